import { randomUUID } from 'node:crypto';
import type { ColumnType } from 'kysely';
import type { NotificationKind } from '@quorvia/contract';
import type { Db } from './database.js';

export interface MissedActivityTable {
  id: string;
  user_id: string;
  group_key: string;
  notification_id: string;
  kind: NotificationKind;
  actor: string;
  text: string;
  link: string;
  /** Milliseconds since the epoch; PostgreSQL hands bigints back as texts. */
  created_at: ColumnType<number | string, number, number>;
}

export interface MissedMailSlotsTable {
  user_id: string;
  group_key: string;
  mailed_at: ColumnType<number | string, number, number>;
}

export interface MissedActivity {
  id: string;
  userId: string;
  groupKey: string;
  notificationId: string;
  kind: NotificationKind;
  actor: string;
  text: string;
  link: string;
  createdAt: number;
}

export type NewActivity = Omit<MissedActivity, 'id'>;

export async function recordActivity(db: Db, activity: NewActivity): Promise<void> {
  await db
    .insertInto('missed_activity')
    .values({
      id: randomUUID(),
      user_id: activity.userId,
      group_key: activity.groupKey,
      notification_id: activity.notificationId,
      kind: activity.kind,
      actor: activity.actor,
      text: activity.text,
      link: activity.link,
      created_at: activity.createdAt,
    })
    .execute();
}

export interface GroupRef {
  userId: string;
  groupKey: string;
}

/**
 * Groups with something that arrived at or before `arrivedBy`, leaving out those mailed after `mailedAfter`:
 * a conversation mailed within the hour waits, gathering what comes, until its hour is up.
 */
export async function dueGroups(db: Db, arrivedBy: number, mailedAfter: number, limit: number): Promise<GroupRef[]> {
  const rows = await db
    .selectFrom('missed_activity as a')
    .leftJoin('missed_mail_slots as s', (join) =>
      join.onRef('s.user_id', '=', 'a.user_id').onRef('s.group_key', '=', 'a.group_key'),
    )
    .select(['a.user_id', 'a.group_key'])
    .where('a.created_at', '<=', arrivedBy)
    .where((eb) => eb.or([eb('s.mailed_at', 'is', null), eb('s.mailed_at', '<=', mailedAfter)]))
    .groupBy(['a.user_id', 'a.group_key'])
    .limit(limit)
    .execute();
  return rows.map((row) => ({ userId: row.user_id, groupKey: row.group_key }));
}

/**
 * Takes every row of the group, oldest first, by deleting it: of two workers the second finds nothing,
 * on either engine, so what it held is mailed at most once.
 */
export async function takeGroup(db: Db, group: GroupRef): Promise<MissedActivity[]> {
  const rows = await db
    .deleteFrom('missed_activity')
    .where('user_id', '=', group.userId)
    .where('group_key', '=', group.groupKey)
    .returningAll()
    .execute();
  return rows
    .map((row) => ({
      id: row.id,
      userId: row.user_id,
      groupKey: row.group_key,
      notificationId: row.notification_id,
      kind: row.kind,
      actor: row.actor,
      text: row.text,
      link: row.link,
      createdAt: Number(row.created_at),
    }))
    .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
}

/** Of these notifications, those still unread. */
export async function unreadOf(db: Db, notificationIds: readonly string[]): Promise<Set<string>> {
  if (notificationIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', 'in', [...new Set(notificationIds)])
    .where('read', '=', 0)
    .execute();
  return new Set(rows.map((row) => row.id));
}

/**
 * Takes the group's mail slot for the hour from `now`, unless it was taken after `takenAfter`; answers whether
 * it was. One upsert with its condition, so two instances cannot both take it.
 */
export async function takeSlot(db: Db, group: GroupRef, now: number, takenAfter: number): Promise<boolean> {
  const row = await db
    .insertInto('missed_mail_slots')
    .values({ user_id: group.userId, group_key: group.groupKey, mailed_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'group_key'])
        .doUpdateSet((eb) => ({ mailed_at: eb.ref('excluded.mailed_at') }))
        .where('missed_mail_slots.mailed_at', '<=', takenAfter),
    )
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets the slots taken before `before`: they hold no conversation back any more. */
export async function forgetSlots(db: Db, before: number): Promise<void> {
  await db.deleteFrom('missed_mail_slots').where('mailed_at', '<=', before).execute();
}
