/*
 * Checks the list routes through a running app: cursor paging of /connections first, then the cap
 * on lists requested without a page. Rows go straight into the tables, because the tests need
 * exact creation and message times that the routes would not let them choose. Those inserts are
 * followed by touchLists before a route reads the lists. The paging tests take the unpaged list as
 * the reference order and follow nextCursor until it runs out, so a lost, repeated or misplaced
 * row breaks the comparison.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection, ConnectionPage } from '@quorvia/contract';
import { listKeys, touchLists } from '../../src/db/list-versions.js';
import { BAD_CURSOR, BAD_PAGE_LIMIT, WHOLE_LIST_BOUND } from '../../src/list-query.js';
import { call, makeApp, type Member, member, testEngine, type TestApp } from '../helpers.js';

describe(`paged connections (${testEngine})`, () => {
  let t: TestApp;
  let tutor: Member;
  let other: Member;

  beforeEach(async () => {
    t = await makeApp();
    tutor = await member(t.app, 'Sana Iqbal', 'LUMS');
    other = await member(t.app, 'Omar Farooq', 'LUMS');
  });
  afterEach(() => t.close());

  // Loosens the table types to plain records so that rows can be written column by column; the
  // compiler therefore checks neither column names nor values in these inserts.
  const table = () => t.app.db.withTables<Record<string, Record<string, unknown>>>();

  /** Connections of `tutorId` with learners made for them, created at `times`; a message at `messages[i]` when given. */
  async function connect(tutorId: string, times: string[], messages: (string | null)[] = []): Promise<string[]> {
    const ids: string[] = [];
    for (const [index, at] of times.entries()) {
      // A new learner for each connection keeps the pairs distinct, even when several are created
      // at the same moment.
      const learner = await member(t.app, `Learner ${index} of ${tutorId.slice(0, 4)}`, 'LUMS');
      const id = randomUUID();
      ids.push(id);
      await table()
        .insertInto('connections')
        .values({
          id,
          student_id: learner.id,
          tutor_id: tutorId,
          initiated_by: 'student',
          subject: 'CS-201',
          request_id: null,
          listing_id: null,
          proposed_rate: null,
          proposal_message: null,
          status: 'active',
          end_requested_by: null,
          sessions_completed: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // An index past the end of `messages` gives undefined, which counts as no message just like
      // null, so callers can leave off the tail.
      const said = messages[index];
      if (said) {
        // The learner is the sender, so the message is unread for the tutor; the unreadCount of 1
        // below depends on it.
        await table()
          .insertInto('messages')
          .values({
            id: randomUUID(),
            connection_id: id,
            sender_id: learner.id,
            type: 'text',
            content: 'Are you free on Thursday?',
            attachment_url: null,
            created_at: said,
          })
          .execute();
      }
    }
    // The inserts above bypass the data functions, so the lists are marked as changed here, once,
    // after the last row is in.
    await touchLists(t.app.db, [listKeys.everyList]);
    return ids;
  }

  // Insists on a 200 and passes the body as the failure message, so an unexpected refusal shows
  // its reason. Tests of refusals use `call` directly.
  async function page(who: Member, query: string): Promise<ConnectionPage> {
    const reply = await call(t.app, who, 'GET', `/connections?${query}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data;
  }

  // Keeps duplicates and arrival order in `seen`, so comparing it with an expected list catches
  // repeats as well as gaps. The first request carries no cursor.
  async function walk(who: Member, query: string): Promise<string[]> {
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const next: ConnectionPage = await page(who, `${query}${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...next.items.map((connection) => connection.id));
      cursor = next.nextCursor;
    } while (cursor);
    return seen;
  }

  it('walks every connection once in the whole list’s order, latest activity first, ties by id', async () => {
    // Five made at one moment, two of them with a later message at one moment too: only the id parts them.
    const made = '2026-05-01T10:00:00.000Z';
    const said = '2026-05-02T10:00:00.000Z';
    await connect(tutor.id, [made, made, made, made, made, '2026-04-01T10:00:00.000Z'], [said, null, said]);
    // Another tutor's connection from the same moment, which must not turn up among the six
    // expected below.
    await connect(other.id, [made]);

    const whole = await call(t.app, tutor, 'GET', '/connections?mode=tutor');
    const order = (whole.json().data as Connection[]).map((connection) => connection.id);
    expect(order).toHaveLength(6);
    // Pages of two cut through the ties: rows 0 and 2 come first by their message, then two of
    // rows 1, 3 and 4, then the last of those with the April row.
    expect(await walk(tutor, 'mode=tutor&limit=2')).toEqual(order);
    expect(await walk(tutor, 'limit=4')).toEqual(order);

    const first = await page(tutor, 'mode=tutor&limit=2');
    // The total counts the whole side rather than the page: 6 with a limit of 2.
    expect(first.total).toBe(6);
    expect(first.items[0]?.messages?.[0]?.messageText).toBe('Are you free on Thursday?');
    expect(first.items[0]?.unreadCount).toBe(1);
    expect((await page(tutor, 'mode=learner&limit=2')).total).toBe(0);
  });

  it("never gives a member another's connections, whatever the cursor", async () => {
    const mine = await connect(tutor.id, ['2026-05-01T10:00:00.000Z', '2026-05-02T10:00:00.000Z']);
    const theirs = await connect(other.id, ['2026-05-03T10:00:00.000Z']);
    // One row fills a page of one, yet no cursor follows: a full page alone does not promise
    // another.
    const { nextCursor } = await page(other, 'limit=1');
    expect(nextCursor).toBeNull();
    const own = await page(tutor, 'limit=1');
    expect(await walk(other, 'limit=1')).toEqual(theirs);
    // The tutor's cursor stands at a connection of 2 May. The other member's only one is from 3
    // May, ahead of that place in a newest-first list, so nothing is left, and the tutor's rows
    // stay out.
    expect((await page(other, `limit=5&cursor=${own.nextCursor}`)).items).toEqual([]);
    expect(await walk(tutor, 'limit=1')).toEqual([...mine].reverse());
  });

  // The last two cursors are proper base64url JSON of the wrong shape, a numeric activityAt and an
  // array, so being decodable is not enough.
  it.each([
    ['limit=0', BAD_PAGE_LIMIT],
    ['limit=101', BAD_PAGE_LIMIT],
    ['limit=ten', BAD_PAGE_LIMIT],
    ['limit=5&cursor=not-ours!', BAD_CURSOR],
    [`limit=5&cursor=${Buffer.from(JSON.stringify({ activityAt: 5, id: 'x' })).toString('base64url')}`, BAD_CURSOR],
    [`limit=5&cursor=${Buffer.from('[1,2]').toString('base64url')}`, BAD_CURSOR],
  ])('refuses %s with a message', async (query, message) => {
    const reply = await call(t.app, tutor, 'GET', `/connections?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });
});

describe(`lists asked for without a page (${testEngine})`, () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  it(`answer at most the first ${WHOLE_LIST_BOUND} rows in their order`, async () => {
    const reader = await member(t.app, 'Ayesha Khan', 'LUMS');
    const poster = await member(t.app, 'Bilal Ahmed', 'LUMS');
    const [subject] = await t.app.db.withTables().selectFrom('subjects').select('id').limit(1).execute();
    const db = t.app.db.withTables<Record<string, Record<string, unknown>>>();
    // Date.UTC carries surplus seconds over, so index 75 becomes 00:01:15. No two rows share a
    // moment, which leaves the expected order without ties.
    const at = (index: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString();
    // Five rows above the bound, so the five oldest must be left out of the answer.
    const count = WHOLE_LIST_BOUND + 5;
    const requests = Array.from({ length: count }, (_, index) => ({
      id: randomUUID(),
      student_id: poster.id,
      university: 'LUMS',
      subject_id: subject!.id,
      title: `Request ${index}`,
      description: `Request number ${index} about recursion`,
      course_code: 'CS-1',
      budget: 1000,
      availability: 'Evenings',
      urgency: 'low' as const,
      status: 'open' as const,
      proposals_count: 0,
      created_at: at(index),
      updated_at: at(index),
    }));
    const listings = Array.from({ length: count }, (_, index) => ({
      id: randomUUID(),
      tutor_id: poster.id,
      subject_id: subject!.id,
      title: `Listing ${index}`,
      course_code: 'CS-1',
      description: `Listing number ${index} on recursion`,
      rate_per_hour: 1000,
      availability: 'Evenings',
      format: 'online' as const,
      status: 'active' as const,
      created_at: at(index),
      updated_at: at(index),
    }));
    // Batches keep the bound parameters of one statement within database limits: 500 requests of
    // 14 columns make 7,000. The slice simply ends early in the last batch.
    for (let start = 0; start < count; start += 500) {
      await db
        .insertInto('help_requests')
        .values(requests.slice(start, start + 500))
        .execute();
      await db
        .insertInto('tutor_listings')
        .values(listings.slice(start, start + 500))
        .execute();
    }
    await touchLists(t.app.db, [listKeys.everyList]);

    // Rows were built oldest first, so the slice drops the first five and the reverse puts the
    // newest on top.
    const newest = (rows: { created_at: string }[]) =>
      rows
        .slice(-WHOLE_LIST_BOUND)
        .reverse()
        .map((row) => row.created_at);
    for (const [url, rows] of [
      ['/help-requests?status=open', requests],
      ['/tutor-listings?status=active', listings],
    ] as const) {
      const reply = await call(t.app, reader, 'GET', url);
      expect(reply.statusCode, reply.body).toBe(200);
      const data: { createdAt: string }[] = reply.json().data;
      expect(data.map((row) => row.createdAt)).toEqual(newest(rows));
    }
  });
});
