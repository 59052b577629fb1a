/*
 * Drives the connection routes through a new app per test, from opening a connection to messages,
 * paging, ending a session and status changes. The outer setup makes a student, a tutor and an
 * open help request; several nested blocks then open a connection and keep its id in a variable
 * that their helpers read when called. Results are mostly read back through the routes, so effects
 * on the help request, the tutor's listing and the kept lists are checked along with the reply.
 * Order matters: while one connection of a pair is pending, another between them is refused, so
 * tests move the first on with setConnectionStatus.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { RequestStatus } from '@quorvia/contract';
import { insertMessages, messagePage } from '../../src/db/connections.js';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { listSubjects } from '../../src/db/subjects.js';
import { markConnectionRead } from '../../src/db/notifications.js';
import { insertTutorListing, updateTutorListing } from '../../src/db/tutor-listings.js';
import { updateUser } from '../../src/db/users.js';
import {
  BEFORE_OR_AFTER,
  END_ALREADY_MINE,
  END_ALREADY_THEIRS,
  HISTORY_BOUND,
  ONLY_TEXT,
} from '../../src/routes/connections.js';
import { MEMBERS_ONLY } from '../../src/conversations.js';
import { bearer, createMember, makeApp, type Member, member, setConnectionStatus, type TestApp } from '../helpers.js';

describe('connections', () => {
  let t: TestApp;
  let student: Member;
  let tutor: Member;
  let requestId: string;

  // Stores the request through the data function and resolves to its id. It takes the first
  // subject found, so a new app must already hold at least one.
  async function helpRequest(of: Member, university = 'LUMS'): Promise<string> {
    const [subject] = await listSubjects(t.app.db);
    return insertHelpRequest(t.app.db, university, {
      studentId: of.id,
      subjectId: subject!.id,
      title: 'Recursion before the midterm',
      description: 'Recursion before the midterm, with tree examples',
      courseCode: 'CS-201',
      budget: 2000,
      availability: 'Evenings',
      urgency: 'high',
    });
  }

  // The request comes last because it needs the student's id.
  beforeEach(async () => {
    t = await makeApp();
    student = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
    requestId = await helpRequest(student);
  });
  afterEach(() => t.close());

  // A function rather than a constant, because the members and the request exist only once the
  // setup has run. Overrides are spread last, so a test changes just the field it is about.
  const proposal = (changes: Record<string, unknown> = {}) => ({
    tutorId: tutor.id,
    studentId: student.id,
    initiatedBy: 'tutor',
    subject: 'CS-201',
    requestId,
    proposedRate: 1500,
    proposalMessage: 'I aced this course and can meet today.',
    ...changes,
  });

  // Returns the raw reply without checking its status, since many tests expect a refusal. inject
  // hands the request to the app without opening a port.
  const send = (who: Member, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/connections', headers: bearer(who.token), payload });

  const get = (who: Member, url: string) =>
    t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(who.token) });

  // Reads the count through the route as the student, so it checks what members are shown, not
  // just the stored column.
  const proposalsCount = async () => (await get(student, `/help-requests/${requestId}`)).json().data.proposalsCount;

  describe('a proposal on a help request', () => {
    it('opens a pending connection with the fee notice and the note, and counts the proposal', async () => {
      const reply = await send(tutor, proposal());

      expect(reply.statusCode).toBe(201);
      const connection = reply.json().data;
      expect(connection).toMatchObject({
        studentId: student.id,
        tutorId: tutor.id,
        student: { id: student.id, name: 'Ayesha Khan', email: expect.stringContaining('@'), university: 'LUMS' },
        tutor: { id: tutor.id, name: 'Bilal Ahmed', email: expect.stringContaining('@'), university: 'LUMS' },
        initiatedBy: 'tutor',
        subject: 'CS-201',
        requestId,
        listingId: null,
        proposedRate: 1500,
        proposalMessage: 'I aced this course and can meet today.',
        status: 'pending_negotiation',
        endRequestedBy: null,
        sessionsCompleted: 0,
      });

      // The reply carries only the latest message, so the opening pair is read from the stored
      // conversation. The notice has no sender and comes before the note.
      const messages = (await messagePage(t.app.db, connection.id, HISTORY_BOUND)).messages;
      expect(
        messages.map(({ senderId, messageType, messageText }) => ({ senderId, messageType, messageText })),
      ).toEqual([
        { senderId: null, messageType: 'system', messageText: 'Proposed fee: Rs. 1,500' },
        { senderId: tutor.id, messageType: 'text', messageText: 'I aced this course and can meet today.' },
      ]);
      expect(messages[1]).toMatchObject({ connectionId: connection.id, sender: { id: tutor.id, name: 'Bilal Ahmed' } });
      expect(messages[0]!.sender).toBeUndefined();
      // Only the newest message travels with the connection: the note, not the fee notice stored
      // before it.
      expect(connection.messages).toEqual([messages[1]]);
      expect(await proposalsCount()).toBe(1);
    });

    it('opens with only the notice without a note, and only the note without a fee', async () => {
      // A second tutor is needed because the first already has a running proposal on this request.
      const other = await member(t.app, 'Sana Mir');
      // A note of spaces counts as no note, so only the fee notice is stored.
      const quiet = (await send(tutor, proposal({ proposalMessage: '   ', proposedRate: 2500 }))).json().data;
      const free = (
        await send(other, proposal({ tutorId: other.id, proposedRate: null, proposalMessage: 'Happy to help' }))
      ).json().data;

      expect(
        (await messagePage(t.app.db, quiet.id, HISTORY_BOUND)).messages.map((message) => message.messageText),
      ).toEqual(['Proposed fee: Rs. 2,500']);
      expect(
        (await messagePage(t.app.db, free.id, HISTORY_BOUND)).messages.map((message) => [
          message.messageType,
          message.messageText,
        ]),
      ).toEqual([['text', 'Happy to help']]);
      // Both proposals count, whether they came with a fee or with a note alone.
      expect(await proposalsCount()).toBe(2);
    });

    it('refuses a second proposal by the same tutor while their connection runs, and allows one after', async () => {
      const first = (await send(tutor, proposal())).json().data;

      const again = await send(tutor, proposal({ proposedRate: 1200 }));
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('You have already sent a proposal on this request.');

      // An accepted connection blocks a new proposal just as a pending one does.
      await setConnectionStatus(t.app, first.id, 'active');
      expect((await send(tutor, proposal())).statusCode).toBe(409);

      for (const closed of ['cancelled', 'completed'] as const) {
        // Each round opens a new connection, so the one to close is read afresh; the list puts the
        // latest activity first.
        const latest = (await get(tutor, '/connections?mode=tutor')).json().data[0];
        await setConnectionStatus(t.app, latest.id, closed);
        expect((await send(tutor, proposal())).statusCode).toBe(201);
      }
      // Three were accepted: the first, one after the cancelled connection and one after the
      // completed one. The two refused with 409 added nothing.
      expect(await proposalsCount()).toBe(3);
    });

    it('counts one of two identical proposals sent at the same moment', async () => {
      // Both requests are under way before either is answered, so a check made apart from the
      // write could let both through. Either may win, hence the sorted codes.
      const replies = await Promise.all([send(tutor, proposal()), send(tutor, proposal())]);

      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 409]);
      expect(await proposalsCount()).toBe(1);
    });

    // The table is built while tests are being collected, before any member exists. Wrapping each
    // payload in a function delays reading `tutor` and `student` until the test runs.
    type Fixture = () => Promise<[Member, Record<string, unknown>]>;
    // Each row gives a label, the sender with the payload, the status and the exact message. Where
    // requestId is null, the help request plays no part in the refusal. The sum 2 ** 53 + 1 is not
    // exact in a double and rounds to 2 ** 53, which is still far above the maximum fee.
    const cases: [string, Fixture, number, string][] = [
      [
        'a tutor sending as someone else',
        async () => [tutor, proposal({ tutorId: student.id })],
        403,
        'You can only open a connection in your own name.',
      ],
      [
        'a learner sending as someone else',
        async () => [tutor, proposal({ initiatedBy: 'student', requestId: null })],
        403,
        'You can only open a connection in your own name.',
      ],
      [
        'a proposal to oneself',
        async () => [student, proposal({ tutorId: student.id })],
        400,
        "You can't connect with yourself.",
      ],
      [
        'a member of another university',
        async () => {
          // The sender names themself as tutor, so the own-name rule is met and the university is
          // what gets refused.
          const away = await member(t.app, 'Hamza Ali', 'NUST');
          return [away, proposal({ tutorId: away.id })];
        },
        403,
        'You can only connect with members of your university.',
      ],
      [
        'a member without a university',
        async () => {
          const nowhere = await member(t.app, 'Sara', null);
          return [nowhere, proposal({ tutorId: nowhere.id })];
        },
        403,
        'Add your university to your profile to connect with other members.',
      ],
      [
        'an unknown student',
        async () => [tutor, proposal({ studentId: randomUUID(), requestId: null })],
        404,
        'Member not found.',
      ],
      [
        'an unknown request',
        async () => [tutor, proposal({ requestId: randomUUID() })],
        404,
        'Help request not found.',
      ],
      [
        "another student's request",
        async () => {
          // The payload still names the usual student while the request belongs to Zara; that
          // mismatch is what the case is about.
          const other = await member(t.app, 'Zara');
          return [tutor, proposal({ requestId: await helpRequest(other) })];
        },
        400,
        'This help request belongs to another student.',
      ],
      [
        'a bad initiator',
        async () => [tutor, proposal({ initiatedBy: 'admin' })],
        400,
        'initiatedBy must be tutor or student.',
      ],
      ['a negative fee', async () => [tutor, proposal({ proposedRate: -1 })], 400, 'Minimum proposed fee is Rs. 100.'],
      [
        'a fee of 2^53 + 1',
        async () => [tutor, proposal({ proposedRate: 2 ** 53 + 1 })],
        400,
        'Maximum proposed fee is Rs. 10,000,000.',
      ],
      ['a fee in paisa', async () => [tutor, proposal({ proposedRate: 999.5 })], 400, 'Amounts are in whole rupees.'],
      ['a subject in an array', async () => [tutor, proposal({ subject: ['CS-201'] })], 400, 'Subject must be text.'],
      [
        'a proposal message with a NUL',
        async () => [tutor, proposal({ proposalMessage: 'Hello\u0000' })],
        400,
        'Message cannot contain control characters.',
      ],
    ];
    // The final count of 0 matters as much as the status: a refused proposal must leave the
    // student's request as it was.
    it.each(cases)('refuses %s', async (_case, fixture, status, message) => {
      const [who, payload] = await fixture();
      const reply = await send(who, payload);

      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toMatchObject({ success: false, data: null, message });
      expect(await proposalsCount()).toBe(0);
    });

    it.each<RequestStatus>(['in_progress', 'completed', 'cancelled'])(
      'refuses a proposal on a request that is %s',
      async (status) => {
        // Written straight to the table, so any status can be set without going through the steps
        // that normally lead to it.
        await t.app.db.updateTable('help_requests').set({ status }).where('id', '=', requestId).execute();

        const reply = await send(tutor, proposal());

        expect(reply.statusCode).toBe(409);
        expect(reply.json().message).toBe('This help request is no longer open for proposals.');
        expect(await proposalsCount()).toBe(0);
      },
    );

    // One value below the minimum, one above the maximum and one that is not whole: whichever rule
    // fails, the reply names the same payload key.
    it.each([99, 10_000_001, 999.5])('names the fee as the field it refuses in %s', async (proposedRate) => {
      const reply = await send(tutor, proposal({ proposedRate }));

      expect(reply.statusCode).toBe(400);
      expect(reply.json().field).toBe('proposedRate');
    });

    it('raises the count in the kept list of open requests at once', async () => {
      // This first read matters: it lets the app keep the list with a count of 0, so the read
      // after the proposal would expose a stale copy.
      const before = (await get(student, '/help-requests?status=open')).json().data;
      expect(before[0].proposalsCount).toBe(0);

      await send(tutor, proposal());

      expect((await get(student, '/help-requests?status=open')).json().data[0].proposalsCount).toBe(1);
    });

    it('tells both members on their live channels', async () => {
      // The spy only records; events still go out as usual.
      const sent = vi.spyOn(t.app.live, 'send');

      const connection = (await send(tutor, proposal())).json().data;

      // Other events pass through the same channel, so only those with the chat prefix are
      // compared.
      const chat = sent.mock.calls.filter(([, event]) => event.startsWith('chat:'));
      // Both sides are sorted because it does not matter which member is told first.
      expect(chat.map(([to, event]) => [to, event]).sort()).toEqual(
        [
          [student.id, 'chat:connection-updated'],
          [tutor.id, 'chat:connection-updated'],
        ].sort(),
      );
      // The event carries the same connection as the reply, with its latest message alongside, so
      // a client can update from either one.
      expect(chat[0]![2]).toEqual({ connection, message: connection.messages[0] });
    });
  });

  describe('a learner writing to a listing', () => {
    let listingId: string;

    // Takes the owner as a parameter so that tests can make listings for other tutors, at other
    // universities, or a second one for the same tutor.
    async function listingOf(owner: Member): Promise<string> {
      const [subject] = await listSubjects(t.app.db);
      return insertTutorListing(t.app.db, {
        tutorId: owner.id,
        subjectId: subject!.id,
        title: subject!.name,
        courseCode: 'CS-201',
        description: 'Weekly sessions on recursion, trees and graphs.',
        ratePerHour: 1800,
        availability: 'Weekends',
        format: 'online',
      });
    }

    // Runs after the outer setup, which has to create the tutor first.
    beforeEach(async () => {
      listingId = await listingOf(tutor);
    });

    // The mirror of `proposal`: the student opens, and a listing takes the place of the help
    // request. With no requestId sent, the connection comes back with null there.
    const request = (changes: Record<string, unknown> = {}) => ({
      tutorId: tutor.id,
      studentId: student.id,
      initiatedBy: 'student',
      subject: 'Data Structures and Algorithms',
      listingId,
      proposedRate: 1800,
      proposalMessage: 'Need help with integration by parts next week.',
      ...changes,
    });

    it('opens the connection with the learner as the sender of the note', async () => {
      const reply = await send(student, request());

      expect(reply.statusCode).toBe(201);
      const connection = reply.json().data;
      expect(connection).toMatchObject({
        initiatedBy: 'student',
        listingId,
        requestId: null,
        subject: 'Data Structures and Algorithms',
      });
      // The fee notice has no sender here either, but the note belongs to the learner, because the
      // sender follows whoever opened the connection.
      expect(
        (await messagePage(t.app.db, connection.id, HISTORY_BOUND)).messages.map((message) => [
          message.senderId,
          message.messageText,
        ]),
      ).toEqual([
        [null, 'Proposed fee: Rs. 1,800'],
        [student.id, 'Need help with integration by parts next week.'],
      ]);
    });

    // Rs. 99.5 breaks two rules and is answered with the minimum, whereas 999.5 in the earlier
    // table gets the whole-rupee message: the minimum is reported first. No fee at all is
    // accepted.
    it.each([
      ['Rs. 0', 0, 400],
      ['Rs. 99', 99, 400],
      ['Rs. 99.5', 99.5, 400],
      ['Rs. 100', 100, 201],
      ['no fee', null, 201],
    ] as const)(
      'takes a fee of %s from a tutor’s proposal and a learner’s request alike: %i',
      async (_case, fee, status) => {
        const proposed = await send(tutor, proposal({ proposedRate: fee }));
        // One pending connection per pair: the proposal is answered before the request goes out.
        if (proposed.statusCode === 201) await setConnectionStatus(t.app, proposed.json().data.id, 'active');
        const requested = await send(student, request({ proposedRate: fee }));

        // One expected status covers both directions, so a limit that applied to only one side
        // would fail here.
        for (const reply of [proposed, requested]) {
          expect(reply.statusCode).toBe(status);
          if (status === 400) expect(reply.json().message).toBe('Minimum proposed fee is Rs. 100.');
        }
      },
    );

    it('refuses a second request to the same listing while the first runs', async () => {
      const first = await send(student, request());
      expect(first.statusCode).toBe(201);

      // The pair also has a pending connection, yet the answer is 409 and not 429: a repeat on the
      // same listing is reported ahead of the limit on pending ones.
      const again = await send(student, request());
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('You have already sent a request for this listing.');
      // Another listing of the same tutor waits until the pending request is answered.
      const otherListing = await listingOf(tutor);
      expect((await send(student, request({ listingId: otherListing }))).statusCode).toBe(429);
      await setConnectionStatus(t.app, first.json().data.id, 'active');
      const second = await send(student, request({ listingId: otherListing }));
      expect(second.statusCode).toBe(201);
      await setConnectionStatus(t.app, second.json().data.id, 'active');
      // An undefined field disappears when the payload becomes JSON, so this request reaches the
      // tutor without any listing. It passes because the previous connection was made active
      // first.
      expect((await send(student, request({ listingId: undefined }))).statusCode).toBe(201);
    });

    // Each case prepares its own data and returns the fields to override. The listing id is passed
    // in because it is new for every test.
    it.each<[string, (ids: { listingId: string }) => Promise<Record<string, unknown>>]>([
      ['an unknown listing', async () => ({ listingId: 'no-such-listing' })],
      [
        'a paused listing',
        async ({ listingId }) => {
          // Nothing to override: the payload already points at this listing, and only its status
          // has changed.
          await updateTutorListing(t.app.db, listingId, { status: 'paused' });
          return {};
        },
      ],
      ["another tutor's listing", async () => ({ listingId: await listingOf(await member(t.app, 'Usman Tariq')) })],
      [
        'a listing at another university',
        async () => {
          // The tutor is changed along with the listing, so the two agree and only the university
          // stands in the way.
          const outsider = await member(t.app, 'Hira Baig', 'NUST');
          return { tutorId: outsider.id, listingId: await listingOf(outsider) };
        },
      ],
    ])('refuses %s with 404 or 403', async (_case, changes) => {
      const reply = await send(student, request(await changes({ listingId })));
      // The cases differ in which of the two codes they get; what they share is the empty list
      // below, which shows that nothing was stored.
      expect([403, 404]).toContain(reply.statusCode);
      const mine = await t.app.inject({
        method: 'GET',
        url: '/api/connections?mode=learner',
        headers: bearer(student.token),
      });
      expect(mine.json().data).toEqual([]);
    });
  });

  describe('listing', () => {
    it('lists the connections of one side by mode, latest activity first, each with its latest message', async () => {
      const mentor = await member(t.app, 'Usman Tariq');
      const asTutor = (await send(tutor, proposal())).json().data;
      // Puts the same member on the learner side, so one account has a connection in each mode.
      const asLearner = (
        await send(tutor, {
          tutorId: mentor.id,
          studentId: tutor.id,
          initiatedBy: 'student',
          subject: 'Linear Algebra',
          proposedRate: 1000,
          proposalMessage: 'Eigenvalues, please',
        })
      ).json().data;
      const modeIds = async (query: string) =>
        (await get(tutor, `/connections${query}`)).json().data.map((connection: { id: string }) => connection.id);

      expect(await modeIds('?mode=tutor')).toEqual([asTutor.id]);
      expect(await modeIds('?mode=learner')).toEqual([asLearner.id]);
      // Without a mode both sides are merged, and the connection opened later comes first.
      expect(await modeIds('')).toEqual([asLearner.id, asTutor.id]);

      // A new message in the older connection moves it to the front, so the order follows
      // activity, not creation.
      await insertMessages(t.app.db, asTutor.id, [{ senderId: student.id, type: 'text', content: 'See you at 5' }]);
      expect(await modeIds('')).toEqual([asTutor.id, asLearner.id]);
      const [latest] = (await get(tutor, '/connections?mode=tutor')).json().data;
      expect(latest.messages).toEqual([
        expect.objectContaining({ senderId: student.id, messageText: 'See you at 5', messageType: 'text' }),
      ]);
      // The student appears only as a learner, so the tutor side is an empty list rather than an
      // error.
      expect((await get(student, '/connections?mode=tutor')).json().data).toEqual([]);
      expect((await get(student, '/connections?mode=learner')).json().data.map((c: { id: string }) => c.id)).toEqual([
        asTutor.id,
      ]);
      expect((await get(tutor, '/connections?mode=admin')).statusCode).toBe(400);
    });

    it('shows one connection to its two members only', async () => {
      const connection = (await send(tutor, proposal())).json().data;
      const stranger = await member(t.app, 'Nida');

      expect((await get(student, `/connections/${connection.id}`)).json().data.id).toBe(connection.id);
      // A stranger gets 404 and not 403, so the answer does not reveal that the connection exists.
      expect((await get(stranger, `/connections/${connection.id}`)).statusCode).toBe(404);
    });
  });

  describe('the kept connection list', () => {
    let connectionId: string;
    type Listed = { id: string; status: string; unreadCount: number; messages: { messageText: string }[] } & {
      tutor: { name: string };
    };
    // With an empty query the list covers both sides; the tests of separate sides pass a mode.
    const listed = async (who: Member, query = '') => (await get(who, `/connections${query}`)).json().data as Listed[];

    beforeEach(async () => {
      connectionId = (await send(tutor, proposal())).json().data.id;
    });

    it('answers with a tag, and 304 to a client that holds it', async () => {
      const first = await get(student, '/connections?mode=learner');
      // Sends back the tag of the first answer. Nothing was written in between, so the server can
      // reply without a body.
      const again = await t.app.inject({
        method: 'GET',
        url: '/api/connections?mode=learner',
        headers: { ...bearer(student.token), 'if-none-match': first.headers.etag as string },
      });
      // A quoted tag with no weak prefix, made only of word characters and hyphens.
      expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(again.statusCode).toBe(304);
    });

    it('keeps each member’s list and each side their own', async () => {
      // The first round may fill the kept lists and the second may read from them. A list kept
      // without regard to member or side would then show up under the wrong one.
      for (let round = 0; round < 2; round += 1) {
        expect((await listed(student, '?mode=learner')).map((found) => found.id)).toEqual([connectionId]);
        expect(await listed(student, '?mode=tutor')).toEqual([]);
        expect((await listed(tutor, '?mode=tutor')).map((found) => found.id)).toEqual([connectionId]);
        expect(await listed(tutor, '?mode=learner')).toEqual([]);
      }
    });

    // Each write the list shows, through the data functions alone.
    it.each([
      [
        'a new message',
        () => insertMessages(t.app.db, connectionId, [{ senderId: tutor.id, type: 'text', content: 'Still there?' }]),
        (shown: Listed) => shown.messages[0]?.messageText === 'Still there?' && shown.unreadCount === 2,
      ],
      [
        'the conversation read',
        () => markConnectionRead(t.app.db, connectionId, student.id).then(() => undefined),
        (shown: Listed) => shown.unreadCount === 0,
      ],
      [
        'a step of the connection',
        () => setConnectionStatus(t.app, connectionId, 'active'),
        (shown: Listed) => shown.status === 'active',
      ],
      [
        'the other member’s new name',
        () => updateUser(t.app.db, tutor.id, { name: 'Bilal A.' }).then(() => undefined),
        (shown: Listed) => shown.tutor.name === 'Bilal A.',
      ],
    ])('shows %s on the next read', async (_case, write, shows) => {
      // Reading first lets the app keep the list before the write, so the second read shows
      // whether the write reached it.
      const before = (await listed(student))[0]!;
      // The condition must start out false, or the check after the write would prove nothing. For
      // the new message, unreadCount goes to 2, the opening note plus this one; the fee notice,
      // which has no sender, is not counted.
      expect(shows(before)).toBe(false);
      await write();
      expect(shows((await listed(student))[0]!)).toBe(true);
    });
  });

  describe('message history pages', () => {
    let connectionId: string;

    beforeEach(async () => {
      // Neither fee nor note, so the conversation starts empty and the numbered messages are the
      // only ones in it.
      const opened = await send(tutor, proposal({ proposedRate: null, proposalMessage: null }));
      connectionId = opened.json().data.id;
    });

    /** Stores messages "1" … "count", oldest first. */
    const fill = (count: number, from = 1) =>
      insertMessages(
        t.app.db,
        connectionId,
        Array.from({ length: count }, (_, index) => ({
          senderId: student.id,
          type: 'text',
          content: `${from + index}`,
        })),
      );
    // Returns ids beside texts because the next page is requested by the id of a message. Reads as
    // the tutor and insists on a 200, so refusals are tested without it.
    const page = async (query: string) => {
      const reply = await get(tutor, `/connections/${connectionId}/messages?${query}`);
      expect(reply.statusCode).toBe(200);
      const { messages, hasMore } = reply.json().data as {
        messages: { id: string; messageText: string }[];
        hasMore: boolean;
      };
      return {
        texts: messages.map((message) => message.messageText),
        ids: messages.map((message) => message.id),
        hasMore,
      };
    };
    // Both ends are included: range(71, 120) holds 50 texts.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => `${from + index}`);

    // One below, at and one above the page size. Exactly 200 messages fill the page with none
    // left, so a full page must not by itself mean that more remain.
    it.each([
      [199, false],
      [200, false],
      [201, true],
    ])('answers the latest 200 of %d messages, newest last, saying whether more remain (%s)', async (count, more) => {
      await fill(count);
      const { texts, hasMore } = await page('limit=200');
      // With 201 messages this expects "2" to "201", leaving "1" for an older page; with 199 the
      // lower end stays at 1.
      expect(texts).toEqual(range(Math.max(1, count - 199), count));
      expect(hasMore).toBe(more);
    });

    it('pages back from a message to the first without losing or repeating one, 50 at a time by default', async () => {
      await fill(120);
      // Pages list the oldest message first, so ids[0] is the point to go back from: 71 leads to
      // 21–70, and 21 leads to 1–20.
      const latest = await page('limit=50');
      const middle = await page(`before=${latest.ids[0]}`);
      const first = await page(`before=${middle.ids[0]}`);

      expect([latest.texts, middle.texts, first.texts]).toEqual([range(71, 120), range(21, 70), range(1, 20)]);
      expect([latest.hasMore, middle.hasMore, first.hasMore]).toEqual([true, true, false]);
      // Paging back from the very first message is an empty page, not an error.
      expect(await page(`before=${first.ids[0]}`)).toEqual({ texts: [], ids: [], hasMore: false });
    });

    it('pages forward from a message to the latest without losing or repeating one', async () => {
      await fill(120);
      // A moment far in the future with a limit of 200 brings all 120 messages, which gives the id
      // of the first one.
      const first = await page('before=2999-01-01T00:00:00Z&limit=200');
      // The message named is itself left out, so paging after "1" starts at "2". Going forward,
      // the last id of a page is the next starting point.
      const start = await page(`after=${first.ids[0]}`);
      const next = await page(`after=${start.ids.at(-1)}`);
      const last = await page(`after=${next.ids.at(-1)}`);

      expect([start.texts, next.texts, last.texts]).toEqual([range(2, 51), range(52, 101), range(102, 120)]);
      // When paging forward, hasMore speaks of newer messages: after 102–120 there are none.
      expect([start.hasMore, next.hasMore, last.hasMore]).toEqual([true, true, false]);
      expect(await page(`after=${last.ids.at(-1)}`)).toEqual({ texts: [], ids: [], hasMore: false });
      // A moment works as a starting point too. The limit keeps the messages nearest to it, here
      // the two oldest.
      expect((await page('after=2000-01-01T00:00&limit=2')).texts).toEqual(['1', '2']);
    });

    it('refuses a page both before and after a point', async () => {
      await fill(3);
      // Both ids are real messages of this conversation, so only the combination of the two can be
      // what is refused.
      const { ids } = await page('limit=3');
      const reply = await get(tutor, `/connections/${connectionId}/messages?before=${ids[2]}&after=${ids[0]}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(BEFORE_OR_AFTER);
    });

    it('pages before a moment: only messages stored strictly earlier', async () => {
      await fill(3);
      const reply = await get(tutor, `/connections/${connectionId}/messages?limit=3`);
      const times = reply.json().data.messages.map((message: { createdAt: string }) => message.createdAt);

      // The third message's own time shuts it out while the two before it remain. Encoding keeps
      // characters of the timestamp, such as a plus sign, from being changed in the query.
      expect((await page(`before=${encodeURIComponent(times[2])}`)).texts).toEqual(['1', '2']);
      expect((await page(`before=${encodeURIComponent(times[0])}`)).texts).toEqual([]);
      // Going back from a moment, the limit keeps the two messages closest to it, not the two
      // oldest.
      expect((await page('before=2999-01-01T00:00:00Z&limit=2')).texts).toEqual(['2', '3']);
      expect((await page('before=2000-01-01T00:00')).texts).toEqual([]);
    });

    // An empty value is refused rather than treated as absent. The random id is well formed but
    // names no message, 30 February is not a real day, and a number of milliseconds does not count
    // as a moment.
    it.each([
      ['limit=0', 'limit'],
      ['limit=201', 'limit'],
      ['limit=-5', 'limit'],
      ['limit=1.5', 'limit'],
      ['limit=lots', 'limit'],
      ['before=', 'before'],
      ['before=not-a-message', 'before'],
      [`before=${randomUUID()}`, 'before'],
      ['before=2025-02-30', 'before'],
      ['before=1735689600000', 'before'],
      ['after=', 'after'],
      [`after=${randomUUID()}`, 'after'],
      ['after=2025-02-30', 'after'],
    ])('refuses %s with a message', async (query, what) => {
      const reply = await get(tutor, `/connections/${connectionId}/messages?${query}`);
      expect(reply.statusCode).toBe(400);
      // The pattern is anchored at the start, so the message must open with the name of the
      // parameter that was wrong.
      expect(reply.json().message).toMatch(new RegExp(`^${what} must be`));
    });

    it('refuses a message of another conversation as the place to page from', async () => {
      // One pending connection per pair: the first is answered before the next opens.
      await setConnectionStatus(t.app, connectionId, 'active');
      // Needs a second help request, since the tutor's active connection blocks another proposal
      // on the first. The default note gives the new conversation a message to point at.
      const other = (await send(tutor, proposal({ requestId: await helpRequest(student) }))).json().data;
      const reply = await get(tutor, `/connections/${connectionId}/messages?before=${other.messages[0].id}`);
      expect(reply.statusCode).toBe(400);
    });

    it('answers the whole history as before without paging, bounded to the latest messages', async () => {
      await fill(3);
      // Without a query the data is a plain array, with no hasMore around it.
      const all = await get(tutor, `/connections/${connectionId}/messages`);
      expect(all.json().data.map((message: { messageText: string }) => message.messageText)).toEqual(['1', '2', '3']);

      // Three messages are already there, so the numbering goes on from 4. That makes three more
      // than the bound, and "1" to "3" drop off the front.
      await fill(HISTORY_BOUND, 4);
      const bounded = (await get(tutor, `/connections/${connectionId}/messages`)).json().data;
      expect(bounded).toHaveLength(HISTORY_BOUND);
      expect(bounded[0].messageText).toBe('4');
      expect(bounded.at(-1).messageText).toBe(`${HISTORY_BOUND + 3}`);
    });
  });

  describe('a conversation', () => {
    let connectionId: string;

    // Builds the address from connectionId at the moment of the call, so a test may point it
    // elsewhere. POST and PATCH get an empty object when no payload is given; GET sends no body.
    const act = (who: Member, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
      t.app.inject({
        method,
        url: `/api/connections/${connectionId}${url}`,
        headers: bearer(who.token),
        ...(payload ? { payload } : method === 'GET' ? {} : { payload: {} }),
      });
    const say = (who: Member, messageText: string) =>
      act(who, 'POST', '/messages', { messageText, messageType: 'text' });
    // Reads as the student, so the conversation can be checked no matter which member or outsider
    // acted.
    const texts = async () =>
      (await act(student, 'GET', '/messages')).json().data.map((m: { messageText: string }) => m.messageText);
    const requestStatus = async () => (await get(student, `/help-requests/${requestId}`)).json().data.status;
    const connectionNow = async () => (await act(student, 'GET', '')).json().data;

    beforeEach(async () => {
      // The default proposal leaves two messages, the fee notice and the note. Checks for a length
      // of 2 further down mean that nothing was added.
      connectionId = (await send(tutor, proposal())).json().data.id;
    });

    describe('messages', () => {
      it('stores the text trimmed in the name of the signed-in member and lists the conversation oldest first', async () => {
        const reply = await act(student, 'POST', '/messages', {
          messageText: '  Can we meet at 5?  ',
          messageType: 'text',
        });

        expect(reply.statusCode).toBe(201);
        const message = reply.json().data;
        expect(message).toMatchObject({
          connectionId,
          senderId: student.id,
          sender: { id: student.id, name: 'Ayesha Khan' },
          messageText: 'Can we meet at 5?',
          messageType: 'text',
          attachmentUrl: null,
        });
        const listed = (await act(tutor, 'GET', '/messages')).json().data;
        expect(listed.map((m: { messageText: string }) => m.messageText)).toEqual([
          'Proposed fee: Rs. 1,500',
          'I aced this course and can meet today.',
          'Can we meet at 5?',
        ]);
        expect(listed[2]).toEqual(message);
        // The connection list must show the same message, field for field, as its latest.
        expect((await get(tutor, '/connections?mode=tutor')).json().data[0].messages).toEqual([message]);
      });

      // Members can send neither system notices nor images. A text left out and an empty one get
      // different messages, and spaces with a line break count as empty.
      it.each([
        ['an empty text', { messageText: '' }, 'Message cannot be empty.'],
        ['only spaces', { messageText: '   \n ' }, 'Message cannot be empty.'],
        ['one character too many', { messageText: 'x'.repeat(2001) }, 'Messages can be at most 2,000 characters.'],
        ['a system notice', { messageText: 'Session recorded', messageType: 'system' }, ONLY_TEXT],
        ['an image without a file', { messageText: 'cat.png', messageType: 'image' }, ONLY_TEXT],
        ['no text at all', { messageType: 'text' }, 'Message is required.'],
      ])('refuses %s with 400', async (_case, payload, message) => {
        const reply = await act(tutor, 'POST', '/messages', payload);

        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toMatchObject({ success: false, data: null, message });
        expect(await texts()).toHaveLength(2);
      });

      it('takes a text of exactly the limit once trimmed', async () => {
        // 2,002 characters are sent and 2,000 remain after trimming, so the limit applies to the
        // stored text.
        const reply = await say(tutor, ` ${'x'.repeat(2000)} `);

        expect(reply.statusCode).toBe(201);
        expect(reply.json().data.messageText).toHaveLength(2000);
      });

      it('lets both write while the offer is pending, without a reply accepting it', async () => {
        // The tutor opened the connection and the student is the one answering, so the 201 below
        // could be mistaken for an acceptance; the status and the request must stay as they were.
        await say(tutor, 'Are you there?');
        expect((await say(student, 'Yes, what would we cover first?')).statusCode).toBe(201);
        expect((await say(tutor, 'Recursion, then trees.')).statusCode).toBe(201);

        expect((await connectionNow()).status).toBe('pending_negotiation');
        expect(await requestStatus()).toBe('open');
      });

      it('refuses messages to a cancelled connection and keeps a completed one open for follow-ups', async () => {
        // Completed is tried before cancelled on the same connection, which shows that a finished
        // session alone does not close the conversation.
        await setConnectionStatus(t.app, connectionId, 'completed');
        expect((await say(student, 'Thanks again!')).statusCode).toBe(201);

        await setConnectionStatus(t.app, connectionId, 'cancelled');
        const reply = await say(student, 'Hello?');
        expect(reply.statusCode).toBe(409);
        expect(reply.json().message).toBe('This connection has been cancelled.');
      });
    });

    describe('who may see and act', () => {
      // Shared by the stranger's and the administrator's tests, so a route added here is checked
      // for both. The last column is left out where no payload is needed.
      const actions: [string, 'GET' | 'POST' | 'PATCH', string, object?][] = [
        ['read the connection', 'GET', ''],
        ['read its messages', 'GET', '/messages'],
        ['read a page of its messages', 'GET', '/messages?limit=10'],
        ['send a message', 'POST', '/messages', { messageText: 'Hi' }],
        ['ask to end the session', 'POST', '/end-request'],
        ['confirm the end', 'POST', '/end-confirm'],
        ['cancel the end', 'POST', '/end-cancel'],
        ['change the status', 'PATCH', '/status', { status: 'cancelled' }],
      ];

      it.each(actions)('answers 404 to a stranger who tries to %s', async (_case, method, url, payload) => {
        const stranger = await member(t.app, 'Nida Shah');
        // Taken beforehand, so the check afterwards also notices a message stored despite the
        // refusal.
        const before = await texts();

        const reply = await act(stranger, method, url, payload);

        expect(reply.statusCode).toBe(404);
        // Compares the whole body, so nothing about the connection can slip into the refusal
        // unnoticed.
        expect(reply.json()).toEqual({ success: false, data: null, message: 'Connection not found.' });
        expect(await texts()).toEqual(before);
        expect((await connectionNow()).status).toBe('pending_negotiation');
      });

      it('answers the same 404 for an id that does not exist', async () => {
        // The helpers read this variable when called, so reassigning it points them at an id no
        // connection has. The message equals the stranger's, which keeps the two cases
        // indistinguishable.
        connectionId = randomUUID();
        expect((await act(student, 'GET', '/messages')).json().message).toBe('Connection not found.');
      });

      it('lets an administrator read the record, but neither the conversation nor write', async () => {
        const { user, token } = await createMember(t.app, { name: 'Admin', role: 'admin' });
        const admin = { id: user.id, name: 'Admin', token };

        const record = (await act(admin, 'GET', '')).json().data;
        expect(record.id).toBe(connectionId);
        // The administrator gets the record without what was said: no messages key, and null in
        // place of the note.
        expect(record).not.toHaveProperty('messages');
        expect(record.proposalMessage).toBeNull();
        // Searches the whole record as text, so the note is caught even if it appears under
        // another field.
        expect(JSON.stringify(record)).not.toContain(proposal().proposalMessage);
        expect((await act(student, 'GET', '')).json().data.proposalMessage).toBe(proposal().proposalMessage);
        const [first] = (await act(student, 'GET', '/messages')).json().data;
        // The plain history and both directions of paging are tried, since a check on only one of
        // them would leave the others open to reading.
        for (const url of ['/messages', `/messages?before=${first.id}`, `/messages?after=${first.id}&limit=5`]) {
          const conversation = await act(admin, 'GET', url);
          expect(conversation.statusCode).toBe(403);
          expect(conversation.json().message).toBe(MEMBERS_ONLY);
        }
        // Only the writes: the administrator's reads were covered above, with 200 for the record
        // and 403 for the conversation.
        for (const [, method, url, payload] of actions.filter(([, method]) => method !== 'GET')) {
          expect((await act(admin, method, url, payload)).statusCode).toBe(403);
        }
        expect(await texts()).toHaveLength(2);
      });
    });

    describe('ending a session', () => {
      it('records the session when the other member confirms, and keeps the derived values in step', async () => {
        const [subject] = await listSubjects(t.app.db);
        // The connection comes from a help request and has no listing of its own. The listing's
        // totalSessions still rises below, so it follows the tutor's sessions, not those tied to
        // the listing.
        const listingId = await insertTutorListing(t.app.db, {
          tutorId: tutor.id,
          subjectId: subject!.id,
          title: subject!.name,
          courseCode: 'CS-201',
          description: 'Weekly sessions on recursion, trees and graphs.',
          ratePerHour: 1800,
          availability: 'Weekends',
          format: 'online',
        });
        // Accepting adds a notice, the third message, which is why the texts are later read from
        // index 3.
        await act(student, 'PATCH', '/status', { status: 'active' });

        const requested = await act(tutor, 'POST', '/end-request');
        expect(requested.statusCode).toBe(200);
        // Asking changes neither the status nor the count; it only records who asked, until the
        // other member answers.
        expect(requested.json().data).toMatchObject({
          connection: { id: connectionId, status: 'active', endRequestedBy: tutor.id, sessionsCompleted: 0 },
          message: { messageType: 'system', messageText: 'Bilal Ahmed asked to end the session.', connectionId },
        });
        // Asking again is refused with a message that depends on who asked first: the same member,
        // or the one who is now expected to answer.
        expect((await act(tutor, 'POST', '/end-request')).json().message).toBe(END_ALREADY_MINE);
        expect((await act(student, 'POST', '/end-request')).json().message).toBe(END_ALREADY_THEIRS);
        // The member who asked cannot confirm, so a session is recorded only when both have
        // agreed.
        const ownConfirm = await act(tutor, 'POST', '/end-confirm');
        expect(ownConfirm.statusCode).toBe(403);
        expect(ownConfirm.json().message).toBe('The other member has to confirm ending the session.');

        const confirmed = await act(student, 'POST', '/end-confirm');

        expect(confirmed.statusCode).toBe(200);
        const { connection, message } = confirmed.json().data;
        // Confirming completes the connection, clears the request to end and adds one to the count
        // together.
        expect(connection).toMatchObject({ status: 'completed', endRequestedBy: null, sessionsCompleted: 1 });
        expect(message).toMatchObject({
          messageType: 'system',
          messageText: 'Ayesha Khan confirmed the end of the session. The session has been recorded.',
        });
        expect(connection.messages).toEqual([message]);
        expect(await requestStatus()).toBe('completed');
        expect((await get(student, `/tutor-listings/${listingId}`)).json().data.totalSessions).toBe(1);

        // A later session in the same connection counts again.
        await act(student, 'POST', '/end-request');
        // The roles are swapped here, and the connection is already completed: it can go through
        // the handshake again, and the count goes from 1 to 2.
        const again = (await act(tutor, 'POST', '/end-confirm')).json().data.connection;
        expect(again).toMatchObject({ status: 'completed', sessionsCompleted: 2, endRequestedBy: null });
        expect((await get(student, `/tutor-listings/${listingId}`)).json().data.totalSessions).toBe(2);
        // Exactly four notices for two sessions, so the refused attempts in between left no trace
        // in the conversation.
        expect((await texts()).slice(3)).toEqual([
          'Bilal Ahmed asked to end the session.',
          'Ayesha Khan confirmed the end of the session. The session has been recorded.',
          'Ayesha Khan asked to end the session.',
          'Bilal Ahmed confirmed the end of the session. The session has been recorded.',
        ]);
      });

      // The member is given as a function because the table is built before the setup assigns
      // `tutor` and `student`.
      it.each([
        ['withdrawn by the member who asked', () => tutor, 'Bilal Ahmed withdrew the request to end the session.'],
        ['declined by the other member', () => student, 'Ayesha Khan declined to end the session.'],
      ])('clears the request when it is %s', async (_case, who, notice) => {
        await act(tutor, 'POST', '/end-request');

        // One route serves both cases: the notice says withdrew or declined depending on whether
        // the caller is the member who asked.
        const reply = await act(who(), 'POST', '/end-cancel');

        expect(reply.statusCode).toBe(200);
        expect(reply.json().data.connection).toMatchObject({ endRequestedBy: null, sessionsCompleted: 0 });
        expect(reply.json().data.message.messageText).toBe(notice);
        // The connection was never accepted, so an end can be requested while the offer is
        // pending, and dropping that request returns to the same state.
        expect((await connectionNow()).status).toBe('pending_negotiation');
        // A cleared request leaves room for a new one, even from the other member.
        expect((await act(student, 'POST', '/end-request')).statusCode).toBe(200);
      });

      it.each(['/end-confirm', '/end-cancel'])('refuses %s while no end was asked for', async (url) => {
        const reply = await act(student, 'POST', url);

        expect(reply.statusCode).toBe(409);
        expect(reply.json().message).toBe('There is no request to end this session.');
        expect(await texts()).toHaveLength(2);
      });

      it('counts one session when the confirmation arrives twice at once', async () => {
        await act(tutor, 'POST', '/end-request');

        // Sent together so that both may find the request to end still open. One takes it and the
        // other gets 409, as if none had been made, and the count stays at 1.
        const replies = await Promise.all([act(student, 'POST', '/end-confirm'), act(student, 'POST', '/end-confirm')]);

        expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
        expect((await connectionNow()).sessionsCompleted).toBe(1);
      });

      it('refuses to start on a cancelled connection', async () => {
        await setConnectionStatus(t.app, connectionId, 'cancelled');
        expect((await act(tutor, 'POST', '/end-request')).statusCode).toBe(409);
      });
    });

    describe('live events', () => {
      // A label, the action to run, and a function that turns the reply's data into the expected
      // events. Its parameter is typed never so that functions expecting different shapes fit into
      // one table.
      type Step = [string, () => Promise<{ json(): { data: unknown } }>, (data: never) => unknown[]];
      // A message is answered on its own, so the event wraps it with its connectionId; for the
      // other steps the reply's data is already the event's payload.
      const steps: Step[] = [
        [
          'a message',
          () => say(tutor, 'See you at 5'),
          (message: { connectionId: string }) => [['chat:message', { connectionId, message }]],
        ],
        [
          'an end request',
          () => act(tutor, 'POST', '/end-request'),
          (data: object) => [['chat:connection-updated', data]],
        ],
        [
          'an acceptance',
          () => act(student, 'PATCH', '/status', { status: 'active' }),
          (data: object) => [['chat:connection-updated', data]],
        ],
        [
          'a cancellation',
          () => act(tutor, 'PATCH', '/status', { status: 'cancelled' }),
          (data: object) => [['chat:connection-updated', data]],
        ],
      ];

      it.each(steps)('pushes %s to both members as stored', async (_case, step, expected) => {
        // Set up after the connection was opened, so the events of the opening proposal are not
        // recorded.
        const sent = vi.spyOn(t.app.live, 'send');

        const reply = await step();

        // The expectation is built from the reply itself: members must receive what was stored,
        // and exactly one chat event per step.
        const events = expected(reply.json().data as never);
        for (const who of [student, tutor]) {
          // Notifications have tests of their own.
          const chat = sent.mock.calls.filter(([to, event]) => to === who.id && event.startsWith('chat:'));
          expect(chat.map(([, event, data]) => [event, data])).toEqual(events);
        }
      });

      it('brings the messages and handshake steps to both members over their open channels', async () => {
        // Real sockets need a listening server, unlike inject. Port 0 lets the system choose a
        // free one, which is then read from the server's address.
        await t.app.listen({ port: 0, host: '127.0.0.1' });
        const base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ws?token=`;
        // Each channel queues its frames until the test asks for them, so an event that arrives
        // before the matching `next` call is not lost.
        const channels = [student, tutor].map((who) => {
          const socket = new WebSocket(base + encodeURIComponent(who.token));
          const frames: unknown[] = [];
          const waiting: (() => void)[] = [];
          socket.on('message', (data) => {
            const frame = JSON.parse(data.toString()) as { event: string };
            if (!frame.event.startsWith('chat:')) return;
            frames.push(frame);
            // The list is emptied before anyone is woken, so a check that still lacks frames can
            // put itself back without running again in the same pass.
            waiting.splice(0).forEach((wake) => wake());
          });
          // Resolves once `count` frames have arrived and removes them from the queue, so the
          // following call starts with the next event. It resolves at once if enough are already
          // there.
          const next = (count: number) =>
            new Promise<unknown[]>((resolve) => {
              const check = () => (frames.length >= count ? resolve(frames.splice(0, count)) : waiting.push(check));
              check();
            });
          // The open listener is attached in the same tick as the socket is created, so the event
          // cannot fire before it.
          return { socket, next, opened: new Promise((resolve) => socket.once('open', resolve)) };
        });
        // Both channels must be open before anything is sent, or the first event could go out with
        // nobody connected.
        await Promise.all(channels.map((channel) => channel.opened));

        try {
          // The learner's answer, then their acceptance with the notice recording it.
          const message = (await say(student, 'Deal, see you at 5')).json().data;
          const accepted = (await act(student, 'PATCH', '/status', { status: 'active' })).json().data;
          for (const channel of channels) {
            // Checks the order as well as the contents: the message first, then the acceptance.
            // The notice travels inside the acceptance and not as a message event of its own.
            expect(await channel.next(2)).toEqual([
              { event: 'chat:message', data: { connectionId, message } },
              { event: 'chat:connection-updated', data: accepted },
            ]);
          }

          const requested = (await act(tutor, 'POST', '/end-request')).json().data;
          const confirmed = (await act(student, 'POST', '/end-confirm')).json().data;
          for (const channel of channels) {
            expect(await channel.next(2)).toEqual([
              { event: 'chat:connection-updated', data: requested },
              { event: 'chat:connection-updated', data: confirmed },
            ]);
          }
          expect(confirmed.connection).toMatchObject({
            status: 'completed',
            sessionsCompleted: 1,
            endRequestedBy: null,
          });
        } finally {
          // In a finally block so that the sockets are dropped even when an expectation fails.
          // terminate ends them at once, without waiting for a closing handshake.
          for (const channel of channels) channel.socket.terminate();
        }
      });
    });

    describe('status changes', () => {
      it('lets the member the offer went to accept it, and puts the request in progress', async () => {
        // The tutor made the offer, so accepting it would be agreeing with themself; only the
        // receiving side can.
        const byOpener = await act(tutor, 'PATCH', '/status', { status: 'active' });
        expect(byOpener.statusCode).toBe(403);
        expect(byOpener.json().message).toBe('Only the member who received this offer can accept it.');

        const reply = await act(student, 'PATCH', '/status', { status: 'active' });

        expect(reply.statusCode).toBe(200);
        expect(reply.json().data.connection.status).toBe('active');
        expect(reply.json().data.message.messageText).toBe('Ayesha Khan accepted the offer.');
        expect(await requestStatus()).toBe('in_progress');
        // Accepting works once: the connection is no longer pending, so a repeat is a conflict.
        expect((await act(student, 'PATCH', '/status', { status: 'active' })).statusCode).toBe(409);
      });

      it('cancels a running connection, withdraws a pending end request and reopens the request', async () => {
        await act(student, 'PATCH', '/status', { status: 'active' });
        // Leaves a request to end open, so the cancellation has something to clear besides
        // changing the status.
        await act(tutor, 'POST', '/end-request');

        const reply = await act(student, 'PATCH', '/status', { status: 'cancelled' });

        expect(reply.statusCode).toBe(200);
        expect(reply.json().data.connection).toMatchObject({ status: 'cancelled', endRequestedBy: null });
        expect(reply.json().data.message.messageText).toBe('Ayesha Khan cancelled the connection.');
        // Acceptance had moved the help request to in_progress; cancelling returns it to open, so
        // it can take proposals again.
        expect(await requestStatus()).toBe('open');
        expect((await act(tutor, 'PATCH', '/status', { status: 'cancelled' })).statusCode).toBe(409);
      });

      // The first case fails on the value, which this route does not take; the second uses an
      // accepted value that does not fit the current state. Hence 400 and 409.
      it.each([
        ['completed', 'completed', 400, 'Status can only be set to active, declined or cancelled.'],
        ['cancelled on a completed connection', 'cancelled', 409, "A completed connection can't be cancelled."],
      ])('refuses %s', async (_case, status, code, message) => {
        await setConnectionStatus(t.app, connectionId, 'completed');

        const reply = await act(student, 'PATCH', '/status', { status });

        expect(reply.statusCode).toBe(code);
        expect(reply.json().message).toBe(message);
        // The stored status is read again, so a refusal that still changed the connection would be
        // noticed.
        expect((await connectionNow()).status).toBe('completed');
      });
    });
  });
});
