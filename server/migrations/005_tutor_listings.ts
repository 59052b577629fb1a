/*
 * Creates the listings tutors offer, each tied to one user and one subject, and drops them in
 * down. Both referenced tables have to exist before it runs.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Format and status start as 'online' and 'active', but no check limits them, so the database
  // accepts any other text. The listing_id in connections is no foreign key, so deleting a listing
  // leaves that id in place there.
  await db.schema
    .createTable('tutor_listings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // A deleted member takes their listings along; a subject in use cannot be deleted.
    .addColumn('tutor_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'text', (col) => col.notNull().references('subjects.id').onDelete('restrict'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('course_code', 'text')
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('rate_per_hour', 'double precision', (col) => col.notNull())
    .addColumn('availability', 'text')
    .addColumn('format', 'text', (col) => col.notNull().defaultTo('online'))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('tutor_listings_tutor_id').on('tutor_listings').column('tutor_id').execute();
  // Also lets the restrict rule find a subject's listings without scanning the table.
  await db.schema.createIndex('tutor_listings_subject_id').on('tutor_listings').column('subject_id').execute();
  // Serves lists of one status sorted by creation time.
  await db.schema
    .createIndex('tutor_listings_status_created_at')
    .on('tutor_listings')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('tutor_listings').execute();
}
