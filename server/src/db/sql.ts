// Small SQL helpers that every data-access module may need, whichever engine runs underneath.
import { sql, type Expression, type SqlBool } from 'kysely';

/** SQLite and PostgreSQL name a broken unique index differently. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}

/** `lower(column) LIKE %term%` with the term's own wildcards escaped, so typed text matches as typed. */
export function containsText(column: Expression<string | null>, term: string) {
  const pattern = `%${term.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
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
