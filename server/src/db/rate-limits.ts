import { randomUUID } from 'node:crypto';
import type { ColumnType } from 'kysely';
import type { Db } from './database.js';
import { lockKey } from './sql.js';

export interface RateLimitHitsTable {
  id: string;
  bucket: string;
  /** Milliseconds since the epoch; PostgreSQL hands bigints back as texts. */
  at: ColumnType<number | string, number, number>;
  expires_at: ColumnType<number | string, number, number>;
}

/** At most `limit` counted attempts per key within any `windowMs`. */
export interface RateRule {
  /** Names the bucket family in the table; unique per rule. */
  name: string;
  limit: number;
  windowMs: number;
}

/** Ids that sort in the order this process made them, so the latest attempt of a millisecond is known. */
function attemptId(): string {
  return `${process.hrtime.bigint().toString().padStart(20, '0')}-${randomUUID()}`;
}

function bucketOf(rule: RateRule, key: string): string {
  return `${rule.name}:${key}`;
}

/**
 * Counts one attempt and answers 0, or answers how many milliseconds remain until one is allowed
 * (the refused attempt is not kept). Counting and writing are one transaction, on PostgreSQL under
 * a lock on the bucket, so of attempts racing on several requests or instances exactly `limit` pass.
 */
export async function takeHit(db: Db, rule: RateRule, key: string, now: number): Promise<number> {
  const bucket = bucketOf(rule, key);
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, bucket);
    const wait = await waitOf(trx, rule, key, now);
    if (wait > 0) return wait;
    await trx
      .insertInto('rate_limit_hits')
      .values({ id: attemptId(), bucket, at: now, expires_at: now + rule.windowMs })
      .execute();
    return 0;
  });
}

/** Milliseconds until an attempt would be allowed, without counting one. */
export async function waitOf(db: Db, rule: RateRule, key: string, now: number): Promise<number> {
  const recent = await db
    .selectFrom('rate_limit_hits')
    .select('at')
    .where('bucket', '=', bucketOf(rule, key))
    .where('at', '>', now - rule.windowMs)
    .orderBy('at', 'desc')
    .limit(rule.limit)
    .execute();
  if (recent.length < rule.limit) return 0;
  return Math.max(1, Number(recent[recent.length - 1]!.at) + rule.windowMs - now);
}

/** How many attempts of the key count now, and when the latest was made (ms since the epoch). */
export async function recentHits(
  db: Db,
  rule: RateRule,
  key: string,
  now: number,
): Promise<{ count: number; latestAt: number | null }> {
  const row = await db
    .selectFrom('rate_limit_hits')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('at').as('latest')])
    .where('bucket', '=', bucketOf(rule, key))
    .where('at', '>', now - rule.windowMs)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), latestAt: row.latest === null ? null : Number(row.latest) };
}

/** Gives back the latest counted attempt of the key, as for a sign-in that turned out right. */
export async function undoHit(db: Db, rule: RateRule, key: string): Promise<void> {
  const latest = await db
    .selectFrom('rate_limit_hits')
    .select('id')
    .where('bucket', '=', bucketOf(rule, key))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (latest) await db.deleteFrom('rate_limit_hits').where('id', '=', latest.id).execute();
}

export async function clearHits(db: Db, rule: RateRule, key: string): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('bucket', '=', bucketOf(rule, key)).execute();
}

export async function sweepHits(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('expires_at', '<=', now).execute();
}
