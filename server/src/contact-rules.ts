// Who may contact whom and how often: blocks, and the limits that keep one member from flooding another.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { blockedEitherWay, countMessagesBy, hasPendingBetween, lockConversation, lockPair } from './db/blocks.js';
import type { Db } from './db/database.js';
import { refuse } from './envelope.js';
import { tooMany, type RateRule } from './plugins/rate-limits.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const CANNOT_CONTACT = "You can't contact this member.";
export const CONNECTIONS_PER_DAY: RateRule = { name: 'connections-opened', limit: 20, windowMs: DAY };
export const MESSAGES_PER_MINUTE: RateRule = { name: 'messages-sent', limit: 30, windowMs: MINUTE };
/** Messages the opener of a pending connection may write before the other member answers. */
export const OPENER_MESSAGES = 5;

export const PENDING_WITH_MEMBER =
  'You already have a pending connection with this member. Please try again once they answer it or it is cancelled.';
export const OPENER_LIMIT = `You can send at most ${OPENER_MESSAGES} messages until the other member replies. Please try again once they answer.`;

/** A wait as a person says it, rounded up: "1 minute", "3 hours". */
export function inWords(ms: number): string {
  const unit = ms >= 2 * HOUR ? ['hour', HOUR] : ms >= MINUTE ? ['minute', MINUTE] : ['second', 1000];
  const count = Math.max(1, Math.ceil(ms / (unit[1] as number)));
  return `${count} ${unit[0] as string}${count === 1 ? '' : 's'}`;
}

export const tooManyConnections = (waitMs: number) =>
  `You can open at most ${CONNECTIONS_PER_DAY.limit} new connections a day. Please try again in ${inWords(waitMs)}.`;
export const tooManyMessages = (waitMs: number, limit = MESSAGES_PER_MINUTE.limit) =>
  `You can send at most ${limit} messages a minute. Please try again in ${inWords(waitMs)}.`;

/** Refuses a member either of the two has blocked. */
export async function refuseBlocked(db: Db, a: string, b: string): Promise<void> {
  if (await blockedEitherWay(db, a, b)) refuse(403, CANNOT_CONTACT);
}

/** Counts a new connection against the opener's daily limit, or refuses it with 429. */
export async function takeConnectionAllowance(app: FastifyInstance, reply: FastifyReply, openerId: string) {
  const wait = await app.rateLimits.take(CONNECTIONS_PER_DAY, openerId);
  if (wait > 0) tooMany(reply, wait, tooManyConnections(wait), CONNECTIONS_PER_DAY);
}

/**
 * Runs inside the transaction that stores a new connection: no block either way and no pending connection
 * between the two, checked under the pair's lock so connections opened at once cannot both pass. `first`
 * runs under the lock before these, for refusals that say more (the same offer sent twice).
 */
export async function checkNewConnection(
  trx: Db,
  openerId: string,
  otherId: string,
  first?: () => Promise<void>,
): Promise<void> {
  await lockPair(trx, openerId, otherId);
  if (first) await first();
  await refuseBlocked(trx, openerId, otherId);
  if (await hasPendingBetween(trx, openerId, otherId)) refuse(429, PENDING_WITH_MEMBER);
}

/** Counts a message against the sender's per-minute limit, or refuses it with 429. */
export async function takeMessageAllowance(app: FastifyInstance, reply: FastifyReply, senderId: string) {
  const wait = await app.rateLimits.take(MESSAGES_PER_MINUTE, senderId);
  const rule = app.rateLimits.ruleOf(MESSAGES_PER_MINUTE);
  if (wait > 0) tooMany(reply, wait, tooManyMessages(wait, rule.limit), rule);
}

export interface Conversation {
  id: string;
  studentId: string;
  tutorId: string;
  status: string;
  initiatedBy: 'student' | 'tutor';
}

/**
 * Runs inside the transaction that stores a member's message: no block either way, and while the
 * connection is pending its opener stays within OPENER_MESSAGES (the opening note counts), counted
 * under the conversation's lock.
 */
export async function checkNewMessage(trx: Db, connection: Conversation, senderId: string): Promise<void> {
  const other = connection.studentId === senderId ? connection.tutorId : connection.studentId;
  await refuseBlocked(trx, senderId, other);
  const opener = connection.initiatedBy === 'tutor' ? connection.tutorId : connection.studentId;
  if (connection.status !== 'pending_negotiation' || opener !== senderId) return;
  await lockConversation(trx, connection.id);
  // Read in the transaction: an answer that came meanwhile lifts the limit.
  if ((await countMessagesBy(trx, connection.id, other)) > 0) return;
  if ((await countMessagesBy(trx, connection.id, senderId)) >= OPENER_MESSAGES) refuse(429, OPENER_LIMIT);
}
