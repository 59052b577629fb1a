/*
 * Checks the one call an app makes to catch up after being away: the connection list for a mode,
 * messages of one conversation, notifications, and a `syncedAt` mark. That mark is passed back as
 * `since` to get just the connections changed after it, while `after` names the last message held
 * and pages on from there. The helpers build conversations through the real routes and date their
 * rows back, so a test decides exactly which rows count as changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMessages } from '../../src/db/connections.js';
import {
  AFTER_NEEDS_CONVERSATION,
  BAD_CATCH_UP_AFTER,
  BAD_MODE,
  BAD_SINCE,
  CATCH_UP_MESSAGES,
} from '../../src/routes/live.js';
import { call, makeApp, member, type Member, type TestApp } from '../helpers.js';

/**
 * Null and empty mean different things here. `connections` is null when no mode was asked for and
 * an empty list when the mode has none; `messages` is null when no conversation was named.
 */
interface CatchUpReply {
  connections: { id: string; unreadCount?: number; status: string }[] | null;
  allConnections: boolean;
  messages: { messages: { id: string; messageText: string }[]; hasMore: boolean } | null;
  notifications: { notifications: { id: string; text: string }[]; unreadCount: number };
  syncedAt: string;
}

/**
 * Earlier than any `since` the tests use, so rows carrying this date count as unchanged.
 */
const LONG_AGO = '2020-01-01T00:00:00.000Z';

describe('GET /live/catch-up', () => {
  let t: TestApp;
  let student: Member;
  let tutor: Member;

  beforeEach(async () => {
    t = await makeApp();
    student = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
  });
  afterEach(() => t.close());

  // `by` is the tutor and makes the offer. The status check stops a test at a failed set-up
  // instead of letting it fail later on a missing id.
  async function openConversation(by: Member, withMember: Member): Promise<string> {
    const reply = await call(t.app, by, 'POST', '/connections', {
      tutorId: by.id,
      studentId: withMember.id,
      initiatedBy: 'tutor',
      subject: 'CS-201',
      proposedRate: 1000,
    });
    expect(reply.statusCode).toBe(201);
    return reply.json().data.id as string;
  }

  // Returns the message's id, which the tests use as the `after` position.
  async function send(from: Member, connectionId: string, messageText: string): Promise<string> {
    const reply = await call(t.app, from, 'POST', `/connections/${connectionId}/messages`, {
      messageText,
      messageType: 'text',
    });
    expect(reply.statusCode).toBe(201);
    return reply.json().data.id as string;
  }

  /** Dates every row of the conversation long ago, so only what happens next counts as changed. */
  async function age(connectionId: string): Promise<void> {
    // withTables changes just the types Kysely sees, so these date columns can be set and filtered
    // here; the database itself is untouched.
    const db = t.app.db.withTables<{
      connections: { id: string; updated_at: string; created_at: string };
      messages: { connection_id: string; created_at: string };
      connection_reads: { connection_id: string; read_at: string };
    }>();
    await db
      .updateTable('connections')
      .set({ updated_at: LONG_AGO, created_at: LONG_AGO })
      .where('id', '=', connectionId)
      .execute();
    await db.updateTable('messages').set({ created_at: LONG_AGO }).where('connection_id', '=', connectionId).execute();
    // Read marks are dated back as well, because a read by either member counts as a change and a
    // recent one would bring the conversation back into the answer.
    await db
      .updateTable('connection_reads')
      .set({ read_at: LONG_AGO })
      .where('connection_id', '=', connectionId)
      .execute();
  }

  // For calls that must succeed. Refusals are tested through `call` directly, since this fails on
  // anything but 200.
  async function catchUp(who: Member, query: string): Promise<CatchUpReply> {
    const reply = await call(t.app, who, 'GET', `/live/catch-up?${query}`);
    expect(reply.statusCode).toBe(200);
    return reply.json().data as CatchUpReply;
  }

  it("answers in one call the side's connections, the open conversation's latest page and the notifications", async () => {
    const connectionId = await openConversation(tutor, student);
    await send(student, connectionId, 'Yes, tomorrow works');
    await send(tutor, connectionId, 'See you at five');

    const first = await catchUp(student, `mode=learner&connectionId=${connectionId}`);

    expect(first.allConnections).toBe(true);
    expect(first.connections?.map((entry) => entry.id)).toEqual([connectionId]);
    // Looks at the last two messages, oldest first, because opening the conversation may have put
    // entries before them.
    expect(first.messages?.messages.map((message) => message.messageText).slice(-2)).toEqual([
      'Yes, tomorrow works',
      'See you at five',
    ]);
    expect(first.messages?.hasMore).toBe(false);
    // The offer and the tutor's message, both unread.
    expect(first.notifications.unreadCount).toBe(2);
    expect(first.notifications.notifications).toHaveLength(2);
    expect(Date.parse(first.syncedAt)).not.toBeNaN();

    // The other side's list is not the learner's, and without a mode there is no list at all.
    expect((await catchUp(student, 'mode=tutor')).connections).toEqual([]);
    const bare = await catchUp(student, '');
    expect(bare).toMatchObject({ connections: null, allConnections: false, messages: null });
  });

  it('answers only the connections changed since the last catch-up: a message, a step, a read by either member', async () => {
    // Five conversations of one tutor: four get one kind of change each, and `quiet` is the
    // control that must stay out of the answer.
    const quiet = await openConversation(tutor, student);
    const messaged = await openConversation(tutor, await member(t.app, 'Sana Malik'));
    const other = await member(t.app, 'Hamza Tariq');
    const stepped = await openConversation(tutor, other);
    const read = await openConversation(tutor, await member(t.app, 'Zara Ali'));
    const zainab = await member(t.app, 'Zainab Noor');
    const seen = await openConversation(tutor, zainab);
    // All rows are dated back before the mark is taken. With the set-up rows still recent, it
    // would be unclear whether the set-up or the later step made a conversation count.
    for (const id of [quiet, messaged, stepped, read, seen]) await age(id);
    const since = (await catchUp(tutor, 'mode=tutor')).syncedAt;

    // This message is written after `since`, then its rows are dated back again. The conversation
    // must stay out, which shows that the dates on the rows decide.
    await send(student, quiet, 'An old conversation goes on');
    await age(quiet);
    await send(tutor, messaged, 'Are you free on Monday?');
    expect((await call(t.app, other, 'PATCH', `/connections/${stepped}/status`, { status: 'active' })).statusCode).toBe(
      200,
    );
    expect((await call(t.app, tutor, 'POST', `/connections/${read}/read`)).statusCode).toBe(200);
    // The other member read it: the tutor's list shows it as seen.
    expect((await call(t.app, zainab, 'POST', `/connections/${seen}/read`)).statusCode).toBe(200);

    // The mark is encoded because an ISO time contains colons, and characters such as a plus sign
    // would change meaning in a query string.
    const changed = await catchUp(tutor, `mode=tutor&since=${encodeURIComponent(since)}`);

    expect(changed.allConnections).toBe(false);
    // Compared as sets because the order of the list is not under test. The absence of `quiet` is
    // as much the point as the four ids present.
    expect(new Set(changed.connections?.map((entry) => entry.id))).toEqual(new Set([messaged, stepped, read, seen]));
    expect(changed.connections?.find((entry) => entry.id === stepped)?.status).toBe('active');
  });

  it('pages the messages after the last one the app holds, with hasMore while more remain', async () => {
    const connectionId = await openConversation(tutor, student);
    const held = await send(student, connectionId, 'The last one the app shows');
    const missed = ['First missed', 'Second missed'];
    for (const text of missed) await send(tutor, connectionId, text);

    const page = await catchUp(student, `connectionId=${connectionId}&after=${held}`);
    // An exact list: the message named by `after` is not repeated, and the two sent after it come
    // oldest first.
    expect(page.messages).toEqual({
      messages: missed.map((messageText) => expect.objectContaining({ messageText })),
      hasMore: false,
    });

    // Written straight to the database in one go instead of one request per message. With the two
    // missed ones, CATCH_UP_MESSAGES + 2 messages now follow `held`, so a full page leaves two
    // over.
    await insertMessages(
      t.app.db,
      connectionId,
      Array.from({ length: CATCH_UP_MESSAGES }, (_, n) => ({
        senderId: tutor.id,
        type: 'text' as const,
        content: `Many ${n}`,
      })),
    );
    const full = await catchUp(student, `connectionId=${connectionId}&after=${held}`);
    expect(full.messages?.messages).toHaveLength(CATCH_UP_MESSAGES);
    // The page begins right after `held`, so what is cut off is the newest end. An app can go on
    // from the last message it received without leaving a gap.
    expect(full.messages?.messages.slice(0, 2).map((message) => message.messageText)).toEqual(missed);
    expect(full.messages?.hasMore).toBe(true);
  });

  it('refuses what it cannot answer, and conversations of others', async () => {
    const connectionId = await openConversation(tutor, student);
    const elsewhere = await openConversation(tutor, await member(t.app, 'Sana Malik'));
    const foreign = await send(tutor, elsewhere, 'In another conversation');
    const stranger = await member(t.app, 'Hamza Tariq');

    // Who asks, the query, the expected status and the message. An empty message means that the
    // text is not checked. `foreign` is a real message id from another conversation, and it is
    // refused just like an id that does not exist. The stranger gets 404 and not 403, so the reply
    // does not confirm that the conversation exists.
    const cases: [Member | null, string, number, string][] = [
      [null, '', 401, ''],
      [student, 'mode=admin', 400, BAD_MODE],
      [student, 'mode=learner&since=yesterday', 400, BAD_SINCE],
      [student, `after=${foreign}`, 400, AFTER_NEEDS_CONVERSATION],
      [student, `connectionId=${connectionId}&after=${foreign}`, 400, BAD_CATCH_UP_AFTER],
      [student, `connectionId=${connectionId}&after=no-such-message`, 400, BAD_CATCH_UP_AFTER],
      [stranger, `connectionId=${connectionId}`, 404, 'Connection not found.'],
    ];
    for (const [who, query, status, message] of cases) {
      const reply = await call(t.app, who, 'GET', `/live/catch-up?${query}`);
      // The query is part of both sides so that a failing case names itself in the output.
      expect({ query, status: reply.statusCode }).toEqual({ query, status });
      if (message) expect(reply.json().message).toBe(message);
    }
  });
});
