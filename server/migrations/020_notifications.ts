/*
 * Creates two tables for what a member has yet to see: notifications, and a read position per
 * conversation. Both refer to users and connections, and deleting either parent deletes the rows
 * that point to it. The two do not refer to each other, so marking a notification read leaves the
 * read position as it was, and the reverse.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // connection_id may be null for a notification that belongs to no conversation. A new kind has
  // to be added to the check before it can be inserted.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    // The screen it opens: a path inside the app.
    .addColumn('link', 'text', (col) => col.notNull())
    .addColumn('connection_id', 'text', (col) => col.references('connections.id').onDelete('cascade'))
    .addColumn('read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint(
      'notifications_kind',
      sql`kind in ('proposal', 'request', 'accepted', 'message', 'end_requested', 'end_confirmed', 'review')`,
    )
    .execute();
  await db.schema
    .createIndex('notifications_user_created')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
  // Finds a member's notifications about one conversation; several may exist, as the index is not
  // unique.
  await db.schema
    .createIndex('notifications_user_connection')
    .on('notifications')
    .columns(['user_id', 'connection_id'])
    .execute();

  // How far each member has read each of their conversations.
  await db.schema
    .createTable('connection_reads')
    .addColumn('connection_id', 'text', (col) => col.notNull().references('connections.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('connection_reads_pk', ['connection_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('connection_reads').execute();
  await db.schema.dropTable('notifications').execute();
}
