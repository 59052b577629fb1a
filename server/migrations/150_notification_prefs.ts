import { sql, type Kysely } from 'kysely';

// A member's choices of push and e-mail for each kind of notification. No row for a kind: both on.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notification_prefs')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('push', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('email', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('notification_prefs_pk', ['user_id', 'kind'])
    .addCheckConstraint('notification_prefs_kind', sql`kind in ('messages', 'proposals', 'sessions', 'reviews')`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notification_prefs').execute();
}
