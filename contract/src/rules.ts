// Rules both ends apply. No schema library here: the app bundles this file as it is.

/** The longest e-mail address any form or route takes. */
export const EMAIL_MAX = 254;

/** No blanks, one at sign, a point inside the domain: the one address form the app and the server accept. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const emailForm = new RegExp(EMAIL_PATTERN);

export function isEmailAddress(text: string): boolean {
  return emailForm.test(text);
}

/** Longest texts a member's profile fields may hold. */
export const PROFILE_LIMITS = {
  name: 100,
  email: 254,
  password: 256,
  university: 200,
  department: 200,
  major: 200,
  semester: 50,
  rollNumber: 50,
  gender: 32,
  phone: 30,
  bio: 1000,
} as const;

// Display names that would pass a member off as the platform's own staff. Compared without case,
// spaces or punctuation, so "Quorvia Support", "q u o r v i a" and "Mod-erator" are all caught.
/** Refused wherever they appear in a name. */
const RESERVED_NAME_PARTS = ['quorvia', 'administrator', 'moderator', 'support', 'helpdesk'];
/** Refused as a word of the name or as the whole name: too short to refuse inside one ("Badminton"). */
const RESERVED_NAME_WORDS = ['admin', 'admins', 'mod', 'mods', 'staff', 'official', 'system'];

export const RESERVED_NAME =
  'Names like "Quorvia Support", "Administrator" or "Moderator" are reserved. Please use your own name.';

/** Whether a member may not take this display name. */
export function isReservedName(name: string): boolean {
  const lowered = name.normalize('NFKC').toLowerCase();
  const squeezed = lowered.replace(/[^\p{L}\p{N}]/gu, '');
  if (RESERVED_NAME_PARTS.some((part) => squeezed.includes(part))) return true;
  const words = [squeezed, ...lowered.split(/[^\p{L}\p{N}]+/u)];
  return words.some((word) => RESERVED_NAME_WORDS.includes(word));
}

/** Blank, or digits with spaces, "+", "-" and parentheses between them: "+92 (300) 123-4567". */
export const PHONE_PATTERN = '^ *$|^[0-9 +()-]*[0-9][0-9 +()-]*$';
/** What the phone pattern asks for, after the field's name. */
export const PHONE_RULE = 'can hold only digits, spaces, +, - and parentheses';
const phoneForm = new RegExp(PHONE_PATTERN, 'u');

/** What is wrong with a phone number as typed, or null when it may be saved. */
export function phoneError(text: string): string | null {
  return phoneForm.test(text) ? null : `Phone ${PHONE_RULE}.`;
}

/** Longest and shortest texts of the contact form. */
export const CONTACT_LIMITS = { name: 200, messageMin: 10, message: 5000 } as const;

/** Longest texts of a subject's fields. */
export const SUBJECT_LIMITS = { name: 100, category: 100, description: 500 } as const;

/** The longest search text a list takes. */
export const SEARCH_MAX = 200;

/** The orders a page of requests comes in; ties fall to the posting time, then the id, the same way. */
export const REQUEST_SORTS = ['newest', 'oldest', 'budget-desc', 'budget-asc'] as const;
export type RequestSort = (typeof REQUEST_SORTS)[number];
/** The orders of a page of tutor listings, ties broken as for requests. */
export const LISTING_SORTS = ['newest', 'oldest', 'rate-desc', 'rate-asc'] as const;
export type ListingSort = (typeof LISTING_SORTS)[number];

/** Rows a page holds when `limit` is left out of a paged ask, and the most it may hold. */
export const LIST_PAGE_DEFAULT = 30;
export const LIST_PAGE_MAX = 100;
export const CURSOR_MAX = 500;

/** The most records one page of an admin list holds; the panel asks for 20. */
export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;
/** Far beyond any real list, and keeps the offset a safe whole number. */
export const MAX_PAGE = 100_000;

// The values a field may take, as both ends name them.
export const ROLES = ['admin', 'member'] as const;
export type Role = (typeof ROLES)[number];
export const GENDERS = ['male', 'female', 'other', 'prefer_not_to_say'] as const;
export type Gender = (typeof GENDERS)[number];
export const URGENCIES = ['low', 'medium', 'high'] as const;
export type Urgency = (typeof URGENCIES)[number];
export const REQUEST_STATUSES = ['open', 'in_progress', 'completed', 'cancelled'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];
export const LISTING_FORMATS = ['online', 'in-person', 'both'] as const;
export type ListingFormat = (typeof LISTING_FORMATS)[number];
export const LISTING_STATUSES = ['active', 'paused'] as const;
export type ListingStatus = (typeof LISTING_STATUSES)[number];
export const CONNECTION_STATUSES = ['pending_negotiation', 'active', 'completed', 'cancelled', 'declined'] as const;
export type ConnectionStatus = (typeof CONNECTION_STATUSES)[number];
export const SIDES = ['tutor', 'student'] as const;
export type Side = (typeof SIDES)[number];
export const MESSAGE_TYPES = ['text', 'image', 'file', 'system'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];
export const REPORT_STATUSES = ['pending', 'investigating', 'resolved', 'dismissed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];
/** The `code` of a 401 refusing a token that was good once: why its session ended, for the app to say. */
export const SESSION_END_CODES = ['session-expired', 'password-changed', 'account-suspended'] as const;
export type SessionEndCode = (typeof SESSION_END_CODES)[number];
export const NOTIFICATION_KINDS = [
  'proposal',
  'request',
  'accepted',
  'message',
  'end_requested',
  'end_confirmed',
  'review',
  'declined',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];
/** The most a reason given for declining an offer may hold, once trimmed. */
export const DECLINE_REASON_MAX = 200;
/** How often an app may say its member is typing, and how long "typing…" shows after the last such frame. */
export const TYPING_INTERVAL_MS = 3000;
export const TYPING_SHOWN_MS = 5000;
/** How many the bell's panel lists; the unread count covers all of them. */
export const NOTIFICATION_PAGE = 50;

/** A request's description: at least this many characters once trimmed. */
export const REQUEST_DESCRIPTION_MIN = 20;
/** A listing's description: at least this many characters once trimmed. */
export const LISTING_DESCRIPTION_MIN = 20;
/** The longest description of a request or a listing. */
export const DESCRIPTION_MAX = 5000;
/** The longest availability note of a request or a listing ("Weekday evenings"). */
export const AVAILABILITY_MAX = 300;
/** The longest course code ("CS-201"). */
export const COURSE_CODE_MAX = 40;
/** The longest review comment, counted once trimmed. */
export const REVIEW_COMMENT_MAX = 1000;
/** The smallest budget a request may name, in rupees. */
export const MIN_BUDGET = 100;
/** The smallest fee a proposal or a request to a tutor may name: the floor of a budget. */
export const MIN_FEE = MIN_BUDGET;
/** No real fee reaches this: the largest budget or proposed fee, in whole rupees. */
export const MAX_FEE = 10_000_000;
/** Budgets, fees and rates are whole rupees; the refusal of any other amount. */
export const WHOLE_RUPEES = 'Amounts are in whole rupees.';
/** The bounds of a listing's hourly rate, in rupees. */
export const MIN_RATE = 100;
export const MAX_RATE = 50_000;
/** The longest message sent with a proposal or a request for a session. */
export const PROPOSAL_MESSAGE_MAX = 5000;
/** The longest chat message. */
export const MESSAGE_LIMIT = 2000;
/** 15 MB; a file of exactly this size may still be sent. */
export const MAX_ATTACHMENT_BYTES = 15 * 1024 * 1024;
/** The longest file name an attachment keeps. */
export const FILE_NAME_LIMIT = 255;

/** A request title is never sent by the app: both ends make it from the description. */
export const TITLE_LIMIT = 60;
const TITLE_CUT = 57;

const BLANK_RUN = /[ \t\n\v\f\r\u2028\u2029]+/g;

/** Each run of blanks that holds a tab or a line break becomes one space; runs of spaces alone stay. */
function oneLine(text: string): string {
  return text.replace(BLANK_RUN, (run) => (/[^ ]/.test(run) ? ' ' : run));
}

/**
 * The description on one line (each run of tabs and line breaks a single space) and trimmed; when
 * longer than the limit, its first 57 characters and "...". Empty only for a blank description.
 */
export function requestTitle(description: string): string {
  const text = oneLine(description).trim();
  if (text.length <= TITLE_LIMIT) return text;
  let head = text.slice(0, TITLE_CUT);
  // Never leave half of a surrogate pair behind, which would make the text invalid.
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  return `${head.trimEnd()}...`;
}

/**
 * US digit grouping of a whole number, as `Intl.NumberFormat('en-US')` writes it. Not that formatter itself:
 * making the first one costs tens of milliseconds on a slow phone, in the first render of every list with a fee.
 */
function grouped(whole: number): string {
  const digits = BigInt(Math.abs(whole)).toString();
  return `${whole < 0 ? '-' : ''}${digits.replace(/\B(?=(\d{3})+$)/g, ',')}`;
}

/** Rupee display text: "Rs. " and the amount rounded half away from zero with US grouping. */
export function pkr(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return 'Rs. 0';
  let value: number;
  if (typeof amount === 'number') {
    value = amount;
  } else {
    const cleaned = String(amount).replace(/[^0-9.-]/g, '');
    const match = /^-?(\d+\.?\d*|\.\d+)/.exec(cleaned);
    value = match ? Number(match[0]) : NaN;
  }
  if (!Number.isFinite(value)) return 'Rs. 0';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `Rs. ${grouped(rounded === 0 ? 0 : rounded)}`;
}

export const ATTACHMENT_PREFIX = 'attachment://';
export const OCTET_STREAM = 'application/octet-stream';

/** What a message's `attachmentUrl` names: the transfer to fetch, its size and type. */
export interface AttachmentReference {
  transferId: string;
  fileSize: number;
  mimeType: string;
}

/** "attachment://" + transfer id + "|" + size + "|" + MIME type. */
export function attachmentUrl({ transferId, fileSize, mimeType }: AttachmentReference): string {
  return `${ATTACHMENT_PREFIX}${transferId}|${fileSize}|${mimeType}`;
}

/** The reference read back; extra pieces are ignored, a missing size reads 0 and a missing type as octet-stream. */
export function parseAttachmentUrl(reference: string | null | undefined): AttachmentReference | null {
  if (!reference?.startsWith(ATTACHMENT_PREFIX)) return null;
  const [transferId = '', size, mimeType] = reference.slice(ATTACHMENT_PREFIX.length).split('|');
  if (!transferId) return null;
  const fileSize = Number(size);
  return {
    transferId,
    fileSize: size && Number.isFinite(fileSize) ? fileSize : 0,
    mimeType: mimeType || OCTET_STREAM,
  };
}

/** An administrator's suspension: at most a year when it has an end, and a reason members never see. */
export const SUSPENSION_LIMITS = { maxDays: 365, reasonMin: 5, reasonMax: 1000 } as const;

/** The name of a member's downloaded data on a day given as YYYY-MM-DD. */
export function exportFileName(day: string): string {
  return `quorvia-my-data-${day}.json`;
}

/** What a member chooses to hear about, each by push and by e-mail; proposals cover acceptances too. */
export const NOTIFICATION_PREFERENCE_KINDS = ['messages', 'proposals', 'sessions', 'reviews'] as const;
export type PreferenceKind = (typeof NOTIFICATION_PREFERENCE_KINDS)[number];
export const DELIVERY_CHANNELS = ['push', 'email'] as const;
export type DeliveryChannel = (typeof DELIVERY_CHANNELS)[number];
/** Devices one member may have push notifications sent to. */
export const PUSH_DEVICES_MAX = 10;
/** The longest name of a push device ("Phone", "Laptop – Chromium"). */
export const PUSH_LABEL_MAX = 60;
