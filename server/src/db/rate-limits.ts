import { randomUUID } from 'node:crypto';
import type { ColumnType } from 'kysely';
import type { Db } from './database.js';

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

/** Ids that sort in the order this process made them, so attempts in the same millisecond keep their order. */
function attemptId(): string {
  return `${process.hrtime.bigint().toString().padStart(20, '0')}-${randomUUID()}`;
}

function bucketOf(rule: RateRule, key: string): string {
  return `${rule.name}:${key}`;
}

/**
 * Counts one attempt and answers 0, or answers how many milliseconds remain until one is allowed
 * (the refused attempt is not kept). The attempt is written before the earlier ones are counted, so
 * requests racing on several instances cannot all slip under the limit.
 */
export async function takeHit(db: Db, rule: RateRule, key: string, now: number): Promise<number> {
  const bucket = bucketOf(rule, key);
  const id = attemptId();
  await db
    .insertInto('rate_limit_hits')
    .values({ id, bucket, at: now, expires_at: now + rule.windowMs })
    .execute();
  const others = await db
    .selectFrom('rate_limit_hits')
    .select('at')
    .where('bucket', '=', bucket)
    .where('at', '>', now - rule.windowMs)
    // Only the attempts before this one, in a total order (time, then id), so of attempts racing
    // from several requests or instances exactly the first `limit` pass.
    .where((eb) => eb.or([eb('at', '<', now), eb.and([eb('at', '=', now), eb('id', '<', id)])]))
    .orderBy('at', 'desc')
    .limit(rule.limit)
    .execute();
  if (others.length < rule.limit) return 0;
  await db.deleteFrom('rate_limit_hits').where('id', '=', id).execute();
  // The attempt that has to leave the window before another fits.
  const oldestCounted = Number(others[others.length - 1]!.at);
  return Math.max(1, oldestCounted + rule.windowMs - now);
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
