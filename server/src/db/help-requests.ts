import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { HelpRequest, RequestStatus, Urgency } from '@quorvia/contract';
import { containsText } from './sql.js';
import type { Db } from './database.js';
import { listKeys, touchLists, touchRequestListsOf } from './list-versions.js';
import { LIST_PAGE_ROWS } from './paging.js';

export interface HelpRequestsTable {
  id: string;
  student_id: string;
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

export type HelpRequestChanges = Partial<
  Pick<NewHelpRequest, 'title' | 'description' | 'courseCode' | 'budget' | 'availability' | 'urgency'> & {
    status: RequestStatus;
  }
>;

export interface HelpRequestFilters {
  /** Only requests posted by members of this university. */
  university: string;
  subjectId?: string;
  search?: string;
  status?: RequestStatus;
  urgency?: Urgency;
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

/** Newest first (ties by id, last first), a page of records at a time (the last page may be short). */
export async function* helpRequestPages(
  db: Db,
  filters: HelpRequestFilters,
  pageRows = LIST_PAGE_ROWS,
): AsyncGenerator<HelpRequest[]> {
  let after: { createdAt: string; id: string } | undefined;
  for (;;) {
    // A suspended member's posts leave the lists until the suspension is lifted.
    let query = joined(db).where('u.university', '=', filters.university).where('u.suspended_at', 'is', null);
    if (filters.subjectId) query = query.where('r.subject_id', '=', filters.subjectId);
    if (filters.status) query = query.where('r.status', '=', filters.status);
    if (filters.urgency) query = query.where('r.urgency', '=', filters.urgency);
    const term = filters.search?.trim();
    if (term) {
      query = query.where((eb) =>
        containsText(
          db,
          [eb.ref('r.course_code'), eb.ref('r.title'), eb.ref('r.description'), eb.ref('s.name'), eb.ref('u.name')],
          term,
        ),
      );
    }
    const from = after;
    if (from) {
      query = query.where((eb) => eb(eb.refTuple('r.created_at', 'r.id'), '<', eb.tuple(from.createdAt, from.id)));
    }
    const rows = await query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(pageRows).execute();
    if (rows.length > 0) yield rows.map(toRecord);
    const last = rows.at(-1);
    if (!last || rows.length < pageRows) return;
    after = { createdAt: last.created_at, id: last.id };
  }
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
  await touchLists(db, [request.student.university && listKeys.requests(request.student.university)]);
}

export async function deleteHelpRequest(db: Db, request: Pick<HelpRequest, 'id' | 'student'>): Promise<void> {
  await db.deleteFrom('help_requests').where('id', '=', request.id).execute();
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
  await db
    .updateTable('help_requests')
    .set({ status: to, updated_at: new Date().toISOString() })
    .where('id', '=', requestId)
    .where('status', 'in', from)
    .execute();
  await touchRequestListsOf(db, requestId);
}
