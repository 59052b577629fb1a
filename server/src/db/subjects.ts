import { randomUUID } from 'node:crypto';
import { sql, type Expression, type Selectable, type SqlBool } from 'kysely';
import type { Db } from './database.js';

export interface SubjectsTable {
  id: string;
  name: string;
  category: string | null;
  description: string | null;
  created_at: string;
  updated_at: string;
}

type Tables = { subjects: SubjectsTable };

export type SubjectRow = Selectable<SubjectsTable>;

export interface Subject {
  id: string;
  name: string;
  category: string | null;
  description: string | null;
}

export interface NewSubject {
  name: string;
  category: string | null;
  description: string | null;
}

export interface SubjectFilters {
  category?: string;
  search?: string;
}

function tables(db: Db) {
  return db.withTables<Tables>();
}

export function toSubjectRecord(row: Pick<SubjectRow, 'id' | 'name' | 'category' | 'description'>): Subject {
  return { id: row.id, name: row.name, category: row.category, description: row.description };
}

/** `lower(column) LIKE %term%` with the term's own wildcards escaped, so typed text matches as typed. */
export function containsText(column: Expression<string | null>, term: string) {
  const pattern = `%${term.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}

export async function listSubjects(db: Db, filters: SubjectFilters = {}): Promise<Subject[]> {
  let query = tables(db).selectFrom('subjects').selectAll();
  if (filters.category) query = query.where('category', '=', filters.category);
  const term = filters.search?.trim();
  if (term) {
    query = query.where((eb) =>
      eb.or([
        containsText(eb.ref('name'), term),
        containsText(eb.ref('category'), term),
        containsText(eb.ref('description'), term),
      ]),
    );
  }
  const rows = await query.orderBy('category').orderBy('name').execute();
  return rows.map(toSubjectRecord);
}

export async function findSubject(db: Db, id: string): Promise<Subject | undefined> {
  const row = await tables(db).selectFrom('subjects').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toSubjectRecord(row) : undefined;
}

export async function countSubjects(db: Db): Promise<number> {
  const row = await tables(db)
    .selectFrom('subjects')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Adds the subjects whose names are not yet taken; answers how many were added. */
export async function insertSubjects(db: Db, subjects: readonly NewSubject[]): Promise<number> {
  if (subjects.length === 0) return 0;
  const now = new Date().toISOString();
  const result = await tables(db)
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
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}
