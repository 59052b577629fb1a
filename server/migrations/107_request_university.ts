import { sql, type Kysely } from 'kysely';

// Each request carries its poster's university, kept with the member's own, so a university's page is
// a walk along its own rows: through the users table it walked every university's open requests.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('help_requests').addColumn('university', 'text').execute();
  await sql`update help_requests set university = (select u.university from users u where u.id = help_requests.student_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('help_requests_university_status_created_id')
    .on('help_requests')
    .columns(['university', 'status', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('help_requests_university_status_budget_created_id')
    .on('help_requests')
    .columns(['university', 'status', 'budget', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('help_requests_university_status_budget_created_id').execute();
  await db.schema.dropIndex('help_requests_university_status_created_id').execute();
  await db.schema.alterTable('help_requests').dropColumn('university').execute();
}
