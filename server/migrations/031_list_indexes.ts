import type { Kysely } from 'kysely';

// Indexes in the order the lists read their rows, so each page of a list is a walk along one index
// that stops after the page, whatever the planner's statistics say.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('help_requests_status_created_id')
    .on('help_requests')
    .columns(['status', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('help_requests_created_id').on('help_requests').columns(['created_at', 'id']).execute();
  await db.schema
    .createIndex('tutor_listings_status_created_id')
    .on('tutor_listings')
    .columns(['status', 'created_at', 'id'])
    .execute();
  // History pages and a conversation's latest message: by time, ties by id.
  await db.schema
    .createIndex('messages_connection_created_id')
    .on('messages')
    .columns(['connection_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('messages_connection_created').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_connection_created')
    .on('messages')
    .columns(['connection_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('messages_connection_created_id').execute();
  await db.schema.dropIndex('tutor_listings_status_created_id').execute();
  await db.schema.dropIndex('help_requests_created_id').execute();
  await db.schema.dropIndex('help_requests_status_created_id').execute();
}
