/*
 * Creates reviews that one user gives another over a connection, with a rating and an optional
 * comment. Deleting the connection or either user deletes the review, so ratings computed from
 * these rows can change after an account leaves.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Ratings 1 and 5 pass, 0 and 6 fail, and nobody can review themselves.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('connection_id', 'text', (col) => col.notNull().references('connections.id').onDelete('cascade'))
    .addColumn('giver_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (col) => col.notNull())
    .addColumn('comment', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('reviews_rating', sql`rating between 1 and 5`)
    .addCheckConstraint('reviews_two_members', sql`giver_id <> receiver_id`)
    .execute();
  // One review per reviewer and connection, even when two submissions race.
  await db.schema
    .createIndex('reviews_connection_giver')
    .on('reviews')
    .columns(['connection_id', 'giver_id'])
    .unique()
    .execute();
  // This index and the next serve the two directions, reviews received and reviews given, each by
  // date.
  await db.schema
    .createIndex('reviews_receiver_created')
    .on('reviews')
    .columns(['receiver_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reviews_giver_created').on('reviews').columns(['giver_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reviews').execute();
}
