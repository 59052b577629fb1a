/*
 * Tests the help request routes from end to end: posting, who may see or change a request, edits
 * and status moves, and the unpaged list with its filters, tags, compression and caching. Each
 * test gets a fresh app with two members at LUMS and one at NUST, so both sharing within a
 * university and separation between them can be checked. Most tests write through the API and read
 * back through it. Some write through the data functions or straight to a table, to reach a state
 * the routes refuse or to show when a kept list is dropped. The cache tests read before the write,
 * since only then is there a kept list that could go stale.
 */
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RequestStatus, requestTitle, type Subject } from '@quorvia/contract';
import { buildApp } from '../../src/app.js';
import { addProposal, helpRequestPages, moveHelpRequestStatus } from '../../src/db/help-requests.js';
import { listSubjects, updateSubject } from '../../src/db/subjects.js';
import { deleteAccount, updateUser } from '../../src/db/users.js';
import { LIST_MAX_AGE_MS } from '../../src/list-cache.js';
import { bearer, call, helpRequestBody, makeApp, type Member, member, type TestApp } from '../helpers.js';

describe('help requests', () => {
  let t: TestApp;
  let subjects: Subject[];
  let ayesha: Member;
  let bilal: Member;
  let nust: Member;

  beforeEach(async () => {
    t = await makeApp();
    subjects = await listSubjects(t.app.db);
    ayesha = await member(t.app, 'Ayesha Khan', 'LUMS');
    bilal = await member(t.app, 'Bilal Ahmed', 'LUMS');
    nust = await member(t.app, 'Hamza Ali', 'NUST');
  });
  afterEach(() => t.close());

  // An unknown name falls back to the first subject without an error, so a name used here must
  // match a listed subject exactly.
  const subject = (name: string) => subjects.find((found) => found.name === name) ?? subjects[0]!;

  /** A field value that leaves the field out of the body. */
  const missing = '(missing)';
  const body = (changes: Record<string, unknown> = {}) =>
    helpRequestBody(subject('Data Structures and Algorithms').id, changes);

  // Drops marked fields after the defaults are merged in, which lets a test take out a default
  // field and not merely replace its value.
  const sent = (changes: Record<string, unknown> = {}) =>
    Object.fromEntries(Object.entries(body(changes)).filter(([, value]) => value !== missing));

  async function post(who: Member, changes: Record<string, unknown> = {}) {
    const reply = await call(t.app, who, 'POST', '/help-requests', sent(changes));
    expect(reply.statusCode).toBe(201);
    return reply.json().data;
  }

  // Does not check the status. A refused request has null data, so ids would then throw while
  // mapping.
  const list = async (who: Member, query = '') => (await call(t.app, who, 'GET', `/help-requests${query}`)).json().data;
  const ids = async (who: Member, query = '') => (await list(who, query)).map((request: { id: string }) => request.id);

  // Writes the column directly, past the route's rules on status moves, so a test can start from
  // in_progress or completed. The tests call it before they first read the list, so no list kept
  // earlier is involved.
  async function setStatus(id: string, status: RequestStatus) {
    await t.app.db.updateTable('help_requests').set({ status }).where('id', '=', id).execute();
  }

  describe('posting', () => {
    it('stores an open request and answers the whole record with its summaries', async () => {
      // 98 characters once trimmed, so over the 60 a title may hold, with blanks at both ends to
      // show that the stored text is trimmed.
      const description = `  ${'Explain dynamic programming with memoisation, '.repeat(2)}please  `;
      const reply = await call(t.app, ayesha, 'POST', '/help-requests', body({ description, budget: 150 }));

      expect(reply.statusCode).toBe(201);
      const record = reply.json().data;
      const trimmed = description.trim();
      // An exact match: a field added to the record fails this test until it is listed here. The
      // title is the first 57 characters, ending in "Explain dyn", plus three dots.
      expect(record).toEqual({
        id: expect.any(String),
        studentId: ayesha.id,
        student: { id: ayesha.id, name: 'Ayesha Khan', university: 'LUMS' },
        subjectId: subject('Data Structures and Algorithms').id,
        subject: {
          id: subject('Data Structures and Algorithms').id,
          name: 'Data Structures and Algorithms',
          category: 'Computing',
        },
        title: `${trimmed.slice(0, 57).trimEnd()}...`,
        description: trimmed,
        courseCode: 'CS-201',
        budget: 150,
        availability: 'Weekdays after 4 pm',
        urgency: 'medium',
        status: 'open',
        proposalsCount: 0,
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      });
      // Going through Date and back must change nothing, which holds only for the full ISO form in
      // UTC with milliseconds.
      expect(new Date(record.createdAt).toISOString()).toBe(record.createdAt);
      expect((await call(t.app, ayesha, 'GET', `/help-requests/${record.id}`)).json().data).toEqual(record);
    });

    // 57 characters and three dots make 60, the longest title. In the last case the cut at 57
    // takes 50 letters and 7 spaces, and the spaces go before the dots are added.
    it.each([
      ['a description of 60 characters is its own title', 'x'.repeat(60), 'x'.repeat(60)],
      ['one of 61 becomes 57 characters and dots', 'y'.repeat(61), `${'y'.repeat(57)}...`],
      ['spaces before the cut are dropped', `${'z'.repeat(50)}       ${'z'.repeat(10)}`, `${'z'.repeat(50)}...`],
    ])('makes the title from the description: %s', async (_case, description, title) => {
      expect((await post(ayesha, { description })).title).toBe(title);
    });

    // 70 characters, "a"s up to the break and "b"s after it.
    const breakAt = (position: number) => `${'a'.repeat(position)}\n${'b'.repeat(69 - position)}`;
    // The break turns into a space in the title. At 1 that space stays inside the text; at 56 it
    // is the last of the 57 characters kept and is trimmed; at 57 and 58 the break lies past the
    // cut.
    const oneLineTitles = [
      [1, `a ${'b'.repeat(55)}...`],
      [56, `${'a'.repeat(56)}...`],
      [57, `${'a'.repeat(57)}...`],
      [58, `${'a'.repeat(57)}...`],
    ] as const;

    it.each(oneLineTitles)(
      'posts a description with a line break at %i, the title on one line, whether the app sends its title or none',
      async (position, title) => {
        const description = breakAt(position);
        // Posts the same text with the title made by the shared contract function and with no
        // title, so that app and server must arrive at the same one. Within this callback the name
        // sent hides the helper above.
        const sent = await post(ayesha, { description, title: requestTitle(description) });
        const derived = await post(ayesha, { description, title: missing });

        // Only the title is flattened to one line; the description keeps its line break.
        expect(sent).toMatchObject({ title, description });
        expect(derived).toMatchObject({ title, description });
      },
    );

    it.each([
      ['posted', null],
      ['edited', 'PUT'],
    ] as const)('refuses a description of line breaks only when %s, with the form’s message', async (_case, edit) => {
      // 50 characters as sent, but nothing once trimmed, so a length check on the raw text would
      // let it pass.
      const description = '\n\r\n\t\n'.repeat(10);
      const reply = edit
        ? await call(t.app, ayesha, 'PUT', `/help-requests/${(await post(ayesha)).id}`, { description })
        : await call(t.app, ayesha, 'POST', '/help-requests', body({ description, title: requestTitle(description) }));

      expect(reply.statusCode).toBe(400);
      // The title sent on create is made from the same blank text, yet the error has to name the
      // description.
      expect(reply.json()).toEqual({
        success: false,
        data: null,
        message: 'Description must be at least 20 characters.',
        field: 'description',
      });
    });

    // Limits are tested on both sides: 19 and 20 characters, 99 and 100 rupees, 10,000,000 and one
    // more. Values JavaScript would convert, such as true, "1500" and [1500], must be refused by
    // type. 1e300 counts as a whole number in JavaScript, so it is the maximum that stops it, not
    // the whole-rupee rule.
    it.each([
      [
        'description of 19 characters after trimming',
        { description: `  ${'d'.repeat(19)}  ` },
        400,
        'Description must be at least 20 characters.',
      ],
      ['description of 20 characters after trimming', { description: `  ${'d'.repeat(20)}  ` }, 201, ''],
      ['budget 99', { budget: 99 }, 400, 'Minimum budget is Rs. 100.'],
      ['budget 100', { budget: 100 }, 201, ''],
      ['budget 100000', { budget: 100_000 }, 201, ''],
      ['budget 10,000,000', { budget: 10_000_000 }, 201, ''],
      ['budget 10,000,001', { budget: 10_000_001 }, 400, 'Maximum budget is Rs. 10,000,000.'],
      ['budget 1e300', { budget: 1e300 }, 400, 'Maximum budget is Rs. 10,000,000.'],
      ['budget 150.5', { budget: 150.5 }, 400, 'Amounts are in whole rupees.'],
      ['a budget of true', { budget: true }, 400, 'Budget must be a number.'],
      ['a budget of "1500"', { budget: '1500' }, 400, 'Budget must be a number.'],
      ['a budget in an array', { budget: [1500] }, 400, 'Budget must be a number.'],
      ['no budget', { budget: missing }, 400, 'Minimum budget is Rs. 100.'],
      ['a text budget', { budget: 'lots' }, 400, 'Budget must be a number.'],
      ['urgency "urgent"', { urgency: 'urgent' }, 400, 'Urgency must be low, medium or high.'],
      ['urgency high', { urgency: 'high' }, 201, ''],
      ['an unknown subject', { subjectId: randomUUID() }, 400, 'Please select a valid subject.'],
      ['no subject', { subjectId: missing }, 400, 'Please select a subject.'],
      ['a course code of blanks', { courseCode: '   ' }, 400, 'Course code is required.'],
      ['no availability', { availability: missing }, 400, 'Availability is required.'],
    ])('checks %s, naming the field it refuses', async (_case, changes, status, message) => {
      const reply = await call(t.app, ayesha, 'POST', '/help-requests', sent(changes));

      expect(reply.statusCode).toBe(status);
      // Each row changes a single field, so the first key is also the field the error must name.
      const field = Object.keys(changes)[0];
      if (status === 400) expect(reply.json()).toEqual({ success: false, data: null, message, field });
    });

    it('refuses a status sent on create, naming it', async () => {
      const reply = await call(t.app, ayesha, 'POST', '/help-requests', body({ status: 'completed' }));

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe('"status" is not a field this request takes.');
      // Also shows that the refused request left no row behind.
      expect(await ids(ayesha)).toEqual([]);
    });
  });

  describe('scoping', () => {
    it('refuses the list, and posting, to a member without a university', async () => {
      const nowhere = await member(t.app, 'Sara', null);

      const reply = await call(t.app, nowhere, 'GET', '/help-requests');
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toBe('Add your university to your profile to see help requests.');
      expect((await call(t.app, nowhere, 'POST', '/help-requests', body())).statusCode).toBe(403);
    });

    it("shows a member of another university nothing of this one's requests", async () => {
      const request = await post(ayesha);
      const theirs = await post(nust);

      expect(await ids(bilal)).toEqual([request.id]);
      expect(await ids(nust)).toEqual([theirs.id]);
      expect(await ids(nust, '?status=open')).toEqual([theirs.id]);
      // The answer is 404 and not 403, so the reply does not tell an outsider that the request
      // exists. The PUT body is a valid one, so the refusal comes from the scope and not from
      // validation.
      for (const [method, payload] of [
        ['GET', undefined],
        ['PUT', { status: 'cancelled' }],
        ['DELETE', undefined],
      ] as const) {
        const reply = await call(t.app, nust, method, `/help-requests/${request.id}`, payload);
        expect(reply.statusCode).toBe(404);
        expect(reply.json().message).toBe('Help request not found.');
      }
      // The owner reads it back, to show that neither the PUT nor the DELETE took effect.
      expect((await call(t.app, ayesha, 'GET', `/help-requests/${request.id}`)).json().data.status).toBe('open');
    });

    it('lets only the poster change or delete a request', async () => {
      const request = await post(ayesha);

      // A member of the same university can read the request, so here the refusal is 403 with a
      // reason, unlike the 404 for outsiders.
      for (const [method, payload] of [
        ['PUT', { budget: 5000 }],
        ['PUT', { status: 'cancelled' }],
        ['DELETE', undefined],
      ] as const) {
        const reply = await call(t.app, bilal, method, `/help-requests/${request.id}`, payload);
        expect(reply.statusCode).toBe(403);
        expect(reply.json().message).toBe('You can only change your own help requests.');
      }
      // 1500 is the default budget of the test body, so the refused 5000 was not saved.
      expect((await call(t.app, bilal, 'GET', `/help-requests/${request.id}`)).json().data).toMatchObject({
        budget: 1500,
      });

      expect((await call(t.app, ayesha, 'DELETE', `/help-requests/${request.id}`)).statusCode).toBe(200);
      expect((await call(t.app, ayesha, 'GET', `/help-requests/${request.id}`)).statusCode).toBe(404);
    });
  });

  describe('updating', () => {
    it('saves the edit set, making the title from the new description and keeping the subject', async () => {
      const request = await post(ayesha);
      const description = '  Help me prove the master theorem for divide and conquer  ';

      // The subject is fixed once a request is posted: sending subjectId is refused by name, not
      // silently dropped.
      const refused = await call(t.app, ayesha, 'PUT', `/help-requests/${request.id}`, {
        description,
        subjectId: subject('Linear Algebra').id,
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe('"subjectId" is not a field this request takes.');
      // A title is accepted as a field but its value is not used. The trimmed description has 55
      // characters, under the limit of 60, so it becomes the title whole.
      const reply = await call(t.app, ayesha, 'PUT', `/help-requests/${request.id}`, {
        title: 'ignored',
        description,
        courseCode: ' CS-301 ',
        budget: 2500,
        availability: ' Saturday morning ',
        urgency: 'high',
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toMatchObject({
        title: description.trim(),
        description: description.trim(),
        courseCode: 'CS-301',
        budget: 2500,
        availability: 'Saturday morning',
        urgency: 'high',
        subjectId: request.subjectId,
        status: 'open',
      });
    });

    it('edits a description with a line break near its start, the title on one line', async () => {
      const request = await post(ayesha);
      // 67 characters long. With the break turned into a space, the 57 kept characters end in "and
      // no".
      const description = 'A\nquestion about heaps: why is building one linear and not n log n?';

      const reply = await call(t.app, ayesha, 'PUT', `/help-requests/${request.id}`, {
        title: requestTitle(description),
        description,
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toMatchObject({
        title: 'A question about heaps: why is building one linear and no...',
        description,
      });
    });

    it.each([
      [{}, 'Nothing to update.'],
      [{ description: 'too short' }, 'Description must be at least 20 characters.'],
      [{ budget: 99 }, 'Minimum budget is Rs. 100.'],
      [{ urgency: 'soon' }, 'Urgency must be low, medium or high.'],
      [{ status: 'closed' }, 'Status must be open, in_progress, completed or cancelled.'],
    ])('refuses %j', async (changes, message) => {
      const request = await post(ayesha);
      const reply = await call(t.app, ayesha, 'PUT', `/help-requests/${request.id}`, changes);

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(message);
    });

    const statuses: RequestStatus[] = ['open', 'in_progress', 'completed', 'cancelled'];
    // The moves a poster may make through this route. The other 12 of the 16 pairs are refused,
    // including open to in_progress and a move to the status the request already has.
    const allowed = new Set(['open>cancelled', 'in_progress>cancelled', 'cancelled>open', 'completed>open']);
    it.each(statuses.flatMap((from) => statuses.map((to) => [from, to, allowed.has(`${from}>${to}`)] as const)))(
      'moves %s to %s: %s',
      async (from, to, ok) => {
        const request = await post(ayesha);
        await setStatus(request.id, from);

        const reply = await call(t.app, ayesha, 'PUT', `/help-requests/${request.id}`, { status: to });

        expect(reply.statusCode).toBe(ok ? 200 : 400);
        // Read back separately, because a refused move must also leave the stored status as it
        // was.
        const stored = (await call(t.app, ayesha, 'GET', `/help-requests/${request.id}`)).json().data;
        expect(stored.status).toBe(ok ? to : from);
      },
    );

    it('keeps the proposal count out of the callers hands', async () => {
      const request = await post(ayesha);

      // The route answers 200 but changes nothing. The count goes up through addProposal, as the
      // cache tests below show.
      const reply = await call(t.app, bilal, 'POST', `/help-requests/${request.id}/increment-proposals`, {});

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data.proposalsCount).toBe(0);
    });
  });

  describe('the list', () => {
    // Sets the creation time after posting, so the order in the list does not hang on how fast the
    // posts were made.
    async function dated(who: Member, createdAt: string, changes: Record<string, unknown> = {}) {
      const request = await post(who, changes);
      await t.app.db.updateTable('help_requests').set({ created_at: createdAt }).where('id', '=', request.id).execute();
      return request.id as string;
    }

    it('filters by subject, status, urgency and search, newest first', async () => {
      const oldest = await dated(ayesha, '2025-01-01T10:00:00.000Z', {
        courseCode: 'MATH-101',
        subjectId: subject('Linear Algebra').id,
      });
      const middle = await dated(bilal, '2025-01-02T10:00:00.000Z', {
        urgency: 'high',
        description: 'Pointers and 100% memory leaks in C++',
      });
      const newest = await dated(ayesha, '2025-01-03T10:00:00.000Z', { urgency: 'low' });
      // Cancelled before the first read, and still part of the unfiltered list, which holds every
      // status.
      await setStatus(newest, 'cancelled');

      expect(await ids(bilal)).toEqual([newest, middle, oldest]);
      expect(await ids(bilal, '?status=open')).toEqual([middle, oldest]);
      expect(await ids(bilal, '?status=cancelled')).toEqual([newest]);
      expect(await ids(bilal, `?subjectId=${subject('Linear Algebra').id}`)).toEqual([oldest]);
      expect(await ids(bilal, '?urgency=high')).toEqual([middle]);
      // The search is trimmed and ignores letter case, and here it finds the course code MATH-101.
      // The next two find a subject name and a poster's name.
      expect(await ids(bilal, '?search=%20math-1%20')).toEqual([oldest]);
      expect(await ids(bilal, '?search=LINEAR')).toEqual([oldest]);
      expect(await ids(bilal, '?search=bilal')).toEqual([middle]);
      expect(await ids(bilal, `?search=${encodeURIComponent('100%')}`)).toEqual([middle]);
      // A lone percent sign finds only the text that contains one. Taken as a LIKE wildcard it
      // would match all three requests.
      expect(await ids(bilal, `?search=${encodeURIComponent('%')}`)).toEqual([middle]);
      // All three filters must hold at once: the middle request is of high urgency and the newest
      // is cancelled, which leaves the oldest with its default urgency and text.
      expect(await ids(bilal, '?status=open&urgency=medium&search=recursion')).toEqual([oldest]);
      // An empty parameter counts as no filter, while an unknown status is an error and not an
      // empty list.
      expect(await ids(bilal, '?search=&status=')).toEqual([newest, middle, oldest]);
      expect((await call(t.app, bilal, 'GET', '/help-requests?status=closed')).statusCode).toBe(400);
    });

    it('answers with a strong tag and 304 for a tag the client holds', async () => {
      await post(ayesha);
      const first = await call(t.app, bilal, 'GET', '/help-requests?status=open');
      const etag = first.headers.etag as string;

      // A strong tag: quoted, without the W/ prefix of a weak one.
      expect(etag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');
      expect(first.headers.vary).toBe('Accept-Encoding');
      // Ayesha sends the tag Bilal was given. Both are at LUMS and ask the same query, so the list
      // is the same and the tag holds for her as well.
      const again = await t.app.inject({
        method: 'GET',
        url: '/api/help-requests?status=open',
        headers: { ...bearer(ayesha.token), 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    });

    it('sends the same list compressed as the client asks, each form with its own tag', async () => {
      await post(ayesha);
      const plain = await call(t.app, bilal, 'GET', '/help-requests');
      const asked = (encoding: string) =>
        t.app.inject({
          method: 'GET',
          url: '/api/help-requests',
          headers: { ...bearer(bilal.token), 'accept-encoding': encoding },
        });

      const br = await asked('gzip, deflate, br');
      // A quality of 0 means the client does not accept that encoding, so brotli is ruled out here
      // although it is named.
      const gz = await asked('gzip;q=1, br;q=0');
      expect(br.headers['content-encoding']).toBe('br');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The raw payload holds the bytes as sent, so unpacking them shows that the body really is
      // in the encoding the header names.
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
      expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json());
      // A strong tag stands for exact bytes, so the three forms of one list may not share a tag.
      expect(new Set([plain.headers.etag, br.headers.etag, gz.headers.etag]).size).toBe(3);
    });

    it('never hands one university the list kept for another', async () => {
      const lums = await post(ayesha);
      const theirs = await post(nust);

      // The same query, each kept once by the first reader of each university.
      for (let round = 0; round < 2; round += 1) {
        expect(await ids(bilal, '?status=open')).toEqual([lums.id]);
        expect(await ids(nust, '?status=open')).toEqual([theirs.id]);
      }
      const lumsTag = (await call(t.app, bilal, 'GET', '/help-requests?status=open')).headers.etag as string;
      // The query is the same but the university is not, so a tag from LUMS must not earn a 304 at
      // NUST.
      const crossed = await t.app.inject({
        method: 'GET',
        url: '/api/help-requests?status=open',
        headers: { ...bearer(nust.token), 'if-none-match': lumsTag },
      });
      expect(crossed.statusCode).toBe(200);
      expect(crossed.json().data.map((request: { id: string }) => request.id)).toEqual([theirs.id]);
    });

    it('shows every write on the very next read', async () => {
      const first = await post(ayesha);
      // The tag of a list that holds only the first request, kept for the last check of this test.
      const tag = (await call(t.app, bilal, 'GET', '/help-requests?status=open')).headers.etag;

      const second = await post(ayesha);
      // Order is left open, since two posts made in a row may carry the same time.
      expect(await ids(bilal, '?status=open')).toEqual(expect.arrayContaining([first.id, second.id]));

      await call(t.app, ayesha, 'PUT', `/help-requests/${first.id}`, { status: 'cancelled' });
      expect(await ids(bilal, '?status=open')).toEqual([second.id]);

      await call(t.app, ayesha, 'PUT', `/help-requests/${second.id}`, { budget: 4200 });
      expect((await list(bilal, '?status=open'))[0].budget).toBe(4200);

      await call(t.app, ayesha, 'DELETE', `/help-requests/${second.id}`);
      expect(await ids(bilal, '?status=open')).toEqual([]);

      // The list is empty by now, so the tag taken at the start must bring a full reply and not a
      // 304.
      const stale = await t.app.inject({
        method: 'GET',
        url: '/api/help-requests?status=open',
        headers: { ...bearer(bilal.token), 'if-none-match': tag },
      });
      expect(stale.statusCode).toBe(200);
    });

    // Just the parts of a listed request that the checks below look at.
    type Shown = { id: string; status: string; proposalsCount: number; student: { name: string } } & {
      subject: { name: string };
    };
    // Each write the list shows, made through the data functions alone: no route has to remember the cache.
    it.each([
      [
        'a renamed subject',
        (request: Shown) =>
          updateSubject(t.app.db, subject('Linear Algebra').id, {
            name: 'Matrices',
            category: null,
            description: null,
          }).then(() => request),
        (shown: Shown[]) => shown[0]?.subject.name === 'Matrices',
      ],
      [
        'the poster’s new name',
        () => updateUser(t.app.db, ayesha.id, { name: 'Ayesha K.' }),
        (shown: Shown[]) => shown[0]?.student.name === 'Ayesha K.',
      ],
      [
        'a counted proposal',
        (request: Shown) => addProposal(t.app.db, request.id),
        (shown: Shown[]) => shown[0]?.proposalsCount === 1,
      ],
      [
        'a moved status',
        (request: Shown) => moveHelpRequestStatus(t.app.db, request.id, ['open'], 'in_progress'),
        (shown: Shown[]) => shown[0]?.status === 'in_progress',
      ],
      [
        'the poster’s deleted account',
        () => deleteAccount(t.app.db, ayesha.id),
        (shown: Shown[]) => shown.length === 0,
      ],
    ])('shows %s on the next read', async (_, write, shows) => {
      // Posted under Linear Algebra, the subject that the rename case changes.
      const request = await post(ayesha, { subjectId: subject('Linear Algebra').id });
      // Does two jobs: it shows the change is not there beforehand, and it makes the server keep a
      // list, without which the read after the write would prove nothing.
      expect(shows(await list(bilal))).toBe(false);
      await write(request);
      expect(shows(await list(bilal))).toBe(true);
    });

    it('reads the list in pages that lose and repeat nothing, also among equal times', async () => {
      const ids = [];
      // Three of the five share 2 January, so with small pages a break falls between rows of equal
      // time, and the paging needs a second key to go on from the right row.
      for (const [index, createdAt] of [
        '2025-01-01',
        '2025-01-02',
        '2025-01-02',
        '2025-01-02',
        '2025-01-03',
      ].entries()) {
        ids.push(await dated(index % 2 ? bilal : ayesha, `${createdAt}T10:00:00.000Z`));
      }
      const whole = [];
      for await (const page of helpRequestPages(t.app.db, { university: 'LUMS' })) whole.push(...page);
      // Five rows in pages of 1, 2, 3, 5 and 6 give 5, 3, 2, 1 and 1 pages. With a size of exactly
      // 5 no empty page may follow the full one.
      for (const pageRows of [1, 2, 3, 5, 6]) {
        const pages = [];
        for await (const page of helpRequestPages(t.app.db, { university: 'LUMS' }, pageRows)) pages.push(page);
        expect(pages.flat()).toEqual(whole);
        expect(pages.length).toBe(Math.ceil(5 / pageRows));
      }
      expect(new Set(whole.map((request) => request.id))).toEqual(new Set(ids));
    });

    it('holds across server instances on one database', async () => {
      await post(ayesha);
      // A second app on the same config, and so the same database, with a memory of its own. What
      // the first app writes has to reach lists the second one keeps.
      const other = await buildApp(t.config, { firstAdmin: false });
      try {
        const read = async () =>
          (await other.inject({ method: 'GET', url: '/api/help-requests', headers: bearer(bilal.token) })).json().data;
        // Lets the second app keep a list of one before the next post goes in through the first.
        expect(await read()).toHaveLength(1);
        await post(ayesha);
        expect(await read()).toHaveLength(2);
      } finally {
        // The shared teardown closes only the first app, so this one is closed here even when an
        // expectation fails.
        await other.close();
      }
    });

    it('shows a poster’s new name on the next read', async () => {
      await post(ayesha);
      // Reads once before the change so that a list with the old name is kept. Unlike the data
      // function case above, the name then changes through the profile route.
      expect((await list(bilal))[0].student.name).toBe('Ayesha Khan');
      expect((await call(t.app, ayesha, 'PATCH', '/users/me', { name: 'Ayesha K.' })).statusCode).toBe(200);
      expect((await list(bilal))[0].student.name).toBe('Ayesha K.');
    });

    it('picks up changes made outside the requests within the list age', async () => {
      // Only Date is faked. Real timers keep running, so anything that waits on one while the
      // requests are served does not hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        await post(ayesha);
        expect((await list(bilal))[0].student.name).toBe('Ayesha Khan');
        // Goes straight to the users table, past the functions that would drop the kept list, so
        // only its age can end it.
        await t.app.db.updateTable('users').set({ name: 'Ayesha K.' }).where('id', '=', ayesha.id).execute();

        // The faked clock stands still between these calls. One millisecond short of the limit the
        // old name must still show, and at exactly LIST_MAX_AGE_MS the list is read anew. The read
        // in between must not extend the age.
        vi.setSystemTime(Date.now() + LIST_MAX_AGE_MS - 1);
        expect((await list(bilal))[0].student.name).toBe('Ayesha Khan');
        vi.setSystemTime(Date.now() + 1);
        expect((await list(bilal))[0].student.name).toBe('Ayesha K.');
      } finally {
        // In a finally block, so a failed expectation does not leave the faked clock in place for
        // later tests.
        vi.useRealTimers();
      }
    });
  });
});
