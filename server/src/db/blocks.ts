import { sql } from 'kysely';
import type { BlockedMember } from '@quorvia/contract';
import { releaseConnectionAttachments } from './attachments.js';
import { stepConnection } from './connections.js';
import type { Db } from './database.js';
import { onPostgres } from './sql.js';

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

/** Rows where one of the two members is blocker and the other blocked, either way round. */
function betweenPair(db: Db, a: string, b: string) {
  return db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    );
}

/** True when either member has blocked the other. */
export async function blockedEitherWay(db: Db, a: string, b: string): Promise<boolean> {
  return (await betweenPair(db, a, b).executeTakeFirst()) !== undefined;
}

export async function hasBlocked(db: Db, blockerId: string, blockedId: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Serialises the checks and writes that concern one pair of members (opening a connection, blocking)
 * until the transaction ends. SQLite runs one transaction at a time; PostgreSQL needs the lock.
 */
export async function lockPair(trx: Db, a: string, b: string): Promise<void> {
  if (!onPostgres(trx)) return;
  const key = a < b ? `pair:${a}:${b}` : `pair:${b}:${a}`;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** Serialises the messages of one connection until the transaction ends. */
export async function lockConversation(trx: Db, connectionId: string): Promise<void> {
  if (onPostgres(trx))
    await sql`select pg_advisory_xact_lock(hashtext(${`conversation:${connectionId}`}))`.execute(trx);
}

/** True while a pending connection runs between the two, whoever opened it. */
export async function hasPendingBetween(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('connections')
    .select('id')
    .where('status', '=', 'pending_negotiation')
    .where((eb) =>
      eb.or([
        eb.and([eb('student_id', '=', a), eb('tutor_id', '=', b)]),
        eb.and([eb('student_id', '=', b), eb('tutor_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** How many messages the member wrote into the conversation. */
export async function countMessagesBy(db: Db, connectionId: string, senderId: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('connection_id', '=', connectionId)
    .where('sender_id', '=', senderId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * Stores the block and cancels every pending connection between the two, in one transaction.
 * Answers the ids of the connections it cancelled (none when the block already stood).
 */
export async function blockMember(db: Db, blockerId: string, blockedId: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await lockPair(trx, blockerId, blockedId);
    const stored = await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
      .executeTakeFirst();
    if ((stored.numInsertedOrUpdatedRows ?? 0n) === 0n) return [];
    const pending = await trx
      .selectFrom('connections')
      .select('id')
      .where('status', '=', 'pending_negotiation')
      .where((eb) =>
        eb.or([
          eb.and([eb('student_id', '=', blockerId), eb('tutor_id', '=', blockedId)]),
          eb.and([eb('student_id', '=', blockedId), eb('tutor_id', '=', blockerId)]),
        ]),
      )
      .execute();
    const cancelled: string[] = [];
    for (const { id } of pending) {
      if (!(await stepConnection(trx, id, { fromStatuses: ['pending_negotiation'], status: 'cancelled' }))) continue;
      await releaseConnectionAttachments(trx, id);
      cancelled.push(id);
    }
    return cancelled;
  });
}

/** True when there was a block to lift. */
export async function unblockMember(db: Db, blockerId: string, blockedId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The members the member has blocked, latest first. */
export async function listBlocks(db: Db, blockerId: string): Promise<BlockedMember[]> {
  const rows = await db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.name', 'u.avatar_url', 'b.created_at'])
    .where('b.blocker_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, avatarUrl: row.avatar_url, blockedAt: row.created_at }));
}
