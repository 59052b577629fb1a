/*
 * Creates the users table with an index on its university column, and drops both in down. Later
 * migrations point foreign keys at users.id, so this one has to run before them.
 */
import type { Kysely } from 'kysely';

// Portable across SQLite and PostgreSQL: text ids, ISO 8601 date texts, booleans as 0/1 integers.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert that leaves out role and verified gets 'member' and 0, while the columns from
  // university to avatar_url may stay null. The unique email makes a second row with the same text
  // fail.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('member'))
    .addColumn('verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('university', 'text')
    .addColumn('department', 'text')
    .addColumn('major', 'text')
    .addColumn('semester', 'text')
    .addColumn('roll_number', 'text')
    .addColumn('gender', 'text')
    .addColumn('phone', 'text')
    .addColumn('bio', 'text')
    .addColumn('avatar_url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('users_university').on('users').column('university').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
