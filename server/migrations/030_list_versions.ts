import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One counter per cached list family, raised in the same transaction as every write the lists
  // show, so each server instance can tell a kept list is stale with one primary-key read.
  await db.schema
    .createTable('list_versions')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('list_versions').execute();
}
