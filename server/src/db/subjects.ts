import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AdminSubject, Subject } from '@quorvia/contract';
import { containsText } from './sql.js';
import type { Db } from './database.js';
import { listKeys, touchLists } from './list-versions.js';

export interface SubjectsTable {
  id: string;
  name: string;
  category: string | null;
  description: string | null;
  created_at: string;
  updated_at: string;
}

export type SubjectRow = Selectable<SubjectsTable>;

/**
 * The keys are column names as well, since insertSubject and updateSubject spread the object
 * straight into the statement; a field added here needs a column of the same name.
 */
export interface NewSubject {
  name: string;
  category: string | null;
  description: string | null;
}

export interface SubjectFilters {
  category?: string;
  search?: string;
}

/**
 * Asks for four columns only, so both full rows and the narrower rows of withUsage fit.
 */
export function toSubjectRecord(row: Pick<SubjectRow, 'id' | 'name' | 'category' | 'description'>): Subject {
  return { id: row.id, name: row.name, category: row.category, description: row.description };
}

export async function listSubjects(db: Db, filters: SubjectFilters = {}): Promise<Subject[]> {
  let query = db.selectFrom('subjects').selectAll();
  // An empty category counts as no filter, not as a search for subjects without one.
  if (filters.category) query = query.where('category', '=', filters.category);
  // A search of spaces only trims to an empty text and filters nothing.
  const term = filters.search?.trim();
  if (term) {
    query = query.where((eb) => containsText(db, [eb.ref('name'), eb.ref('category'), eb.ref('description')], term));
  }
  // Subjects without a category sort first on SQLite and last on PostgreSQL, each engine's default
  // for nulls.
  const rows = await query.orderBy('category').orderBy('name').execute();
  return rows.map(toSubjectRecord);
}

export async function findSubject(db: Db, id: string): Promise<Subject | undefined> {
  const row = await db.selectFrom('subjects').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toSubjectRecord(row) : undefined;
}

export async function countSubjects(db: Db): Promise<number> {
  const row = await db
    .selectFrom('subjects')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Adds the subjects whose names are not yet taken in any case; answers how many were added. */
export async function insertSubjects(db: Db, subjects: readonly NewSubject[]): Promise<number> {
  if (subjects.length === 0) return 0;
  const now = new Date().toISOString();
  const result = await db
    .insertInto('subjects')
    .values(
      subjects.map((subject) => ({
        id: randomUUID(),
        name: subject.name,
        category: subject.category,
        description: subject.description,
        created_at: now,
        updated_at: now,
      })),
    )
    // Without a target: a name taken in another case breaks the index on lower(name), not the one on name.
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}

/**
 * The query is returned unexecuted, so callers add their own order or condition. Each count is a
 * subquery of its own because joining both tables would multiply the rows: 2 listings and 3
 * requests would join to 6. This way they count as 2 and 3, and an unused subject stays in with
 * zeros.
 */
function withUsage(db: Db) {
  return db

    .selectFrom('subjects as s')
    .select(['s.id', 's.name', 's.category', 's.description'])
    .select((eb) => [
      eb
        .selectFrom('tutor_listings as l')
        .whereRef('l.subject_id', '=', 's.id')
        .select((inner) => inner.fn.countAll<number | string | bigint>().as('count'))
        .as('listings_count'),
      eb
        .selectFrom('help_requests as r')
        .whereRef('r.subject_id', '=', 's.id')
        .select((inner) => inner.fn.countAll<number | string | bigint>().as('count'))
        .as('requests_count'),
    ]);
}

function toAdminSubject(
  row: Pick<SubjectRow, 'id' | 'name' | 'category' | 'description'> & {
    listings_count: number | string | bigint | null;
    requests_count: number | string | bigint | null;
  },
): AdminSubject {
  return {
    ...toSubjectRecord(row),
    _count: { tutorListings: Number(row.listings_count ?? 0), helpRequests: Number(row.requests_count ?? 0) },
  };
}

/** The whole catalogue by category and name, with usage counts. */
export async function listAdminSubjects(db: Db): Promise<AdminSubject[]> {
  const rows = await withUsage(db).orderBy('s.category').orderBy('s.name').execute();
  return rows.map(toAdminSubject);
}

export async function findAdminSubject(db: Db, id: string): Promise<AdminSubject | undefined> {
  const row = await withUsage(db).where('s.id', '=', id).executeTakeFirst();
  return row ? toAdminSubject(row) : undefined;
}

/** Names are unique across the catalogue regardless of case (the picker shows names alone). */
export async function subjectNameTaken(db: Db, name: string, exceptId?: string): Promise<boolean> {
  let query = db
    .selectFrom('subjects')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()));
  // A subject being edited passes its own id, so keeping its name or changing only the capitals is
  // not a clash.
  if (exceptId) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Answers the new subject's id; a name taken meanwhile fails with the unique index's error. */
export async function insertSubject(db: Db, subject: NewSubject): Promise<string> {
  const now = new Date().toISOString();
  const id = randomUUID();
  await db
    .insertInto('subjects')
    .values({ id, ...subject, created_at: now, updated_at: now })
    .execute();
  return id;
}

/** Replaces the subject's editable fields; false when there is no such subject. */
export async function updateSubject(db: Db, id: string, subject: NewSubject): Promise<boolean> {
  // All three fields are written, so a null category or description clears the stored one. Rows
  // are counted by the match on id, so saving unchanged values still answers true.
  const result = await db
    .updateTable('subjects')
    .set({ ...subject, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  // Requests and listings show their subject's name and category.
  if (result.numUpdatedRows > 0n) await touchLists(db, [listKeys.everyList]);
  return result.numUpdatedRows > 0n;
}

/**
 * Deletes a subject nothing uses. A listing or request stored meanwhile makes the schema refuse
 * the deletion, which is answered as 'in-use' too.
 */
export async function deleteUnusedSubject(db: Db, id: string): Promise<'deleted' | 'missing' | 'in-use'> {
  try {
    const result = await db.deleteFrom('subjects').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n ? 'deleted' : 'missing';
  } catch (error) {
    // Only a refused reference becomes an answer; any other database error goes on to the caller.
    if (isForeignKeyViolation(error)) return 'in-use';
    throw error;
  }
}

/** SQLite and PostgreSQL name a refused reference differently; SQLite reports ON DELETE RESTRICT as a trigger. */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  if (error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || error.code === '23503') return true;
  // Other triggers that abort share this code, so the message must also mention a foreign key.
  return error.code === 'SQLITE_CONSTRAINT_TRIGGER' && error instanceof Error && /FOREIGN KEY/.test(error.message);
}
