/*
 * Calls the connection and message queries directly, without the routes, on a new app database for
 * each test. The first group applies steps to one connection and reads from the true or false
 * answer whether the step's conditions still matched. The second stores five messages with fixed
 * ids and times, then asks for pages around a cursor given as a position, a message id or a
 * moment, or with no cursor. Its last test compiles the paging query and reads the engine's plan
 * for it, since a slow plan would return the same rows.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  findConnection,
  insertConnection,
  messagePage,
  messagePageQuery,
  stepConnection,
  type ConnectionStep,
  type MessageCursor,
  type MessageDirection,
} from '../../src/db/connections.js';
import { createMember, makeApp, testEngine, type TestApp } from '../helpers.js';

describe('connection steps', () => {
  let t: TestApp;
  let id: string;
  let tutorId: string;
  let studentId: string;

  beforeEach(async () => {
    t = await makeApp();
    tutorId = (await createMember(t.app, { name: 'Bilal Ahmed' })).user.id;
    studentId = (await createMember(t.app, { name: 'Ayesha Khan' })).user.id;
    // With no first messages given, the connection starts in `pending_negotiation`, the status the
    // steps below set out from.
    id = (await insertConnection(
      t.app.db,
      {
        studentId,
        tutorId,
        initiatedBy: 'tutor',
        subject: null,
        requestId: null,
        listingId: null,
        proposedRate: null,
        proposalMessage: null,
      },
      [],
    ))!;
  });
  afterEach(() => t.close());

  // The routes check the state first; these conditions keep a step from applying twice when two calls race past that.
  it('applies an end request, and the confirmation of it, once each', async () => {
    // `endRequestedBy` is a condition and `setEndRequestedBy` the value written. The first call
    // finds null and writes the tutor's id; the second no longer finds null, changes nothing and
    // answers false.
    const request: ConnectionStep = {
      fromStatuses: ['pending_negotiation', 'active', 'completed'],
      endRequestedBy: null,
      setEndRequestedBy: tutorId,
    };
    // `completed` is among the starting statuses, so the status alone would let this step run
    // twice. What stops the second call is `endRequestedBy`: the first one cleared it, and the
    // session count stays at 1.
    const confirm: ConnectionStep = {
      fromStatuses: ['pending_negotiation', 'active', 'completed'],
      endRequestedBy: tutorId,
      setEndRequestedBy: null,
      status: 'completed',
      addSession: true,
    };

    expect([await stepConnection(t.app.db, id, request), await stepConnection(t.app.db, id, request)]).toEqual([
      true,
      false,
    ]);
    expect([await stepConnection(t.app.db, id, confirm), await stepConnection(t.app.db, id, confirm)]).toEqual([
      true,
      false,
    ]);
    expect(await findConnection(t.app.db, id)).toMatchObject({
      status: 'completed',
      sessionsCompleted: 1,
      endRequestedBy: null,
    });
  });

  it('leaves a connection alone outside the statuses a step starts from', async () => {
    const cancel: ConnectionStep = { fromStatuses: ['pending_negotiation', 'active'], status: 'cancelled' };
    // Moves the connection to `completed` first, a status that the cancel step does not list.
    await stepConnection(t.app.db, id, { fromStatuses: ['pending_negotiation'], status: 'completed' });

    expect(await stepConnection(t.app.db, id, cancel)).toBe(false);
    expect((await findConnection(t.app.db, id))?.status).toBe('completed');
  });
});

describe('message pages', () => {
  let t: TestApp;
  let connectionId: string;
  let senderId: string;
  // Five messages; the middle three share one millisecond, so their order is their ids'.
  const stored = [
    { id: 'a0', at: '2025-01-01T10:00:00.000Z' },
    { id: 'b1', at: '2025-01-01T10:00:00.001Z' },
    { id: 'b2', at: '2025-01-01T10:00:00.001Z' },
    { id: 'b3', at: '2025-01-01T10:00:00.001Z' },
    { id: 'c4', at: '2025-01-01T10:00:00.002Z' },
  ];
  const ids = stored.map((message) => message.id);

  beforeEach(async () => {
    t = await makeApp();
    senderId = (await createMember(t.app, { name: 'Ayesha Khan' })).user.id;
    const tutorId = (await createMember(t.app, { name: 'Bilal Ahmed' })).user.id;
    connectionId = (await insertConnection(
      t.app.db,
      {
        studentId: senderId,
        tutorId,
        initiatedBy: 'student',
        subject: null,
        requestId: null,
        listingId: null,
        proposedRate: null,
        proposalMessage: null,
      },
      [],
    ))!;
    await t.app.db
      .insertInto('messages')
      .values(
        // Stored out of order: the page's order must come from the query, not from the table.
        [...stored].reverse().map(({ id, at }) => ({
          id,
          connection_id: connectionId,
          sender_id: senderId,
          type: 'text',
          content: id,
          attachment_url: null,
          created_at: at,
        })),
      )
      .execute();
  });
  afterEach(() => t.close());

  // Gives the full position of a stored message, time and id together, which is what tells the
  // three tied messages apart.
  const cursorOf = (index: number) => ({ createdAt: stored[index]!.at, id: stored[index]!.id });
  const pageIds = async (limit: number, cursor?: MessageCursor, direction?: MessageDirection) => {
    const page = await messagePage(t.app.db, connectionId, limit, cursor, direction);
    return { ids: page.messages.map((message) => message.id), hasMore: page.hasMore };
  };

  // The numbers are the index of the cursor's message in `stored` and the page limit. In the first
  // row the cursor is c4 and the limit 2: a0, b1, b2 and b3 come before it, the nearest two are b2
  // and b3, and two older ones remain, so `hasMore` is true. In the second, only a0 and b1 come
  // before b2; they fill the page exactly and `hasMore` is false.
  it.each<[string, number, number, MessageDirection, string[], boolean]>([
    ['before the last, within a tie', 4, 2, 'before', ['b2', 'b3'], true],
    ['before a tied message, by id', 2, 2, 'before', ['a0', 'b1'], false],
    ['before the first', 0, 2, 'before', [], false],
    ['after the first, into a tie', 0, 2, 'after', ['b1', 'b2'], true],
    ['after a tied message, by id', 2, 2, 'after', ['b3', 'c4'], false],
    ['after the last', 4, 2, 'after', [], false],
  ])('answers the page %s', async (_, index, limit, direction, expected, more) => {
    // The same page from the message's known position and from its id alone, looked up in the query.
    for (const cursor of [cursorOf(index), { messageId: stored[index]!.id }]) {
      expect(await pageIds(limit, cursor, direction)).toEqual({ ids: expected, hasMore: more });
    }
  });

  it('answers no rows for a stranger or a message id not in the conversation', async () => {
    const strangerId = (await createMember(t.app, { name: 'Sana Mirza' })).user.id;
    // The sender belongs to this conversation too, as its tutor. The refusal of its message id
    // below therefore comes from the id being in another conversation, not from a lack of
    // membership.
    const otherId = (await insertConnection(
      t.app.db,
      {
        studentId: strangerId,
        tutorId: senderId,
        initiatedBy: 'student',
        subject: null,
        requestId: null,
        listingId: null,
        proposedRate: null,
        proposalMessage: null,
      },
      [{ senderId: strangerId, type: 'text', content: 'Elsewhere' }],
    ))!;
    const elsewhere = (await messagePage(t.app.db, otherId, 1)).messages[0]!.id;
    // The last argument limits the page to a member of the conversation. An id that is not found
    // there gives an empty page, not the latest one as a missing cursor does.
    const ids = async (cursor: MessageCursor | undefined, memberId: string) =>
      (await messagePage(t.app.db, connectionId, 10, cursor, 'before', memberId)).messages.map((m) => m.id);
    expect(await ids(undefined, senderId)).toEqual(stored.map(({ id }) => id));
    expect(await ids(undefined, strangerId)).toEqual([]);
    expect(await ids({ messageId: 'c4' }, strangerId)).toEqual([]);
    expect(await ids({ messageId: elsewhere }, senderId)).toEqual([]);
    expect(await ids({ messageId: 'no-such-message' }, senderId)).toEqual([]);
  });

  it.each<MessageDirection>(['before', 'after'])(
    'walks %s through ties one at a time without losing or repeating a message',
    async (direction) => {
      const seen: string[] = [];
      // The cursor's own message is never part of a page, so the walk back from c4 sees b3, b2, b1
      // and a0, and the walk on from a0 sees b1, b2, b3 and c4.
      let cursor = cursorOf(direction === 'before' ? 4 : 0);
      for (;;) {
        const { messages } = await messagePage(t.app.db, connectionId, 1, cursor, direction);
        if (messages.length === 0) break;
        seen.push(messages[0]!.id);
        // Both parts must move along. With the time alone, the step after b3 would pass over b2
        // and b1, which share its millisecond.
        cursor = { createdAt: messages[0]!.createdAt, id: messages[0]!.id };
      }
      expect(seen).toEqual(direction === 'before' ? ids.slice(0, 4).reverse() : ids.slice(1));
    },
  );

  it('pages by a moment strictly before or after it', async () => {
    // A moment has no id to break the tie, so all three messages of that millisecond fall outside
    // both pages.
    const tie = { at: '2025-01-01T10:00:00.001Z' };
    expect(await pageIds(10, tie, 'before')).toEqual({ ids: ['a0'], hasMore: false });
    expect(await pageIds(10, tie, 'after')).toEqual({ ids: ['c4'], hasMore: false });
  });

  it('answers the latest page without a cursor, oldest first', async () => {
    // The limit picks from the newest end and the rows are then put in ascending order; a0 and b1
    // are left over, hence `hasMore`.
    expect(await pageIds(3)).toEqual({ ids: ['b2', 'b3', 'c4'], hasMore: true });
  });

  // The cursor must be an index bound, not a filter over every row from the newest (or oldest) on.
  it.each<[MessageDirection, string, boolean]>([
    ['before', 'at its position', false],
    ['after', 'at its position', false],
    ['before', 'by its id, for a member', true],
    ['after', 'by its id, for a member', true],
  ])('seeks the conversation index to the cursor %s a message %s', async (direction, _, byId) => {
    const cursor = byId ? { messageId: stored[2]!.id } : cursorOf(2);
    const query = messagePageQuery(
      t.app.db,
      connectionId,
      50,
      cursor,
      direction,
      byId ? senderId : undefined,
    ).compile();
    // The transaction keeps both statements on one connection: `SET LOCAL` holds only until the
    // transaction ends and would not affect a plan made on another pooled connection.
    const plan = await t.app.db.transaction().execute(async (trx) => {
      if (testEngine === 'sqlite') {
        const rows = await trx.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
        );
        return rows.rows.map((row) => row.detail).join('\n');
      }
      // A few rows make a sequential scan the cheapest plan; the plan of a large table is the one wanted.
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
      );
      return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
    });
    const op = direction === 'before' ? '<' : '>';
    if (testEngine === 'sqlite') {
      // SQLite lists in the parentheses what it seeks by, so the pair `(created_at,id)` has to
      // appear there. A temporary B-tree would mean that it sorts the rows itself instead of
      // reading them in index order.
      expect(plan).toContain(
        `USING INDEX messages_connection_created_id (connection_id=? AND (created_at,id)${op}(?,?))`,
      );
      expect(plan).not.toContain('TEMP B-TREE');
    } else {
      expect(plan).toMatch(/Index Scan( Backward)? using messages_connection_created_id/);
      // PostgreSQL shows a bound under `Index Cond`, whereas a condition tested row by row would
      // stand under `Filter`.
      expect(plan).toMatch(new RegExp(`Index Cond: .*ROW\\(created_at, id\\) \\${op} ROW\\(`));
      expect(plan).not.toMatch(/\bSort\b/);
    }
  });
});
