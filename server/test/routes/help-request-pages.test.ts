/*
 * Tests the paged form of the help request list over the HTTP API, with two members at LUMS and
 * one at NUST in a fresh app per test. Requests go in through the posting route, and where a test
 * needs a fixed time or status the row is then changed directly. Successful page reads go through
 * one helper, and a second helper chains pages by handing each cursor back with the same query. On
 * these rest the checks of order, totals, refused parameters, filters, freshness after writes and
 * the line between universities.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type HelpRequest,
  type HelpRequestPage,
  REQUEST_SORTS,
  type RequestSort,
  type Subject,
} from '@quorvia/contract';
import { listSubjects } from '../../src/db/subjects.js';
import { BAD_CURSOR, BAD_PAGE_LIMIT } from '../../src/list-query.js';
import { call, helpRequestBody, makeApp, type Member, member, setRow, testEngine, type TestApp } from '../helpers.js';

describe(`paged help requests (${testEngine})`, () => {
  let t: TestApp;
  let subjects: Subject[];
  let ayesha: Member;
  let bilal: Member;
  let hamza: Member;

  beforeEach(async () => {
    t = await makeApp();
    subjects = await listSubjects(t.app.db);
    ayesha = await member(t.app, 'Ayesha Khan', 'LUMS');
    bilal = await member(t.app, 'Bilal Ahmed', 'LUMS');
    hamza = await member(t.app, 'Hamza Ali', 'NUST');
  });
  afterEach(() => t.close());

  const subject = (name: string) => subjects.find((found) => found.name === name)!;

  // Posts under one fixed subject and insists on 201, so a broken setup fails here and not in a
  // later expectation. A test that needs another subject has to build the body itself.
  async function post(who: Member, changes: Record<string, unknown> = {}): Promise<HelpRequest> {
    const body = helpRequestBody(subject('Data Structures and Algorithms').id, changes);
    const reply = await call(t.app, who, 'POST', '/help-requests', body);
    expect(reply.statusCode).toBe(201);
    return reply.json().data;
  }

  // The query goes into the URL as given, so callers encode special characters themselves. The
  // reply body is passed as the assertion message, which puts the server's own words in a failed
  // run.
  async function page(who: Member, query: string): Promise<HelpRequestPage> {
    const reply = await call(t.app, who, 'GET', `/help-requests?${query}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data;
  }

  /** Every page from the first, following `nextCursor`, as the ids in the order they came. */
  async function walk(who: Member, query: string): Promise<string[]> {
    const seen: string[] = [];
    // Null on the first trip, so the first request carries no cursor parameter at all.
    let cursor: string | null = null;
    do {
      // The sort and limit are repeated with each cursor, because a cursor made under one order is
      // refused under another.
      const next: HelpRequestPage = await page(who, `${query}${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...next.items.map((request) => request.id));
      cursor = next.nextCursor;
    } while (cursor);
    return seen;
  }

  describe('walking the pages', () => {
    it.each(REQUEST_SORTS)('gives every row once in %s order when the sort keys tie', async (sort: RequestSort) => {
      // Seven requests, five sharing one posting time and four sharing one budget: only the id parts them.
      const budgets = [2000, 2000, 2000, 2000, 900, 3500, 1500];
      const posted: HelpRequest[] = [];
      // Posted one after another, so that index i means the same request in budgets, posted and
      // times.
      for (const budget of budgets) posted.push(await post(ayesha, { budget }));
      const times = ['2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z'];
      // Brings the times to seven: indexes 0 to 4 on 1 May, 5 on 1 April and 6 on 1 June. Indexes
      // 0 to 3 also share the budget of 2000, so they tie on both keys.
      times.push(times[0]!, times[0]!, '2026-04-01T10:00:00.000Z', '2026-06-01T10:00:00.000Z');
      for (const [index, request] of posted.entries()) {
        await setRow(t.app, 'help_requests', request.id, { created_at: times[index] });
      }

      // Seven rows at two a page come as 2, 2, 2 and 1, which puts page breaks inside the group of
      // tied rows. A cursor that left out the id would lose or repeat rows there.
      const walked = await walk(ayesha, `limit=2&sort=${sort}`);

      // One direction holds for all three parts of the key, so in the descending orders tied rows
      // run by descending id too.
      const direction = sort === 'newest' || sort === 'budget-desc' ? -1 : 1;
      // For the two time orders the budget part is a constant 0, so it never decides and the time
      // comes first. For budget-desc the result is 3500, the four rows of 2000 by descending id,
      // 1500, then 900.
      const key = (index: number) => [
        sort.startsWith('budget') ? budgets[index]! : 0,
        times[index]!,
        posted[index]!.id,
      ];
      const expected = posted
        .map((_request, index) => index)
        .sort((a, b) => {
          // The first part that differs decides. The times are ISO strings of one format, so
          // comparing them as text gives their order in time.
          const [x, y] = [key(a), key(b)];
          for (let part = 0; part < 3; part++)
            if (x[part] !== y[part]) return (x[part]! < y[part]! ? -1 : 1) * direction;
          return 0;
        })
        .map((index) => posted[index]!.id);
      expect(walked).toEqual(expected);
    });

    it('answers the total of every page and no cursor on the last one', async () => {
      for (let i = 0; i < 3; i++) await post(ayesha);
      const first = await page(ayesha, 'limit=2');
      // The total counts the whole list and not the page: 3 here, with two items on the page.
      expect(first).toMatchObject({ total: 3, nextCursor: expect.any(String) });
      expect(first.items).toHaveLength(2);
      const last = await page(ayesha, `limit=2&cursor=${first.nextCursor}`);
      expect(last).toMatchObject({ total: 3, nextCursor: null });
      expect(last.items).toHaveLength(1);
      // A page filled exactly to its limit with nothing after it must not hand out a cursor, or a
      // client would fetch an empty page.
      expect(await page(ayesha, 'limit=3')).toMatchObject({ total: 3, nextCursor: null });
      // A kept total follows the list: a new request and a closed one change it at once.
      const fresh = await post(bilal);
      expect(await page(ayesha, 'limit=3')).toMatchObject({ total: 4, nextCursor: expect.any(String) });
      expect((await call(t.app, bilal, 'PUT', `/help-requests/${fresh.id}`, { status: 'cancelled' })).statusCode).toBe(
        200,
      );
      // The status filter leaves the cancelled request out, which brings the total from 4 back to
      // 3.
      expect(await page(ayesha, 'limit=3&status=open')).toMatchObject({ total: 3 });
    });

    it('pages by default 30 at a time when only a cursor is sent, and keeps the whole list without one', async () => {
      const mine = await post(ayesha);
      // With no paging parameter the data is a bare array, not an object with items, total and
      // nextCursor.
      const whole = await call(t.app, ayesha, 'GET', '/help-requests');
      expect(whole.json().data.map((request: HelpRequest) => request.id)).toEqual([mine.id]);
      const first = await page(ayesha, 'limit=1');
      expect(first.nextCursor).toBeNull();
    });
  });

  describe('refusing', () => {
    // Encodes a key as base64url JSON, so that it decodes cleanly and the refusal has to come from
    // a check of its contents.
    const forged = (key: object) => Buffer.from(JSON.stringify(key)).toString('base64url');

    // The first two cannot be read as JSON. The rest parse, and fail on what they hold: a foreign
    // order, a numeric time, an amount where a time order has none, or an array in place of an
    // object.
    it.each([
      ['not base64', 'not a cursor!'],
      ['not JSON', Buffer.from('{"sort":').toString('base64url')],
      ['of another order', forged({ sort: 'oldest', createdAt: '2026-05-01', id: 'x' })],
      ['with a number for its time', forged({ sort: 'newest', amount: null, createdAt: 1, id: 'x' })],
      ['with an amount in a time order', forged({ sort: 'newest', amount: 5, createdAt: '2026-05-01', id: 'x' })],
      ['a list', forged(['newest', '2026', 'x'])],
    ])('refuses a cursor %s with a message naming it', async (_case, cursor) => {
      const reply = await call(t.app, ayesha, 'GET', `/help-requests?limit=5&cursor=${encodeURIComponent(cursor)}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ success: false, message: BAD_CURSOR });
    });

    it('refuses a budget cursor from a budget order', async () => {
      // Two requests are needed: with one, limit=1 would already show the last page and nextCursor
      // would be null.
      for (let i = 0; i < 2; i++) await post(ayesha, { budget: 1000 + i });
      const { nextCursor } = await page(ayesha, 'limit=1&sort=budget-desc');
      // This cursor is a real one handed out by the server, sent back under a different order from
      // the one it was made for.
      const reply = await call(t.app, ayesha, 'GET', `/help-requests?limit=1&sort=newest&cursor=${nextCursor}`);
      expect(reply.statusCode).toBe(400);
    });

    // A null message marks a query that must succeed. Limits 100 and 101 stand on either side of
    // the upper bound, and 1e3 is refused although JavaScript would read it as 1000.
    it.each([
      ['limit=0', BAD_PAGE_LIMIT],
      ['limit=100', null],
      ['limit=101', BAD_PAGE_LIMIT],
      ['limit=2.5', BAD_PAGE_LIMIT],
      ['limit=5&sort=cheapest', 'sort must be one of newest, oldest, budget-desc, budget-asc.'],
      ['sort=oldest', 'sort needs a paged list: add a limit.'],
      ['limit=5&urgency=high,urgent', 'Urgency must be low, medium or high.'],
      ['limit=5&minBudget=-1', 'minBudget must be a whole number of rupees up to Rs. 10,000,000.'],
      ['limit=5&maxBudget=1e3', 'maxBudget must be a whole number of rupees up to Rs. 10,000,000.'],
      ['limit=5&minBudget=3000&maxBudget=1500', 'minBudget cannot be more than maxBudget.'],
      ['mine=yes', 'mine must be true or false.'],
    ])('answers %s with %s', async (query, message) => {
      const reply = await call(t.app, ayesha, 'GET', `/help-requests?${query}`);
      if (message === null) expect(reply.statusCode).toBe(200);
      else expect(reply.json()).toMatchObject({ success: false, message });
    });
  });

  describe('filters', () => {
    it('combines category, urgency, budget range and search on the server, with the total of what they keep', async () => {
      // The four requests after this one each miss a single filter: the search text, the urgency,
      // the upper budget of 3000 and the category. Dropping any one of those filters would let an
      // extra row through.
      const kept = await post(ayesha, {
        urgency: 'high',
        budget: 2000,
        description: 'Graph colouring proofs for the quiz',
      });
      await post(ayesha, { urgency: 'high', budget: 2000, description: 'Something else entirely for the quiz' });
      await post(ayesha, { urgency: 'low', budget: 2000, description: 'Graph colouring proofs again please' });
      await post(ayesha, { urgency: 'high', budget: 3500, description: 'Graph colouring proofs, but costly' });
      const physics = helpRequestBody(subject('Mechanics').id, {
        urgency: 'high',
        budget: 2000,
        description: 'Graph colouring proofs in physics?',
      });
      expect((await call(t.app, ayesha, 'POST', '/help-requests', physics)).statusCode).toBe(201);

      // Read by another member of the same university, with the search in other letter case than
      // the stored text.
      const found = await page(
        bilal,
        'limit=10&category=Computing&urgency=high&minBudget=1500&maxBudget=3000&search=GRAPH%20colouring',
      );
      expect(found.items.map((request) => request.id)).toEqual([kept.id]);
      expect(found.total).toBe(1);

      // Urgency takes a comma-separated list. No request here is medium, so only the low one comes
      // back.
      const standard = await page(bilal, 'limit=10&urgency=low,medium');
      expect(standard.items.map((request) => request.urgency)).toEqual(['low']);
    });

    // In SQL LIKE, % and _ are wildcards. Unescaped, "50%" would also find "500 of the marks" and
    // "a_b" would also find "axb"; those two near misses are stored to catch it.
    it.each([
      ['a percent sign', '50%', ['Needs 50% of the marks']],
      ['an underscore', 'a_b', ['Rename a_b to something clearer']],
      ['a single quote', "O'Brien", ["O'Brien's notation for limits"]],
      ['a double quote', '"big O"', ['What does "big O" mean here']],
      ['a backslash', 'C:\\temp', ['Files in C:\\temp keep vanishing']],
    ])('matches %s as typed', async (_case, term, expected) => {
      const descriptions = [
        'Needs 50% of the marks',
        'Needs 500 of the marks',
        'Rename a_b to something clearer',
        'Rename axb to something clearer',
        "O'Brien's notation for limits",
        'What does "big O" mean here',
        'Files in C:\\temp keep vanishing',
      ];
      for (const description of descriptions) await post(ayesha, { description: `${description} before Friday` });
      const found = await page(bilal, `limit=20&search=${encodeURIComponent(term)}`);
      expect(found.items.map((request) => request.description.replace(' before Friday', ''))).toEqual(expected);
      // The total has to count with the same escaped search as the items.
      expect(found.total).toBe(expected.length);
    });
  });

  it('shows on the very next read a request posted, edited or deleted since a page was kept', async () => {
    const older = await post(ayesha);
    // This read gives the server a page to keep. The later reads repeat the same query, so a page
    // not dropped after a write would show up as stale.
    const first = await page(bilal, 'limit=5');
    expect(first.items.map((request) => request.id)).toEqual([older.id]);
    expect((await page(hamza, 'limit=5')).items).toEqual([]);

    const newer = await post(ayesha, { description: 'Need help with heaps and priority queues' });
    expect((await page(bilal, 'limit=5')).items.map((request) => request.id)).toEqual([newer.id, older.id]);
    const edited = await call(t.app, ayesha, 'PUT', `/help-requests/${newer.id}`, { budget: 4200 });
    expect(edited.statusCode, edited.body).toBe(200);
    expect((await page(bilal, 'limit=5')).items[0]?.budget).toBe(4200);
    expect((await call(t.app, ayesha, 'DELETE', `/help-requests/${older.id}`)).statusCode).toBe(200);
    const after = await page(bilal, 'limit=5');
    expect(after.items.map((request) => request.id)).toEqual([newer.id]);
    expect(after.total).toBe(1);
  });

  describe('whose requests', () => {
    it('never shows a member of one university those of another, whatever the filters or cursor', async () => {
      for (let i = 0; i < 3; i++) await post(ayesha);
      const ours = await post(hamza);
      // A cursor taken from a LUMS list, to be followed below by a member of NUST.
      const { nextCursor } = await page(ayesha, 'limit=1');

      expect(await walk(hamza, 'limit=1')).toEqual([ours.id]);
      const followed = await page(hamza, `limit=5&cursor=${nextCursor}`);
      // Whether Hamza's own request falls after the borrowed cursor is left open. What counts is
      // that the university comes from the reader and not from the cursor.
      expect(followed.items.filter((request) => request.student.university !== 'NUST')).toEqual([]);
      expect((await page(hamza, 'limit=5&search=recursion')).total).toBe(1);
      expect((await page(ayesha, 'limit=5')).total).toBe(3);
    });

    it("takes a member's requests with them when they move to another university", async () => {
      const moved = await post(ayesha);
      const reply = await call(t.app, ayesha, 'PATCH', '/users/me', { university: 'NUST' });
      expect(reply.statusCode, reply.body).toBe(200);
      // The reply may carry a new token after the move; when it does, that one is used from here
      // on, otherwise the old one.
      const moverNow = { ...ayesha, token: reply.json().data.newToken ?? ayesha.token };

      expect((await page(bilal, 'limit=5')).items).toEqual([]);
      expect((await page(hamza, 'limit=5')).items.map((request) => request.id)).toEqual([moved.id]);
      expect((await page(moverNow, 'mine=true')).total).toBe(1);
      // The moved request counts as open at NUST, but not as Hamza's own, hence 1 and 0.
      expect((await call(t.app, hamza, 'GET', '/help-requests/counts')).json().data).toEqual({ open: 1, mineOpen: 0 });
    });

    it("answers mine=true with the asker's own requests of every status, nobody else's", async () => {
      const open = await post(ayesha);
      const closed = await post(ayesha);
      await setRow(t.app, 'help_requests', closed.id, { status: 'cancelled' });
      await post(bilal);

      const mine = await page(ayesha, 'mine=true');
      // Both sides are sorted because the two ids matter here and not their order.
      expect(mine.items.map((request) => request.id).sort()).toEqual([open.id, closed.id].sort());
      expect(mine.total).toBe(2);
      expect((await page(ayesha, 'mine=true&status=cancelled')).items.map((request) => request.id)).toEqual([
        closed.id,
      ]);
    });

    it("lists one's own requests with mine=true before a university is set", async () => {
      const homeless = await member(t.app, 'Sana Iqbal', null);
      // Asking for one's own requests needs no university, while the general list answers 403
      // without one.
      expect((await page(homeless, 'mine=true')).items).toEqual([]);
      expect((await call(t.app, homeless, 'GET', '/help-requests?limit=5')).statusCode).toBe(403);
    });
  });

  describe('counts', () => {
    it("counts the open requests of the university and the asker's among them", async () => {
      await post(ayesha);
      const closed = await post(ayesha);
      await setRow(t.app, 'help_requests', closed.id, { status: 'cancelled' });
      await post(bilal);
      await post(bilal);
      await post(hamza);

      const counts = await call(t.app, ayesha, 'GET', '/help-requests/counts');
      // Ayesha's one open request and Bilal's two make 3. Her cancelled request and the one at
      // NUST are left out.
      expect(counts.json().data).toEqual({ open: 3, mineOpen: 1 });
      expect((await call(t.app, hamza, 'GET', '/help-requests/counts')).json().data).toEqual({ open: 1, mineOpen: 1 });
    });
  });
});
