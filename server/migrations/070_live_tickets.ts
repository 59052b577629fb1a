import type { Kysely } from 'kysely';

// Single-use tickets that open the live channel, so no session token travels in its address.
// Rows live for seconds: a used ticket is deleted, expired ones are swept when new ones are made.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('live_tickets')
    // SHA-256 of the ticket, in hex: a copy of the table opens no channel.
    .addColumn('ticket_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // The token version of the session that asked for it: ending the sessions voids the ticket too.
    .addColumn('token_version', 'integer', (col) => col.notNull())
    // Milliseconds since the epoch: when the ticket stops opening a channel, and when the session ends.
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('session_expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('live_tickets_expires_at').on('live_tickets').column('expires_at').execute();
  await db.schema
    .createIndex('live_tickets_user_expires_at')
    .on('live_tickets')
    .columns(['user_id', 'expires_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('live_tickets').execute();
}
