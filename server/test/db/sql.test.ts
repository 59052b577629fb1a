/*
 * Checks that queries give the same results on SQLite and PostgreSQL, where the engines differ by
 * default: case folding beyond ASCII, wildcards in searches, order among equal times, and the
 * types of times and counts. The search cases share one app because they only read. The later
 * cases get a fresh app with a learner, a tutor and a subject, write mostly through the API and
 * compare what the API returns. One case needs a PostgreSQL database of its own and runs only on
 * that engine.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FEE, MAX_RATE } from '@quorvia/contract';
import { platformMetrics } from '../../src/db/metrics.js';
import { findAdminSubject, insertSubjects, listSubjects } from '../../src/db/subjects.js';
import {
  call,
  freshPostgresDatabase,
  helpRequestBody,
  makeApp,
  member,
  setRow,
  testEngine,
  type Member,
  type TestApp,
} from '../helpers.js';

describe('searching text in any case', () => {
  let t: TestApp;
  // A category of its own keeps the subjects the server already has out of the results.
  const category = 'Search cases';
  beforeAll(async () => {
    t = await makeApp();
    await t.app.ready();
    // Some rows are near misses. If a typed % worked as a wildcard, "10%" would also find "Grade
    // 100 marks", and with _ as a wildcard "past_p" would also find "Pastapapers".
    await insertSubjects(
      t.app.db,
      [
        ['ÉCOLE DES MINES', 'Entrance exams'],
        ['Économie', 'ÖKONOMIE für alle'],
        ['МАТЕМАТИКА', 'Первый курс'],
        ['Linear Optimisation', 'Matrices'],
        ['Grade 10% boost', 'Curves'],
        ['Grade 100 marks', 'Curves'],
        ['Past_papers', 'Old exams'],
        ['Pastapapers', 'Old exams'],
        ['Paths', 'C:\\notes'],
      ].map(([name, description]) => ({ name: name!, category, description: description! })),
    );
  });
  afterAll(() => t.close());

  // Sorted here, so these cases say nothing about the order of the list itself.
  const names = async (search: string) =>
    (await listSubjects(t.app.db, { category, search })).map((subject) => subject.name).sort();

  // The search covers the description as well as the name: "ökonomie" occurs only in the
  // description of "Économie". Case is folded but accents are kept, so "ecole" finds nothing.
  it.each([
    ['lower case finds accented capitals', 'école', ['ÉCOLE DES MINES']],
    ['capitals find accented lower case', 'ÉCONOMIE', ['Économie']],
    ['an umlaut in the description', 'ökonomie', ['Économie']],
    ['Cyrillic', 'математика', ['МАТЕМАТИКА']],
    ['Cyrillic capitals', 'ПЕРВЫЙ', ['МАТЕМАТИКА']],
    ['ASCII', 'LINEAR OPT', ['Linear Optimisation']],
    ['a typed % is a percent sign', '10%', ['Grade 10% boost']],
    ['a typed _ is an underscore', 'past_p', ['Past_papers']],
    ['a typed backslash is a backslash', ':\\n', ['Paths']],
    ['accents are not dropped', 'ecole', []],
    ['nothing matches', 'thermodynamics', []],
  ])('%s: %s', async (_case, search, expected) => {
    expect(await names(search)).toEqual(expected);
  });
});

describe.runIf(testEngine === 'postgres')('a PostgreSQL database that folds ASCII letters only', () => {
  it('is named in a warning at start, as its searches miss accented capitals', async () => {
    const database = await freshPostgresDatabase({ asciiCase: true });
    try {
      const t = await makeApp({ logs: true, env: { QV_DATABASE_URL: database.url } });
      // Closed before the database is dropped, since PostgreSQL by default refuses to drop one
      // with open connections. The collected logs stay readable.
      await t.close();
      expect(t.logs.join('\n')).toContain('the database folds ASCII letters only');
    } finally {
      await database.drop();
    }
  });
});

describe('records read back alike on both engines', () => {
  let t: TestApp;
  let learner: Member;
  let tutor: Member;
  let subjectId: string;
  beforeEach(async () => {
    t = await makeApp();
    learner = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
    subjectId = (await listSubjects(t.app.db))[0]!.id;
  });
  afterEach(() => t.close());

  // Posts as the given member and insists on 201, with the reply's body as the failure message, so
  // a refused setup step shows its reason.
  async function created(who: Member, url: string, payload: object) {
    const reply = await call(t.app, who, 'POST', url, payload);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().data;
  }
  const postRequest = (changes: Record<string, unknown> = {}) =>
    created(learner, '/help-requests', helpRequestBody(subjectId, changes));
  const postListing = (changes: object = {}) =>
    created(tutor, '/tutor-listings', {
      subjectId,
      title: 'ignored',
      description: 'Integration by parts, series and limits, with worked past papers.',
      courseCode: 'MATH101',
      ratePerHour: 1500,
      availability: 'Weekday evenings',
      format: 'both',
      ...changes,
    });
  const propose = (requestId: string, proposedRate: number | null) =>
    created(tutor, '/connections', {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      subject: 'CS-201',
      requestId,
      proposedRate,
      proposalMessage: 'I can meet today.',
    });
  const read = async (who: Member, url: string) => (await call(t.app, who, 'GET', url)).json().data;

  interface Dated {
    id: string;
    createdAt: string;
  }
  // Set by the first message the paging case writes and read by history, so history works only
  // after that.
  let connectionId: string | undefined;
  /** The conversation's history walked back two messages a page, each page newest last. */
  async function history(): Promise<Dated[]> {
    // Pages arrive from newest to oldest and go in at the front, so the flattened result runs
    // oldest to newest.
    const pages: Dated[][] = [];
    let query = 'limit=2';
    for (;;) {
      const { messages, hasMore } = await read(learner, `/connections/${connectionId}/messages?${query}`);
      pages.unshift(messages);
      if (!hasMore) return pages.flat();
      // The first message is the oldest of its page and becomes the cursor for the next. Three
      // rows share one time and a page holds two, so a cursor that compared times alone would skip
      // or repeat rows.
      query = `limit=2&before=${messages[0].id}`;
    }
  }

  // Two instances may store rows in the same millisecond; the three middle rows share one.
  const stamps = ['2025-03-01T09:00:00.000Z', ...Array(3).fill('2025-03-02T09:00:00.123Z'), '2025-03-03T23:59:59.999Z'];
  // ISO texts of one format compare as text in time order. The ids are distinct, so no pair ties
  // and the expected order is unambiguous.
  const byTimeThenId = (a: Dated, b: Dated) =>
    a.createdAt === b.createdAt ? (a.id < b.id ? -1 : 1) : a.createdAt < b.createdAt ? -1 : 1;

  // A row holds a name, how to store one record at a given time, how to list the records, and the
  // direction of that list.
  it.each<[string, (stamp: string) => Promise<string>, () => Promise<Dated[]>, 'newest first' | 'newest last']>([
    [
      'help requests',
      async (stamp) => {
        const { id } = await postRequest();
        // The server stamps the time itself, so the wanted one is written over it afterwards.
        await setRow(t.app, 'help_requests', id, { created_at: stamp });
        return id;
      },
      () => read(tutor, '/help-requests'),
      'newest first',
    ],
    [
      'tutor listings',
      async (stamp) => {
        // Index 5, as there are five stamps: the same subject for the five listings, and at least
        // six must exist.
        const { id } = await postListing({ subjectId: (await listSubjects(t.app.db))[stamps.length]!.id });
        await setRow(t.app, 'tutor_listings', id, { created_at: stamp });
        return id;
      },
      () => read(learner, '/tutor-listings?status=active'),
      'newest first',
    ],
    [
      'messages, paged back by id',
      async (stamp) => {
        // Only the first message creates the request and connection; the others join the same
        // conversation.
        connectionId ??= (await propose((await postRequest()).id, null)).id as string;
        const id = randomUUID();
        await t.app.db
          .insertInto('messages')
          .values({
            id,
            connection_id: connectionId,
            sender_id: learner.id,
            type: 'text',
            content: id,
            created_at: stamp,
          })
          .execute();
        return id;
      },
      async () => (await history()).filter((message) => stamps.includes(message.createdAt)),
      'newest last',
    ],
  ])('keeps %s stored in the same millisecond in one order, by time then id', async (_family, write, list, order) => {
    const written: Dated[] = [];
    // Stored one after another. The ids of the three equal rows need not follow that order, so a
    // list that fell back on insertion order would usually fail.
    for (const stamp of stamps) written.push({ id: await write(stamp), createdAt: stamp });

    // Sorts in place, so expected and written are the same array. Reversing it for newest first
    // also turns the ids round, so rows with equal times are expected by descending id.
    const expected = written.sort(byTimeThenId);
    if (order === 'newest first') expected.reverse();
    const listed = await list();
    expect(listed.map(({ id, createdAt }) => ({ id, createdAt }))).toEqual(expected);
  });

  it('gives times the server stamps as ISO texts in UTC', async () => {
    const request = await postRequest();
    const listing = await postListing();
    const connection = await propose(request.id, null);

    const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
    // Takes times both from the replies to writes and from later reads, since a database driver
    // may hand back a Date or a text of another form.
    const times = [
      request.createdAt,
      (await read(tutor, '/help-requests'))[0].createdAt,
      listing.createdAt,
      (await read(learner, '/tutor-listings?status=active'))[0].createdAt,
      connection.createdAt,
      (await read(learner, '/connections?mode=learner'))[0].createdAt,
      (await read(learner, `/connections/${connection.id}/messages?limit=1`)).messages[0].createdAt,
    ];
    for (const time of times) expect(time).toMatch(iso);
  });

  it('hands counts, sums and the largest fees back as numbers', async () => {
    const request = await postRequest({ budget: MAX_FEE });
    await postListing({ ratePerHour: MAX_RATE });
    const connection = await propose(request.id, MAX_FEE);

    // toEqual tells '1' from 1, and PostgreSQL's driver returns counts as texts unless they are
    // converted, so a missed conversion fails here. Gathering the values in one object shows the
    // mismatches together. The learner's unread count is 1 because the tutor's proposal counts as
    // a message, and the connection is in the total but not active, as nobody has accepted it.
    expect({
      'budget, one request': (await read(tutor, `/help-requests/${request.id}`)).budget,
      'budget, list': (await read(tutor, '/help-requests'))[0].budget,
      'proposals counted': (await read(learner, `/help-requests/${request.id}`)).proposalsCount,
      'rate per hour, list': (await read(learner, '/tutor-listings?status=active'))[0].ratePerHour,
      'sessions, list': (await read(learner, '/tutor-listings?status=active'))[0].totalSessions,
      'proposed fee, one connection': (await read(learner, `/connections/${connection.id}`)).proposedRate,
      'proposed fee, list': (await read(learner, '/connections?mode=learner'))[0].proposedRate,
      'unread, list': (await read(learner, '/connections?mode=learner'))[0].unreadCount,
      'subject usage': (await findAdminSubject(t.app.db, subjectId))?._count,
      metrics: await platformMetrics(t.app.db),
    }).toEqual({
      'budget, one request': MAX_FEE,
      'budget, list': MAX_FEE,
      'proposals counted': 1,
      'rate per hour, list': MAX_RATE,
      'sessions, list': 0,
      'proposed fee, one connection': MAX_FEE,
      'proposed fee, list': MAX_FEE,
      'unread, list': 1,
      'subject usage': { tutorListings: 1, helpRequests: 1 },
      metrics: {
        users: { total: 2, verified: 2, unverified: 0 },
        connections: { active: 0, total: 1 },
        helpRequests: { open: 1 },
        subjects: { total: expect.any(Number) },
        reports: { open: 0 },
      },
    });
  });
});
