import type { ColumnType } from 'kysely';
import type { Db } from './database.js';

export interface LiveInstancesTable {
  id: string;
  /** Milliseconds since the epoch; PostgreSQL hands bigints back as texts. */
  lease_until: ColumnType<number | string, number, number>;
}

export interface LivePresenceTable {
  id: string;
  instance_id: string;
  user_id: string;
}

/** Says the instance is alive until `until`; its channels count as open till then. */
export async function renewInstance(db: Db, instanceId: string, until: number): Promise<void> {
  await db
    .insertInto('live_instances')
    .values({ id: instanceId, lease_until: until })
    .onConflict((oc) => oc.column('id').doUpdateSet({ lease_until: until }))
    .execute();
}

export async function addPresence(db: Db, id: string, instanceId: string, userId: string): Promise<void> {
  await db.insertInto('live_presence').values({ id, instance_id: instanceId, user_id: userId }).execute();
}

export async function removePresence(db: Db, id: string): Promise<void> {
  await db.deleteFrom('live_presence').where('id', '=', id).execute();
}

/** An instance closing: none of its channels is open any more. */
export async function removeInstance(db: Db, instanceId: string): Promise<void> {
  await db.deleteFrom('live_presence').where('instance_id', '=', instanceId).execute();
  await db.deleteFrom('live_instances').where('id', '=', instanceId).execute();
}

/** Whether the member has a channel open on an instance whose lease still runs. */
export async function hasOpenChannel(db: Db, userId: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('live_presence')
    .innerJoin('live_instances', 'live_instances.id', 'live_presence.instance_id')
    .select('live_presence.id')
    .where('live_presence.user_id', '=', userId)
    .where('live_instances.lease_until', '>', now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** What instances that died without closing left behind, once their lease is long gone. */
export async function forgetDeadInstances(db: Db, before: number): Promise<void> {
  await db.deleteFrom('live_instances').where('lease_until', '<', before).execute();
  const alive = db.selectFrom('live_instances').select('id');
  await db.deleteFrom('live_presence').where('instance_id', 'not in', alive).execute();
}
