/*
 * Creates connections, which pair a student with a tutor, and the messages exchanged within them.
 * Foreign keys reach back to users and help_requests, so both must exist first. Deleting either
 * member removes the connection, and its messages follow by a second cascade. Partial unique
 * indexes limit which connections may be open side by side, while closed ones pile up freely as
 * history.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // initiated_by holds the word 'tutor' or 'student', whereas end_requested_by holds a user id.
  // Deleting the help request only clears request_id, so the connection and its messages stay.
  await db.schema
    .createTable('connections')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('student_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tutor_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('initiated_by', 'text', (col) => col.notNull())
    .addColumn('subject', 'text')
    .addColumn('request_id', 'text', (col) => col.references('help_requests.id').onDelete('set null'))
    // Tutor listings live in a table of their own; the reference is kept as given.
    .addColumn('listing_id', 'text')
    .addColumn('proposed_rate', 'double precision')
    .addColumn('proposal_message', 'text')
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending_negotiation'))
    .addColumn('end_requested_by', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('sessions_completed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('connections_initiated_by', sql`initiated_by in ('tutor', 'student')`)
    .addCheckConstraint(
      'connections_status',
      sql`status in ('pending_negotiation', 'active', 'completed', 'cancelled')`,
    )
    .addCheckConstraint('connections_two_members', sql`student_id <> tutor_id`)
    .execute();
  await db.schema.createIndex('connections_student').on('connections').column('student_id').execute();
  await db.schema.createIndex('connections_tutor').on('connections').column('tutor_id').execute();
  // One open proposal per tutor and request, and one open request per learner and listing, even under races.
  await db.schema
    .createIndex('connections_open_proposal')
    .on('connections')
    .columns(['tutor_id', 'request_id'])
    .unique()
    .where(sql<SqlBool>`request_id is not null and status in ('pending_negotiation', 'active')`)
    .execute();
  // Only pending and active rows with a listing are indexed. A student with a cancelled connection
  // to a listing can open a new one, but a second insert while one is active fails. Moving a
  // closed row back to active fails too if another is open by then.
  await db.schema
    .createIndex('connections_open_listing_request')
    .on('connections')
    .columns(['student_id', 'listing_id'])
    .unique()
    .where(sql<SqlBool>`listing_id is not null and status in ('pending_negotiation', 'active')`)
    .execute();

  // The type check admits four kinds, so a new kind of message needs its constraint changed before
  // the first insert.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('connection_id', 'text', (col) => col.notNull().references('connections.id').onDelete('cascade'))
    // Null for the backend's own notices, and once the sender's account is gone.
    .addColumn('sender_id', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('attachment_url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('messages_type', sql`type in ('text', 'image', 'file', 'system')`)
    .execute();
  // Reads one conversation in time order. Migration 031 replaces this index with one that adds id,
  // which settles the order of messages with equal times.
  await db.schema
    .createIndex('messages_connection_created')
    .on('messages')
    .columns(['connection_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Messages refer to connections, so they are dropped first.
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('connections').execute();
}
