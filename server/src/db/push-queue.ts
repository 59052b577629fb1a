import { randomUUID } from 'node:crypto';
import { sql, type ColumnType } from 'kysely';
import type { Db } from './database.js';
import { onPostgres } from './sql.js';

export type PushStatus = 'queued' | 'sending' | 'sent' | 'failed';
export type PushUrgency = 'very-low' | 'low' | 'normal' | 'high';

/** PostgreSQL hands bigints back as texts. */
type Millis = ColumnType<number | string, number, number>;
type MaybeMillis = ColumnType<number | string | null, number | null, number | null>;

export interface PushQueueTable {
  id: string;
  subscription_id: string;
  topic: string | null;
  payload: string;
  ttl_seconds: number;
  urgency: PushUrgency;
  status: PushStatus;
  attempts: ColumnType<number, number | undefined, number>;
  next_attempt_at: Millis;
  lease_until: MaybeMillis;
  expires_at: Millis;
  last_error: string | null;
  created_at: Millis;
  sent_at: MaybeMillis;
}

/** One push as it is queued: the same for each of the member's devices. */
export interface NewPush {
  topic: string | null;
  payload: string;
  ttlSeconds: number;
  urgency: PushUrgency;
}

/** A push a worker holds the lease of, with where it goes. */
export interface ClaimedPush {
  id: string;
  subscriptionId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  topic: string | null;
  payload: string;
  ttlSeconds: number;
  urgency: PushUrgency;
  /** Tries so far, this one included. */
  attempts: number;
  expiresAt: number;
}

/**
 * Queues the push for each subscription, due now. A push with a topic replaces the one of the same topic
 * still waiting for that device, so a conversation that moves fast while a push service is away sends
 * its latest message once rather than each of them.
 */
export async function queuePushes(db: Db, subscriptionIds: string[], push: NewPush, now: number): Promise<void> {
  if (subscriptionIds.length === 0) return;
  const expiresAt = now + push.ttlSeconds * 1000;
  let pending = subscriptionIds;
  if (push.topic !== null) {
    const replaced = await db
      .updateTable('push_queue')
      .set({ payload: push.payload, urgency: push.urgency, ttl_seconds: push.ttlSeconds, expires_at: expiresAt })
      .where('status', '=', 'queued')
      .where('topic', '=', push.topic)
      .where('subscription_id', 'in', subscriptionIds)
      .returning('subscription_id')
      .execute();
    const done = new Set(replaced.map((row) => row.subscription_id));
    pending = subscriptionIds.filter((id) => !done.has(id));
  }
  if (pending.length === 0) return;
  await db
    .insertInto('push_queue')
    .values(
      pending.map((subscriptionId) => ({
        id: randomUUID(),
        subscription_id: subscriptionId,
        topic: push.topic,
        payload: push.payload,
        ttl_seconds: push.ttlSeconds,
        urgency: push.urgency,
        status: 'queued' as const,
        next_attempt_at: now,
        lease_until: null,
        expires_at: expiresAt,
        last_error: null,
        created_at: now,
        sent_at: null,
      })),
    )
    .execute();
}

interface ClaimedRow {
  id: string;
  subscription_id: string;
  topic: string | null;
  payload: string;
  ttl_seconds: number | string;
  urgency: PushUrgency;
  attempts: number | string;
  expires_at: number | string;
}

/**
 * Takes up to `limit` due pushes, oldest first, for `leaseMs` in one statement, so no other worker takes them
 * meanwhile (on PostgreSQL rows another worker is claiming are skipped rather than waited for). A lease that
 * ran out (a worker that died) makes its push due again.
 */
export async function claimDuePushes(db: Db, now: number, leaseMs: number, limit: number): Promise<ClaimedPush[]> {
  // Most polls find nothing: a read answers that without taking a write lock.
  const due = await db
    .selectFrom('push_queue')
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
    update push_queue
    set status = 'sending', lease_until = ${now + leaseMs}, attempts = attempts + 1
    where id in (
      select id from push_queue
      where (status = 'queued' and next_attempt_at <= ${now}) or (status = 'sending' and lease_until <= ${now})
      order by next_attempt_at, created_at
      limit ${limit}
      ${lock}
    )
    returning id, subscription_id, topic, payload, ttl_seconds, urgency, attempts, expires_at`.execute(db);
  if (rows.length === 0) return [];
  const targets = await db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where(
      'id',
      'in',
      rows.map((row) => row.subscription_id),
    )
    .execute();
  const byId = new Map(targets.map((target) => [target.id, target]));
  const claimed: ClaimedPush[] = [];
  for (const row of rows) {
    // Removed since it was claimed: the cascade takes the row as well.
    const target = byId.get(row.subscription_id);
    if (!target) continue;
    claimed.push({
      id: row.id,
      subscriptionId: row.subscription_id,
      endpoint: target.endpoint,
      p256dh: target.p256dh,
      auth: target.auth,
      topic: row.topic,
      payload: row.payload,
      ttlSeconds: Number(row.ttl_seconds),
      urgency: row.urgency,
      attempts: Number(row.attempts),
      expiresAt: Number(row.expires_at),
    });
  }
  return claimed;
}

/** Accepted by the push service: the text it carried is dropped. Only the holder of the lease may say so. */
export async function markPushSent(db: Db, id: string, now: number): Promise<void> {
  await db
    .updateTable('push_queue')
    .set({ status: 'sent', payload: '', lease_until: null, last_error: null, sent_at: now })
    .where('id', '=', id)
    .where('status', '=', 'sending')
    .execute();
}

/** Refused for now: due again at `retryAt`; or, with null, given up and kept with its error, without its text. */
export async function markPushFailed(db: Db, id: string, error: string, retryAt: number | null): Promise<void> {
  await db
    .updateTable('push_queue')
    .set(
      retryAt === null
        ? { status: 'failed', payload: '', lease_until: null, last_error: error }
        : { status: 'queued', lease_until: null, last_error: error, next_attempt_at: retryAt },
    )
    .where('id', '=', id)
    .where('status', '=', 'sending')
    .execute();
}

/** Pushes sent or given up before `before` (ms) are forgotten. */
export async function forgetOldPushes(db: Db, before: number): Promise<void> {
  await db
    .deleteFrom('push_queue')
    .where('status', 'in', ['sent', 'failed'])
    .where('created_at', '<', before)
    .execute();
}

/** The pushes waiting to be sent (queued, waiting for a retry, or being sent) and when the oldest was queued. */
export async function pushQueueFigures(db: Db): Promise<{ waiting: number; oldestWaiting: number | null }> {
  const row = await db
    .selectFrom('push_queue')
    .select([
      (eb) => eb.fn.countAll<number | string>().as('count'),
      (eb) => eb.fn.min<number | string | null>('created_at').as('oldest'),
    ])
    .where('status', 'in', ['queued', 'sending'])
    .executeTakeFirst();
  const oldest = row?.oldest ?? null;
  return { waiting: Number(row?.count ?? 0), oldestWaiting: oldest === null ? null : Number(oldest) };
}
