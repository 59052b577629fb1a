import { sql, type Kysely, type SqlBool } from 'kysely';

// Files now stay for a fixed period after sending: the receiver's acknowledgement only marks them received.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attachments').addColumn('received_at', 'text').execute();
  // The sweep's search for held files past their period, and the quota's sum of a sender's held bytes.
  await db.schema
    .createIndex('attachments_held_since')
    .on('attachments')
    .column('created_at')
    .where(sql<SqlBool>`released_at is null`)
    .execute();
  await db.schema
    .createIndex('attachments_held_by_sender')
    .on('attachments')
    .column('sender_id')
    .where(sql<SqlBool>`released_at is null`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('attachments_held_by_sender').execute();
  await db.schema.dropIndex('attachments_held_since').execute();
  await db.schema.alterTable('attachments').dropColumn('received_at').execute();
}
