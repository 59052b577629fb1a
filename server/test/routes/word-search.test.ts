/*
 * Drives help request and tutor listing search through the HTTP routes, checking which
 * descriptions and totals come back. A fresh app with three members, two at one university and one
 * at another, is built before each test, so exact totals can be asserted. Small helpers create a
 * request or listing as a given member and search as another, failing at once with the reply body
 * if the status is wrong. Changes then go through the routes or straight to database rows, and the
 * same search is repeated to see whether its words still match.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HelpRequest, HelpRequestPage, Subject, TutorListing, TutorListingPage } from '@quorvia/contract';
import { WALK_ABOVE } from '../../src/db/search-words.js';
import { listKeys, touchLists } from '../../src/db/list-versions.js';
import { listSubjects } from '../../src/db/subjects.js';
import { call, helpRequestBody, makeApp, type Member, member, setRow, testEngine, type TestApp } from '../helpers.js';

describe(`searching help requests through the word index (${testEngine})`, () => {
  let t: TestApp;
  let subjects: Subject[];
  let ayesha: Member;
  let bilal: Member;
  let hamza: Member;

  // Ayesha and Bilal share a university, so one can find what the other posts; Hamza's different
  // one makes him the outsider. The subjects are read after the app exists because their ids
  // belong to its database.
  beforeEach(async () => {
    t = await makeApp();
    subjects = await listSubjects(t.app.db);
    ayesha = await member(t.app, 'Ayesha Khan', 'LUMS');
    bilal = await member(t.app, 'Bilal Ahmed', 'LUMS');
    hamza = await member(t.app, 'Hamza Ali', 'NUST');
  });
  afterEach(() => t.close());

  // Looks in the list read by beforeEach, not the database, so it still finds the subject under
  // its old name after a test renames the row.
  const dsa = () => subjects.find((found) => found.name === 'Data Structures and Algorithms')!;

  async function post(who: Member, description: string, courseCode = 'CS-201'): Promise<HelpRequest> {
    const reply = await call(
      t.app,
      who,
      'POST',
      '/help-requests',
      helpRequestBody(dsa().id, { description, courseCode }),
    );
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().data;
  }

  // The term must be encoded: a raw % or & would change the query string before the search saw it.
  // The extra part is appended as it is, so it has to start with &. At most 20 items come back,
  // while total counts beyond the page.
  async function search(who: Member, term: string, extra = ''): Promise<HelpRequestPage> {
    const reply = await call(t.app, who, 'GET', `/help-requests?limit=20&search=${encodeURIComponent(term)}${extra}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data;
  }

  const found = async (term: string, who = bilal) => (await search(who, term)).items.map((item) => item.description);

  // Matches may start or end inside a word: "phy-1" finds PHY-101, and "ayesha k" runs over the
  // space into Khan. A term that hits the poster's name or the subject returns both requests,
  // since both share them.
  it.each([
    ['lower case', 'énergie', ['Énergie cinétique du pendule simple']],
    ['capitals, accented ones too', 'CINÉTIQUE', ['Énergie cinétique du pendule simple']],
    ['accents kept: a plain e is another letter', 'energie', []],
    ['a Greek capital', 'ΣΥΝΆΡΤΗΣΗ', ['Η συνάρτηση ζήτα του Riemann']],
    ['three words across a field', 'du pendule simple', ['Énergie cinétique du pendule simple']],
    ['two letters', 'ζή', ['Η συνάρτηση ζήτα του Riemann']],
    ['one letter', 'é', ['Énergie cinétique du pendule simple']],
    ['the course code', 'phy-1', ['Énergie cinétique du pendule simple']],
    ["the poster's name", 'ayesha k', ['Énergie cinétique du pendule simple', 'Η συνάρτηση ζήτα του Riemann']],
    ['the subject', 'structures and', ['Énergie cinétique du pendule simple', 'Η συνάρτηση ζήτα του Riemann']],
  ])('folds case as before: %s', async (_case, term, expected) => {
    await post(ayesha, 'Η συνάρτηση ζήτα του Riemann', 'MATH-3');
    await post(ayesha, 'Énergie cinétique du pendule simple', 'PHY-101');
    // Both sides are sorted, so this test says nothing about the order in which the route returns
    // matches.
    expect((await found(term)).sort()).toEqual([...expected].sort());
  });

  it.each([
    ['an OR between words', 'pointers OR graphs', ['Why pointers OR graphs first']],
    ['a NEAR group', 'NEAR(pointers graphs)', ['Notation NEAR(pointers graphs) in the notes']],
    ['a column filter', 'title:pointers', ['Prefix title:pointers in the wiki']],
    ['a star', 'point*', ['Wildcards like point* in the shell']],
    ['a caret', '^Why', ['Regex ^Why anchors']],
    ['a lone double quote', 'say "hi', ['They say "hi there" a lot']],
    ['a percent sign and an underscore', '5%_x', ['Scores of 5%_x in the sheet']],
    ['a single quote', "it's", ["Why it's slow"]],
  ])('takes %s as the characters typed, never as search syntax', async (_case, term, expected) => {
    // Some texts are decoys that match only if the term is read as syntax. "pointers OR graphs" as
    // an operator would also return the "pointers and graphs" text, and 5%_x as a LIKE pattern
    // would match "50 x", with % taking the 0 and _ the space.
    const texts = [
      'Why pointers OR graphs first',
      'Why pointers and graphs first',
      'Notation NEAR(pointers graphs) in the notes',
      'Prefix title:pointers in the wiki',
      'Wildcards like point* in the shell',
      'Regex ^Why anchors',
      'They say "hi there" a lot',
      'Scores of 5%_x in the sheet',
      'Scores of 50 x in the sheet',
      "Why it's slow",
    ];
    for (const text of texts) await post(ayesha, `${text} before Friday`);
    const page = await search(bilal, term);
    expect(page.items.map((item) => item.description.replace(' before Friday', ''))).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  // The two descriptions differ by ", please", so a result shows whose request it came from. The
  // total is checked too, because a count taken across universities would reveal the other request
  // even with its item hidden.
  it("never shows another university's requests, by words or by the poster's name", async () => {
    await post(ayesha, 'Dijkstra with a binary heap');
    await post(hamza, 'Dijkstra with a binary heap, please');
    expect(await found('dijkstra')).toEqual(['Dijkstra with a binary heap']);
    expect(await found('hamza')).toEqual([]);
    expect(await found('dijkstra', hamza)).toEqual(['Dijkstra with a binary heap, please']);
    expect((await search(hamza, 'binary heap')).total).toBe(1);
  });

  it('keeps the index in step with edits, deletions, a new name and a renamed subject', async () => {
    const request = await post(ayesha, 'Amortised analysis of splay trees');
    // Shows the word was findable first; without this, the empty result after the edit would prove
    // nothing.
    expect(await found('splay')).toHaveLength(1);

    const edit = await call(t.app, ayesha, 'PUT', `/help-requests/${request.id}`, {
      description: 'Amortised analysis of treaps instead',
    });
    expect(edit.statusCode, edit.body).toBe(200);
    expect(await found('splay')).toEqual([]);
    expect(await found('treaps')).toEqual(['Amortised analysis of treaps instead']);

    // The poster's name and the subject's name live in other tables, so the request row itself is
    // not written here, yet its searchable words must change. The old name has to stop matching as
    // well as the new one start.
    await setRow(t.app, 'users', ayesha.id, { name: 'Ayesha Qureshi' });
    expect(await found('qureshi')).toHaveLength(1);
    expect(await found('khan')).toEqual([]);

    await setRow(t.app, 'subjects', dsa().id, { name: 'Algorithmics' });
    expect(await found('algorithmics')).toHaveLength(1);
    expect(await found('data structures')).toEqual([]);

    expect((await call(t.app, ayesha, 'DELETE', `/help-requests/${request.id}`)).statusCode).toBe(200);
    expect(await found('treaps')).toEqual([]);
  });

  it(`gives the same pages for a word in more than ${WALK_ABOVE} requests as for a rare one`, async () => {
    // Rows written straight to the table go through the same triggers as posted ones.
    const [first] = await Promise.all([post(ayesha, 'A common word: lemma, and a rare one: corollary')]);
    // Seconds past 59 roll over into minutes, so index 75 becomes 00:01:15 and each row gets its
    // own, later time. That makes the oldest-first order exact.
    const rows = Array.from({ length: WALK_ABOVE + 10 }, (_, index) => {
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString();
      return {
        id: randomUUID(),
        student_id: ayesha.id,
        university: 'LUMS',
        subject_id: dsa().id,
        title: `Lemma ${index}`,
        description: `Proof of lemma ${index} from the notes`,
        course_code: 'MATH-1',
        budget: 1000,
        availability: 'Evenings',
        urgency: 'low' as const,
        status: 'open' as const,
        proposals_count: 0,
        created_at: at,
        updated_at: at,
      };
    });
    const db = t.app.db.withTables<Record<string, Record<string, unknown>>>();
    // Each row binds 14 values, so a batch of 500 stays at 7,000; databases limit the bound values
    // in one statement. The last slice is simply shorter.
    for (let start = 0; start < rows.length; start += 500) {
      await db
        .insertInto('help_requests')
        .values(rows.slice(start, start + 500))
        .execute();
    }
    // The inserts bypass the routes, so the lists are touched by hand before they are read.
    await touchLists(t.app.db, [listKeys.everyList]);

    const common = await search(bilal, 'LEMMA', '&sort=oldest');
    // The 10 rows above the threshold plus the posted request, which also contains "lemma", make
    // 11. A row with the word in both title and description counts once.
    expect(common.total).toBe(WALK_ABOVE + 11);
    expect(common.items.map((item) => item.title)).toEqual(Array.from({ length: 20 }, (_, index) => `Lemma ${index}`));
    const rare = await search(bilal, 'corollary');
    expect(rare.items.map((item) => item.id)).toEqual([first!.id]);
    expect(rare.total).toBe(1);
  });
});

describe(`searching tutor listings through the word index (${testEngine})`, () => {
  let t: TestApp;
  let subjects: Subject[];
  let bilal: Member;
  let sana: Member;
  let hamza: Member;

  beforeEach(async () => {
    t = await makeApp();
    subjects = await listSubjects(t.app.db);
    bilal = await member(t.app, 'Bilal Ahmed', 'LUMS');
    sana = await member(t.app, 'Sana Iqbal', 'LUMS');
    hamza = await member(t.app, 'Hamza Ali', 'NUST');
  });
  afterEach(() => t.close());

  // Like the subject lookup for requests, this reads the list taken before the test, so the old
  // name keeps working here after a rename.
  const algebra = () => subjects.find((found) => found.name === 'Linear Algebra')!;

  async function publish(who: Member, description: string): Promise<TutorListing> {
    const reply = await call(t.app, who, 'POST', '/tutor-listings', {
      subjectId: algebra().id,
      description,
      courseCode: 'MATH101',
      ratePerHour: 1500,
      availability: 'Weekday evenings',
      format: 'both',
    });
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().data;
  }

  // Searches as Sana unless told otherwise, so the listings found are another member's. Only
  // active listings are asked for.
  const found = async (term: string, who = sana) => {
    const reply = await call(
      t.app,
      who,
      'GET',
      `/tutor-listings?status=active&limit=20&search=${encodeURIComponent(term)}`,
    );
    expect(reply.statusCode, reply.body).toBe(200);
    return (reply.json().data as TutorListingPage).items.map((item) => item.description);
  };

  it('finds words as typed, keeps the index in step and never shows another university', async () => {
    const listing = await publish(bilal, 'Eigenvalues and the spectral THÉORÈME, with past papers');
    await publish(hamza, 'Eigenvalues for NUST students, with past papers');
    expect(await found('théorème')).toEqual(['Eigenvalues and the spectral THÉORÈME, with past papers']);
    // Read as an operator, this would return Bilal's listing for "eigenvalues" alone. As typed
    // text it occurs in no listing, so nothing matches.
    expect(await found('eigenvalues OR nust')).toEqual([]);
    expect(await found('hamza')).toEqual([]);

    const edit = await call(t.app, bilal, 'PUT', `/tutor-listings/${listing.id}`, {
      description: 'Singular value decomposition, with past papers',
    });
    expect(edit.statusCode, edit.body).toBe(200);
    expect(await found('spectral')).toEqual([]);
    expect(await found('singular value')).toHaveLength(1);

    await setRow(t.app, 'users', bilal.id, { name: 'Bilal Siddiqui' });
    expect(await found('siddiqui')).toHaveLength(1);
    await setRow(t.app, 'subjects', algebra().id, { name: 'Matrix Theory' });
    expect(await found('matrix theory')).toHaveLength(1);

    expect((await call(t.app, bilal, 'DELETE', `/tutor-listings/${listing.id}`)).statusCode).toBe(200);
    // "singular value" matched before the deletion and the later renames left the description
    // alone, so the empty result comes from the deletion.
    expect(await found('singular')).toEqual([]);
  });
});
