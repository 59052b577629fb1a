/*
 * Stores the reports members file and carries them through their statuses. A new report starts as
 * pending, and later changes go through one conditional update that checks the table of permitted
 * moves. Reads meant for display share one joined query, which adds names and emails, and one
 * mapper that shapes the row for the contract. The remaining queries answer narrower questions
 * from the reports table alone, such as whether a member's earlier report is still unsettled.
 */
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Pagination, Report, ReportStatus } from '@quorvia/contract';
import { countOf } from './sql.js';
import type { Db } from './database.js';
import { offsetOf, paginationOf, type PageRequest } from './paging.js';

/**
 * Shared by the duplicate check below and the platform metrics, so a status added here changes
 * both.
 */
export const OPEN_REPORT_STATUSES: readonly ReportStatus[] = ['pending', 'investigating'];

/** The statuses a report may be moved to, each from the statuses it may leave. */
export const REPORT_MOVES: Record<ReportStatus, readonly ReportStatus[]> = {
  investigating: ['pending'],
  resolved: ['pending', 'investigating'],
  dismissed: ['pending', 'investigating'],
  pending: ['resolved', 'dismissed'],
};

export interface ReportsTable {
  id: string;
  reporter_id: string;
  reported_user_id: string | null;
  reason: string;
  details: string | null;
  status: ReportStatus;
  created_at: string;
  updated_at: string;
  /**
   * Set only while the report is resolved or dismissed; moving it back to pending clears it.
   */
  closed_at: string | null;
}

export type ReportRow = Selectable<ReportsTable>;

export interface NewReport {
  reporterId: string;
  reportedUserId: string | null;
  reason: string;
  details: string | null;
}

/**
 * The inner join means a report shows up only while its reporter has a user row. The left join
 * keeps reports that name no account or whose account row is gone, with null name and email.
 */
function joined(db: Db) {
  return db
    .selectFrom('reports as p')
    .innerJoin('users as by', 'by.id', 'p.reporter_id')
    .leftJoin('users as about', 'about.id', 'p.reported_user_id')
    .selectAll('p')
    .select([
      'by.name as reporter_name',
      'by.email as reporter_email',
      'about.name as reported_name',
      'about.email as reported_email',
    ]);
}

interface JoinedRow extends ReportRow {
  reporter_name: string;
  reporter_email: string;
  reported_name: string | null;
  reported_email: string | null;
}

/**
 * The reported user is given only when id, name and email are all present; otherwise it is null,
 * even if the row still holds an id.
 */
function toReport(row: JoinedRow): Report {
  return {
    id: row.id,
    status: row.status,
    reason: row.reason,
    details: row.details,
    reporter: { id: row.reporter_id, name: row.reporter_name, email: row.reporter_email },
    reportedUser:
      row.reported_user_id !== null && row.reported_name !== null && row.reported_email !== null
        ? { id: row.reported_user_id, name: row.reported_name, email: row.reported_email }
        : null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    closedAt: row.closed_at,
  };
}

export async function insertReport(db: Db, report: NewReport): Promise<string> {
  // One timestamp serves both columns, so an untouched report has equal creation and update times.
  const now = new Date().toISOString();
  const id = randomUUID();
  await db
    .insertInto('reports')
    .values({
      id,
      reporter_id: report.reporterId,
      reported_user_id: report.reportedUserId,
      reason: report.reason,
      details: report.details,
      status: 'pending',
      created_at: now,
      updated_at: now,
      closed_at: null,
    })
    .execute();
  return id;
}

/** Newest first. */
export async function listReports(
  db: Db,
  filters: { status?: ReportStatus },
  page: PageRequest,
): Promise<{ reports: Report[]; pagination: Pagination }> {
  // Count and listing are separate queries, so a filter has to be added to both or the page totals
  // would not match the rows.
  let counting = db.selectFrom('reports as p');
  let listing = joined(db);
  if (filters.status) {
    counting = counting.where('p.status', '=', filters.status);
    listing = listing.where('p.status', '=', filters.status);
  }
  const counted = await counting
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirst();
  // The id breaks ties between equal creation times; without it a row could repeat or go missing
  // between pages. Page 3 with a limit of 20 skips 40 rows, and 45 reports in total make 3 pages.
  const rows = await listing
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id')
    .limit(page.limit)
    .offset(offsetOf(page))
    .execute();
  return { reports: rows.map(toReport), pagination: paginationOf(page, countOf(counted)) };
}

export async function findReport(db: Db, id: string): Promise<Report | undefined> {
  const row = await joined(db).where('p.id', '=', id).executeTakeFirst();
  return row ? toReport(row) : undefined;
}

/** Moves the report when it is in a status the move may leave; true when it did, so a race moves it once. */
export async function moveReport(db: Db, id: string, to: ReportStatus): Promise<boolean> {
  const now = new Date().toISOString();
  const closing = to === 'resolved' || to === 'dismissed';
  // The status check sits in the update itself, so no separate read can go stale. If two requests
  // resolve a pending report, the second finds it already resolved, which is not a status that
  // move may leave, and changes nothing.
  const result = await db
    .updateTable('reports')
    .set({ status: to, updated_at: now, closed_at: closing ? now : null })
    .where('id', '=', id)
    .where('status', 'in', REPORT_MOVES[to])
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, hence 0n. An unknown id gives false
  // just as a forbidden move does.
  return result.numUpdatedRows > 0n;
}

/** True while the reporter has a report on the account that is not settled yet. */
export async function hasOpenReport(db: Db, reporterId: string, reportedUserId: string): Promise<boolean> {
  // One matching row settles the answer, so only an id is read. Resolved and dismissed reports do
  // not match, which lets the member report the same account again.
  const row = await db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('reported_user_id', '=', reportedUserId)
    .where('status', 'in', OPEN_REPORT_STATUSES)
    .executeTakeFirst();
  return row !== undefined;
}

/** How many reports the member has filed since the given time. */
export async function countReportsSince(db: Db, reporterId: string, since: string): Promise<number> {
  // The bound is inclusive and counts reports in whatever status. Creation times are stored as
  // toISOString text, so the given time should have that same form to compare correctly.
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('reporter_id', '=', reporterId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return countOf(row);
}
