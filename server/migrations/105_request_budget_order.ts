import type { Kysely } from 'kysely';

// The budget orders of the request pages, walked along an index as the time orders are.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('help_requests_status_budget_created_id')
    .on('help_requests')
    .columns(['status', 'budget', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('help_requests_budget_created_id')
    .on('help_requests')
    .columns(['budget', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('help_requests_budget_created_id').execute();
  await db.schema.dropIndex('help_requests_status_budget_created_id').execute();
}
