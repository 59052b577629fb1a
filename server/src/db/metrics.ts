/*
 * Gathers the platform's headline figures for administrators. Five aggregate queries go out
 * together and their single rows are turned into plain numbers at the end. Which reports count as
 * open is decided by the list shared with the reports code, so both stay in step.
 */
import type { AdminMetrics } from '@quorvia/contract';
import { countOf } from './sql.js';
import type { Db } from './database.js';
import { OPEN_REPORT_STATUSES } from './reports.js';

/**
 * A count may arrive as a number, text or bigint depending on the database driver, so results are
 * converted before any arithmetic.
 */
type Count = number | string | bigint;

export async function platformMetrics(db: Db): Promise<AdminMetrics> {
  const t = db;
  const [users, connections, openRequests, subjects, openReports] = await Promise.all([
    t
      .selectFrom('users')
      .select((eb) => [
        eb.fn.countAll<Count>().as('count'),
        eb.fn.sum<Count | null>(eb.case().when('verified', '=', 1).then(1).else(0).end()).as('verified'),
      ])
      .executeTakeFirst(),
    t
      .selectFrom('connections')
      .select((eb) => [
        eb.fn.countAll<Count>().as('count'),
        eb.fn.sum<Count | null>(eb.case().when('status', '=', 'active').then(1).else(0).end()).as('active'),
      ])
      .executeTakeFirst(),
    t
      .selectFrom('help_requests')
      .where('status', '=', 'open')
      .select((eb) => eb.fn.countAll<Count>().as('count'))
      .executeTakeFirst(),
    t
      .selectFrom('subjects')
      .select((eb) => eb.fn.countAll<Count>().as('count'))
      .executeTakeFirst(),
    t
      .selectFrom('reports')
      .where('status', 'in', OPEN_REPORT_STATUSES)
      .select((eb) => eb.fn.countAll<Count>().as('count'))
      .executeTakeFirst(),
  ]);
  const total = countOf(users);
  // A sum over no rows is null, hence the fallback to 0. Total and verified come from one query,
  // so the subtraction fits: 10 members with 7 verified leave 3 unverified.
  const verified = Number(users?.verified ?? 0);
  return {
    users: { total, verified, unverified: total - verified },
    connections: { active: Number(connections?.active ?? 0), total: countOf(connections) },
    helpRequests: { open: countOf(openRequests) },
    subjects: { total: countOf(subjects) },
    reports: { open: countOf(openReports) },
  };
}
