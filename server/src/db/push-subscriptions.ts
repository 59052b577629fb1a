import { randomUUID } from 'node:crypto';
import { PUSH_DEVICES_MAX, type PushDevice } from '@quorvia/contract';
import type { Db } from './database.js';
import { lockKey } from './sql.js';

export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  label: string;
  created_at: string;
  updated_at: string;
}

export interface NewPushSubscription {
  userId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  label: string;
}

/** Where a push is sent and the keys it is encrypted for. */
export interface PushTarget {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type SaveResult = { device: PushDevice; created: boolean } | { tooMany: true };

const toDevice = (row: { id: string; label: string; created_at: string }): PushDevice => ({
  id: row.id,
  label: row.label,
  createdAt: row.created_at,
});

/**
 * Keeps the browser's subscription for the member. The same endpoint posted again is the same browser: its
 * keys and label are replaced, and when another member held it (they signed out there without turning
 * notifications off) it moves to this one, as only that browser knows its endpoint. A new device beyond the
 * limit is refused; the member's count is checked and written under one lock.
 */
export async function savePushSubscription(db: Db, sub: NewPushSubscription, now: string): Promise<SaveResult> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `push-subscriptions:${sub.userId}`);
    const existing = await trx
      .selectFrom('push_subscriptions')
      .select(['id', 'user_id', 'created_at'])
      .where('endpoint', '=', sub.endpoint)
      .executeTakeFirst();
    if (existing?.user_id !== sub.userId) {
      const held = await trx
        .selectFrom('push_subscriptions')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', sub.userId)
        .executeTakeFirstOrThrow();
      if (Number(held.count) >= PUSH_DEVICES_MAX) return { tooMany: true } as const;
    }
    if (existing) {
      await trx
        .updateTable('push_subscriptions')
        .set({ user_id: sub.userId, p256dh: sub.p256dh, auth: sub.auth, label: sub.label, updated_at: now })
        .where('id', '=', existing.id)
        .execute();
      // What waited for the former holder is not for this member's eyes.
      if (existing.user_id !== sub.userId) {
        await trx.deleteFrom('push_queue').where('subscription_id', '=', existing.id).execute();
      }
      return {
        device: toDevice({ id: existing.id, label: sub.label, created_at: existing.created_at }),
        created: false,
      };
    }
    const row = {
      id: randomUUID(),
      user_id: sub.userId,
      endpoint: sub.endpoint,
      p256dh: sub.p256dh,
      auth: sub.auth,
      label: sub.label,
      created_at: now,
      updated_at: now,
    };
    await trx.insertInto('push_subscriptions').values(row).execute();
    return { device: toDevice(row), created: true };
  });
}

export async function listPushDevices(db: Db, userId: string): Promise<PushDevice[]> {
  const rows = await db
    .selectFrom('push_subscriptions')
    .select(['id', 'label', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(toDevice);
}

/** The member's own subscription with this endpoint or id; answers whether there was one. */
export async function deletePushSubscription(
  db: Db,
  userId: string,
  which: { endpoint: string } | { id: string },
): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where((eb) => ('endpoint' in which ? eb('endpoint', '=', which.endpoint) : eb('id', '=', which.id)))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A subscription its push service no longer knows (404, 410). */
export async function forgetPushSubscription(db: Db, id: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

export async function pushTargetsOf(db: Db, userId: string): Promise<PushTarget[]> {
  return db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .execute();
}
