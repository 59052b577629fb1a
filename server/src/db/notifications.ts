import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { type Notification, NOTIFICATION_PAGE, type NotificationKind } from '@quorvia/contract';
import { countOf, messageTime } from './sql.js';
import type { Db } from './database.js';
import { touchConnectionLists } from './list-versions.js';

export interface NotificationsTable {
  id: string;
  user_id: string;
  kind: NotificationKind;
  text: string;
  link: string;
  connection_id: string | null;
  read: number;
  created_at: string;
}

export interface ConnectionReadsTable {
  connection_id: string;
  user_id: string;
  read_at: string;
}

export interface NewNotification {
  userId: string;
  kind: NotificationKind;
  text: string;
  link: string;
  connectionId: string | null;
}

function toNotification(row: Selectable<NotificationsTable>): Notification {
  return {
    id: row.id,
    kind: row.kind,
    text: row.text,
    link: row.link,
    connectionId: row.connection_id,
    read: Number(row.read) === 1,
    createdAt: row.created_at,
  };
}

let lastStamp = 0;

/** Now, but later than the last stamp given out, so notifications made together keep their order. */
function stamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

/**
 * Stores a notification. Messages of one conversation gather in one unread notification, which takes
 * the latest text and moves to the top, so a busy chat does not bury everything else. The gathering is
 * one upsert on the unique index of open message notifications, so messages sent at once cannot race it.
 */
export async function insertNotification(db: Db, notification: NewNotification): Promise<Notification> {
  const row = {
    id: randomUUID(),
    user_id: notification.userId,
    kind: notification.kind,
    text: notification.text,
    link: notification.link,
    connection_id: notification.connectionId,
    read: 0,
    created_at: stamp(),
  };
  if (notification.kind !== 'message' || !notification.connectionId) {
    await db.insertInto('notifications').values(row).execute();
    return toNotification(row);
  }
  const gathered = await db
    .insertInto('notifications')
    .values(row)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'connection_id'])
        // The partial index's own condition, in literals, so both engines match the upsert to it.
        .where((eb) => eb.and([eb('kind', '=', sql.lit('message')), eb('read', '=', sql.lit(0))]))
        .doUpdateSet((eb) => ({ text: eb.ref('excluded.text'), created_at: eb.ref('excluded.created_at') })),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  return toNotification(gathered);
}

export async function countUnread(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirst();
  return countOf(row);
}

/** The newest notifications of the member and how many of all of theirs are unread. */
export async function listNotifications(
  db: Db,
  userId: string,
): Promise<{ notifications: Notification[]; unreadCount: number }> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_PAGE)
    .execute();
  return { notifications: rows.map(toNotification), unreadCount: await countUnread(db, userId) };
}

/**
 * Marks the member's notifications read: those with the given ids, those of one conversation, or all.
 * Ids of other members' notifications are passed over. Answers how many changed.
 */
export async function markNotificationsRead(
  db: Db,
  userId: string,
  which: { ids: readonly string[] } | { connectionId: string } | 'all',
): Promise<number> {
  let query = db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0);
  if (which !== 'all' && 'ids' in which) {
    if (which.ids.length === 0) return 0;
    query = query.where('id', 'in', which.ids);
  } else if (which !== 'all') {
    query = query.where('connection_id', '=', which.connectionId);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Remembers that the member has read the conversation up to now. */
export async function markConnectionRead(db: Db, connectionId: string, userId: string): Promise<string> {
  // On the messages' own clock, so a message stored after this mark is always later than it.
  const readAt = messageTime();
  await db
    .insertInto('connection_reads')
    .values({ connection_id: connectionId, user_id: userId, read_at: readAt })
    .onConflict((oc) => oc.columns(['connection_id', 'user_id']).doUpdateSet({ read_at: readAt }))
    .execute();
  // The reader's list shows what they have not read, the other member's what was seen.
  await touchConnectionLists(db, connectionId);
  return readAt;
}
