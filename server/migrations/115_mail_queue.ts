import type { Kysely } from 'kysely';

// Every mail waits here until a worker of any instance has handed it to the mail server (or the outbox),
// so an outage of the mail server or a restart loses none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mail_queue')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('message_id', 'text', (col) => col.notNull().unique())
    // 0 for codes and password mail, which go before everything else.
    .addColumn('priority', 'integer', (col) => col.notNull())
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('reply_to', 'text')
    .addColumn('subject', 'text', (col) => col.notNull())
    // Emptied once sent: codes are not kept in clear longer than it takes to deliver them.
    .addColumn('text', 'text', (col) => col.notNull())
    // Extra headers as a JSON object, or null.
    .addColumn('headers', 'text')
    // queued, sending (claimed until lease_until), sent, failed (refused for good or out of tries).
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    // Milliseconds since the epoch.
    .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
    .addColumn('lease_until', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema
    .createIndex('mail_queue_due')
    .on('mail_queue')
    .columns(['status', 'priority', 'next_attempt_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('mail_queue').execute();
}
