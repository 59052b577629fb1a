// Small SQL helpers that every data-access module may need, whichever engine runs underneath.
import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from './database.js';

/** SQLite and PostgreSQL name a broken unique index differently. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}

/** Whether the queries run on PostgreSQL (else on SQLite). */
export function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Inside a transaction on PostgreSQL, waits until no other transaction holds the same key, and holds it
 * until this one ends: a check and the write that depends on it then run for one caller at a time.
 * SQLite runs one transaction at a time already.
 */
export async function lockKey(db: Db, key: string): Promise<void> {
  if (onPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
}

/** The name of the function registered on every SQLite connection that `containsText` calls there. */
export const SQLITE_CONTAINS_TEXT = 'contains_text';

/**
 * `containsText` on SQLite, whose own lower() and LIKE fold ASCII letters only: Unicode case mapping, as
 * PostgreSQL's lower() does under a UTF-8 locale, and one call per row for all the columns, so a search
 * costs no more than with the built-in functions. The term arrives lowered and is matched as plain text.
 */
export function sqliteContainsText(term: unknown, ...values: unknown[]): 0 | 1 {
  if (typeof term !== 'string') return 0;
  for (const value of values) if (typeof value === 'string' && value.toLowerCase().includes(term)) return 1;
  return 0;
}

/**
 * Whether any of the columns holds the term, in any case (accented and other non-ASCII capitals too), on
 * either engine; `%`, `_` and backslashes in the term are matched as typed.
 */
export function containsText(db: Db, columns: Expression<string | null>[], term: string) {
  const lowered = term.toLowerCase();
  if (!onPostgres(db)) return sql<SqlBool>`${sql.raw(SQLITE_CONTAINS_TEXT)}(${lowered}, ${sql.join(columns)})`;
  const pattern = `%${lowered.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`(${sql.join(
    columns.map((column) => sql`lower(${column}) like ${pattern} escape '\\'`),
    sql` or `,
  )})`;
}

/** COUNT(*) arrives as a number from SQLite and as a text (bigint) from PostgreSQL. */
export function countOf(row: { count: number | string | bigint } | undefined): number {
  return Number(row?.count ?? 0);
}

let lastStamp = 0;

/** Now, but always later than the last stamp given out, so messages stored together keep their order. */
export function messageTime(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}
