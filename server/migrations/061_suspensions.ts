/*
 * Adds three nullable columns to users, so rows already there start with null in each and need no
 * update.
 */
import type { Kysely } from 'kysely';

// A suspension runs from `suspended_at` to `suspended_until` (null: until it is lifted).
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement, because SQLite's ALTER TABLE adds only one at a time.
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('suspended_until', 'text').execute();
  await db.schema.alterTable('users').addColumn('suspension_reason', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the columns discards every recorded suspension.
  await db.schema.alterTable('users').dropColumn('suspension_reason').execute();
  await db.schema.alterTable('users').dropColumn('suspended_until').execute();
  await db.schema.alterTable('users').dropColumn('suspended_at').execute();
}
