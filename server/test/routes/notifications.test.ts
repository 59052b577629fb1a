import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification } from '@quorvia/contract';
import { insertNotification } from '../../src/db/notifications.js';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { listSubjects } from '../../src/db/subjects.js';
import { insertTutorListing } from '../../src/db/tutor-listings.js';
import {
  bearer,
  call,
  createMember,
  makeApp,
  type Member,
  member,
  setConnectionStatus,
  type TestApp,
} from '../helpers.js';

describe('notifications', () => {
  let t: TestApp;
  let student: Member;
  let tutor: Member;
  let subjectId: string;

  // Reads the inbox through the route and does not mark anything read, so tests can call it as
  // often as they like between steps.
  async function inbox(who: Member): Promise<{ notifications: Notification[]; unreadCount: number }> {
    const reply = await call(t.app, who, 'GET', '/notifications');
    expect(reply.statusCode).toBe(200);
    return reply.json().data;
  }

  const kinds = async (who: Member) => (await inbox(who)).notifications.map((n) => n.kind);

  // Opens a conversation from the tutor's side and returns the connection id. Each call inserts a
  // new help request first, so calling it twice gives two separate conversations. It leaves the
  // student with one unread proposal notification.
  async function propose(): Promise<string> {
    const requestId = await insertHelpRequest(t.app.db, 'LUMS', {
      studentId: student.id,
      subjectId,
      title: 'Recursion before the midterm',
      description: 'Recursion before the midterm, with tree examples',
      courseCode: 'CS-201',
      budget: 2000,
      availability: 'Evenings',
      urgency: 'high',
    });
    const reply = await call(t.app, tutor, 'POST', '/connections', {
      tutorId: tutor.id,
      studentId: student.id,
      initiatedBy: 'tutor',
      requestId,
      proposedRate: 1500,
      proposalMessage: 'I can help tonight.',
    });
    expect(reply.statusCode).toBe(201);
    return reply.json().data.id;
  }

  // Sends one message and asserts that it was accepted, so a conversation in the wrong state fails
  // at this step.
  const say = async (who: Member, connectionId: string, messageText: string) =>
    expect((await call(t.app, who, 'POST', `/connections/${connectionId}/messages`, { messageText })).statusCode).toBe(
      201,
    );

  beforeEach(async () => {
    t = await makeApp();
    student = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
    const [subject] = await listSubjects(t.app.db);
    subjectId = subject!.id;
  });
  afterEach(() => t.close());

  describe('who is told of what', () => {
    it('tells the other member of each step of a proposal, and never the one who acted', async () => {
      const id = await propose();
      const link = `/connections?open=${id}&mode=learner`;
      expect((await inbox(student)).notifications).toEqual([
        expect.objectContaining({
          kind: 'proposal',
          text: 'Bilal Ahmed sent you a proposal for CS-201.',
          link,
          connectionId: id,
          read: false,
        }),
      ]);

      // A question before accepting is a message; accepting is its own step.
      await say(student, id, 'Could we meet at 7 pm?');
      expect(await kinds(tutor)).toEqual(['message']);
      await call(t.app, student, 'PATCH', `/connections/${id}/status`, { status: 'active' });
      expect(await kinds(tutor)).toEqual(['accepted', 'message']);
      expect((await inbox(tutor)).notifications[0]).toMatchObject({
        text: 'Ayesha Khan accepted your proposal for CS-201.',
        link: `/connections?open=${id}&mode=tutor`,
      });

      await say(tutor, id, 'See you at 7.');
      expect(await kinds(student)).toEqual(['message', 'proposal']);

      expect((await call(t.app, student, 'POST', `/connections/${id}/end-request`)).statusCode).toBe(200);
      expect(await kinds(tutor)).toEqual(['end_requested', 'accepted', 'message']);
      expect((await call(t.app, tutor, 'POST', `/connections/${id}/end-confirm`)).statusCode).toBe(200);
      expect((await inbox(student)).notifications[0]).toMatchObject({
        kind: 'end_confirmed',
        text: 'Bilal Ahmed confirmed the end of your session for CS-201.',
      });

      const review = await call(t.app, student, 'POST', '/reviews', { receiverId: tutor.id, rating: 5 });
      expect(review.statusCode).toBe(201);
      expect((await inbox(tutor)).notifications[0]).toMatchObject({
        kind: 'review',
        text: 'Ayesha Khan left you a 5-star review.',
        link: '/reviews',
        connectionId: null,
      });
      expect(await kinds(student)).toEqual(['end_confirmed', 'message', 'proposal']);
      expect(await kinds(tutor)).toEqual(['review', 'end_requested', 'accepted', 'message']);
    });

    it("tells a tutor of a learner's request on a listing, and the learner when the tutor accepts it", async () => {
      // Inserted through the data function, so the test starts at the learner's request and not at
      // the creation of a listing.
      const listingId = await insertTutorListing(t.app.db, {
        tutorId: tutor.id,
        subjectId,
        title: 'Data structures',
        courseCode: 'CS-201',
        description: 'Weekly sessions on recursion, trees and graphs.',
        ratePerHour: 1800,
        availability: 'Weekends',
        format: 'online',
      });
      const opened = await call(t.app, student, 'POST', '/connections', {
        tutorId: tutor.id,
        studentId: student.id,
        initiatedBy: 'student',
        listingId,
      });
      expect(opened.statusCode).toBe(201);
      const id = opened.json().data.id;
      // A connection opened by the student reaches the tutor as a request, where one opened by the
      // tutor reached the student as a proposal.
      expect((await inbox(tutor)).notifications).toEqual([
        expect.objectContaining({ kind: 'request', link: `/connections?open=${id}&mode=tutor` }),
      ]);

      const accepted = await t.app.inject({
        method: 'PATCH',
        url: `/api/connections/${id}/status`,
        headers: bearer(tutor.token),
        payload: { status: 'active' },
      });
      expect(accepted.statusCode).toBe(200);
      // The pattern leaves open how the listing is named, but requires some name and a final full
      // stop.
      expect((await inbox(student)).notifications[0]).toMatchObject({
        kind: 'accepted',
        text: expect.stringMatching(/^Bilal Ahmed accepted your request for .+\.$/),
      });
    });

    it('gathers the messages of one conversation in one unread notification with the latest text', async () => {
      const id = await propose();
      await say(student, id, 'Yes please.');
      await say(tutor, id, 'First');
      // Long enough to be cut. The text is limited to 80 characters without the sender's name:
      // "Second " is 7, then 72 letters and the ellipsis.
      await say(tutor, id, `Second ${'x'.repeat(200)}`);
      const messages = (await inbox(student)).notifications.filter((n) => n.kind === 'message');
      // "First" and "Second" share one notification, which has taken the later text.
      expect(messages).toHaveLength(1);
      expect(messages[0]!.text).toBe(`Bilal Ahmed: Second ${'x'.repeat(72)}…`);

      // Once read, the next message starts a new one.
      await call(t.app, student, 'POST', '/notifications/read');
      await say(tutor, id, 'Third');
      const after = (await inbox(student)).notifications.filter((n) => n.kind === 'message');
      expect(after.map((n) => [n.text, n.read])).toEqual([
        ['Bilal Ahmed: Third', false],
        [`Bilal Ahmed: Second ${'x'.repeat(72)}…`, true],
      ]);
    });
  });

  describe('read state', () => {
    it('marks the given ids read, passing over other members’ ids, then all', async () => {
      const id = await propose();
      await say(student, id, 'Yes please.');
      await say(tutor, id, 'Great');
      // Relies on the newest coming first: the tutor's message, then the proposal.
      const [message, proposal] = (await inbox(student)).notifications;
      const [tutorsOwn] = (await inbox(tutor)).notifications;

      // Mixes in an id from the tutor's inbox. It is passed over without an error, and the
      // student's own id beside it is still marked.
      const marked = await call(t.app, student, 'POST', '/notifications/read', { ids: [proposal!.id, tutorsOwn!.id] });
      // Two were unread and one was marked, so the message is the one left.
      expect(marked.json().data).toEqual({ unreadCount: 1 });
      expect((await inbox(student)).notifications.map((n) => n.read)).toEqual([false, true]);
      // The tutor's notification stays unread although the student sent its id.
      expect((await inbox(tutor)).unreadCount).toBe(1);

      // A body without ids means all of them.
      expect((await call(t.app, student, 'POST', '/notifications/read', {})).json().data).toEqual({ unreadCount: 0 });
      expect((await inbox(student)).notifications.find((n) => n.id === message!.id)?.read).toBe(true);
    });

    it.each<[string, unknown, string]>([
      ['an id that is not a text', { ids: [{ id: 'n1' }] }, 'Ids must be text.'],
      ['an empty id', { ids: [''] }, 'Ids cannot be empty.'],
      ['an overlong id', { ids: ['n'.repeat(101)] }, 'Ids can be at most 100 characters.'],
      [
        'more ids than a page holds',
        { ids: Array.from({ length: 51 }, (_, i) => `n${i}`) },
        'Ids can hold at most 50 items.',
      ],
      ['a misspelled ids', { id: ['x'] }, '"id" is not a field this request takes.'],
      ['ids beside an unknown field', { ids: ['x'], all: true }, '"all" is not a field this request takes.'],
      ['a text for the body', 'x', 'The request must be a JSON object.'],
      ['an array for the body', [], 'The request must be a JSON object.'],
    ])('refuses %s with a message and marks nothing read', async (_case, payload, message) => {
      const id = await propose();
      await say(student, id, 'Yes please.');
      const before = (await inbox(student)).unreadCount;

      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/notifications/read',
        headers: { ...bearer(student.token), 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });

      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ success: false, data: null, message });
      expect(before).toBeGreaterThan(0);
      expect((await inbox(student)).unreadCount).toBe(before);
    });

    it('lists the newest 50 and counts every unread one', async () => {
      // Two more than a page holds, inserted without a pause, so the order must hold even where
      // creation times are equal.
      for (let i = 0; i < 52; i++) {
        await insertNotification(t.app.db, {
          userId: student.id,
          kind: 'review',
          text: `Review ${i}`,
          link: '/reviews',
          connectionId: null,
        });
      }
      const { notifications, unreadCount } = await inbox(student);
      expect(notifications).toHaveLength(50);
      expect(notifications[0]!.text).toBe('Review 51');
      // Entry 49 counting back from Review 51 is Review 2, so Review 0 and Review 1 fell off the
      // page. The unread count still includes them.
      expect(notifications[49]!.text).toBe('Review 2');
      expect(unreadCount).toBe(52);
    });

    it('needs a signed-in member', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/api/notifications' });
      expect(reply.statusCode).toBe(401);
    });
  });

  describe('live push', () => {
    it('pushes a new notification with the unread count to its member only, and reads to every device', async () => {
      const send = vi.spyOn(t.app.live, 'send');
      const id = await propose();
      const pushed = send.mock.calls.filter(([, event]) => event === 'notification:new');
      expect(pushed).toEqual([
        [
          student.id,
          'notification:new',
          { notification: expect.objectContaining({ kind: 'proposal' }), unreadCount: 1 },
        ],
      ]);

      send.mockClear();
      await call(t.app, student, 'POST', '/notifications/read');
      expect(send.mock.calls).toEqual([[student.id, 'notification:read', { ids: null, unreadCount: 0 }]]);

      send.mockClear();
      await call(t.app, student, 'POST', '/notifications/read');
      expect(send).not.toHaveBeenCalled();

      send.mockClear();
      await call(t.app, student, 'POST', `/connections/${id}/read`);
      expect(send.mock.calls).toEqual([
        [student.id, 'notification:read', { ids: [], connectionId: id, unreadCount: 0 }],
        [tutor.id, 'chat:read', { connectionId: id, readerId: student.id, readAt: expect.any(String) }],
      ]);
    });
  });

  describe('read markers', () => {
    const list = async (who: Member, mode: 'learner' | 'tutor') =>
      (await call(t.app, who, 'GET', `/connections?mode=${mode}`)).json().data as {
        id: string;
        unreadCount: number;
        isNew: boolean;
      }[];

    it("counts the other member's unread messages per member, and reading clears them and their notifications", async () => {
      const id = await propose();
      // The tutor's proposal note is the one unread message, and the student has not opened the
      // conversation yet.
      expect(await list(student, 'learner')).toEqual([expect.objectContaining({ id, unreadCount: 1, isNew: true })]);
      // The tutor's own note and the fee notice never count for the tutor.
      expect(await list(tutor, 'tutor')).toEqual([expect.objectContaining({ unreadCount: 0, isNew: false })]);

      const read = await call(t.app, student, 'POST', `/connections/${id}/read`);
      expect(read.statusCode).toBe(200);
      expect(read.json().data).toEqual({ connectionId: id, readAt: expect.any(String) });
      expect(await list(student, 'learner')).toEqual([expect.objectContaining({ unreadCount: 0, isNew: false })]);
      // Marking the conversation read also marked its proposal notification, with no call to the
      // notifications route.
      expect((await inbox(student)).unreadCount).toBe(0);

      await say(student, id, 'Yes please.');
      await say(tutor, id, 'Great');
      await say(tutor, id, 'See you');
      expect(await list(student, 'learner')).toEqual([expect.objectContaining({ unreadCount: 2 })]);
      // The tutor's two replies do not clear the count: the student's message stays unread until
      // the tutor marks the conversation read.
      expect(await list(tutor, 'tutor')).toEqual([expect.objectContaining({ unreadCount: 1 })]);
    });

    it('moves a conversation with new activity to the top', async () => {
      const first = await propose();
      // One pending connection per pair: the first is answered before the next opens.
      await setConnectionStatus(t.app, first, 'active');
      const second = await propose();
      expect((await list(student, 'learner')).map((c) => c.id)).toEqual([second, first]);
      await say(student, first, 'Still there?');
      expect((await list(student, 'learner')).map((c) => c.id)).toEqual([first, second]);
    });

    it('lets only the two members mark a conversation read', async () => {
      const id = await propose();
      const stranger = await member(t.app, 'Sana Mir');
      const admin = { id: '', token: (await createMember(t.app, { role: 'admin' })).token };
      // A stranger gets the same 404 as for an id that does not exist. An admin is refused with a
      // 403 instead.
      expect((await call(t.app, stranger, 'POST', `/connections/${id}/read`)).statusCode).toBe(404);
      expect((await call(t.app, admin, 'POST', `/connections/${id}/read`)).statusCode).toBe(403);
      expect((await call(t.app, student, 'POST', '/connections/no-such-id/read')).statusCode).toBe(404);
    });
  });
});
