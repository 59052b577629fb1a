/*
 * Creates a table of code hashes, each row tied to one user and one purpose, and drops it in down.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a user deletes their codes; on SQLite that takes a connection with foreign keys
  // turned on. A third purpose fails the check until a migration widens it.
  await db.schema
    .createTable('one_time_codes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('consumed_at', 'text')
    .addCheckConstraint('one_time_codes_purpose', sql`purpose in ('verify_email', 'reset_password')`)
    .execute();
  // Not unique, so one user can hold several rows for the same purpose.
  await db.schema
    .createIndex('one_time_codes_user_purpose')
    .on('one_time_codes')
    .columns(['user_id', 'purpose'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('one_time_codes').execute();
}
