/*
 * Sends reports through the HTTP routes and checks who may report whom, how long a reason may be
 * and how many reports one member can file. Each test starts its own app with a reporter, a
 * reported account and an administrator. Reports go in through one small helper, while setRow
 * edits stored rows to stage states that would otherwise need a decision or a day's wait. Most
 * expected messages are constants exported by the route module, so rewording one there needs no
 * change here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ALREADY_REPORTED,
  MEMBER_NOT_FOUND,
  REASON_TOO_LONG,
  REASON_TOO_SHORT,
  SELF_REPORT,
  TOO_MANY_REPORTS,
} from '../../src/routes/reports.js';
import { bearer, createMember, makeApp, setRow, type TestApp } from '../helpers.js';

describe('filing a report', () => {
  let t: TestApp;
  let reporter: { id: string; token: string };
  let reported: { id: string };
  let adminToken: string;

  // The default token is read at call time, so it belongs to the reporter made for the running
  // test. Pass another token to file as someone else.
  const file = (payload: object, token = reporter.token) =>
    t.app.inject({ method: 'POST', url: '/api/reports', headers: bearer(token), payload });

  const reason = 'Keeps sending me the same link.';

  beforeEach(async () => {
    t = await makeApp();
    const made = await createMember(t.app, { name: 'Ayesha Khan' });
    reporter = { id: made.user.id, token: made.token };
    reported = (await createMember(t.app, { name: 'Spam Account' })).user;
    adminToken = (await createMember(t.app, { role: 'admin' })).token;
  });
  afterEach(() => t.close());

  it('stores a pending report that the administrators list', async () => {
    const reply = await file({ reportedUserId: reported.id, reason: `  ${reason}  ` });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ success: true, message: 'Report sent.', data: { status: 'pending' } });

    const listed = await t.app.inject({ method: 'GET', url: '/api/admin/reports', headers: bearer(adminToken) });
    // The reason went in with two spaces on each side and must come back without them. The
    // one-element array also proves that nothing else is listed.
    expect(listed.json().data.reports).toEqual([
      expect.objectContaining({
        id: reply.json().data.id,
        status: 'pending',
        reason,
        details: null,
        reporter: expect.objectContaining({ id: reporter.id, name: 'Ayesha Khan' }),
        reportedUser: expect.objectContaining({ id: reported.id, name: 'Spam Account' }),
      }),
    ]);
  });

  it.each([
    ['a reason of 9 characters', 'x'.repeat(9), 400, REASON_TOO_SHORT],
    ['a reason padded with spaces to 10', `   ${'x'.repeat(9)}   `, 400, REASON_TOO_SHORT],
    ['a reason of 1,001 characters', 'x'.repeat(1001), 400, REASON_TOO_LONG],
    ['a reason of 10 characters', 'x'.repeat(10), 201, 'Report sent.'],
    ['a reason of 1,000 characters', 'x'.repeat(1000), 201, 'Report sent.'],
  ])('answers %s with %i', async (_case, text, status, message) => {
    // Length counts after trimming: three spaces, nine letters and three spaces make 15
    // characters, yet the answer is the one for 9. Both limits are inclusive, so 10 and 1,000
    // pass.
    const reply = await file({ reportedUserId: reported.id, reason: text });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBe(message);
  });

  // Payloads are functions because this table is built before beforeEach has assigned reporter and
  // reported.
  it.each([
    ['oneself', () => ({ reportedUserId: reporter.id, reason }), 400, SELF_REPORT],
    ['an unknown account', () => ({ reportedUserId: 'no-such-member', reason }), 404, MEMBER_NOT_FOUND],
    ['a body without a reason', () => ({ reportedUserId: reported.id }), 400, undefined],
  ])('refuses a report on %s', async (_case, payload, status, message) => {
    const reply = await file(payload());
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false, message: message ?? expect.any(String) });
  });

  it('keeps one open report per reporter and account, and takes a new one once it is settled', async () => {
    const first = await file({ reportedUserId: reported.id, reason });
    const again = await file({ reportedUserId: reported.id, reason: 'Now also rude in the chat.' });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe(ALREADY_REPORTED);

    // Another member may report the same account.
    const other = await createMember(t.app, { name: 'Sana Mir' });
    expect((await file({ reportedUserId: reported.id, reason }, other.token)).statusCode).toBe(201);

    // A settled report no longer blocks the pair, so the request that got 409 above is now
    // accepted.
    await setRow(t.app, 'reports', first.json().data.id, { status: 'dismissed' });
    expect((await file({ reportedUserId: reported.id, reason })).statusCode).toBe(201);
  });

  it('takes 5 reports a day from one member and refuses the 6th with 429, counting only the last 24 hours', async () => {
    const accounts = [];
    // Each report needs its own account, since a second open report on the same one would answer
    // 409 instead of testing the quota.
    for (let i = 0; i < 7; i++) accounts.push((await createMember(t.app, { name: `Account ${i}` })).user);
    const filed = [];
    for (const account of accounts.slice(0, 5)) {
      const reply = await file({ reportedUserId: account.id, reason });
      expect(reply.statusCode).toBe(201);
      filed.push(reply.json().data.id as string);
    }
    const sixth = await file({ reportedUserId: accounts[5]!.id, reason });
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().message).toBe(TOO_MANY_REPORTS);

    // One of them filed just over a day ago no longer counts.
    const dayAndASecond = new Date(Date.now() - 24 * 60 * 60 * 1000 - 1000).toISOString();
    await setRow(t.app, 'reports', filed[0]!, { created_at: dayAndASecond });
    // Four reports remain in the window, so this one becomes the fifth and the next is refused. It
    // also shows that the refused sixth was neither counted nor stored as an open report.
    expect((await file({ reportedUserId: accounts[5]!.id, reason })).statusCode).toBe(201);
    expect((await file({ reportedUserId: accounts[6]!.id, reason })).statusCode).toBe(429);
  });

  it('needs a signed-in member', async () => {
    // Built by hand because the file helper attaches a token to every request.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      payload: { reportedUserId: reported.id, reason },
    });
    expect(reply.statusCode).toBe(401);
  });
});
