import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { HelpRequest, RequestSort, RequestStatus, Urgency } from '@quorvia/contract';
import { countOf } from './sql.js';
import { type SearchPurpose, wordsMatch, type WordIndex } from './search-words.js';
import type { Db } from './database.js';
import { listKeys, touchLists, touchRequestListsOf } from './list-versions.js';
import { LIST_PAGE_ROWS, type PageKey } from './paging.js';

export interface HelpRequestsTable {
  id: string;
  student_id: string;
  /** The poster's university, moved with theirs (see `updateUser`). */
  university: string | null;
  subject_id: string;
  title: string;
  description: string;
  course_code: string;
  budget: number;
  availability: string | null;
  urgency: Urgency;
  status: RequestStatus;
  proposals_count: number;
  created_at: string;
  updated_at: string;
}

/** The columns of the members this module reads. */

export type HelpRequestRow = Selectable<HelpRequestsTable>;

/**
 * A request with the names its records show. Both joins are inner, so a request whose poster or
 * subject row is missing is not returned.
 */
interface JoinedRow extends HelpRequestRow {
  student_name: string;
  student_university: string | null;
  subject_name: string;
  subject_category: string | null;
}

export interface NewHelpRequest {
  studentId: string;
  subjectId: string;
  title: string;
  description: string;
  courseCode: string;
  budget: number;
  availability: string;
  urgency: Urgency;
}

/**
 * Poster and subject are left out, so an update cannot move a request to another member or
 * subject.
 */
export type HelpRequestChanges = Partial<
  Pick<NewHelpRequest, 'title' | 'description' | 'courseCode' | 'budget' | 'availability' | 'urgency'> & {
    status: RequestStatus;
  }
>;

export interface HelpRequestFilters {
  /** Only requests posted by members of this university (suspended members' posts left out). */
  university?: string;
  /** Only this member's own requests. */
  studentId?: string;
  subjectId?: string;
  /** A subject category. */
  category?: string;
  search?: string;
  status?: RequestStatus;
  urgencies?: readonly Urgency[];
  /** Inclusive bounds on the budget. */
  minBudget?: number;
  maxBudget?: number;
}

export interface HelpRequestPageRows {
  items: HelpRequest[];
  /** Null on the last page. */
  next: PageKey<RequestSort> | null;
}

function joined(db: Db) {
  // A cross join with the condition in WHERE is the same inner join to PostgreSQL, and tells SQLite to
  // walk the requests first: along the time index a list page stops after its rows, where walking the
  // university's members first would sort every request they ever posted for each page.
  return db
    .selectFrom('help_requests as r')
    .crossJoin('users as u')
    .whereRef('u.id', '=', 'r.student_id')
    .innerJoin('subjects as s', 's.id', 'r.subject_id')
    .selectAll('r')
    .select([
      'u.name as student_name',
      'u.university as student_university',
      's.name as subject_name',
      's.category as subject_category',
    ]);
}

/**
 * `Number()` leaves numbers as they are and converts text, which is how the PostgreSQL driver
 * returns bigint and numeric columns.
 */
function toRecord(row: JoinedRow): HelpRequest {
  return {
    id: row.id,
    studentId: row.student_id,
    student: { id: row.student_id, name: row.student_name, university: row.student_university },
    subjectId: row.subject_id,
    subject: { id: row.subject_id, name: row.subject_name, category: row.subject_category },
    title: row.title,
    description: row.description,
    courseCode: row.course_code,
    budget: Number(row.budget),
    availability: row.availability,
    urgency: row.urgency,
    status: row.status,
    proposalsCount: Number(row.proposals_count),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const REQUEST_WORDS: WordIndex = {
  words: 'help_request_words',
  keys: 'help_request_keys',
  idColumn: 'request_id',
};

async function filtered(db: Db, filters: HelpRequestFilters, purpose: SearchPurpose = 'page') {
  let query = joined(db);
  if (filters.university !== undefined) {
    // A suspended member's posts leave the lists until the suspension is lifted.
    // The request's own copy finds the rows along its index; the member's is what decides.
    query = query
      .where('r.university', '=', filters.university)
      .where('u.university', '=', filters.university)
      .where('u.suspended_at', 'is', null);
  }
  if (filters.studentId !== undefined) query = query.where('r.student_id', '=', filters.studentId);
  if (filters.subjectId) query = query.where('r.subject_id', '=', filters.subjectId);
  if (filters.category) query = query.where('s.category', '=', filters.category);
  if (filters.status) query = query.where('r.status', '=', filters.status);
  if (filters.urgencies && filters.urgencies.length > 0) query = query.where('r.urgency', 'in', filters.urgencies);
  if (filters.minBudget !== undefined) query = query.where('r.budget', '>=', filters.minBudget);
  if (filters.maxBudget !== undefined) query = query.where('r.budget', '<=', filters.maxBudget);
  const term = filters.search?.trim();
  if (term) {
    const ref = (column: string) => sql.ref<string>(column);
    const matches = await wordsMatch(db, REQUEST_WORDS, term, purpose, {
      id: ref('r.id'),
      searchText: ref('r.search_text'),
      columns: [ref('r.course_code'), ref('r.title'), ref('r.description'), ref('s.name'), ref('u.name')],
    });
    query = query.where(matches);
  }
  return query;
}

/** Newest first (ties by id, last first), a page of records at a time (the last page may be short). */
export async function* helpRequestPages(
  db: Db,
  filters: HelpRequestFilters & { university: string },
  pageRows = LIST_PAGE_ROWS,
): AsyncGenerator<HelpRequest[]> {
  let after: PageKey<RequestSort> | null = null;
  for (;;) {
    const page = await helpRequestPage(db, filters, 'newest', pageRows, after);
    if (page.items.length > 0) yield page.items;
    if (!page.next) return;
    after = page.next;
  }
}

/**
 * One page in the order asked for, after `after` when given. Each order is one direction over all its
 * columns, so the start of a page is a single row-value comparison the engines can seek an index with.
 */
export async function helpRequestPage(
  db: Db,
  filters: HelpRequestFilters,
  sort: RequestSort,
  limit: number,
  after: PageKey<RequestSort> | null,
): Promise<HelpRequestPageRows> {
  const direction = sort === 'newest' || sort === 'budget-desc' ? 'desc' : 'asc';
  const byBudget = sort === 'budget-desc' || sort === 'budget-asc';
  const past = direction === 'desc' ? '<' : '>';
  let query = await filtered(db, filters);
  if (after) {
    query = query.where((eb) =>
      byBudget
        ? eb(
            eb.refTuple('r.budget', 'r.created_at', 'r.id'),
            past,
            eb.tuple(after.amount ?? 0, after.createdAt, after.id),
          )
        : eb(eb.refTuple('r.created_at', 'r.id'), past, eb.tuple(after.createdAt, after.id)),
    );
  }
  if (byBudget) query = query.orderBy('r.budget', direction);
  // One more row than asked tells whether another page follows without a second query.
  const rows = await query
    .orderBy('r.created_at', direction)
    .orderBy('r.id', direction)
    .limit(limit + 1)
    .execute();
  const items = rows.slice(0, limit).map(toRecord);
  const last = items.at(-1);
  if (rows.length <= limit || !last) return { items, next: null };
  return { items, next: { sort, amount: byBudget ? last.budget : null, createdAt: last.createdAt, id: last.id } };
}

/** How many requests the filters keep, over every page. */
export async function countHelpRequests(db: Db, filters: HelpRequestFilters): Promise<number> {
  const row = await (
    await filtered(db, filters, 'count')
  )
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirst();
  return countOf(row);
}

export async function findHelpRequest(db: Db, id: string): Promise<HelpRequest | undefined> {
  const row = await joined(db).where('r.id', '=', id).executeTakeFirst();
  return row ? toRecord(row) : undefined;
}

/** Stores a new open request and answers its id; `university` is the poster's. */
export async function insertHelpRequest(db: Db, university: string, request: NewHelpRequest): Promise<string> {
  const now = new Date().toISOString();
  const id = randomUUID();
  await db
    .insertInto('help_requests')
    .values({
      id,
      student_id: request.studentId,
      university,
      subject_id: request.subjectId,
      title: request.title,
      description: request.description,
      course_code: request.courseCode,
      budget: request.budget,
      availability: request.availability,
      urgency: request.urgency,
      status: 'open',
      proposals_count: 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await touchLists(db, [listKeys.requests(university)]);
  return id;
}

/**
 * Fields left undefined keep their stored value, while an empty text or a zero is written.
 * `updated_at` moves even when no field is given.
 */
export async function updateHelpRequest(
  db: Db,
  request: Pick<HelpRequest, 'id' | 'student'>,
  changes: HelpRequestChanges,
): Promise<void> {
  await db
    .updateTable('help_requests')
    .set({
      ...(changes.title !== undefined ? { title: changes.title } : {}),
      ...(changes.description !== undefined ? { description: changes.description } : {}),
      ...(changes.courseCode !== undefined ? { course_code: changes.courseCode } : {}),
      ...(changes.budget !== undefined ? { budget: changes.budget } : {}),
      ...(changes.availability !== undefined ? { availability: changes.availability } : {}),
      ...(changes.urgency !== undefined ? { urgency: changes.urgency } : {}),
      ...(changes.status !== undefined ? { status: changes.status } : {}),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', request.id)
    .execute();
  // A poster without a university gives null, which `touchLists` drops.
  await touchLists(db, [request.student.university && listKeys.requests(request.student.university)]);
}

export async function deleteHelpRequest(db: Db, request: Pick<HelpRequest, 'id' | 'student'>): Promise<void> {
  await db.deleteFrom('help_requests').where('id', '=', request.id).execute();
  // The university comes from the record passed in, since `touchRequestListsOf` looks it up
  // through the request's row, which is gone by now.
  await touchLists(db, [request.student.university && listKeys.requests(request.student.university)]);
}

/**
 * Counts a proposal while the request is open; inside the transaction that stores it. The row stays
 * locked until that transaction ends, so a cancellation at the same moment comes before or after the
 * whole proposal. False when the request is no longer open.
 */
export async function addProposal(db: Db, requestId: string): Promise<boolean> {
  const result = await db
    .updateTable('help_requests')
    .set((eb) => ({ proposals_count: eb('proposals_count', '+', 1) }))
    .where('id', '=', requestId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  await touchRequestListsOf(db, requestId);
  return true;
}

/** Moves the request's status when it is in one of `from`. */
export async function moveHelpRequestStatus(
  db: Db,
  requestId: string,
  from: readonly RequestStatus[],
  to: RequestStatus,
): Promise<void> {
  // Testing the status within the update leaves a request alone if it has already moved on; the
  // caller is not told which happened.
  await db
    .updateTable('help_requests')
    .set({ status: to, updated_at: new Date().toISOString() })
    .where('id', '=', requestId)
    .where('status', 'in', from)
    .execute();
  // Runs even when no row moved, which only makes the lists' version rise once more.
  await touchRequestListsOf(db, requestId);
}
