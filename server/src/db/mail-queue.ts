import { randomUUID } from 'node:crypto';
import { sql, type ColumnType } from 'kysely';
import type { Db } from './database.js';
import { onPostgres } from './sql.js';

export type MailStatus = 'queued' | 'sending' | 'sent' | 'failed';

export interface MailQueueTable {
  id: string;
  message_id: string;
  priority: number;
  to_address: string;
  reply_to: string | null;
  subject: string;
  text: string;
  headers: string | null;
  status: MailStatus;
  attempts: ColumnType<number, number | undefined, number>;
  /** Milliseconds since the epoch; PostgreSQL hands bigints back as texts. */
  next_attempt_at: ColumnType<number | string, number, number>;
  lease_until: ColumnType<number | string | null, number | null, number | null>;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

/** A mail as its senders make it. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Where answers go, when not to the sender address (contact messages). */
  replyTo?: string;
  /** Codes and password mail: sent before anything else waiting. */
  urgent?: boolean;
  /** Extra headers, such as List-Unsubscribe. */
  headers?: Record<string, string>;
}

/** A mail a worker holds the lease of. */
export interface ClaimedMail extends Mail {
  id: string;
  messageId: string;
  /** Tries so far, this one included. */
  attempts: number;
}

export const URGENT = 0;
export const NORMAL = 1;

/**
 * Puts a mail in the queue, due now. Inside a transaction it is sent only if that commits; the caller
 * wakes the worker afterwards (`app.mailer.wake()`), else it is found by the next poll.
 */
export async function queueMail(db: Db, mail: Mail, now: number, domain: string): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('mail_queue')
    .values({
      id,
      message_id: `<${id}@${domain}>`,
      priority: mail.urgent ? URGENT : NORMAL,
      to_address: mail.to,
      reply_to: mail.replyTo ?? null,
      subject: mail.subject,
      text: mail.text,
      headers: mail.headers && Object.keys(mail.headers).length > 0 ? JSON.stringify(mail.headers) : null,
      status: 'queued',
      next_attempt_at: now,
      lease_until: null,
      last_error: null,
      created_at: new Date(now).toISOString(),
      sent_at: null,
    })
    .execute();
  return id;
}

interface ClaimedRow {
  id: string;
  message_id: string;
  to_address: string;
  reply_to: string | null;
  subject: string;
  text: string;
  headers: string | null;
  priority: number | string;
  attempts: number | string;
  next_attempt_at: number | string;
  created_at: string;
}

/**
 * Takes up to `limit` due mails, most urgent and oldest first, for `leaseMs`: one statement marks them
 * as being sent, so no other worker takes them meanwhile (on PostgreSQL rows another worker is claiming
 * are skipped rather than waited for). A lease that ran out (a worker that died) makes its mail due again.
 */
export async function claimDueMail(db: Db, now: number, leaseMs: number, limit: number): Promise<ClaimedMail[]> {
  // Most polls find nothing: a read answers that without taking a write lock.
  const due = await db
    .selectFrom('mail_queue')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'queued'), eb('next_attempt_at', '<=', now)]),
        eb.and([eb('status', '=', 'sending'), eb('lease_until', '<=', now)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  if (!due) return [];
  const lock = onPostgres(db) ? sql`for update skip locked` : sql``;
  const { rows } = await sql<ClaimedRow>`
    update mail_queue
    set status = 'sending', lease_until = ${now + leaseMs}, attempts = attempts + 1
    where id in (
      select id from mail_queue
      where (status = 'queued' and next_attempt_at <= ${now}) or (status = 'sending' and lease_until <= ${now})
      order by priority, next_attempt_at, created_at
      limit ${limit}
      ${lock}
    )
    returning id, message_id, to_address, reply_to, subject, text, headers, priority, attempts, next_attempt_at,
      created_at`.execute(db);
  // RETURNING keeps no order: the queue's order is put back.
  rows.sort(
    (a, b) =>
      Number(a.priority) - Number(b.priority) ||
      Number(a.next_attempt_at) - Number(b.next_attempt_at) ||
      a.created_at.localeCompare(b.created_at),
  );
  return rows.map((row) => ({
    id: row.id,
    messageId: row.message_id,
    to: row.to_address,
    subject: row.subject,
    text: row.text,
    attempts: Number(row.attempts),
    urgent: Number(row.priority) === URGENT,
    ...(row.reply_to ? { replyTo: row.reply_to } : {}),
    ...(row.headers ? { headers: JSON.parse(row.headers) as Record<string, string> } : {}),
  }));
}

/** Delivered: the text, which may hold a code, is dropped. Only the holder of the lease may say so. */
export async function markSent(db: Db, id: string, now: number): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ status: 'sent', text: '', lease_until: null, last_error: null, sent_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'sending')
    .execute();
}

/** Refused for now: due again at `retryAt`; or, with null, refused for good and kept with its error. */
export async function markFailed(db: Db, id: string, error: string, retryAt: number | null): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set(
      retryAt === null
        ? { status: 'failed', lease_until: null, last_error: error }
        : { status: 'queued', lease_until: null, last_error: error, next_attempt_at: retryAt },
    )
    .where('id', '=', id)
    .where('status', '=', 'sending')
    .execute();
}

/** Sent mail older than `before` (ms) is forgotten; failed mail stays until someone looks at it. */
export async function forgetSentMail(db: Db, before: number): Promise<void> {
  await db
    .deleteFrom('mail_queue')
    .where('status', '=', 'sent')
    .where('sent_at', '<', new Date(before).toISOString())
    .execute();
}

/** Mail given up, and mail that failed at least once and waits for another try. */
export async function stuckMail(db: Db): Promise<{ failed: number; retrying: number }> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['status', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where((eb) => eb.or([eb('status', '=', 'failed'), eb.and([eb('status', '=', 'queued'), eb('attempts', '>', 0)])]))
    .groupBy('status')
    .execute();
  const count = (status: MailStatus) => Number(rows.find((row) => row.status === status)?.count ?? 0);
  return { failed: count('failed'), retrying: count('queued') };
}

/** The queue as a monitor sees it: mail waiting (queued or being sent), given up, and the oldest waiting's time. */
export async function queueFigures(db: Db): Promise<{ waiting: number; failed: number; oldestWaiting: string | null }> {
  const rows = await db
    .selectFrom('mail_queue')
    .select([
      'status',
      (eb) => eb.fn.countAll<number | string>().as('count'),
      (eb) => eb.fn.min<string>('created_at').as('oldest'),
    ])
    .where('status', 'in', ['queued', 'sending', 'failed'])
    .groupBy('status')
    .execute();
  const waiting = rows.filter((row) => row.status !== 'failed');
  const oldest = waiting.map((row) => row.oldest).sort()[0] ?? null;
  return {
    waiting: waiting.reduce((sum, row) => sum + Number(row.count), 0),
    failed: Number(rows.find((row) => row.status === 'failed')?.count ?? 0),
    oldestWaiting: oldest,
  };
}
