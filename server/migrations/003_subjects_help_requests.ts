/*
 * Creates subjects and the help requests that point at them, with the indexes for looking both up.
 * The order follows the references: users must already exist, subjects comes before help_requests,
 * and down drops them the other way round.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('subjects')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('category', 'text')
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('subjects_category').on('subjects').column('category').execute();

  // A request goes when its student is deleted, but subject_id names no delete action, so a
  // subject still used by a request cannot be deleted. New rows start as medium, open and with
  // zero proposals; proposals_count is a plain stored number that the database does not recount.
  await db.schema
    .createTable('help_requests')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('student_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'text', (col) => col.notNull().references('subjects.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('course_code', 'text', (col) => col.notNull())
    .addColumn('budget', 'double precision', (col) => col.notNull())
    .addColumn('availability', 'text')
    .addColumn('urgency', 'text', (col) => col.notNull().defaultTo('medium'))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('open'))
    .addColumn('proposals_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('help_requests_urgency', sql`urgency in ('low', 'medium', 'high')`)
    .addCheckConstraint('help_requests_status', sql`status in ('open', 'in_progress', 'completed', 'cancelled')`)
    .execute();
  // ISO 8601 texts of one format sort by time, so this index yields one student's requests in date
  // order.
  await db.schema
    .createIndex('help_requests_student_created')
    .on('help_requests')
    .columns(['student_id', 'created_at'])
    .execute();
  await db.schema.createIndex('help_requests_subject').on('help_requests').column('subject_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The referring table goes first; its rows would otherwise hold on to subjects.
  await db.schema.dropTable('help_requests').execute();
  await db.schema.dropTable('subjects').execute();
}
