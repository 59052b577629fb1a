import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DECLINE_REASON_MAX } from '@quorvia/contract';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { insertReview } from '../../src/db/reviews.js';
import { listSubjects } from '../../src/db/subjects.js';
import { CONNECTION_DECLINED } from '../../src/conversations.js';
import {
  ALREADY_DECLINED,
  DECLINE_BY_RECEIVER,
  DECLINE_NOT_PENDING,
  REASON_ONLY_DECLINING,
  REASON_TOO_LONG,
} from '../../src/routes/connections.js';
import { call, makeApp, member, setConnectionStatus, type Member, type Method, type TestApp } from '../helpers.js';

describe('offers and reading', () => {
  let t: TestApp;
  let learner: Member;
  let tutor: Member;
  let requestId: string;
  let connectionId: string;

  beforeEach(async () => {
    t = await makeApp();
    learner = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
    const [subject] = await listSubjects(t.app.db);
    requestId = await insertHelpRequest(t.app.db, 'LUMS', {
      studentId: learner.id,
      subjectId: subject!.id,
      title: 'Recursion before the midterm',
      description: 'Recursion before the midterm, with tree examples',
      courseCode: 'CS-201',
      budget: 2000,
      availability: 'Evenings',
      urgency: 'high',
    });
    const proposed = await call(t.app, tutor, 'POST', '/connections', {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      requestId,
      proposedRate: 1800,
    });
    connectionId = proposed.json().data.id;
  });
  afterEach(() => t.close());

  const act = (who: Member, method: Method, url: string, payload: object = {}) =>
    call(t.app, who, method, `/connections/${connectionId}${url}`, payload);
  const decline = (who: Member, reason?: string | null) =>
    act(who, 'PATCH', '/status', { status: 'declined', ...(reason === undefined ? {} : { reason }) });
  const say = (who: Member, messageText: string) => act(who, 'POST', '/messages', { messageText });
  const upload = (who: Member) =>
    t.app.inject({
      method: 'POST',
      url: `/api/connections/${connectionId}/attachments`,
      headers: {
        authorization: `Bearer ${who.token}`,
        'content-type': 'application/octet-stream',
        'x-file-name': 'notes.pdf',
        'x-mime-type': 'application/pdf',
      },
      payload: Buffer.from('%PDF-1.4'),
    });
  const notificationsOf = async (who: Member) =>
    (await call(t.app, who, 'GET', '/notifications')).json().data.notifications as { kind: string; text: string }[];

  describe('declining', () => {
    it('lets the member the offer went to decline it with a reason, and tells the tutor', async () => {
      const sent = vi.spyOn(t.app.live, 'send');
      const reply = await decline(learner, '  Found   someone closer to campus. ');

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data.connection).toMatchObject({
        status: 'declined',
        declineReason: 'Found someone closer to campus.',
      });
      expect(reply.json().data.message.messageText).toBe(
        'Ayesha Khan declined the offer: Found someone closer to campus.',
      );
      expect(await notificationsOf(tutor)).toContainEqual(
        expect.objectContaining({ kind: 'declined', text: 'Ayesha Khan declined your proposal for CS-201.' }),
      );
      const events = sent.mock.calls.filter(([to]) => to === tutor.id).map(([, event]) => event);
      expect(events).toEqual(expect.arrayContaining(['chat:connection-updated', 'notification:new']));
      // The request stays open for the other tutors' offers.
      expect((await call(t.app, learner, 'GET', `/help-requests/${requestId}`)).json().data.status).toBe('open');
    });

    it('keeps a declined conversation to read only, for both members and files too', async () => {
      await say(tutor, 'Happy to help.');
      await decline(learner);

      for (const who of [learner, tutor]) {
        const refused = await say(who, 'One more thing');
        expect(refused.statusCode).toBe(409);
        expect(refused.json().message).toBe(CONNECTION_DECLINED);
        expect((await upload(who)).json()).toMatchObject({ success: false, message: CONNECTION_DECLINED });
        expect((await act(who, 'POST', '/end-request')).json().message).toBe(CONNECTION_DECLINED);
      }
      const texts = (await act(tutor, 'GET', '/messages'))
        .json()
        .data.map((m: { messageText: string }) => m.messageText);
      expect(texts).toEqual(['Proposed fee: Rs. 1,800', 'Happy to help.', 'Ayesha Khan declined the offer.']);
    });

    it.each<[string, () => Promise<void>, () => Member, number, string]>([
      ['by the tutor who made it', async () => {}, () => tutor, 403, DECLINE_BY_RECEIVER],
      [
        'once accepted',
        () => setConnectionStatus(t.app, connectionId, 'active'),
        () => learner,
        409,
        DECLINE_NOT_PENDING,
      ],
      ['twice', async () => void (await decline(learner)), () => learner, 409, ALREADY_DECLINED],
    ])('refuses declining %s', async (_case, before, who, code, message) => {
      await before();
      const reply = await decline(who());
      expect(reply.statusCode).toBe(code);
      expect(reply.json().message).toBe(message);
    });

    it.each([
      ['accepted', { status: 'active' }],
      ['cancelled', { status: 'cancelled' }],
    ])('cannot be %s once declined', async (_case, body) => {
      await decline(learner);
      const reply = await act(learner, 'PATCH', '/status', body);
      expect(reply.statusCode).toBe(409);
    });

    it.each<[string, unknown, number, string | null]>([
      ['no reason', null, 200, null],
      ['a reason of spaces only', '   ', 200, null],
      ['a reason of exactly the limit', 'x'.repeat(DECLINE_REASON_MAX), 200, 'x'.repeat(DECLINE_REASON_MAX)],
      ['a reason over the limit', 'x'.repeat(DECLINE_REASON_MAX + 1), 400, REASON_TOO_LONG],
    ])('answers %s', async (_case, reason, code, expected) => {
      const reply = await act(learner, 'PATCH', '/status', { status: 'declined', reason });
      expect(reply.statusCode).toBe(code);
      if (code === 200) expect(reply.json().data.connection.declineReason).toBe(expected);
      else expect(reply.json().message).toBe(expected);
    });

    it('refuses a reason with any other status', async () => {
      const reply = await act(learner, 'PATCH', '/status', { status: 'active', reason: 'Sounds good' });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(REASON_ONLY_DECLINING);
    });
  });

  describe('accepting', () => {
    it('leaves the other offers on the request pending', async () => {
      const other = await member(t.app, 'Sana Malik');
      const second = await call(t.app, other, 'POST', '/connections', {
        tutorId: other.id,
        studentId: learner.id,
        initiatedBy: 'tutor',
        requestId,
        proposedRate: 1500,
      });
      await act(learner, 'PATCH', '/status', { status: 'active' });

      const listed = (await call(t.app, learner, 'GET', '/connections?mode=learner')).json().data;
      const statusOf = (id: string) => listed.find((c: { id: string }) => c.id === id)?.status;
      expect([statusOf(connectionId), statusOf(second.json().data.id)]).toEqual(['active', 'pending_negotiation']);
    });
  });

  describe("a request's proposals", () => {
    it('lists each offer on the request with its tutor and how they are rated, to the learner only', async () => {
      const other = await member(t.app, 'Sana Malik');
      await call(t.app, other, 'POST', '/connections', {
        tutorId: other.id,
        studentId: learner.id,
        initiatedBy: 'tutor',
        requestId,
        proposedRate: 1500,
        proposalMessage: 'Past papers every week.',
      });
      await insertReview(t.app.db, {
        connectionId,
        giverId: learner.id,
        receiverId: tutor.id,
        rating: 4,
        comment: null,
      });

      const reply = await call(t.app, learner, 'GET', `/help-requests/${requestId}/proposals`);

      expect(reply.statusCode).toBe(200);
      const offers = reply.json().data as { connection: Record<string, unknown>; tutorRating: object }[];
      expect(
        offers.map(({ connection, tutorRating }) => [connection['tutorId'], connection['proposedRate'], tutorRating]),
      ).toEqual(
        expect.arrayContaining([
          [tutor.id, 1800, { averageRating: 4, reviewsCount: 1 }],
          [other.id, 1500, { averageRating: 0, reviewsCount: 0 }],
        ]),
      );
      expect(offers).toHaveLength(2);
      for (const who of [tutor, other]) {
        const refused = await call(t.app, who, 'GET', `/help-requests/${requestId}/proposals`);
        expect(refused.statusCode).toBe(404);
      }
    });
  });

  describe('seen', () => {
    it("tells the sender's devices when the other member reads, and keeps it for the list", async () => {
      await say(tutor, 'Can we start Monday?');
      const before = (await call(t.app, tutor, 'GET', `/connections/${connectionId}`)).json().data;
      expect(before.otherReadAt).toBeNull();
      const sent = vi.spyOn(t.app.live, 'send');

      const read = (await act(learner, 'POST', '/read')).json().data;

      expect(sent).toHaveBeenCalledWith(tutor.id, 'chat:read', {
        connectionId,
        readerId: learner.id,
        readAt: read.readAt,
      });
      expect(sent.mock.calls.some(([to, event]) => to === learner.id && event === 'chat:read')).toBe(false);
      const listed = (await call(t.app, tutor, 'GET', '/connections')).json().data;
      expect(listed[0]).toMatchObject({ id: connectionId, otherReadAt: read.readAt });
      const own = (await call(t.app, learner, 'GET', `/connections/${connectionId}`)).json().data;
      expect(own.otherReadAt).toBeNull();
    });
  });
});
