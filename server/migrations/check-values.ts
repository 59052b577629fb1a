import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** A check constraint of the form `<column> in ('a', 'b', …)`, by the names its migration gave it. */
export interface ValueCheck {
  table: string;
  constraint: string;
  column: string;
}

const quoted = /'((?:[^']|'')*)'/g;

function valuesIn(text: string): string[] {
  return [...text.matchAll(quoted)].map((match) => (match[1] ?? '').replaceAll("''", "'"));
}

function listOf(values: readonly string[]) {
  return sql.join(values.map((value) => sql.lit(value)));
}

/**
 * Changes the values a check constraint allows. PostgreSQL replaces the constraint; SQLite cannot alter
 * one, so the table is made again from its own stored definition with the new list, its rows copied and
 * its indexes made again, as SQLite's documentation describes. Other migrations may have widened the same
 * list, so the values are read from the database rather than written here.
 */
export async function changeCheckValues(
  db: Kysely<unknown>,
  check: ValueCheck,
  change: (values: string[]) => string[],
): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ def: string }>`
      select pg_get_constraintdef(oid) as def from pg_constraint
      where conname = ${check.constraint} and conrelid = ${check.table}::regclass`.execute(db);
    const found = rows[0];
    if (!found) throw new Error(`no check constraint ${check.constraint} on ${check.table}`);
    const values = change(valuesIn(found.def));
    await sql`alter table ${sql.table(check.table)}
      drop constraint ${sql.id(check.constraint)},
      add constraint ${sql.id(check.constraint)} check (${sql.ref(check.column)} in (${listOf(values)}))`.execute(db);
    return;
  }
  await rebuildSqliteTable(db, check, change);
}

async function rebuildSqliteTable(
  db: Kysely<unknown>,
  check: ValueCheck,
  change: (values: string[]) => string[],
): Promise<void> {
  const { rows: tables } = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'table' and name = ${check.table}`.execute(db);
  const definition = tables[0]?.sql;
  if (!definition) throw new Error(`no table ${check.table}`);
  const pattern = new RegExp(
    `(constraint\\s+"?${check.constraint}"?\\s+check\\s*\\(\\s*"?${check.column}"?\\s+in\\s*\\()([^)]*)(\\))`,
    'i',
  );
  const found = pattern.exec(definition);
  if (!found) throw new Error(`no check constraint ${check.constraint} on ${check.table}`);
  const values = change(valuesIn(found[2] ?? ''));
  const list = values.map((value) => `'${value.replaceAll("'", "''")}'`).join(', ');
  const rebuilt = `${check.table}_rebuilt`;
  const created = definition
    .replace(pattern, (_all, head: string, _list: string, tail: string) => `${head}${list}${tail}`)
    .replace(/^create\s+table\s+("?)[^"\s(]+\1/i, `create table "${rebuilt}"`);
  const { rows: indexes } = await sql<{ sql: string }>`
    select sql from sqlite_master
    where type in ('index', 'trigger') and tbl_name = ${check.table} and sql is not null`.execute(db);

  // Off outside a transaction only; with it on, dropping the old table would delete the rows referring to it.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    try {
      await sql.raw(created).execute(db);
      await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(check.table)}`.execute(db);
      await sql`drop table ${sql.table(check.table)}`.execute(db);
      await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(check.table)}`.execute(db);
      for (const index of indexes) await sql.raw(index.sql).execute(db);
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
      if (broken.length > 0) throw new Error(`rebuilding ${check.table} would break ${broken.length} references`);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
