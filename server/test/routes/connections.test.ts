import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertMessages, listMessages, updateConnectionStatus } from '../../src/db/connections.js';
import { insertHelpRequest, type RequestStatus } from '../../src/db/help-requests.js';
import { listSubjects } from '../../src/db/subjects.js';
import { insertTutorListing, updateTutorListing } from '../../src/db/tutor-listings.js';
import { pkr } from '../../src/routes/connections.js';
import { bearer, createMember, makeApp, type TestApp } from '../helpers.js';

interface Member {
  id: string;
  token: string;
}

describe('pkr', () => {
  it.each([
    [1500, 'Rs. 1,500'],
    [2500.5, 'Rs. 2,501'],
    [999.5, 'Rs. 1,000'],
    [0, 'Rs. 0'],
    [-1500, 'Rs. -1,500'],
    [-2.5, 'Rs. -3'],
    [-0.4, 'Rs. 0'],
    [1234567.49, 'Rs. 1,234,567'],
  ])('writes %d as %s', (amount, text) => {
    expect(pkr(amount)).toBe(text);
  });
});

describe('connections', () => {
  let t: TestApp;
  let student: Member;
  let tutor: Member;
  let requestId: string;

  async function member(name: string, university: string | null = 'LUMS'): Promise<Member> {
    const { user, token } = await createMember(t.app, { name, university });
    return { id: user.id, token };
  }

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

  beforeEach(async () => {
    t = await makeApp();
    student = await member('Ayesha Khan');
    tutor = await member('Bilal Ahmed');
    requestId = await helpRequest(student);
  });
  afterEach(() => t.close());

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

  const send = (who: Member, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/connections', headers: bearer(who.token), payload });

  const get = (who: Member, url: string) =>
    t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(who.token) });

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

      const messages = await listMessages(t.app.db, connection.id);
      expect(
        messages.map(({ senderId, messageType, messageText }) => ({ senderId, messageType, messageText })),
      ).toEqual([
        { senderId: null, messageType: 'system', messageText: 'Proposed fee: Rs. 1,500' },
        { senderId: tutor.id, messageType: 'text', messageText: 'I aced this course and can meet today.' },
      ]);
      expect(messages[1]).toMatchObject({ connectionId: connection.id, sender: { id: tutor.id, name: 'Bilal Ahmed' } });
      expect(messages[0]!.sender).toBeUndefined();
      expect(connection.messages).toEqual([messages[1]]);
      expect(await proposalsCount()).toBe(1);
    });

    it('opens with only the notice without a note, and only the note without a fee', async () => {
      const other = await member('Sana Mir');
      const quiet = (await send(tutor, proposal({ proposalMessage: '   ', proposedRate: 2500.5 }))).json().data;
      const free = (
        await send(other, proposal({ tutorId: other.id, proposedRate: null, proposalMessage: 'Happy to help' }))
      ).json().data;

      expect((await listMessages(t.app.db, quiet.id)).map((message) => message.messageText)).toEqual([
        'Proposed fee: Rs. 2,501',
      ]);
      expect(
        (await listMessages(t.app.db, free.id)).map((message) => [message.messageType, message.messageText]),
      ).toEqual([['text', 'Happy to help']]);
      expect(await proposalsCount()).toBe(2);
    });

    it('refuses a second proposal by the same tutor while their connection runs, and allows one after', async () => {
      const first = (await send(tutor, proposal())).json().data;

      const again = await send(tutor, proposal({ proposedRate: 1200 }));
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('You have already sent a proposal on this request.');

      await updateConnectionStatus(t.app.db, first.id, 'active');
      expect((await send(tutor, proposal())).statusCode).toBe(409);

      for (const closed of ['cancelled', 'completed'] as const) {
        const latest = (await get(tutor, '/connections?mode=tutor')).json().data[0];
        await updateConnectionStatus(t.app.db, latest.id, closed);
        expect((await send(tutor, proposal())).statusCode).toBe(201);
      }
      expect(await proposalsCount()).toBe(3);
    });

    it('counts one of two identical proposals sent at the same moment', async () => {
      const replies = await Promise.all([send(tutor, proposal()), send(tutor, proposal())]);

      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 409]);
      expect(await proposalsCount()).toBe(1);
    });

    type Fixture = () => Promise<[Member, Record<string, unknown>]>;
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
          const away = await member('Hamza Ali', 'NUST');
          return [away, proposal({ tutorId: away.id })];
        },
        403,
        'You can only connect with members of your university.',
      ],
      [
        'a member without a university',
        async () => {
          const nowhere = await member('Sara', null);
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
          const other = await member('Zara');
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
      ['a negative fee', async () => [tutor, proposal({ proposedRate: -1 })], 400, 'Proposed fee cannot be negative.'],
    ];
    it.each(cases)('refuses %s', async (_case, fixture, status, message) => {
      const [who, payload] = await fixture();
      const reply = await send(who, payload);

      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ success: false, data: null, message });
      expect(await proposalsCount()).toBe(0);
    });

    it.each<RequestStatus>(['in_progress', 'completed', 'cancelled'])(
      'refuses a proposal on a request that is %s',
      async (status) => {
        await t.app.db
          .withTables<{ help_requests: { id: string; status: string } }>()
          .updateTable('help_requests')
          .set({ status })
          .where('id', '=', requestId)
          .execute();

        const reply = await send(tutor, proposal());

        expect(reply.statusCode).toBe(409);
        expect(reply.json().message).toBe('This help request is no longer open for proposals.');
        expect(await proposalsCount()).toBe(0);
      },
    );

    it('raises the count in the kept list of open requests at once', async () => {
      const before = (await get(student, '/help-requests?status=open')).json().data;
      expect(before[0].proposalsCount).toBe(0);

      await send(tutor, proposal());

      expect((await get(student, '/help-requests?status=open')).json().data[0].proposalsCount).toBe(1);
    });

    it('tells both members on their live channels', async () => {
      const sent = vi.spyOn(t.app.live, 'send');

      const connection = (await send(tutor, proposal())).json().data;

      expect(sent.mock.calls.map(([to, event]) => [to, event]).sort()).toEqual(
        [
          [student.id, 'chat:connection-updated'],
          [tutor.id, 'chat:connection-updated'],
        ].sort(),
      );
      expect(sent.mock.calls[0]![2]).toEqual({ connection, message: connection.messages[0] });
    });
  });

  describe('a learner writing to a listing', () => {
    let listingId: string;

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

    beforeEach(async () => {
      listingId = await listingOf(tutor);
    });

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
      expect(
        (await listMessages(t.app.db, connection.id)).map((message) => [message.senderId, message.messageText]),
      ).toEqual([
        [null, 'Proposed fee: Rs. 1,800'],
        [student.id, 'Need help with integration by parts next week.'],
      ]);
    });

    it('refuses a second request to the same listing while the first runs', async () => {
      expect((await send(student, request())).statusCode).toBe(201);

      const again = await send(student, request());
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('You have already sent a request for this listing.');
      expect((await send(student, request({ listingId: await listingOf(tutor) }))).statusCode).toBe(201);
      expect((await send(student, request({ listingId: undefined }))).statusCode).toBe(201);
      expect((await send(student, request({ listingId: undefined }))).statusCode).toBe(201);
    });

    it.each<[string, (ids: { listingId: string }) => Promise<Record<string, unknown>>]>([
      ['an unknown listing', async () => ({ listingId: 'no-such-listing' })],
      [
        'a paused listing',
        async ({ listingId }) => {
          await updateTutorListing(t.app.db, listingId, { status: 'paused' });
          return {};
        },
      ],
      ["another tutor's listing", async () => ({ listingId: await listingOf(await member('Usman Tariq')) })],
      [
        'a listing at another university',
        async () => {
          const outsider = await member('Hira Baig', 'NUST');
          return { tutorId: outsider.id, listingId: await listingOf(outsider) };
        },
      ],
    ])('refuses %s with 404 or 403', async (_case, changes) => {
      const reply = await send(student, request(await changes({ listingId })));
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
      const mentor = await member('Usman Tariq');
      const asTutor = (await send(tutor, proposal())).json().data;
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
      expect(await modeIds('')).toEqual([asLearner.id, asTutor.id]);

      await insertMessages(t.app.db, asTutor.id, [{ senderId: student.id, type: 'text', content: 'See you at 5' }]);
      expect(await modeIds('')).toEqual([asTutor.id, asLearner.id]);
      const [latest] = (await get(tutor, '/connections?mode=tutor')).json().data;
      expect(latest.messages).toEqual([
        expect.objectContaining({ senderId: student.id, messageText: 'See you at 5', messageType: 'text' }),
      ]);
      expect((await get(student, '/connections?mode=tutor')).json().data).toEqual([]);
      expect((await get(student, '/connections?mode=learner')).json().data.map((c: { id: string }) => c.id)).toEqual([
        asTutor.id,
      ]);
      expect((await get(tutor, '/connections?mode=admin')).statusCode).toBe(400);
    });

    it('shows one connection to its two members only', async () => {
      const connection = (await send(tutor, proposal())).json().data;
      const stranger = await member('Nida');

      expect((await get(student, `/connections/${connection.id}`)).json().data.id).toBe(connection.id);
      expect((await get(stranger, `/connections/${connection.id}`)).statusCode).toBe(404);
    });
  });
});
