/*
 * Drives the app over its HTTP routes to check how many connections and messages a member may
 * start, and what a refusal says. A fresh app and two members are made for each test, and the app
 * takes its time from the shared variable now, so a test moves the clock by adding to it.
 * Connections are opened first, then messages are posted into them by id. Some tests send requests
 * one after another to check the limit and the wait, others send them together to check that the
 * count holds when requests overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONNECTIONS_PER_DAY,
  inWords,
  MESSAGES_PER_MINUTE,
  OPENER_LIMIT,
  OPENER_MESSAGES,
  PENDING_WITH_MEMBER,
  tooManyConnections,
  tooManyMessages,
} from '../../src/contact-rules.js';
import { call, member, setConnectionStatus, type Member, makeApp, type TestApp } from '../helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('limits on contact', () => {
  let t: TestApp;
  let now: number;
  let ayesha: Member;
  let bilal: Member;

  beforeEach(async () => {
    now = Date.parse('2027-01-04T10:00:00Z');
    // The arrow function reads the variable at each call, so a later now += moves the running
    // app's clock without a rebuild.
    t = await makeApp({ now: () => now });
    ayesha = await member(t.app, 'Ayesha Khan');
    bilal = await member(t.app, 'Bilal Ahmed');
  });
  afterEach(() => t.close());

  // The sender is the tutor in each call, so swapping the arguments swaps the roles as well as the
  // direction. With no proposalMessage, or an empty one, the key is left out of the body
  // altogether.
  const open = (from: Member, to: Member, proposalMessage?: string) =>
    call(t.app, from, 'POST', '/connections', {
      tutorId: from.id,
      studentId: to.id,
      initiatedBy: 'tutor',
      ...(proposalMessage ? { proposalMessage } : {}),
    });
  const send = (who: Member, connectionId: string, messageText = 'Are you free on Friday?') =>
    call(t.app, who, 'POST', `/connections/${connectionId}/messages`, { messageText });
  // Counts rows in the database rather than replies, so a message that was refused but still
  // stored would show up.
  const storedBy = async (connectionId: string, who: Member) =>
    (
      await t.app.db
        .selectFrom('messages')
        .select('id')
        .where('connection_id', '=', connectionId)
        .where('sender_id', '=', who.id)
        .execute()
    ).length;

  // Waits are rounded up, so nobody is told to come back too early: 59,001 ms gives 60 seconds.
  // The unit is picked from the exact wait before rounding, which is why one millisecond under two
  // hours reads as 120 minutes and not 2 hours.
  it.each([
    [1_000, '1 second'],
    [59_001, '60 seconds'],
    [MINUTE, '1 minute'],
    [MINUTE + 1, '2 minutes'],
    [2 * 60 * MINUTE - 1, '120 minutes'],
    [2 * 60 * MINUTE, '2 hours'],
    [DAY, '24 hours'],
  ])('says a wait of %i ms as "%s"', (ms, words) => {
    expect(inWords(ms)).toBe(words);
  });

  describe('new connections', () => {
    it('takes 20 a day per member, refuses the 21st saying when, and takes one again a day later', async () => {
      const others = await Promise.all(Array.from({ length: 21 }, (_, i) => member(t.app, `Student ${i}`)));
      // The clock stands still in this loop, so all 20 connections share one time and leave the
      // day's count together. The last of the 21 members is held back for the refused attempt.
      for (const other of others.slice(0, CONNECTIONS_PER_DAY.limit)) {
        expect((await open(ayesha, other)).statusCode).toBe(201);
      }
      now += 60 * MINUTE;
      const refused = await open(ayesha, others[20]!);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(tooManyConnections(DAY - 60 * MINUTE));
      // The sentence is also spelled out in full, so a change to the limit or the wording fails
      // here even if the shared helper changes with it.
      expect(refused.json().message).toBe(
        'You can open at most 20 new connections a day. Please try again in 23 hours.',
      );
      expect(refused.headers['retry-after']).toBe(String(23 * 60 * 60));
      // Another member is not held back by Ayesha's limit.
      expect((await open(bilal, others[20]!)).statusCode).toBe(201);

      // One hour plus these 23 makes exactly 24 hours since the first 20, which pins the boundary:
      // a connection exactly a day old no longer counts.
      now += DAY - 60 * MINUTE;
      expect((await open(ayesha, others[20]!)).statusCode).toBe(201);
    });

    it('does not count a connection it refused', async () => {
      await open(ayesha, bilal);
      // The pending connection between the two causes these refusals, not the daily limit. One
      // accepted and the 19 below make exactly 20, so a single counted refusal would make the last
      // of them fail.
      for (let i = 0; i < 25; i += 1) expect((await open(ayesha, bilal)).statusCode).toBe(429);
      const others = await Promise.all(Array.from({ length: 19 }, (_, i) => member(t.app, `Student ${i}`)));
      for (const other of others) expect((await open(ayesha, other)).statusCode).toBe(201);
    });

    it('keeps one pending connection per pair, whoever opened it, until it is answered or cancelled', async () => {
      const first = (await open(ayesha, bilal)).json().data.id as string;
      for (const [from, to] of [
        [ayesha, bilal],
        [bilal, ayesha],
      ] as const) {
        const again = await open(from, to);
        expect(again.statusCode).toBe(429);
        expect(again.json().message).toBe(PENDING_WITH_MEMBER);
      }
      // Bilal did not open this connection, yet his cancelling it frees the pair for a new one.
      await call(t.app, bilal, 'PATCH', `/connections/${first}/status`, { status: 'cancelled' });
      const next = await open(bilal, ayesha);
      expect(next.statusCode).toBe(201);
      // Once active, a further offer between the two may follow.
      await setConnectionStatus(t.app, next.json().data.id, 'active');
      expect((await open(ayesha, bilal)).statusCode).toBe(201);
    });

    it('stores one of 10 connections sent to the same member at once', async () => {
      const replies = await Promise.all(Array.from({ length: 10 }, () => open(ayesha, bilal)));
      // Sorting is needed because the request that wins the race may be any of the ten; it brings
      // the 201 to the front.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, ...Array(9).fill(429)]);
      const stored = await t.app.db.selectFrom('connections').select('id').execute();
      expect(stored).toHaveLength(1);
    });

    it('lets exactly 20 of 25 connections to different members sent at once through', async () => {
      const others = await Promise.all(Array.from({ length: 25 }, (_, i) => member(t.app, `Student ${i}`)));
      // Each request goes to a different member, so the rule of one pending connection per pair
      // plays no part and the 5 refusals come from the daily limit.
      const replies = await Promise.all(others.map((other) => open(ayesha, other)));
      expect(replies.filter((reply) => reply.statusCode === 201)).toHaveLength(20);
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(5);
    });
  });

  describe('messages into a pending connection', () => {
    it(`takes ${OPENER_MESSAGES} from the opener, the opening note counted, until the other side writes`, async () => {
      const id = (await open(ayesha, bilal, 'I can help with recursion.')).json().data.id as string;
      // Starts at 1 because the opening note has already used one place, leaving OPENER_MESSAGES -
      // 1 sends before the refusal.
      for (let i = 1; i < OPENER_MESSAGES; i += 1) expect((await send(ayesha, id)).statusCode).toBe(201);
      const refused = await send(ayesha, id);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(OPENER_LIMIT);
      // The note is stored as a message row of the opener, so it is part of this count.
      expect(await storedBy(id, ayesha)).toBe(OPENER_MESSAGES);

      // Bilal's answer lifts the limit.
      expect((await send(bilal, id, 'Yes please')).statusCode).toBe(201);
      expect((await send(ayesha, id)).statusCode).toBe(201);
    });

    it('keeps the opener within the limit when messages arrive at once', async () => {
      const id = (await open(ayesha, bilal)).json().data.id as string;
      // No note was sent on opening, so the whole allowance is left for these 12. OPENER_MESSAGES
      // must stay below 12 for this to test a refusal at all.
      const replies = await Promise.all(Array.from({ length: 12 }, () => send(ayesha, id)));
      expect(replies.filter((reply) => reply.statusCode === 201)).toHaveLength(OPENER_MESSAGES);
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(12 - OPENER_MESSAGES);
      expect(await storedBy(id, ayesha)).toBe(OPENER_MESSAGES);
    });
  });

  describe('messages a minute', () => {
    it('takes 30 a minute per member across conversations and says when to try again', async () => {
      const id = (await open(ayesha, bilal)).json().data.id as string;
      // Making the connection active takes the opener's limit out of play, so the limit per minute
      // is the one being reached.
      await setConnectionStatus(t.app, id, 'active');
      for (let i = 0; i < MESSAGES_PER_MINUTE.limit; i += 1) expect((await send(ayesha, id)).statusCode).toBe(201);
      // All messages went out at the same instant, so after 20 of the 60 seconds the wait is 40
      // seconds, both in the text and in the header.
      now += 20_000;
      const refused = await send(ayesha, id);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(tooManyMessages(40_000));
      expect(refused.json().message).toBe('You can send at most 30 messages a minute. Please try again in 40 seconds.');
      expect(refused.headers['retry-after']).toBe('40');
      // The other member still writes.
      expect((await send(bilal, id)).statusCode).toBe(201);

      now += 40_000;
      expect((await send(ayesha, id)).statusCode).toBe(201);
    });

    it('takes the limit the operator set', async () => {
      // The app from beforeEach has to be closed here, since afterEach closes just the one t
      // points to by then. The members are made again because the old ones belong to the old app.
      await t.close();
      t = await makeApp({ now: () => now, env: { QV_MESSAGES_PER_MINUTE: '3' } });
      ayesha = await member(t.app, 'Ayesha Khan');
      bilal = await member(t.app, 'Bilal Ahmed');
      const id = (await open(ayesha, bilal)).json().data.id as string;
      await setConnectionStatus(t.app, id, 'active');
      for (let i = 0; i < 3; i += 1) expect((await send(ayesha, id)).statusCode).toBe(201);
      const refused = await send(ayesha, id);
      expect(refused.statusCode).toBe(429);
      // The clock has not moved since the first message, so the full 60,000 ms remain and read as
      // 1 minute.
      expect(refused.json().message).toBe('You can send at most 3 messages a minute. Please try again in 1 minute.');
    });

    it('lets exactly 30 of 40 messages sent at once through', async () => {
      const id = (await open(ayesha, bilal)).json().data.id as string;
      await setConnectionStatus(t.app, id, 'active');
      const replies = await Promise.all(Array.from({ length: 40 }, () => send(ayesha, id)));
      expect(replies.filter((reply) => reply.statusCode === 201)).toHaveLength(30);
      // Checks the rows too, so that the 10 refused messages are known to have left nothing
      // behind.
      expect(await storedBy(id, ayesha)).toBe(30);
    });
  });
});
