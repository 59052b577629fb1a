import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // What a member was told while away, waiting to be mailed if it is still unread after the delay.
  // A worker takes a group's rows by deleting them, so each is mailed once whichever instance takes it.
  await db.schema
    .createTable('missed_activity')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // What is mailed together: a conversation (c:<id>), or one notification on its own (n:<id>).
    .addColumn('group_key', 'text', (col) => col.notNull())
    .addColumn('notification_id', 'text', (col) => col.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    // Who did it, and the words the mail shows.
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('link', 'text', (col) => col.notNull())
    // Milliseconds since the epoch.
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('missed_activity_due').on('missed_activity').columns(['created_at']).execute();
  await db.schema
    .createIndex('missed_activity_group')
    .on('missed_activity')
    .columns(['user_id', 'group_key'])
    .execute();

  // When a conversation was last mailed to a member: at most once an hour.
  await db.schema
    .createTable('missed_mail_slots')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('group_key', 'text', (col) => col.notNull())
    .addColumn('mailed_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('missed_mail_slots_pk', ['user_id', 'group_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('missed_mail_slots').execute();
  await db.schema.dropTable('missed_activity').execute();
}
