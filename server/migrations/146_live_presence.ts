import type { Kysely } from 'kysely';

// Which members have a live channel open on some instance, so a notification is pushed only to those who
// would not see it in the app. An instance renews its own lease; the channels of one whose lease ran out
// (it died without closing them) no longer count.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('live_instances')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // Milliseconds since the epoch.
    .addColumn('lease_until', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('live_presence')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('instance_id', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('live_presence_user').on('live_presence').columns(['user_id', 'instance_id']).execute();
  await db.schema.createIndex('live_presence_instance').on('live_presence').column('instance_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('live_presence').execute();
  await db.schema.dropTable('live_instances').execute();
}
