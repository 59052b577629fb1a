import type { Kysely } from 'kysely';

// One row per counted attempt; rows past `expires_at` count for nothing and are swept.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // The rule's name and the key it counts, such as "login-ip:203.0.113.7".
    .addColumn('bucket', 'text', (col) => col.notNull())
    // Milliseconds since the epoch.
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_bucket_at').on('rate_limit_hits').columns(['bucket', 'at']).execute();
  await db.schema.createIndex('rate_limit_hits_expires_at').on('rate_limit_hits').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limit_hits').execute();
}
