/*
 * Follows a suspension through the parts of the app it touches: sessions, sign-in, email
 * verification and the browse lists, then the refusals of the two admin routes. The app takes its
 * time from the `now` variable, so a test moves the clock by adding to it and no real waiting is
 * involved. `suspend` and `lift` act as the administrator on the spammer unless told otherwise,
 * and `signIn` tries that same account's password. A third member, `viewer`, supplies an
 * outsider's view and a caller without admin rights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertHelpRequest } from '../../../src/db/help-requests.js';
import { issueCode } from '../../../src/db/one-time-codes.js';
import { listSubjects } from '../../../src/db/subjects.js';
import { insertTutorListing } from '../../../src/db/tutor-listings.js';
import { hashPassword } from '../../../src/passwords.js';
import { ADMIN_REQUIRED, SESSION_EXPIRED } from '../../../src/plugins/auth.js';
import {
  ADMIN_SUSPENSION,
  NOT_SUSPENDED,
  SELF_SUSPENSION,
  SUSPENSION_REASON_LONG,
  SUSPENSION_DAYS,
  SUSPENSION_REASON_SHORT,
  USER_NOT_FOUND,
} from '../../../src/routes/admin/users.js';
import { suspendedAccount, suspensionEnd } from '../../../src/suspensions.js';
import { call, createMember, makeApp, member, type Member, type TestApp } from '../../helpers.js';

/**
 * In milliseconds, 86,400,000, the unit of `now`.
 */
const DAY = 24 * 60 * 60 * 1000;
const PASSWORD = 'secret123';

describe('suspending a member', () => {
  let t: TestApp;
  let now: number;
  let admin: Member;
  let spammer: Member & { email: string };
  let viewer: Member;
  let passwordHash: string;

  beforeEach(async () => {
    // A fixed start lets the tests spell out the end of a suspension: 4 January plus 7 days is 11
    // January at the same hour.
    now = Date.parse('2027-01-04T10:00:00Z');
    // The app gets a function and not a number, so it sees each later change to `now`.
    t = await makeApp({ now: () => now });
    // The variable outlives a single test, so the password is hashed once and the later tests
    // reuse the hash.
    passwordHash ??= await hashPassword(PASSWORD);
    const made = await createMember(t.app, { name: 'Root Admin', role: 'admin' });
    admin = { id: made.user.id, name: 'Root Admin', token: made.token };
    const spam = await createMember(t.app, { name: 'Spam Account', email: 'spam@lums.edu.pk', passwordHash });
    spammer = { id: spam.user.id, name: 'Spam Account', token: spam.token, email: 'spam@lums.edu.pk' };
    viewer = await member(t.app, 'Ayesha Khan');
  });
  afterEach(() => t.close());

  // The defaults are evaluated at each call, after `beforeEach` has filled `spammer` and `admin`.
  // Passing undefined selects them as well, which the table of refusals uses.
  const suspend = (body: object, id = spammer.id, who: Member = admin) =>
    call(t.app, who, 'POST', `/admin/users/${id}/suspend`, body);
  const lift = (id = spammer.id, who: Member = admin) => call(t.app, who, 'DELETE', `/admin/users/${id}/suspend`);
  const signIn = () => call(t.app, null, 'POST', '/auth/login', { email: spammer.email, password: PASSWORD });

  // The words have to fit after "until" in a sentence, which is why an open end is a clause and
  // not a date.
  it.each([
    ['2027-01-11T10:00:00.000Z', '11 January 2027, 10:00 UTC'],
    ['2027-12-31T23:59:00.000Z', '31 December 2027, 23:59 UTC'],
    [null, 'an administrator lifts the suspension'],
  ])('words the end %s as "%s"', (until, words) => {
    expect(suspensionEnd(until)).toBe(words);
  });

  it('ends the sessions, refuses sign-in until the end and lets the member back in after it', async () => {
    const reply = await suspend({ days: 7, reason: 'Spam to many members' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      message: 'Spam Account is suspended until 11 January 2027, 10:00 UTC.',
      data: {
        id: spammer.id,
        suspension: {
          since: '2027-01-04T10:00:00.000Z',
          until: '2027-01-11T10:00:00.000Z',
          reason: 'Spam to many members',
        },
      },
    });

    // The token issued before the suspension stops working. The text is the ordinary one for an
    // expired session, and only `code` tells a client that a suspension is behind it.
    const me = await call(t.app, spammer, 'GET', '/users/me');
    expect(me.statusCode).toBe(401);
    expect(me.json()).toMatchObject({ message: SESSION_EXPIRED, code: 'account-suspended' });

    const refused = await signIn();
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({
      success: false,
      data: null,
      message: 'Your account is suspended until 11 January 2027, 10:00 UTC.',
    });

    // One millisecond before the end the suspension still holds. At exactly seven days, after the
    // next step, sign-in works again, so the end itself is no longer part of the suspension.
    now += 7 * DAY - 1;
    expect((await signIn()).statusCode).toBe(403);
    now += 1;
    const back = await signIn();
    expect(back.statusCode).toBe(200);
    // Uses the token from the new sign-in, since the point is that the member gets a working
    // session and not just a 200.
    expect((await call(t.app, { token: back.json().data.token }, 'GET', '/users/me')).statusCode).toBe(200);
    // Nobody lifted this suspension; it ran out, and the admin list then shows none.
    const listed = (await call(t.app, admin, 'GET', `/admin/users?search=spam`)).json().data.users;
    expect(listed[0].suspension).toBeNull();
  });

  it('keeps a suspension without days until an administrator lifts it', async () => {
    const reply = await suspend({ days: null, reason: 'Threatening messages' });
    expect(reply.json().message).toBe('Spam Account is suspended until an administrator lifts the suspension.');
    expect(reply.json().data.suspension.until).toBeNull();

    // Roughly ten years on, to show that an open suspension does not run out.
    now += 3650 * DAY;
    const refused = await signIn();
    expect(refused.statusCode).toBe(403);
    // The first check ties the reply to the shared text function, the second pins the wording, so
    // a change to that function cannot pass unnoticed.
    expect(refused.json().message).toBe(suspendedAccount(null));
    expect(refused.json().message).toBe('Your account is suspended until an administrator lifts the suspension.');

    const lifted = await lift();
    expect(lifted.statusCode).toBe(200);
    expect(lifted.json()).toMatchObject({
      message: "Spam Account's suspension is lifted.",
      data: { suspension: null },
    });
    expect((await signIn()).statusCode).toBe(200);
  });

  it('gives a suspended member no session through a verification code either', async () => {
    // Set to unverified and given a freshly issued code, so the account has a reason to use this
    // route and the suspension is what stands in the way.
    await t.app.db.updateTable('users').set({ verified: 0 }).where('id', '=', spammer.id).execute();
    await suspend({ days: 2, reason: 'Spam to many members' });
    const otp = await issueCode(t.app.db, spammer.id, 'verify_email');
    const reply = await call(t.app, null, 'POST', '/auth/verify-email', { email: spammer.email, otp });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({
      success: false,
      data: null,
      message: 'Your account is suspended until 6 January 2027, 10:00 UTC.',
    });
  });

  // The password has to be judged before the suspension. A wrong one gives 401 without a word
  // about it, while the right one gives 403 with the end date, as the tests above show.
  it('refuses a wrong password with the usual text, telling a stranger nothing of the suspension', async () => {
    await suspend({ reason: 'Threatening messages' });
    const reply = await call(t.app, null, 'POST', '/auth/login', { email: spammer.email, password: 'wrong-one' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).not.toMatch(/suspended/);
  });

  it("takes the member's requests and listings out of the browse lists until lifted", async () => {
    const [subject] = await listSubjects(t.app.db);
    await insertHelpRequest(t.app.db, 'LUMS', {
      studentId: spammer.id,
      subjectId: subject!.id,
      title: 'Loops',
      description: 'Loops and arrays before the midterm exam',
      courseCode: 'CS-100',
      budget: 1000,
      availability: 'Evenings',
      urgency: 'low',
    });
    await insertTutorListing(t.app.db, {
      tutorId: spammer.id,
      subjectId: subject!.id,
      title: subject!.name,
      courseCode: 'CS-100',
      description: 'Patient help with first programs.',
      ratePerHour: 1200,
      availability: 'Weekends',
      format: 'online',
    });
    // Read as `viewer`, because the suspended member's own token no longer works.
    const browse = async () => ({
      requests: (await call(t.app, viewer, 'GET', '/help-requests')).json().data.length as number,
      listings: (await call(t.app, viewer, 'GET', '/tutor-listings')).json().data.length as number,
    });
    // This baseline gives the zeros below their meaning: both rows were visible before the
    // suspension. They come back after `lift` without being added again, so they were hidden and
    // not deleted.
    expect(await browse()).toEqual({ requests: 1, listings: 1 });

    await suspend({ days: 3, reason: 'Spam to many members' });
    expect(await browse()).toEqual({ requests: 0, listings: 0 });

    await lift();
    expect(await browse()).toEqual({ requests: 1, listings: 1 });
  });

  // The arguments sit in functions because the table is built while the tests are collected,
  // before `beforeEach` has set `admin`, `spammer` or `viewer`. The reason ' spam ' has six
  // characters but counts as four once trimmed, and 0 and 366 days are both refused.
  it.each<[string, () => [object, string?, Member?], number, string]>([
    ['a reason of 4 characters', () => [{ reason: ' spam ' }], 400, SUSPENSION_REASON_SHORT],
    ['a reason of 1,001 characters', () => [{ reason: 'x'.repeat(1001) }], 400, SUSPENSION_REASON_LONG],
    ['0 days', () => [{ days: 0, reason: 'Spam to many' }], 400, SUSPENSION_DAYS],
    ['366 days', () => [{ days: 366, reason: 'Spam to many' }], 400, SUSPENSION_DAYS],
    ['half a day', () => [{ days: 0.5, reason: 'Spam to many' }], 400, SUSPENSION_DAYS],
    ['days as text', () => [{ days: '3', reason: 'Spam to many' }], 400, 'Days must be a number.'],
    ['no reason', () => [{ days: 3 }], 400, 'Reason is required.'],
    ['an unknown member', () => [{ reason: 'Spam to many' }, 'no-such-member'], 404, USER_NOT_FOUND],
    ['oneself', () => [{ reason: 'Spam to many' }, admin.id], 409, SELF_SUSPENSION],
    ['a member asking', () => [{ reason: 'Spam to many' }, spammer.id, viewer], 403, ADMIN_REQUIRED],
  ])('refuses %s', async (_case, args, status, message) => {
    // A row that gives only a body leaves `id` and `who` undefined, so `suspend` falls back to the
    // spammer and the administrator.
    const [body, id, who] = args();
    const reply = await suspend(body, id, who);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false, message: expect.stringContaining(message) });
    // The spammer's session still works, so no refused request suspended them halfway.
    expect((await call(t.app, spammer, 'GET', '/users/me')).statusCode).toBe(200);
  });

  it('refuses to suspend an administrator', async () => {
    // A second administrator is needed here, as suspending oneself is refused with a different
    // text.
    const other = await createMember(t.app, { name: 'Other Admin', role: 'admin' });
    const reply = await suspend({ reason: 'Spam to many' }, other.user.id);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe(ADMIN_SUSPENSION);
  });

  // The ids are functions for the same reason as above: `spammer` has no value yet when this table
  // is built.
  it.each([
    ['a member who is not suspended', () => spammer.id, 409, NOT_SUSPENDED],
    ['an unknown member', () => 'no-such-member', 404, USER_NOT_FOUND],
  ])('refuses to lift the suspension of %s', async (_case, id, status, message) => {
    const reply = await lift(id());
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBe(message);
  });
});
