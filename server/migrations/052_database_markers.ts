import { sql, type Kysely } from 'kysely';

// Facts about the database's history that outlive the rows that made them true, such as that it has
// had members: the demo campus is never seeded into such a database, even once they have all left.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('database_markers')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('set_at', 'text', (col) => col.notNull())
    .execute();
  await sql`
    insert into database_markers (name, set_at)
    select 'had_members', ${new Date().toISOString()}
    where exists (select 1 from users where role = 'member')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('database_markers').execute();
}
