/*
 * Drives the admin subject routes through an in-process app and checks both the reply and what the
 * database then holds. Before each test a new app is made, its subjects are deleted, and an
 * administrator and a LUMS member are created, so an expected list can be written out in full. The
 * rows a test starts from go straight in through the insert functions, while the action under test
 * goes through `call`, which sends the administrator's token unless given another. Usage rows hang
 * on the one member, who acts as tutor for listings and as student for requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertHelpRequest } from '../../../src/db/help-requests.js';
import { findSubject, insertSubject } from '../../../src/db/subjects.js';
import { insertTutorListing } from '../../../src/db/tutor-listings.js';
import { CATEGORY_REQUIRED, NAME_REQUIRED, nameTaken } from '../../../src/routes/admin/subjects.js';
import { SUBJECT_NOT_FOUND } from '../../../src/envelope.js';
import { bearer, createMember, makeApp, type TestApp } from '../../helpers.js';

describe('admin subjects', () => {
  let t: TestApp;
  let adminToken: string;
  let member: { id: string; token: string };

  // The default token is read at the time of the call, so it is the one the latest `beforeEach`
  // stored. Without a payload the key is left out altogether, but `{}` is truthy and is still sent
  // as a body, which the "Nothing to update." case depends on.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, token = adminToken) =>
    t.app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

  // Checks the status itself, so a test that only wants the rows fails on the status and not on
  // odd data further on.
  async function catalogue() {
    const reply = await call('GET', '/admin/subjects');
    expect(reply.statusCode).toBe(200);
    return reply.json().data as { id: string; name: string; category: string; _count: object }[];
  }

  // Resolves to the new subject's id. It goes past the route, so nothing here is trimmed or
  // checked for a taken name by the code under test.
  const subject = (name: string, category = 'Philosophy', description: string | null = null) =>
    insertSubject(t.app.db, { name, category, description });

  // Takes nothing but a subject id, like `requestOn`, so that the deletion cases can hold both
  // functions in a table and run them in a loop.
  async function listingOn(subjectId: string) {
    await insertTutorListing(t.app.db, {
      tutorId: member.id,
      subjectId,
      title: 'Logic',
      courseCode: 'PHL-101',
      description: 'Truth tables and natural deduction.',
      ratePerHour: 1000,
      availability: null,
      format: 'online',
    });
  }

  // The university matches the one `beforeEach` gives the member, who later reads this request
  // back through the member route.
  async function requestOn(subjectId: string) {
    return insertHelpRequest(t.app.db, 'LUMS', {
      studentId: member.id,
      subjectId,
      title: 'Logic',
      description: 'Natural deduction proofs for the weekly quiz',
      courseCode: 'PHL-101',
      budget: 800,
      availability: 'Mornings',
      urgency: 'high',
    });
  }

  beforeEach(async () => {
    t = await makeApp();
    // An empty catalogue, so each test knows all of it.
    await t.app.db.deleteFrom('subjects').execute();
    adminToken = (await createMember(t.app, { role: 'admin' })).token;
    const { user, token } = await createMember(t.app, { university: 'LUMS' });
    member = { id: user.id, token };
  });
  afterEach(() => t.close());

  describe('the list', () => {
    it('lists the whole catalogue by category and name with usage counts', async () => {
      // Added in the reverse of the expected order, so a list in insertion order fails.
      // Mathematics comes before Philosophy, and within Philosophy Ethics comes before Logic.
      const logic = await subject('Logic', 'Philosophy', 'Arguments and proofs');
      await subject('Ethics', 'Philosophy');
      await subject('Algebra', 'Mathematics');
      // One listing and two requests, because unequal counts tell the two apart. A query joining
      // both tables at once would yield 1 x 2 = 2 rows and report two listings.
      await listingOn(logic);
      await requestOn(logic);
      await requestOn(logic);

      expect(await catalogue()).toEqual([
        {
          id: expect.any(String),
          name: 'Algebra',
          category: 'Mathematics',
          description: null,
          _count: { tutorListings: 0, helpRequests: 0 },
        },
        {
          id: expect.any(String),
          name: 'Ethics',
          category: 'Philosophy',
          description: null,
          _count: { tutorListings: 0, helpRequests: 0 },
        },
        {
          id: logic,
          name: 'Logic',
          category: 'Philosophy',
          description: 'Arguments and proofs',
          _count: { tutorListings: 1, helpRequests: 2 },
        },
      ]);
    });

    it('answers an empty catalogue with an empty list', async () => {
      expect(await catalogue()).toEqual([]);
    });
  });

  describe('adding', () => {
    it('stores the trimmed fields and answers the new subject with 201', async () => {
      // Each field has spaces on at least one side, and the exact comparison below fails if any of
      // them survives.
      const reply = await call('POST', '/admin/subjects', {
        name: '  Formal Logic ',
        category: ' Philosophy ',
        description: '  Proofs and models ',
      });

      expect(reply.statusCode).toBe(201);
      expect(reply.json()).toEqual({
        success: true,
        data: {
          id: expect.any(String),
          name: 'Formal Logic',
          category: 'Philosophy',
          description: 'Proofs and models',
          _count: { tutorListings: 0, helpRequests: 0 },
        },
        message: 'Subject added.',
      });
      // Members see it on their next load of the catalogue.
      const members = await t.app.inject({ method: 'GET', url: '/api/subjects', headers: bearer(member.token) });
      // A list of one name is the whole answer because `beforeEach` emptied the catalogue.
      expect(members.json().data.map((s: { name: string }) => s.name)).toEqual(['Formal Logic']);
    });

    // A description that is left out, blank or null ends up the same: stored as null, never as an
    // empty string.
    it.each([
      [{ name: 'Rhetoric', category: 'Humanities' }, null],
      [{ name: 'Rhetoric', category: 'Humanities', description: '   ' }, null],
      [{ name: 'Rhetoric', category: 'Humanities', description: null }, null],
    ])('keeps no description for %j', async (payload, description) => {
      const reply = await call('POST', '/admin/subjects', payload);

      expect(reply.statusCode).toBe(201);
      expect(reply.json().data.description).toBe(description);
    });

    // Blank text counts as missing and gets the same message. The lengths 101 and 501 are one past
    // the limits, and the test after this one sends exactly 100 and 500, so together they pin each
    // limit from both sides.
    it.each([
      [{ category: 'Humanities' }, NAME_REQUIRED],
      [{ name: '   ', category: 'Humanities' }, NAME_REQUIRED],
      [{ name: 'Rhetoric' }, CATEGORY_REQUIRED],
      [{ name: 'Rhetoric', category: '  ' }, CATEGORY_REQUIRED],
      [{ name: 'x'.repeat(101), category: 'Humanities' }, 'Name can be at most 100 characters.'],
      [{ name: 'Rhetoric', category: 'x'.repeat(101) }, 'Category can be at most 100 characters.'],
      [
        { name: 'Rhetoric', category: 'Humanities', description: 'x'.repeat(501) },
        'Description can be at most 500 characters.',
      ],
    ])('refuses %j with 400', async (payload, message) => {
      const reply = await call('POST', '/admin/subjects', payload);

      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ success: false, data: null, message });
      // A refusal must also store nothing, which an empty list proves since the test started from
      // one.
      expect(await catalogue()).toEqual([]);
    });

    // All three fields are at their limit in one request, so a single limit that is one too strict
    // turns the 201 into a 400.
    it('takes fields of exactly the longest lengths', async () => {
      const reply = await call('POST', '/admin/subjects', {
        name: 'n'.repeat(100),
        category: 'c'.repeat(100),
        description: 'd'.repeat(500),
      });

      expect(reply.statusCode).toBe(201);
    });

    // Names are compared after trimming and without regard to case. The stored subject is in
    // Philosophy and the new one asks for Mathematics, so a name is taken across the whole
    // catalogue and not per category.
    it.each(['Logic', 'logic', '  LOGIC  '])('refuses the taken name %j with 409, in any category', async (name) => {
      await subject('Logic', 'Philosophy');

      const reply = await call('POST', '/admin/subjects', { name, category: 'Mathematics' });

      expect(reply.statusCode).toBe(409);
      // The message quotes the name as typed, only trimmed: for '  LOGIC  ' it is built from
      // 'LOGIC', not from the stored 'Logic'.
      expect(reply.json()).toEqual({ success: false, data: null, message: nameTaken(name.trim()), field: 'name' });
      expect(await catalogue()).toHaveLength(1);
    });
  });

  describe('editing', () => {
    it('replaces the fields, and a description left out is cleared', async () => {
      const id = await subject('Logic', 'Philosophy', 'Old text');

      // This PATCH works as a full replacement. The body has no description, so 'Old text' becomes
      // null, and a client that wants to keep a description has to send it again.
      const reply = await call('PATCH', `/admin/subjects/${id}`, { name: ' Formal Logic ', category: 'Mathematics' });

      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        success: true,
        data: {
          id,
          name: 'Formal Logic',
          category: 'Mathematics',
          description: null,
          _count: { tutorListings: 0, helpRequests: 0 },
        },
        message: 'Subject updated.',
      });
    });

    // The check for a taken name has to pass over the subject being edited. Otherwise 'LOGIC'
    // would match its own row 'Logic' and a mere change of case would be refused with 409.
    it('keeps its own name, even in another case', async () => {
      const id = await subject('Logic');

      const reply = await call('PATCH', `/admin/subjects/${id}`, { name: 'LOGIC', category: 'Philosophy' });

      expect(reply.statusCode).toBe(200);
      expect((await findSubject(t.app.db, id))?.name).toBe('LOGIC');
    });

    it("refuses another subject's name with 409 and changes nothing", async () => {
      await subject('Ethics');
      const id = await subject('Logic');

      const reply = await call('PATCH', `/admin/subjects/${id}`, { name: 'ethics', category: 'Philosophy' });

      expect(reply.statusCode).toBe(409);
      expect(reply.json().message).toBe(nameTaken('ethics'));
      // Read from the database because the refusal carries no subject to compare.
      expect((await findSubject(t.app.db, id))?.name).toBe('Logic');
    });

    // Name and category are required on an edit too, even though the row already has both. An
    // empty body gets its own text instead of "required", and one unknown field refuses the whole
    // request although the other fields are valid.
    it.each([
      [{ category: 'Philosophy' }, NAME_REQUIRED],
      [{ name: 'Logic', category: '' }, CATEGORY_REQUIRED],
      [{}, 'Nothing to update.'],
      [{ name: 'Logic', category: 'Philosophy', colour: 'red' }, '"colour" is not a field this request takes.'],
    ])('refuses %j with 400', async (payload, message) => {
      const id = await subject('Logic');

      const reply = await call('PATCH', `/admin/subjects/${id}`, payload);

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(message);
    });

    it('answers an unknown subject with 404', async () => {
      const reply = await call('PATCH', '/admin/subjects/nothing', { name: 'Logic', category: 'Philosophy' });

      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toBe(SUBJECT_NOT_FOUND);
    });

    it('shows the new name in help request lists at once', async () => {
      const id = await subject('Logic');
      await requestOn(id);
      const requests = () => t.app.inject({ method: 'GET', url: '/api/help-requests', headers: bearer(member.token) });
      // This first read is more than a check of the setup: if the app keeps the list after
      // answering it, the old name is now in that copy, and the read after the rename would show
      // it.
      expect((await requests()).json().data[0].subject.name).toBe('Logic');

      await call('PATCH', `/admin/subjects/${id}`, { name: 'Formal Logic', category: 'Philosophy' });

      expect((await requests()).json().data[0].subject).toEqual({ id, name: 'Formal Logic', category: 'Philosophy' });
    });
  });

  describe('deleting', () => {
    it('deletes a subject nothing uses', async () => {
      const id = await subject('Logic');

      const reply = await call('DELETE', `/admin/subjects/${id}`);

      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: true, data: null, message: '"Logic" deleted.' });
      expect(await catalogue()).toEqual([]);
    });

    // `as const` keeps each row a fixed tuple, so `uses` is typed as a list of functions and
    // `message` as text. Either kind of use blocks the deletion by itself, and the message gives
    // both counts, including the zero.
    it.each([
      ['one listing', [listingOn], "This subject is used by 1 listing and 0 requests, so it can't be deleted."],
      [
        'two requests',
        [requestOn, requestOn],
        "This subject is used by 0 listings and 2 requests, so it can't be deleted.",
      ],
    ] as const)('refuses a subject used by %s with 409', async (_case, uses, message) => {
      const id = await subject('Logic');
      // One at a time, and a function listed twice runs twice: `[requestOn, requestOn]` leaves two
      // requests.
      for (const use of uses) await use(id);

      const reply = await call('DELETE', `/admin/subjects/${id}`);

      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toMatchObject({ success: false, data: null, message });
      // The refusal has to leave the subject in place, since the listing or requests still point
      // to it.
      expect(await findSubject(t.app.db, id)).toBeDefined();
    });

    it('answers an unknown subject with 404', async () => {
      const reply = await call('DELETE', '/admin/subjects/nothing');

      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toBe(SUBJECT_NOT_FOUND);
    });
  });
});
