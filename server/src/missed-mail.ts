import type { FastifyBaseLogger } from 'fastify';
import type { Notification, NotificationKind, PreferenceKind } from '@quorvia/contract';
import type { Db } from './db/database.js';
import type { Mail } from './db/mail-queue.js';
import {
  dueGroups,
  forgetSlots,
  recordActivity,
  takeGroup,
  takeSlot,
  unreadOf,
  type GroupRef,
  type MissedActivity,
} from './db/missed-mail.js';
import { readSettings } from './db/notification-prefs.js';
import type { NewNotification } from './db/notifications.js';
import { findUserById, runningSuspension } from './db/users.js';
import { PREFERENCE_OF } from './notification-prefs.js';
import type { Mailer } from './plugins/mailer.js';
import { signUnsubscribe, type UnsubscribeScope } from './unsubscribe-tokens.js';

// A member away from the app hears by e-mail what is still unread some minutes after it came: a
// conversation's messages, proposal and acceptance together, at most once an hour; an end request or a
// review each on its own.

/** What a notification's sender adds for its mail: who acted, and the words to quote. */
export interface MissedFacts {
  actor?: string;
  /** The message itself, longer than the notification's start of it. */
  excerpt?: string;
}

const CONVERSATION_KINDS: readonly NotificationKind[] = ['message', 'proposal', 'request', 'accepted', 'declined'];
const SINGLE_KINDS: readonly NotificationKind[] = ['end_requested', 'review'];
export const MISSED_MAIL_EVERY_MS = 60 * 60_000;
const LONGEST_QUOTE = 500;
const GROUPS_A_PASS = 50;

/** Keeps a notification that may be mailed if it is still unread after the delay. */
export async function recordMissed(
  db: Db,
  stored: Notification,
  facts: NewNotification & MissedFacts,
  now: number,
): Promise<void> {
  if (!facts.actor) return;
  const inConversation = CONVERSATION_KINDS.includes(stored.kind) && stored.connectionId !== null;
  if (!inConversation && !SINGLE_KINDS.includes(stored.kind)) return;
  await recordActivity(db, {
    userId: facts.userId,
    groupKey: inConversation ? `c:${stored.connectionId}` : `n:${stored.id}`,
    notificationId: stored.id,
    kind: stored.kind,
    actor: facts.actor,
    text: facts.excerpt ?? stored.text,
    link: stored.link,
    createdAt: now,
  });
}

export interface MissedMailDeps {
  db: Db;
  mailer: Mailer;
  log: FastifyBaseLogger;
  now: () => number;
  delayMs: number;
  /** The app's address, such as https://quorvia.example, without a trailing slash. */
  publicUrl: string;
  unsubscribeKey: Buffer;
  /** When this instance last forgot the slots of conversations mailed over an hour ago. */
  tidiedAt: number;
}

/** The words of the preference each kind falls under, as the mail names it. */
const PREFERENCE_WORDS: Record<PreferenceKind, string> = {
  messages: 'messages',
  proposals: 'proposals and acceptances',
  sessions: 'sessions',
  reviews: 'reviews',
};

function quote(text: string): string {
  const line = text.trim();
  return line.length > LONGEST_QUOTE ? `${line.slice(0, LONGEST_QUOTE - 1)}…` : line;
}

function withoutStop(text: string): string {
  return text.replace(/\.$/, '');
}

export interface MissedMailInput {
  to: { name: string; email: string };
  items: readonly MissedActivity[];
  publicUrl: string;
  /** Signed unsubscribe tokens for the mail's own kind and for every kind. */
  tokens: { kind: string; all: string };
  kind: PreferenceKind;
  delayMinutes: number;
}

/** The mail of one group: "3 new messages from Bilal Ahmed", the latest text, and the way back in. */
export function composeMissedMail(input: MissedMailInput): Mail {
  const { items, publicUrl, tokens } = input;
  const messages = items.filter((item) => item.kind === 'message');
  const others = items.filter((item) => item.kind !== 'message');
  const latest = messages.at(-1);
  const count = latest
    ? `${messages.length} new ${messages.length === 1 ? 'message' : 'messages'} from ${latest.actor}`
    : null;
  const first = others[0];
  const subject = count ?? withoutStop(first?.text ?? 'New activity on Quorvia');
  const link = `${publicUrl}${(latest ?? items.at(-1) ?? first)?.link ?? '/'}`;
  const opens = items.some((item) => CONVERSATION_KINDS.includes(item.kind)) ? 'Open the conversation' : 'Open Quorvia';
  const kindLink = `${publicUrl}/unsubscribe?token=${tokens.kind}`;
  const allLink = `${publicUrl}/unsubscribe?token=${tokens.all}`;
  const lines = [
    `Hello ${input.to.name},`,
    '',
    ...others.map((item) => item.text),
    ...(latest && count ? [`${count}. The latest:`, '', `  ${quote(latest.text)}`] : []),
    '',
    `${opens}: ${link}`,
    '',
    '--',
    `You get this e-mail because this was still unread ${input.delayMinutes} ${input.delayMinutes === 1 ? 'minute' : 'minutes'} after it came.`,
    `Stop e-mails about ${PREFERENCE_WORDS[input.kind]}: ${kindLink}`,
    `Stop all of these e-mails: ${allLink}`,
    'Or choose in your profile, under Notifications.',
  ];
  return {
    to: input.to.email,
    subject,
    text: lines.join('\n') + '\n',
    headers: {
      'List-Unsubscribe': `<${publicUrl}/api/unsubscribe?token=${tokens.kind}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
  };
}

/** Thrown to undo a group's taking when another instance mailed the conversation meanwhile. */
class SlotTaken extends Error {
  constructor() {
    super('mailed elsewhere within the hour');
  }
}

/** Mails one group if anything in it is still unread and wanted; answers whether a mail was queued. */
async function mailGroup(deps: MissedMailDeps, group: GroupRef, now: number): Promise<boolean> {
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const rows = await takeGroup(trx, group);
      if (rows.length === 0) return false;
      const member = await findUserById(trx, group.userId);
      // Suspended members get nothing, nor an address never verified; what they missed is dropped with the rows.
      if (!member || !member.verified || runningSuspension(member, now)) return false;
      const unread = await unreadOf(
        trx,
        rows.map((row) => row.notificationId),
      );
      const settings = await readSettings(trx, member.id);
      const items = rows.filter((row) => unread.has(row.notificationId) && settings[PREFERENCE_OF[row.kind]].email);
      if (items.length === 0) return false;
      if (group.groupKey.startsWith('c:') && !(await takeSlot(trx, group, now, now - MISSED_MAIL_EVERY_MS))) {
        throw new SlotTaken();
      }
      // The kind the subject is about: messages when there are any.
      const main = items.find((item) => item.kind === 'message') ?? items[0];
      const kind = PREFERENCE_OF[main?.kind ?? 'message'];
      const sign = (scope: UnsubscribeScope) => signUnsubscribe(deps.unsubscribeKey, { userId: member.id, scope }, now);
      await deps.mailer.queue(
        trx,
        composeMissedMail({
          to: { name: member.name, email: member.email },
          items,
          publicUrl: deps.publicUrl,
          tokens: { kind: sign(kind), all: sign('all') },
          kind,
          delayMinutes: Math.round((deps.delayMs / 60_000) * 100) / 100,
        }),
      );
      return true;
    });
  } catch (error) {
    if (error instanceof SlotTaken) return false;
    throw error;
  }
}

/** One pass: mails every group due now, each once across instances; answers how many mails were queued. */
export async function mailMissed(deps: MissedMailDeps): Promise<number> {
  const now = deps.now();
  // A slot older than the hour holds nothing back any more.
  if (now - deps.tidiedAt >= MISSED_MAIL_EVERY_MS) {
    deps.tidiedAt = now;
    await forgetSlots(deps.db, now - MISSED_MAIL_EVERY_MS);
  }
  const groups = await dueGroups(deps.db, now - deps.delayMs, now - MISSED_MAIL_EVERY_MS, GROUPS_A_PASS);
  let queued = 0;
  for (const group of groups) {
    try {
      if (await mailGroup(deps, group, now)) queued++;
    } catch (error) {
      deps.log.error({ err: error, userId: group.userId }, 'could not mail what a member missed');
    }
  }
  if (queued > 0) deps.mailer.wake();
  return queued;
}
