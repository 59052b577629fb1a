import { pkr } from '../../../core/pkr';
import { Connection, ConnectionMember, ConnectionMessage } from '../connection.model';
import { plural } from '../../../shared/plural';
import { isLocalMessage } from '../message-outbox.service';

/** From this window width the list and the chat stand side by side (Tailwind's `lg`). */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;

export type Handshake = 'none' | 'mine' | 'theirs';

/** Who has asked to end the session: nobody, the member, or the other side. */
export function handshakeState(connection: Connection | null, myId: string): Handshake {
  const requester = connection?.endRequestedBy;
  if (!requester) return 'none';
  return requester === myId ? 'mine' : 'theirs';
}

/** The member on the other side: the learner for a tutor, the tutor for a learner. */
export function otherMember(connection: Connection, isTutor: boolean): ConnectionMember {
  return isTutor ? connection.student : connection.tutor;
}

export function conversationCount(count: number): string {
  return `${count} ${plural(count, 'conversation')}`;
}

/** Where the conversation stands, as its header and the list's chip say it: "Offer · Rs. 1,800", "Active" … */
export function conversationState(connection: Connection): string {
  switch (connection.status) {
    case 'pending_negotiation':
      return connection.proposedRate === null ? 'Offer' : `Offer · ${pkr(connection.proposedRate)}`;
    case 'active':
      return 'Active';
    case 'completed':
      return 'Ended';
    case 'declined':
      return 'Declined';
    case 'cancelled':
      return 'Cancelled';
  }
}

/** The member the offer went to: the one who may accept or decline it. */
export function receiverOfOffer(connection: Connection): ConnectionMember {
  return connection.initiatedBy === 'tutor' ? connection.student : connection.tutor;
}

/** The member who made the offer. */
export function openerOfOffer(connection: Connection): ConnectionMember {
  return connection.initiatedBy === 'tutor' ? connection.tutor : connection.student;
}

/**
 * The last of the member's own messages the other member has read, by the time up to which they read the
 * conversation; none before they first opened it.
 */
export function lastSeenId(
  messages: readonly ConnectionMessage[],
  myId: string,
  otherReadAt: string | null | undefined,
) {
  if (!otherReadAt) return null;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    if (message.senderId !== myId || isLocalMessage(message)) continue;
    if (message.createdAt <= otherReadAt) return message.id;
  }
  return null;
}

export function subjectOf(connection: Connection): string {
  return connection.subject || 'General Help';
}

/** The avatar letter of a name, or "?" without one. */
export function initialOf(name: string | null | undefined): string {
  return name?.trim().charAt(0).toUpperCase() || '?';
}

/**
 * Clock time in US English, such as 3:07 PM, in the device's time zone, as `Intl.DateTimeFormat('en-US')` writes
 * it. Not that formatter itself: making the first one costs tens of milliseconds on a slow phone, in the first
 * render of the conversation list.
 */
export function formatTime(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  return `${hours % 12 || 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Midnight of the date's day on the device, to count whole days between two dates across clock changes. */
function dayOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The day of a message as the log's separator names it: "Today", "Yesterday", the weekday within the week,
 * else the date ("March 1, 2026"), in the device's time zone.
 */
export function dayLabel(createdAt: string, now: Date): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const days = Math.round((dayOf(now) - dayOf(date)) / 86_400_000);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days > 1 && days < 7) return WEEKDAYS[date.getDay()]!;
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** For each message, the day label to show above it where its day starts (the first one always), else null. */
export function daySeparators(messages: readonly ConnectionMessage[], now: Date): (string | null)[] {
  let previous = '';
  return messages.map((message) => {
    const label = dayLabel(message.createdAt, now);
    if (label === previous) return null;
    previous = label;
    return label || null;
  });
}

type Messages = readonly ConnectionMessage[];

/** Stored order: by time, then by id, as the server pages them. */
function isAfter(message: ConnectionMessage, other: ConnectionMessage): boolean {
  if (message.createdAt !== other.createdAt) return message.createdAt > other.createdAt;
  return message.id > other.id;
}

/**
 * The latest page in place of what was shown, with the live messages that came after its last one
 * (they may arrive before the page does), each message once.
 */
export function withLatestPage(page: Messages, shown: Messages): Messages {
  const last = page.at(-1);
  if (!last) return shown;
  const ids = new Set(page.map((message) => message.id));
  const sent = new Set(page.flatMap((message) => message.clientMessageId ?? []));
  return [
    ...page,
    ...shown.filter(
      (message) =>
        !ids.has(message.id) &&
        !(message.clientMessageId !== undefined && sent.has(message.clientMessageId)) &&
        isAfter(message, last),
    ),
  ];
}

/**
 * The message added at the end, once: in place of the message shown under the same `clientMessageId` (the
 * local one while it was on its way, or the stored one already there).
 */
export function withMessage(shown: Messages, message: ConnectionMessage): Messages {
  if (shown.some((other) => other.id === message.id)) return shown;
  const clientId = message.clientMessageId;
  const at = clientId === undefined ? -1 : shown.findIndex((other) => other.clientMessageId === clientId);
  if (at < 0) return [...shown, message];
  // A local message never replaces the stored one it stood for.
  if (isLocalMessage(message)) return shown;
  return shown.map((other, index) => (index === at ? message : other));
}

/**
 * A page of newer messages put among those shown in stored order (live ones may have come first), each once;
 * a stored message takes the place of the local one that stood for it.
 */
export function withNewerPage(page: Messages, shown: Messages): Messages {
  const ids = new Set(shown.map((message) => message.id));
  const added = page.filter((message) => !ids.has(message.id));
  if (added.length === 0) return shown;
  const stored = new Set(added.map((message) => message.clientMessageId).filter((id) => id !== undefined));
  const kept = shown.filter(
    (message) => !(isLocalMessage(message) && message.clientMessageId && stored.has(message.clientMessageId)),
  );
  return [...kept, ...added].sort((a, b) => (isAfter(a, b) ? 1 : -1));
}

/** An older page put before the messages shown, each message once. */
export function withOlderPage(page: Messages, shown: Messages): Messages {
  const ids = new Set(page.map((message) => message.id));
  return [...page, ...shown.filter((message) => !ids.has(message.id))];
}

/** When a conversation last saw activity, as the server orders the list: its latest message, else its opening. */
function activityOf(connection: Connection): string {
  return connection.messages?.[0]?.createdAt ?? connection.createdAt;
}

/**
 * The list with each changed connection in place of its entry and new ones added, in the server's order:
 * latest activity first.
 */
export function withChangedConnections(list: readonly Connection[], changed: readonly Connection[]): Connection[] {
  if (changed.length === 0) return [...list];
  const fresh = new Map(changed.map((connection) => [connection.id, connection]));
  const known = new Set(list.map((connection) => connection.id));
  return [
    ...changed.filter((connection) => !known.has(connection.id)),
    ...list.map((entry) => fresh.get(entry.id) ?? entry),
  ].sort((a, b) => (activityOf(a) < activityOf(b) ? 1 : activityOf(a) > activityOf(b) ? -1 : 0));
}
