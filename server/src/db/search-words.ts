// Searching the words of requests (and listings) through their index rather than row by row.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from './database.js';
import { containsText, onPostgres } from './sql.js';

/** Runs of three characters: the shortest text the trigram indexes can find. */
export const TRIGRAM = 3;

/**
 * Above this many matching rows, walking the list in its order and checking each row stops sooner than
 * reading every match from the index: a page of 30 among M matches of N rows walks about 30·N/M rows.
 */
export const WALK_ABOVE = 2000;

/** The term as an FTS5 phrase: a run of characters in this order, quotes doubled, nothing an operator. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

export interface WordIndex {
  /** The FTS5 table on SQLite. */
  words: string;
  /** The table mapping the FTS rows' keys to the records' ids. */
  keys: string;
  /** The keys table's column holding the record's id. */
  idColumn: string;
}

/**
 * The keys of the rows holding the term, read no further than `WALK_ABOVE + 1`: the index reads its
 * matches in order and stops there, so a common term costs no more than a rare one to tell apart.
 */
async function matchingKeys(db: Db, index: WordIndex, term: string): Promise<number[]> {
  const { rows } = await sql<{ key: number }>`select rowid as key from ${sql.table(index.words)}
    where ${sql.table(index.words)} match ${ftsPhrase(term)} limit ${WALK_ABOVE + 1}`.execute(db);
  return rows.map((row) => Number(row.key));
}

/**
 * Keys found during this turn of the event loop, by index and term: a page and its total ask for the same
 * search together, and the index is read once for both. A write landing between them moved the list's
 * version, read before either, so the next reader builds the page again.
 */
const foundThisTurn = new Map<string, Promise<number[]>>();

function keysOf(db: Db, index: WordIndex, term: string): Promise<number[]> {
  const name = `${index.words}\u0000${term}`;
  let found = foundThisTurn.get(name);
  if (!found) {
    found = matchingKeys(db, index, term);
    if (foundThisTurn.size === 0) setImmediate(() => foundThisTurn.clear());
    foundThisTurn.set(name, found);
  }
  return found;
}

/** A search narrows a page (read in the list's order, stopping after it) or a count of every match. */
export type SearchPurpose = 'page' | 'count';

/**
 * How a search for `term` is written for the list's query: `id` is the record's id column, `columns` the
 * fields today's search reads (row by row), `searchText` the PostgreSQL column holding them all.
 */
export async function wordsMatch(
  db: Db,
  index: WordIndex,
  term: string,
  purpose: SearchPurpose,
  row: { id: Expression<string>; searchText: Expression<string | null>; columns: Expression<string | null>[] },
): Promise<Expression<SqlBool> | RawBuilder<SqlBool>> {
  const lowered = term.toLowerCase();
  if (onPostgres(db)) {
    const pattern = `%${lowered.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    return sql<SqlBool>`lower(${row.searchText}) like ${pattern} escape '\\'`;
  }
  if ([...lowered].length < TRIGRAM) return containsText(db, row.columns, lowered);
  const keys = await keysOf(db, index, lowered);
  if (keys.length > WALK_ABOVE) {
    // A page of a common term is found soonest by walking; counting it visits every match either way,
    // and the index holds them fewer than every row of the list.
    if (purpose === 'page') return containsText(db, row.columns, lowered);
    return sql<SqlBool>`${row.id} in (select k.${sql.id(index.idColumn)} from ${sql.table(index.keys)} k
      where k.key in (select rowid from ${sql.table(index.words)} where ${sql.table(index.words)} match ${ftsPhrase(lowered)}))`;
  }
  if (keys.length === 0) return sql<SqlBool>`0 = 1`;
  return sql<SqlBool>`${row.id} in (select k.${sql.id(index.idColumn)} from ${sql.table(index.keys)} k
    where k.key in (${sql.join(keys)}))`;
}
