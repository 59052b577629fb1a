import type { Kysely } from 'kysely';

// The browsers a member asked to be notified on, and the pushes waiting for a worker of any instance.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // A push service's address belongs to one browser, and so to one member.
    .addColumn('endpoint', 'text', (col) => col.notNull().unique())
    .addColumn('p256dh', 'text', (col) => col.notNull())
    .addColumn('auth', 'text', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('push_subscriptions_user')
    .on('push_subscriptions')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('push_queue')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // A device removed takes what waits for it along.
    .addColumn('subscription_id', 'text', (col) =>
      col.notNull().references('push_subscriptions.id').onDelete('cascade'),
    )
    // The push service's collapse key (Topic header): one per conversation for messages, else null.
    .addColumn('topic', 'text')
    // The JSON the device decrypts.
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('ttl_seconds', 'integer', (col) => col.notNull())
    .addColumn('urgency', 'text', (col) => col.notNull())
    // queued, sending (claimed until lease_until), sent, failed (refused for good or out of tries).
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    // Milliseconds since the epoch.
    .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
    .addColumn('lease_until', 'bigint')
    // After this nothing is tried: the push service would drop it anyway.
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('sent_at', 'bigint')
    .execute();
  await db.schema.createIndex('push_queue_due').on('push_queue').columns(['status', 'next_attempt_at']).execute();
  await db.schema
    .createIndex('push_queue_subscription_topic')
    .on('push_queue')
    .columns(['subscription_id', 'topic', 'status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_queue').execute();
  await db.schema.dropTable('push_subscriptions').execute();
}
