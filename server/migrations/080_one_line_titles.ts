import { requestTitle } from '@quorvia/contract';
import { sql, type Kysely } from 'kysely';

// Titles made before the title rule put a description on one line may hold its tabs and line breaks.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: string; description: string }>`
    select id, description from help_requests
    where title like ${'%\n%'} or title like ${'%\r%'} or title like ${'%\t%'}`.execute(db);
  for (const row of rows) {
    await sql`update help_requests set title = ${requestTitle(row.description)} where id = ${row.id}`.execute(db);
  }
  // Lists kept by a running instance show the old titles until their version moves.
  if (rows.length > 0) {
    await sql`insert into list_versions (key, version) values ('all', 1)
      on conflict (key) do update set version = list_versions.version + 1`.execute(db);
  }
}

// The old titles are not kept: a title is always made again from its description.
export async function down(): Promise<void> {}
