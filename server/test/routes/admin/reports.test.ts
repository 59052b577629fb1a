/*
 * Covers the administrator's handling of reports: listing them with filters and pages, and moving
 * one from status to status. `report` writes a report directly to the database in the wanted
 * state, and `call` then sends the request under test with the administrator's token. The status
 * moves are tried for every pair of statuses against a table of allowed ones, and the stored row
 * is read back after each. A fresh app, administrator, reporter and reported account are made
 * before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_STATUSES, type ReportStatus } from '@quorvia/contract';
import { findReport, insertReport } from '../../../src/db/reports.js';
import { REPORT_NOT_FOUND } from '../../../src/routes/admin/reports.js';
import { bearer, createMember, makeApp, setRow, type TestApp } from '../../helpers.js';

describe('admin reports', () => {
  let t: TestApp;
  let adminToken: string;
  let reporter: { id: string };
  let reported: { id: string };

  async function report(status: ReportStatus = 'pending', createdAt?: string, details: string | null = null) {
    const id = await insertReport(t.app.db, {
      reporterId: reporter.id,
      reportedUserId: reported.id,
      reason: `Reason ${status}`,
      details,
    });
    // Sets the status in the row without going through the route, so a test can start from any
    // status, even one that no single move leads to. The creation time is overwritten only when
    // given, for the tests that depend on order.
    await setRow(t.app, 'reports', id, { status, ...(createdAt ? { created_at: createdAt } : {}) });
    return id;
  }

  // The body is left out altogether when there is none, as with the GET calls.
  const call = (method: 'GET' | 'PATCH', url: string, payload?: object) =>
    t.app.inject({ method, url: `/api${url}`, headers: bearer(adminToken), ...(payload ? { payload } : {}) });

  beforeEach(async () => {
    t = await makeApp();
    adminToken = (await createMember(t.app, { role: 'admin' })).token;
    reporter = (await createMember(t.app, { name: 'Ayesha Khan', email: 'ayesha@lums.edu.pk' })).user;
    reported = (await createMember(t.app, { name: 'Spam Account', email: 'spam@lums.edu.pk' })).user;
  });
  afterEach(() => t.close());

  describe('the list', () => {
    it('lists reports newest first with the reporter and the account reported', async () => {
      const older = await report('pending', '2025-01-01T09:30:00.000Z', 'Sent the same link 20 times');
      const newer = await report('resolved', '2025-02-01T09:30:00.000Z');

      const reply = await call('GET', '/admin/reports?page=1&limit=20');

      expect(reply.statusCode).toBe(200);
      // The older report is compared in full, with both people reduced to id, name and email.
      // `updatedAt` is only checked to be a string, because no test value is set for it.
      expect(reply.json().data).toEqual({
        reports: [
          expect.objectContaining({ id: newer, status: 'resolved', details: null }),
          {
            id: older,
            status: 'pending',
            reason: 'Reason pending',
            details: 'Sent the same link 20 times',
            reporter: { id: reporter.id, name: 'Ayesha Khan', email: 'ayesha@lums.edu.pk' },
            reportedUser: { id: reported.id, name: 'Spam Account', email: 'spam@lums.edu.pk' },
            createdAt: '2025-01-01T09:30:00.000Z',
            updatedAt: expect.any(String),
            closedAt: null,
          },
        ],
        pagination: { page: 1, totalPages: 1, total: 2 },
      });
    });

    describe('with one report in each status', () => {
      beforeEach(async () => {
        for (const [index, status] of REPORT_STATUSES.entries()) {
          // Dates follow the order of `REPORT_STATUSES`, from `pending` on 2025-01-01 to
          // `dismissed` on 2025-01-04, so the unfiltered list comes back in reverse.
          await report(status, `2025-01-0${index + 1}T00:00:00.000Z`);
        }
      });

      // Four reports at 3 a page make two pages: the three newest fill the first and `pending`,
      // the oldest, is alone on the second. An empty `status` does not filter. Page 9 lists
      // nothing but still reports the true totals.
      it.each([
        ['?status=pending', ['pending'], { page: 1, totalPages: 1, total: 1 }],
        ['?status=investigating', ['investigating'], { page: 1, totalPages: 1, total: 1 }],
        ['?status=resolved', ['resolved'], { page: 1, totalPages: 1, total: 1 }],
        ['?status=dismissed', ['dismissed'], { page: 1, totalPages: 1, total: 1 }],
        ['', ['dismissed', 'resolved', 'investigating', 'pending'], { page: 1, totalPages: 1, total: 4 }],
        ['?status=&page=2&limit=3', ['pending'], { page: 2, totalPages: 2, total: 4 }],
        ['?page=9&limit=3', [], { page: 9, totalPages: 2, total: 4 }],
      ])('%s lists %j', async (query, statuses, pagination) => {
        const data = (await call('GET', `/admin/reports${query}`)).json().data;

        expect(data.reports.map((r: { status: string }) => r.status)).toEqual(statuses);
        expect(data.pagination).toEqual(pagination);
      });

      // An unknown status is refused with the accepted ones spelled out, rather than answered with
      // an empty list.
      it.each([
        ['?status=open', 'Status must be one of pending, investigating, resolved, dismissed.'],
        ['?page=0', 'Page must be at least 1.'],
        ['?limit=1000', 'Limit can be at most 100.'],
      ])('refuses %s with 400', async (query, message) => {
        const reply = await call('GET', `/admin/reports${query}`);

        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toMatchObject({ success: false, data: null, message });
      });
    });
  });

  describe('status moves', () => {
    // The moves the reports screen offers: Investigate, Mark Resolved, Dismiss, Reopen.
    const allowed = new Set([
      'pending>investigating',
      'pending>resolved',
      'pending>dismissed',
      'investigating>resolved',
      'investigating>dismissed',
      'resolved>pending',
      'dismissed>pending',
    ]);
    // Pairs each of the four statuses with all four, itself included, which makes 16 moves: 7
    // allowed and 9 refused. A closed report can only go back to `pending`, so
    // `resolved>investigating` is among the refused. A status added to the contract joins the
    // pairs by itself and counts as refused until `allowed` names it.
    const moves = REPORT_STATUSES.flatMap((from) =>
      REPORT_STATUSES.map((to) => [from, to, allowed.has(`${from}>${to}`)] as const),
    );

    it.each(moves)('%s → %s allowed: %s', async (from, to, ok) => {
      const id = await report(from);

      const reply = await call('PATCH', `/admin/reports/${id}`, { status: to });

      if (ok) {
        expect(reply.statusCode).toBe(200);
        // The message repeats the new status word for word, as in "Report marked as resolved."
        expect(reply.json()).toEqual({
          success: true,
          data: expect.objectContaining({ id, status: to }),
          message: `Report marked as ${to}.`,
        });
      } else {
        // The status is a valid one but does not fit the report's present state, hence 409 and not
        // the 400 given to an unknown word.
        expect(reply.statusCode).toBe(409);
        // Asking for the status a report already has is refused too, with its own sentence. From
        // `resolved` to `dismissed` the other one applies: "A report that is resolved can't be
        // marked as dismissed."
        expect(reply.json().message).toBe(
          from === to ? `This report is already ${to}.` : `A report that is ${from} can't be marked as ${to}.`,
        );
      }
      // Reads the row itself, so a refusal that had changed the report anyway would be caught, as
      // would a success that stored nothing.
      expect((await findReport(t.app.db, id))?.status).toBe(ok ? to : from);
    });

    it('records when a report is closed and forgets it when reopened', async () => {
      // Starts from an open report and closes it through the route, since `report` writes only the
      // status and would leave no closing time to forget.
      const id = await report('investigating');

      const resolved = (await call('PATCH', `/admin/reports/${id}`, { status: 'resolved' })).json().data;
      // The time is that of the call, so only its ISO beginning can be matched.
      expect(resolved.closedAt).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));

      const reopened = (await call('PATCH', `/admin/reports/${id}`, { status: 'pending' })).json().data;
      expect(reopened.closedAt).toBeNull();
    });

    // A status outside the list and a missing one fail on the body alone, whatever state the
    // report is in.
    it.each([
      [{ status: 'closed' }, 'Status must be one of pending, investigating, resolved, dismissed.'],
      [{}, 'Status is required.'],
    ])('refuses the body %j with 400', async (payload, message) => {
      const id = await report('pending');

      const reply = await call('PATCH', `/admin/reports/${id}`, payload);

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(message);
    });

    it('answers an unknown report with 404', async () => {
      // The body is valid, so the answer depends only on the id matching no report.
      const reply = await call('PATCH', '/admin/reports/nothing', { status: 'resolved' });

      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toBe(REPORT_NOT_FOUND);
    });
  });
});
