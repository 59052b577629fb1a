import type { Kysely } from 'kysely';

// The rate orders of the tutor listing pages, walked along an index as the time orders are.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tutor_listings_status_rate_created_id')
    .on('tutor_listings')
    .columns(['status', 'rate_per_hour', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tutor_listings_status_rate_created_id').execute();
}
