/*
 * Runs each listed admin route against every kind of caller, to show that only a current
 * administrator gets through. `routes` supplies the calls, `refusals` the callers to turn away,
 * and `headersOf` creates the caller's account and token when a case needs it. Each refused call
 * is bracketed by two readings of `state`, which must be equal. The same call is then made by an
 * administrator and must succeed. `beforeEach` builds a new app and new targets every time,
 * because some of the calls delete or change them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformMetrics } from '../../../src/db/metrics.js';
import { insertReport, listReports } from '../../../src/db/reports.js';
import { insertSubject, listAdminSubjects } from '../../../src/db/subjects.js';
import { ADMIN_REQUIRED, SIGN_IN_REQUIRED } from '../../../src/plugins/auth.js';
import { bearer, createMember, makeApp, type TestApp } from '../../helpers.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Things an administrator's call may act on, made fresh for every case. */
interface Targets {
  /**
   * The member that the verify and delete calls act on, separate from whoever makes the call.
   */
  userId: string;
  subjectId: string;
  reportId: string;
}

/** Every route under /admin, with a call that succeeds for an administrator. */
const routes: [Method, string, (ids: Targets) => string, object | undefined, number][] = [
  ['GET', '/admin/metrics', () => '/admin/metrics', undefined, 200],
  ['GET', '/admin/users', () => '/admin/users?page=1&limit=20', undefined, 200],
  ['PATCH', '/admin/users/:id/verify', (ids) => `/admin/users/${ids.userId}/verify`, { verified: true }, 200],
  ['DELETE', '/admin/users/:id', (ids) => `/admin/users/${ids.userId}`, undefined, 200],
  ['GET', '/admin/subjects', () => '/admin/subjects', undefined, 200],
  ['POST', '/admin/subjects', () => '/admin/subjects', { name: 'Rhetoric', category: 'Humanities' }, 201],
  [
    'PATCH',
    '/admin/subjects/:id',
    (ids) => `/admin/subjects/${ids.subjectId}`,
    { name: 'Formal Logic', category: 'Philosophy' },
    200,
  ],
  ['DELETE', '/admin/subjects/:id', (ids) => `/admin/subjects/${ids.subjectId}`, undefined, 200],
  ['GET', '/admin/connections', () => '/admin/connections?page=1&limit=20', undefined, 200],
  ['GET', '/admin/reports', () => '/admin/reports?page=1&limit=20', undefined, 200],
  ['PATCH', '/admin/reports/:id', (ids) => `/admin/reports/${ids.reportId}`, { status: 'investigating' }, 200],
];

type Caller =
  'no token' | 'a member' | 'a member whose token claims admin' | 'a demoted administrator' | 'an administrator';

describe('the admin guard', () => {
  let t: TestApp;
  let ids: Targets;

  beforeEach(async () => {
    t = await makeApp();
    const target = await createMember(t.app, { name: 'Target Member' });
    const reporter = await createMember(t.app, { name: 'Reporter' });
    // Filled at run time, which is why the routes hold functions that build their URL: the table
    // is read before any id exists.
    ids = {
      userId: target.user.id,
      subjectId: await insertSubject(t.app.db, { name: 'Logic', category: 'Philosophy', description: null }),
      reportId: await insertReport(t.app.db, {
        reporterId: reporter.user.id,
        reportedUserId: target.user.id,
        reason: 'Spam',
        details: null,
      }),
    };
  });
  afterEach(() => t.close());

  async function headersOf(caller: Caller): Promise<Record<string, string>> {
    if (caller === 'no token') return {};
    if (caller === 'a member') return bearer((await createMember(t.app)).token);
    if (caller === 'a member whose token claims admin') {
      const { user } = await createMember(t.app);
      // The claim of `admin` is false but the token is otherwise genuine, signed by the app with
      // the account's current `token_version`. The expected 403 shows that the role in a token is
      // not enough.
      return bearer(await t.app.signToken({ id: user.id, role: 'admin', token_version: user.token_version }));
    }
    if (caller === 'a demoted administrator') {
      const { user, token } = await createMember(t.app, { role: 'admin' });
      // The token was issued while the account was an administrator, and the update leaves
      // `token_version` alone. A refusal must then come from the role stored now.
      await t.app.db.updateTable('users').set({ role: 'member' }).where('id', '=', user.id).execute();
      return bearer(token);
    }
    return bearer((await createMember(t.app, { role: 'admin' })).token);
  }

  /** What any of the routes could change. */
  async function state() {
    const { users, subjects } = await platformMetrics(t.app.db);
    const { reports } = await listReports(t.app.db, {}, { page: 1, limit: 100 });
    // The catalogue is compared in full, so renaming Logic to Formal Logic would show even though
    // the number of subjects stays the same. Reports are compared by status, the one thing their
    // PATCH call sends.
    return {
      users,
      subjects,
      catalogue: await listAdminSubjects(t.app.db),
      reports: reports.map((report) => report.status),
    };
  }

  // A caller who is not signed in gets 401; one who is known but is no administrator gets 403.
  const refusals: [Caller, number, string][] = [
    ['no token', 401, SIGN_IN_REQUIRED],
    ['a member', 403, ADMIN_REQUIRED],
    ['a member whose token claims admin', 403, ADMIN_REQUIRED],
    ['a demoted administrator', 403, ADMIN_REQUIRED],
  ];

  // Only the method and the route pattern go into the title, as the real URL holds ids that differ
  // on every run.
  describe.each(routes)('%s %s', (method, _path, url, payload, success) => {
    it.each(refusals)('refuses %s with %i and changes nothing', async (caller, status, message) => {
      // Must come before the first reading of `state`: it may create a member, and that new
      // account would otherwise look like a change made by the refused call.
      const headers = await headersOf(caller);
      const before = await state();

      const reply = await t.app.inject({ method, url: `/api${url(ids)}`, headers, ...(payload ? { payload } : {}) });

      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toMatchObject({ success: false, data: null, message });
      expect(await state()).toEqual(before);
    });

    // Also keeps the refusals honest: since the same URL and body work here, a refusal above is
    // due to the caller and not to a malformed call.
    it(`answers an administrator with ${success}`, async () => {
      const headers = await headersOf('an administrator');

      const reply = await t.app.inject({ method, url: `/api${url(ids)}`, headers, ...(payload ? { payload } : {}) });

      expect(reply.statusCode).toBe(success);
      expect(reply.json()).toMatchObject({ success: true });
    });
  });

  it('checks the caller before the query, so members learn nothing from validation', async () => {
    // `page=0` is an invalid query, so checking it first would have answered 400 and told a member
    // something about the route.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/admin/users?page=0',
      headers: await headersOf('a member'),
    });

    expect(reply.statusCode).toBe(403);
  });
});
