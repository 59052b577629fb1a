import { createHash, randomBytes } from 'node:crypto';
import type { ColumnType } from 'kysely';
import type { Db } from './database.js';

export interface LiveTicketsTable {
  ticket_hash: string;
  user_id: string;
  token_version: number;
  /** Milliseconds since the epoch; PostgreSQL hands bigints back as texts. */
  expires_at: ColumnType<number | string, number, number>;
  session_expires_at: ColumnType<number | string, number, number>;
}

/** What a used ticket stood for. */
export interface LiveTicketClaim {
  userId: string;
  tokenVersion: number;
  sessionExpiresAt: number;
}

function hashOf(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

/** Stores a new ticket and answers it; expired ones are swept on the way, so the table stays small. */
export async function issueLiveTicket(
  db: Db,
  claim: LiveTicketClaim,
  now: number,
  lifetimeMs: number,
): Promise<{ ticket: string; expiresAt: number }> {
  const ticket = randomBytes(32).toString('base64url');
  const expiresAt = now + lifetimeMs;
  await db.deleteFrom('live_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('live_tickets')
    .values({
      ticket_hash: hashOf(ticket),
      user_id: claim.userId,
      token_version: claim.tokenVersion,
      expires_at: expiresAt,
      session_expires_at: claim.sessionExpiresAt,
    })
    .execute();
  return { ticket, expiresAt };
}

/** Tickets of the member not yet used nor expired. */
export async function countLiveTickets(db: Db, userId: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('live_tickets')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Uses a ticket up: one statement deletes it and answers what it stood for, so of two instances
 * racing with the same ticket only one gets it. An unknown, used or expired ticket answers undefined.
 */
export async function takeLiveTicket(db: Db, ticket: string, now: number): Promise<LiveTicketClaim | undefined> {
  const row = await db
    .deleteFrom('live_tickets')
    .where('ticket_hash', '=', hashOf(ticket))
    .returning(['user_id', 'token_version', 'expires_at', 'session_expires_at'])
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return undefined;
  return {
    userId: row.user_id,
    tokenVersion: row.token_version,
    sessionExpiresAt: Number(row.session_expires_at),
  };
}
