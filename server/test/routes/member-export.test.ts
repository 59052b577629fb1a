/*
 * Checks, through an app started for each test, that members can download their own data and
 * delete their own account. The export tests build four members whose dealings overlap only in
 * part, then look at the answer both as parsed records and as raw text, so a foreign record is
 * noticed wherever it is nested. Connections, messages, reviews and reports go through the routes,
 * while help requests and listings are inserted straight into the database. The deletion tests
 * send a password with each request and look at what is left afterwards.
 */
import { createECDH } from 'node:crypto';
import { FORMER_MEMBER, type MemberExport } from '@quorvia/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { listSubjects } from '../../src/db/subjects.js';
import { insertTutorListing } from '../../src/db/tutor-listings.js';
import { findUserById } from '../../src/db/users.js';
import { hashPassword } from '../../src/passwords.js';
import { ACCOUNT_DELETED, TOO_MANY_WRONG_PASSWORDS, WRONG_PASSWORD } from '../../src/routes/users.js';
import {
  bearer,
  call,
  createMember,
  makeApp,
  type Member,
  setConnectionStatus,
  setRow,
  type TestApp,
} from '../helpers.js';

/**
 * A fixed clock lets the export's date be compared exactly: it gives both the `exportedAt` value
 * and the 2027-01-04 in the download's file name.
 */
const NOW = Date.parse('2027-01-04T10:30:00.000Z');

describe('a member’s own data', () => {
  let t: TestApp;
  /** Ayesha exports; Bilal meets her and others; Danish never meets her; Chaudhry meets both. */
  let ayesha: Member;
  let bilal: Member;
  let chaudhry: Member;
  let danish: Member;

  // Each member gets a phone and e-mail of their own, so that the export can be searched for
  // someone else's contact data. The name is carried along because `connect` writes it into the
  // request's title.
  async function memberWith(name: string, phone: string, email: string): Promise<Member> {
    const { user, token } = await createMember(t.app, { name, phone, email, university: 'LUMS' });
    return { id: user.id, name, token };
  }

  /** A tutor's proposal on the learner's request, taken up, with a message from each side. */
  async function connect(tutor: Member, learner: Member, words: string): Promise<string> {
    // Any subject will do, but at least one has to exist in a new app, or `subject!.id` throws.
    const [subject] = await listSubjects(t.app.db);
    // The request belongs to the learner, and `words` runs through its title, its description and
    // both messages. A unique phrase per call therefore marks everything that one connection
    // leaves behind.
    const requestId = await insertHelpRequest(t.app.db, 'LUMS', {
      studentId: learner.id,
      subjectId: subject!.id,
      title: `Request of ${learner.name}: ${words}`,
      description: `Needs help with ${words} before the final`,
      courseCode: 'CS-310',
      budget: 1500,
      availability: 'Evenings',
      urgency: 'medium',
    });
    const reply = await call(t.app, tutor, 'POST', '/connections', {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      subject: 'CS-310',
      requestId,
      proposedRate: 1500,
    });
    expect(reply.statusCode).toBe(201);
    const id = reply.json().data.id as string;
    // No accept call is made by the learner; the helper sets the status to 'active' before either
    // side writes.
    await setConnectionStatus(t.app, id, 'active');
    // The tutor writes first and the learner second, which is the order the export test expects
    // when it lists the messages.
    for (const [from, text] of [
      [tutor, `tutor on ${words}`],
      [learner, `learner on ${words}`],
    ] as const) {
      expect((await call(t.app, from, 'POST', `/connections/${id}/messages`, { messageText: text })).statusCode).toBe(
        201,
      );
    }
    // Ending takes both sides: the tutor asks and the learner confirms. Every connection this
    // helper returns has been through both steps.
    expect((await call(t.app, tutor, 'POST', `/connections/${id}/end-request`, {})).statusCode).toBe(200);
    expect((await call(t.app, learner, 'POST', `/connections/${id}/end-confirm`, {})).statusCode).toBe(200);
    return id;
  }

  // The rating is fixed at 4, so one review received gives an average of 4 and a count of 1 in the
  // deleted-account test.
  async function review(from: Member, to: Member, comment: string): Promise<void> {
    const reply = await call(t.app, from, 'POST', '/reviews', { receiverId: to.id, rating: 4, comment });
    expect(reply.statusCode).toBe(201);
  }

  // Hands back the raw body beside the parsed data: the parsed form serves for exact lists, the
  // raw text for proving that a string is absent even from fields the `MemberExport` type doesn't
  // name.
  async function exportOf(
    who: Member,
  ): Promise<{ body: string; data: MemberExport; headers: Record<string, unknown> }> {
    const reply = await t.app.inject({ method: 'GET', url: '/api/users/me/export', headers: bearer(who.token) });
    expect(reply.statusCode).toBe(200);
    return { body: reply.body, data: reply.json(), headers: reply.headers };
  }

  // Members come before listings, which need a tutor's id. Only Ayesha and Bilal get one; Danish
  // has to stay without records, because another test expects his export to be empty.
  beforeEach(async () => {
    t = await makeApp({ now: () => NOW });
    ayesha = await memberWith('Ayesha Khan', '0300-1111111', 'ayesha@lums.test');
    bilal = await memberWith('Bilal Ahmed', '0300-2222222', 'bilal@lums.test');
    chaudhry = await memberWith('Chaudhry Imran', '0300-3333333', 'chaudhry@lums.test');
    danish = await memberWith('Danish Ali', '0300-4444444', 'danish@lums.test');
    const [subject] = await listSubjects(t.app.db);
    for (const [tutor, title] of [
      [ayesha, 'Ayesha teaches graphs'],
      [bilal, 'Bilal teaches compilers'],
    ] as const) {
      await insertTutorListing(t.app.db, {
        tutorId: tutor.id,
        subjectId: subject!.id,
        title,
        courseCode: 'CS-310',
        description: 'Worked problems every week.',
        ratePerHour: 1800,
        availability: 'Weekends',
        format: 'online',
      });
    }
  });
  afterEach(() => t.close());

  it('holds the member’s records and never a record of another member’s', async () => {
    // Ayesha is the learner here and the tutor in the next connection, so her export has to cover
    // both roles. The id is kept to pick out this conversation later.
    const withBilal = await connect(bilal, ayesha, 'shortest paths');
    await connect(ayesha, chaudhry, 'spanning trees');
    // Between others only: nothing of these may show in Ayesha's file.
    await connect(bilal, danish, 'secret-of-bilal-and-danish');
    await connect(chaudhry, bilal, 'secret-of-chaudhry-and-bilal');
    await review(ayesha, bilal, 'Patient with graphs.');
    await review(bilal, ayesha, 'Asked good questions.');
    await review(danish, bilal, 'review-between-others');
    await review(bilal, danish, 'another-review-between-others');
    // Two reports are filed, one by Ayesha and one by Bilal: hers has to appear in her export, and
    // his reason must not.
    expect(
      (await call(t.app, ayesha, 'POST', '/reports', { reportedUserId: chaudhry.id, reason: 'Missed twice.' }))
        .statusCode,
    ).toBe(201);
    expect(
      (await call(t.app, bilal, 'POST', '/reports', { reportedUserId: danish.id, reason: 'report-of-bilal' }))
        .statusCode,
    ).toBe(201);

    for (const [who, label] of [
      [ayesha, 'Ayesha phone'],
      [bilal, 'device-of-bilal'],
    ] as const) {
      // The `p256dh` value is a newly generated P-256 public key in base64url, the form a
      // browser's push subscription carries. The label is repeated in the endpoint, so each device
      // can be told apart by either.
      const device = {
        endpoint: `https://push.example.net/${label}`,
        keys: { p256dh: createECDH('prime256v1').generateKeys().toString('base64url'), auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
        label,
      };
      expect((await call(t.app, who, 'POST', '/push-subscriptions', device)).statusCode).toBe(201);
    }

    const { data, body, headers } = await exportOf(ayesha);
    expect(data.pushDevices.map((d) => d.label)).toEqual(['Ayesha phone']);
    // The label is exported but the push endpoint is not, even for the member's own device.
    expect(body).not.toContain('push.example.net');
    expect(headers['content-disposition']).toBe('attachment; filename="quorvia-my-data-2027-01-04.json"');
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(headers['cache-control']).toBe('no-store');

    expect(data.exportedAt).toBe(new Date(NOW).toISOString());
    expect(data.profile).toMatchObject({ id: ayesha.id, email: 'ayesha@lums.test', phone: '0300-1111111' });
    // This searches the whole body, so a field name such as `password_hash` would fail it too.
    // Texts used in this test's records must therefore avoid the word.
    expect(body).not.toContain('password');
    // Chaudhry's request, which Ayesha took up as tutor, stays his: it leads to a connection in
    // her file but isn't listed among her help requests.
    expect(data.helpRequests.map((r) => r.title)).toEqual(['Request of Ayesha Khan: shortest paths']);
    expect(data.tutorListings.map((l) => l.title)).toEqual(['Ayesha teaches graphs']);

    // The role is Ayesha's own in each connection, and the other member is reduced to id and name.
    // An added phone or e-mail would break the equality.
    expect(data.connections.map((c) => [c.role, c.otherMember])).toEqual([
      ['student', { id: bilal.id, name: 'Bilal Ahmed' }],
      ['tutor', { id: chaudhry.id, name: 'Chaudhry Imran' }],
    ]);
    const own = data.connections.find((c) => c.id === withBilal);
    // Only messages of type 'text' are compared, so entries of another type in the conversation
    // don't disturb the list. `fromMe` is seen from Ayesha's side: false for Bilal's message, true
    // for hers.
    expect(own?.messages.filter((m) => m.type === 'text').map((m) => [m.content, m.fromMe])).toEqual([
      ['tutor on shortest paths', false],
      ['learner on shortest paths', true],
    ]);
    expect(data.reviewsGiven.map((r) => [r.otherMember?.name, r.comment])).toEqual([
      ['Bilal Ahmed', 'Patient with graphs.'],
    ]);
    expect(data.reviewsReceived.map((r) => [r.otherMember?.name, r.comment])).toEqual([
      ['Bilal Ahmed', 'Asked good questions.'],
    ]);
    expect(data.reportsFiled.map((r) => [r.reportedMember?.id, r.reason])).toEqual([[chaudhry.id, 'Missed twice.']]);

    // The expected ids are read from the table by creation time, with the id settling ties. The
    // length check below keeps the comparison from passing on two empty lists.
    const notifications = await t.app.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', ayesha.id)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    expect(notifications.length).toBeGreaterThan(0);
    expect(data.notifications.map((n) => n.id)).toEqual(notifications.map((n) => n.id));

    // Others appear by name where they met Ayesha, and nothing of theirs beyond that.
    for (const foreign of [
      'secret-of-bilal-and-danish',
      'secret-of-chaudhry-and-bilal',
      'review-between-others',
      'another-review-between-others',
      'report-of-bilal',
      'device-of-bilal',
      'Bilal teaches compilers',
      danish.id,
      'Danish Ali',
      'bilal@lums.test',
      '0300-2222222',
      'chaudhry@lums.test',
      '0300-3333333',
    ]) {
      // Names and ids of Bilal and Chaudhry are left out of the list because they rightly appear
      // as the other member. Danish never met Ayesha, so even his id and name must be missing.
      expect(body).not.toContain(foreign);
    }
  });

  it('answers the member alone: there is no address for another member’s file', async () => {
    const admin = await createMember(t.app, { role: 'admin', name: 'Site Admin' });
    await connect(bilal, ayesha, 'shortest paths');
    for (const url of [
      `/api/users/${ayesha.id}/export`,
      `/api/users/me/export?id=${ayesha.id}`,
      `/api/users/me/export?userId=${ayesha.id}`,
      `/api/admin/users/${ayesha.id}/export`,
    ]) {
      // The status is left unchecked on purpose of content: an address with an extra query
      // parameter may still answer with the admin's own file, and what counts is that nothing of
      // Ayesha's is in it.
      const reply = await t.app.inject({ method: 'GET', url, headers: bearer(admin.token) });
      expect(reply.body).not.toContain('shortest paths');
      expect(reply.body).not.toContain('ayesha@lums.test');
    }
    const own = await t.app.inject({ method: 'GET', url: '/api/users/me/export', headers: bearer(admin.token) });
    // The token alone decides whose file is returned, also for an administrator.
    expect(own.json().profile.id).toBe(admin.user.id);
    expect(own.json().connections).toEqual([]);

    expect((await t.app.inject({ method: 'GET', url: '/api/users/me/export' })).statusCode).toBe(401);
  });

  it('gives a member with nothing yet an empty file, not a failure', async () => {
    // Danish has an account but no listing or dealings. `toMatchObject` compares arrays by length
    // as well, so each `[]` demands an empty list and a missing key fails.
    const { data } = await exportOf(danish);
    expect(data).toMatchObject({
      helpRequests: [],
      tutorListings: [],
      connections: [],
      reviewsGiven: [],
      reviewsReceived: [],
      reportsFiled: [],
      blocked: [],
      notifications: [],
      pushDevices: [],
    });
  });
  it('keeps the reviews of a deleted account on both sides, shown as "Former member", and in the rating', async () => {
    await connect(bilal, ayesha, 'graphs');
    await review(ayesha, bilal, 'Explains graphs well');
    await review(bilal, ayesha, 'Came prepared');
    // `memberWith` sets no password the test knows, so a hash is written to the row before the
    // deletion that has to confirm it.
    await setRow(t.app, 'users', ayesha.id, { password_hash: await hashPassword('ayesha-secret') });
    const gone = await t.app.inject({
      method: 'DELETE',
      url: '/api/users/me',
      headers: bearer(ayesha.token),
      payload: { password: 'ayesha-secret' },
    });
    expect(gone.statusCode).toBe(200);

    // The deleted member is shown in two ways: the routes for profiles and given reviews use this
    // placeholder with a null id, while the export further down has `otherMember` as null.
    const former = { id: null, name: FORMER_MEMBER };
    // Chaudhry, who took no part in the reviews, reads the profile. The review by the deleted
    // account still counts: one review of 4 gives an average of 4.
    const profile = (await call(t.app, chaudhry, 'GET', `/users/${bilal.id}`)).json().data;
    expect(profile.stats).toEqual({ averageRating: 4, reviewsCount: 1 });
    expect(profile.receivedReviews).toEqual([
      expect.objectContaining({
        comment: 'Explains graphs well',
        connectionId: null,
        giver: former,
        receiver: { id: bilal.id, name: 'Bilal Ahmed' },
      }),
    ]);
    const given = (await call(t.app, bilal, 'GET', '/reviews/my-given')).json().data;
    expect(given).toEqual([expect.objectContaining({ comment: 'Came prepared', receiver: former })]);
    // The conversation went with the account; the other member's own file keeps the reviews, naming no one.
    const { data } = await exportOf(bilal);
    expect(data.connections).toEqual([]);
    expect(data.reviewsReceived).toEqual([
      expect.objectContaining({ comment: 'Explains graphs well', connectionId: null, otherMember: null }),
    ]);
    expect(data.reviewsGiven).toEqual([expect.objectContaining({ comment: 'Came prepared', otherMember: null })]);
  });
});

describe('deleting one’s own account', () => {
  // There is no shared setup here, so each test has to assign `t` itself before `afterEach` closes
  // it.
  let t: TestApp;
  afterEach(() => t.close());

  // Takes anything with a token, so both a bare `{ token }` and the result of `createMember` fit.
  const remove = (who: { token: string }, password: string) =>
    t.app.inject({ method: 'DELETE', url: '/api/users/me', headers: bearer(who.token), payload: { password } });

  it('asks for the password, removes the account with what is theirs and keeps what is others’', async () => {
    t = await makeApp();
    const { user, token } = await createMember(t.app, {
      name: 'Ayesha Khan',
      passwordHash: await hashPassword('ayesha-secret'),
    });
    const other = await createMember(t.app, { name: 'Bilal Ahmed' });
    const [subject] = await listSubjects(t.app.db);
    // A listing of another member, fetched again at the end to show that the deletion didn't reach
    // it.
    const listing = await insertTutorListing(t.app.db, {
      tutorId: other.user.id,
      subjectId: subject!.id,
      title: 'Bilal teaches compilers',
      courseCode: 'CS-310',
      description: 'Worked problems every week.',
      ratePerHour: 1800,
      availability: 'Weekends',
      format: 'online',
    });

    // The wrong password is tried first, while the account still exists: the answer names the
    // field, and the row must still be there.
    const wrong = await remove({ token }, 'not-it');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ message: WRONG_PASSWORD, field: 'password' });
    expect(await findUserById(t.app.db, user.id)).toBeDefined();

    const done = await remove({ token }, 'ayesha-secret');
    expect(done.statusCode).toBe(200);
    expect(done.json().message).toBe(ACCOUNT_DELETED);
    expect(await findUserById(t.app.db, user.id)).toBeUndefined();
    // The token was valid a moment ago; once its account is gone it gets 401.
    expect((await call(t.app, { token }, 'GET', '/users/me')).statusCode).toBe(401);
    expect((await call(t.app, other, 'GET', `/tutor-listings/${listing}`)).statusCode).toBe(200);
  });

  it('stops guessing after five wrong passwords', async () => {
    t = await makeApp();
    const { token } = await createMember(t.app, { passwordHash: await hashPassword('right-one') });
    // The tries run one after another and each gets 400. The sixth carries the right password and
    // still gets 429, so the count of failures is what refuses it.
    for (let attempt = 0; attempt < 5; attempt++) expect((await remove({ token }, 'guess')).statusCode).toBe(400);
    const refused = await remove({ token }, 'right-one');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(TOO_MANY_WRONG_PASSWORDS);
  });

  it('leaves an administrator’s account to the other administrators', async () => {
    t = await makeApp();
    const admin = await createMember(t.app, { role: 'admin', passwordHash: await hashPassword('admin-secret') });
    // The password is right, so the 409 comes from the role and not from a failed confirmation.
    const reply = await remove(admin, 'admin-secret');
    expect(reply.statusCode).toBe(409);
    expect(await findUserById(t.app.db, admin.user.id)).toBeDefined();
  });
});
