import { sql, type Kysely } from 'kysely';

interface SubjectName {
  id: string;
  name: string;
}

// Subject names are unique in any case: the picker shows names alone. The index holds it when two
// administrators add "Calculus" and "calculus" at the same moment.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Names stored twice before the index existed keep the oldest as it is and number the others, which
  // stay in use by their listings and requests.
  const { rows } = await sql<SubjectName>`select id, name from subjects order by created_at, id`.execute(db);
  const taken = new Set<string>();
  for (const { id, name } of rows) {
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) candidate = `${name} (${n})`;
    taken.add(candidate.toLowerCase());
    if (candidate !== name) await sql`update subjects set name = ${candidate} where id = ${id}`.execute(db);
  }
  await sql`create unique index subjects_name_any_case on subjects (lower(name))`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('subjects_name_any_case').execute();
}
