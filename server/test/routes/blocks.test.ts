/*
 * Exercises blocking over HTTP: one member blocks another, and the tests read back what that does
 * to the block list, profiles, connections, messages, attachments and notifications. A new app and
 * two new members are made before each test, so no block or connection carries over. Most tests
 * open a connection, place the block through the route, then probe from both sides. Pending
 * connections are cancelled by a block, while active ones keep their status and refuse traffic
 * until it is lifted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CANNOT_CONTACT } from '../../src/contact-rules.js';
import { MEMBER_NOT_FOUND, SELF_BLOCK } from '../../src/routes/blocks.js';
import { call, member, setConnectionStatus, type Member, makeApp, type TestApp } from '../helpers.js';

describe('blocking a member', () => {
  let t: TestApp;
  let ayesha: Member;
  let bilal: Member;

  beforeEach(async () => {
    t = await makeApp();
    ayesha = await member(t.app, 'Ayesha Khan');
    bilal = await member(t.app, 'Bilal Ahmed');
  });
  afterEach(() => t.close());

  /** A bare connection `from` opens with `to`, `from` as the tutor. */
  const open = (from: Member, to: Member, proposalMessage?: string) =>
    call(t.app, from, 'POST', '/connections', {
      tutorId: from.id,
      studentId: to.id,
      initiatedBy: 'tutor',
      ...(proposalMessage ? { proposalMessage } : {}),
    });
  // Hands back the raw reply without checking it, because callers expect 403 during a block and
  // 201 after it.
  const send = (who: Member, connectionId: string, messageText = 'Hello there') =>
    call(t.app, who, 'POST', `/connections/${connectionId}/messages`, { messageText });
  // Returns the whole list rather than a count, so comparing two snapshots also catches a
  // notification whose content changed.
  const notificationsOf = async (who: Member) => (await call(t.app, who, 'GET', '/notifications')).json().data;

  it('lists the member to unblock, shows on their profile and lifts again', async () => {
    const blocked = await call(t.app, ayesha, 'POST', `/users/${bilal.id}/block`);
    expect(blocked.statusCode).toBe(200);
    expect(blocked.json()).toMatchObject({
      data: { userId: bilal.id, blocked: true },
      message: 'Bilal Ahmed is blocked.',
    });
    // Blocking twice changes nothing.
    expect((await call(t.app, ayesha, 'POST', `/users/${bilal.id}/block`)).statusCode).toBe(200);

    const list = (await call(t.app, ayesha, 'GET', '/users/me/blocks')).json().data;
    // An exact one-entry list also shows that the second block added no second row.
    expect(list).toEqual([{ id: bilal.id, name: 'Bilal Ahmed', avatarUrl: null, blockedAt: expect.any(String) }]);
    expect((await call(t.app, ayesha, 'GET', `/users/${bilal.id}`)).json().data.blockedByMe).toBe(true);
    // The blocked member's view shows nothing of it.
    expect((await call(t.app, bilal, 'GET', `/users/${ayesha.id}`)).json().data.blockedByMe).toBe(false);
    expect((await call(t.app, bilal, 'GET', '/users/me/blocks')).json().data).toEqual([]);

    const lifted = await call(t.app, ayesha, 'DELETE', `/users/${bilal.id}/block`);
    expect(lifted.json()).toMatchObject({
      data: { userId: bilal.id, blocked: false },
      message: 'Bilal Ahmed is unblocked.',
    });
    expect((await call(t.app, ayesha, 'GET', '/users/me/blocks')).json().data).toEqual([]);
    // The member who was blocked does the opening, which shows that the contact check has let go
    // of the block and not just the list.
    expect((await open(bilal, ayesha)).statusCode).toBe(201);
  });

  // The ids are functions because this table is built while tests are collected, before beforeEach
  // has assigned ayesha; reading ayesha.id directly here would throw.
  it.each<[string, 'POST' | 'DELETE', () => string, number, string]>([
    ['oneself', 'POST', () => ayesha.id, 400, SELF_BLOCK],
    ['an unknown member', 'POST', () => 'no-such-member', 404, MEMBER_NOT_FOUND],
    ['unblocking an unknown member', 'DELETE', () => 'no-such-member', 404, MEMBER_NOT_FOUND],
  ])('refuses %s', async (_case, method, id, status, message) => {
    const reply = await call(t.app, ayesha, method, `/users/${id()}/block`);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, data: null, message });
  });

  it('needs a session', async () => {
    expect((await call(t.app, null, 'POST', `/users/${bilal.id}/block`)).statusCode).toBe(401);
    expect((await call(t.app, null, 'GET', '/users/me/blocks')).statusCode).toBe(401);
  });

  // Ayesha is the blocker in both rows and only the opener changes. The pairs are functions for
  // the same reason as the ids above: the members do not exist yet when the table is built.
  it.each([
    ['the blocker opened', () => [ayesha, bilal] as const],
    ['the blocked member opened', () => [bilal, ayesha] as const],
  ])('ends a pending connection %s, without a notification', async (_case, pair) => {
    const [opener, other] = pair();
    const id = (await open(opener, other)).json().data.id as string;
    // Taken after the connection is opened, since an offer notifies the other member. Any
    // difference from here on comes from the block alone.
    const before = { ayesha: await notificationsOf(ayesha), bilal: await notificationsOf(bilal) };

    await call(t.app, ayesha, 'POST', `/users/${bilal.id}/block`);

    expect((await call(t.app, ayesha, 'GET', `/connections/${id}`)).json().data.status).toBe('cancelled');
    expect(await notificationsOf(ayesha)).toEqual(before.ayesha);
    expect(await notificationsOf(bilal)).toEqual(before.bilal);
  });

  it('refuses new connections and messages either way while the block stands', async () => {
    const id = (await open(ayesha, bilal)).json().data.id as string;
    // Made active first, because a block cancels a connection that is still pending and there
    // would be no live conversation left to silence.
    await setConnectionStatus(t.app, id, 'active');
    await call(t.app, bilal, 'POST', `/users/${ayesha.id}/block`);

    // Bilal placed the block, yet Ayesha and Bilal are refused alike. Reversing the pair also
    // swaps who is tutor and who is student, as open makes `from` the tutor.
    for (const [from, to] of [
      [ayesha, bilal],
      [bilal, ayesha],
    ] as const) {
      const opened = await open(from, to);
      expect(opened.statusCode).toBe(403);
      expect(opened.json().message).toBe(CANNOT_CONTACT);
      const sent = await send(from, id);
      expect(sent.statusCode).toBe(403);
      expect(sent.json().message).toBe(CANNOT_CONTACT);
    }
    // An active connection is not ended by the block, only silenced.
    expect((await call(t.app, ayesha, 'GET', `/connections/${id}`)).json().data.status).toBe('active');
    const messages = (await call(t.app, ayesha, 'GET', `/connections/${id}/messages`)).json().data;
    // Entries without a sender are set aside; what remains would be messages by members, and both
    // refused sends must have left none.
    expect(messages.filter((message: { senderId: string | null }) => message.senderId !== null)).toEqual([]);

    await call(t.app, bilal, 'DELETE', `/users/${ayesha.id}/block`);
    // The same connection takes messages again at once, with no new offer needed.
    expect((await send(ayesha, id)).statusCode).toBe(201);
  });

  it('refuses files into a blocked conversation', async () => {
    const id = (await open(ayesha, bilal)).json().data.id as string;
    await setConnectionStatus(t.app, id, 'active');
    await call(t.app, ayesha, 'POST', `/users/${bilal.id}/block`);
    // Sent with inject because the body is raw bytes, with the file's name and type in headers.
    // The uploader is the blocked member.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/connections/${id}/attachments`,
      headers: {
        authorization: `Bearer ${bilal.token}`,
        'content-type': 'application/octet-stream',
        'x-file-name': 'notes.txt',
        'x-mime-type': 'text/plain',
      },
      payload: Buffer.from('some notes'),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toBe(CANNOT_CONTACT);
  });

  it('lets only one of a block and a connection sent at once through', async () => {
    // Either order must end the same way: a connection stored before the block is cancelled by it,
    // and one attempted after it is refused. The four opening replies go unchecked since both
    // outcomes are valid; what counts is that no pending row survives.
    const replies = await Promise.all([
      call(t.app, ayesha, 'POST', `/users/${bilal.id}/block`),
      ...Array.from({ length: 4 }, () => open(bilal, ayesha)),
    ]);
    expect(replies[0]!.statusCode).toBe(200);
    const pending = await t.app.db
      .selectFrom('connections')
      .select('id')
      .where('status', '=', 'pending_negotiation')
      .execute();
    expect(pending).toEqual([]);
  });
});
