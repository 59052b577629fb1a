/*
 * Exercises the admin user routes: the paged and filtered list, the verification override and the
 * deletion of an account. Each test gets a new app with one administrator, and `member` adds
 * accounts with chosen creation dates, which fixes the order in every expected list. The deletion
 * tests first build up real relations, from `helpRequest` through `propose` to `accept`, then
 * delete one party and look at what is gone, what stays and what is recalculated. `call` acts as
 * whichever member it is handed, so the same test can look through the eyes of the deleted account
 * and of those left behind.
 */
import { access, readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertHelpRequest, findHelpRequest } from '../../../src/db/help-requests.js';
import { insertReport, listReports } from '../../../src/db/reports.js';
import { insertReview } from '../../../src/db/reviews.js';
import { listSubjects } from '../../../src/db/subjects.js';
import { insertTutorListing } from '../../../src/db/tutor-listings.js';
import { findUserById, type NewUser } from '../../../src/db/users.js';
import { SESSION_EXPIRED } from '../../../src/plugins/auth.js';
import { SELF_DELETION, USER_NOT_FOUND } from '../../../src/routes/admin/users.js';
import { bearer, call, createMember, makeApp, type Member, type TestApp } from '../../helpers.js';

describe('admin users', () => {
  let t: TestApp;
  let admin: Member;

  /** A member whose account dates from `createdAt`, so the newest-first order is known. */
  async function member(name: string, createdAt: string, fields: Partial<NewUser> = {}): Promise<Member> {
    // `fields` is spread last, so a caller can override the unverified default.
    const { user, token } = await createMember(t.app, { name, verified: false, ...fields });
    await t.app.db.updateTable('users').set({ created_at: createdAt }).where('id', '=', user.id).execute();
    return { id: user.id, name, token };
  }

  // For requests that should succeed. The refusal tests use `call` directly, because the 200
  // expected here would fail them.
  const list = async (query = '') => {
    const reply = await call(t.app, admin, 'GET', `/admin/users${query}`);
    expect(reply.statusCode).toBe(200);
    return reply.json().data as { users: { name: string }[]; pagination: object };
  };
  // Keeps the order of the reply, so comparing names checks the sorting along with the selection.
  const names = async (query = '') => (await list(query)).users.map((user) => user.name);

  beforeEach(async () => {
    t = await makeApp();
    // Dated a year before the other accounts, so the administrator comes last in each list that
    // includes them.
    admin = await member('Root Admin', '2024-01-01T00:00:00.000Z', { role: 'admin', email: 'root@quorvia.pk' });
  });
  afterEach(() => t.close());

  describe('the list', () => {
    it('lists accounts newest first with their profile and counts', async () => {
      const ayesha = await member('Ayesha Khan', '2025-03-05T10:00:00.000Z', {
        email: 'ayesha@lums.edu.pk',
        verified: true,
        university: 'LUMS',
        department: 'Computer Science',
        major: 'Computer Science',
      });
      // A new app already comes with subjects, and the first one will do. The `!` further down
      // depends on that list not being empty.
      const [subject] = await listSubjects(t.app.db);
      // Two requests against one listing, so that swapped counts show. Joining both tables in one
      // query would give 2 x 1 = 2 rows and count the listing twice.
      for (const courseCode of ['CS-100', 'CS-200']) {
        await insertHelpRequest(t.app.db, 'LUMS', {
          studentId: ayesha.id,
          subjectId: subject!.id,
          title: 'Loops',
          description: 'Loops and arrays before the midterm exam',
          courseCode,
          budget: 1000,
          availability: 'Evenings',
          urgency: 'low',
        });
      }
      await insertTutorListing(t.app.db, {
        tutorId: ayesha.id,
        subjectId: subject!.id,
        title: subject!.name,
        courseCode: 'CS-100',
        description: 'Patient help with first programs.',
        ratePerHour: 1200,
        availability: 'Weekends',
        format: 'online',
      });

      const data = await list();

      // `toEqual` compares whole objects, so a further account field turning up in the reply fails
      // this test. The administrator was created without a university, and LUMS is what such an
      // account gets by default.
      expect(data.users).toEqual([
        {
          id: ayesha.id,
          name: 'Ayesha Khan',
          email: 'ayesha@lums.edu.pk',
          role: 'member',
          university: 'LUMS',
          major: 'Computer Science',
          year: null,
          verified: true,
          createdAt: '2025-03-05T10:00:00.000Z',
          _count: { tutorListings: 1, helpRequests: 2 },
          suspension: null,
        },
        {
          id: admin.id,
          name: 'Root Admin',
          email: 'root@quorvia.pk',
          role: 'admin',
          university: 'LUMS',
          major: null,
          year: null,
          verified: false,
          createdAt: '2024-01-01T00:00:00.000Z',
          _count: { tutorListings: 0, helpRequests: 0 },
          suspension: null,
        },
      ]);
      expect(data.pagination).toEqual({ page: 1, totalPages: 1, total: 2 });
    });

    // The reply has a single field for the subject of study: a null major is filled from the
    // department.
    it('shows the department as the major when only the department is kept', async () => {
      await member('Bilal', '2025-01-01T00:00:00.000Z', { department: 'Physics', major: null });

      expect((await list()).users[0]).toMatchObject({ name: 'Bilal', major: 'Physics' });
    });

    describe('paging', () => {
      // Runs after the outer `beforeEach`, so there are three accounts, with Member 2 the newest.
      beforeEach(async () => {
        await member('Member 1', '2025-01-01T00:00:00.000Z');
        await member('Member 2', '2025-01-02T00:00:00.000Z');
      });

      // The number of pages is the total divided by the limit, rounded up: 3 accounts at 2 a page
      // make 2 pages, at 100 a page 1. A page beyond the last is no error; it answers an empty
      // list and repeats the page asked for with the true totals.
      it.each([
        ['?page=1&limit=2', ['Member 2', 'Member 1'], { page: 1, totalPages: 2, total: 3 }],
        ['?page=2&limit=2', ['Root Admin'], { page: 2, totalPages: 2, total: 3 }],
        ['?page=3&limit=2', [], { page: 3, totalPages: 2, total: 3 }],
        ['?page=100000&limit=100', [], { page: 100000, totalPages: 1, total: 3 }],
        ['', ['Member 2', 'Member 1', 'Root Admin'], { page: 1, totalPages: 1, total: 3 }],
      ])('%s answers %j', async (query, expected, pagination) => {
        const data = await list(query);

        expect(data.users.map((user) => user.name)).toEqual(expected);
        expect(data.pagination).toEqual(pagination);
      });

      // The values sit just outside each range: 0 and 100001 for the page, 0 and 101 for the
      // limit, 201 characters for the search. A fraction and a word get the same text, as neither
      // is a whole number.
      it.each([
        ['page=0', 'Page must be at least 1.'],
        ['page=-1', 'Page must be at least 1.'],
        ['page=1.5', 'Page must be a whole number.'],
        ['page=two', 'Page must be a whole number.'],
        ['page=100001', 'Page can be at most 100,000.'],
        ['limit=0', 'Limit must be at least 1.'],
        ['limit=101', 'Limit can be at most 100.'],
        ['verified=maybe', 'Verified must be true or false.'],
        ['role=tutor', 'Role must be one of admin, member.'],
        [`search=${'x'.repeat(201)}`, 'Search can be at most 200 characters.'],
      ])('refuses %s with 400', async (query, message) => {
        const reply = await call(t.app, admin, 'GET', `/admin/users?${query}`);

        expect(reply.statusCode).toBe(400);
        // The reply names the offending parameter, which is the part of the query before the
        // equals sign: 'limit=101' gives 'limit'.
        expect(reply.json()).toEqual({ success: false, data: null, message, field: query.split('=')[0] });
      });

      // The accepted side of two limits whose next value, 101 and 201, is refused above.
      it('takes the largest page size and a search of exactly 200 characters', async () => {
        expect((await call(t.app, admin, 'GET', '/admin/users?limit=100')).statusCode).toBe(200);
        expect((await call(t.app, admin, 'GET', `/admin/users?search=${'x'.repeat(200)}`)).statusCode).toBe(200);
      });
    });

    describe('search and filters', () => {
      beforeEach(async () => {
        // The dates fall from one account to the next, so the newest-first order is the order of
        // creation here, with Root Admin behind them all.
        await member('Ayesha Khan', '2025-01-05T00:00:00.000Z', {
          email: 'ayesha@lums.edu.pk',
          university: 'LUMS',
          verified: true,
        });
        await member('Bilal Ahmed', '2025-01-04T00:00:00.000Z', { email: 'bilal@nust.edu.pk', university: 'NUST' });
        // Carries a percent sign in the name and an underscore in the email, the two wildcards of
        // SQL LIKE.
        await member('100% Sara', '2025-01-03T00:00:00.000Z', { email: 'sara_q@fast.edu.pk', university: 'FAST' });
        // The counterpart to sara_q: if the underscore in '_q' worked as a wildcard, it would
        // match the 'rq' in omarq and bring Omar into the result. His missing university must not
        // stop his email from matching either.
        await member('Omar', '2025-01-02T00:00:00.000Z', { email: 'omarq@fast.edu.pk', university: null });
      });

      // The search covers name, email and university, ignores case and is trimmed first, so three
      // spaces amount to no search at all. An empty role likewise means no filter. Several filters
      // narrow each other: 'a' also occurs in Root Admin, whom only the role takes out. '%5C' is a
      // backslash, which no account contains, so it has to find nothing.
      it.each([
        ['search=ayesha', ['Ayesha Khan']],
        ['search=AYESHA', ['Ayesha Khan']],
        ['search=%20%20khan%20%20', ['Ayesha Khan']],
        ['search=nust', ['Bilal Ahmed']],
        ['search=%40fast.edu', ['100% Sara', 'Omar']],
        // Typed wildcards match themselves only.
        ['search=%25', ['100% Sara']],
        ['search=_q', ['100% Sara']],
        ['search=%5C', []],
        ["search=' OR 1=1 --", []],
        ['search=%20%20%20', ['Ayesha Khan', 'Bilal Ahmed', '100% Sara', 'Omar', 'Root Admin']],
        ['verified=true', ['Ayesha Khan']],
        ['verified=false', ['Bilal Ahmed', '100% Sara', 'Omar', 'Root Admin']],
        ['verified=false&search=fast', ['100% Sara', 'Omar']],
        ['role=admin', ['Root Admin']],
        ['role=member&search=a', ['Ayesha Khan', 'Bilal Ahmed', '100% Sara', 'Omar']],
        ['role=', ['Ayesha Khan', 'Bilal Ahmed', '100% Sara', 'Omar', 'Root Admin']],
      ])('%s finds %j', async (query, expected) => {
        expect(await names(`?${query}`)).toEqual(expected);
      });

      it('counts the pages over the filter', async () => {
        // Two of the five accounts match 'fast', so a limit of 1 gives 2 pages. Counting before
        // filtering would give 5.
        expect((await list('?search=fast&limit=1')).pagination).toEqual({ page: 1, totalPages: 2, total: 2 });
      });
    });
  });

  describe('verification override', () => {
    it.each([true, false])('sets verified to %s and answers the account', async (verified) => {
      // Starts from the opposite value, so a route that changes nothing fails in both directions.
      const bilal = await member('Bilal Ahmed', '2025-01-01T00:00:00.000Z', { verified: !verified });

      const reply = await call(t.app, admin, 'PATCH', `/admin/users/${bilal.id}/verify`, { verified });

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toMatchObject({ id: bilal.id, verified });
      // The database value is turned into a boolean first, as the column is not one itself, unlike
      // `verified` in the reply.
      expect(Boolean((await findUserById(t.app.db, bilal.id))?.verified)).toBe(verified);
    });

    // Text is not converted: 'yes' is refused and not read as true.
    it.each([
      [{}, 400, 'Verified is required.'],
      [{ verified: 'yes' }, 400, 'Verified must be true or false.'],
    ])('refuses the body %j', async (payload, status, message) => {
      const bilal = await member('Bilal Ahmed', '2025-01-01T00:00:00.000Z');

      const reply = await call(t.app, admin, 'PATCH', `/admin/users/${bilal.id}/verify`, payload);

      expect(reply.statusCode).toBe(status);
      expect(reply.json().message).toBe(message);
    });

    it('answers an unknown account with 404', async () => {
      const reply = await call(t.app, admin, 'PATCH', '/admin/users/nobody/verify', { verified: true });

      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toBe(USER_NOT_FOUND);
    });
  });

  describe('deleting an account', () => {
    let tutor: Member;
    let learner: Member;

    // Both are verified, unlike the default of `member`, and the learner is the newer account, so
    // Ayesha comes before Bilal in the lists.
    beforeEach(async () => {
      tutor = await member('Bilal Ahmed', '2025-01-02T00:00:00.000Z', { verified: true });
      learner = await member('Ayesha Khan', '2025-01-03T00:00:00.000Z', { verified: true });
    });

    // Resolves to the id of the request, which `propose` takes as its target.
    async function helpRequest(of: Member): Promise<string> {
      const [subject] = await listSubjects(t.app.db);
      return insertHelpRequest(t.app.db, 'LUMS', {
        studentId: of.id,
        subjectId: subject!.id,
        title: 'Graphs',
        description: 'Shortest paths and spanning trees before the final',
        courseCode: 'CS-310',
        budget: 1500,
        availability: 'Evenings',
        urgency: 'medium',
      });
    }

    // Goes through the route instead of inserting a row, so that the app itself updates the
    // request's status and proposal count, which later tests read. The student is fixed as
    // `learner`, so `on` should be one of the learner's requests.
    async function propose(by: Member, on: string): Promise<string> {
      const reply = await call(t.app, by, 'POST', '/connections', {
        tutorId: by.id,
        studentId: learner.id,
        initiatedBy: 'tutor',
        subject: 'CS-310',
        requestId: on,
        proposedRate: 1500,
      });
      // Checked here so that a broken setup stops at this step and does not show up later as a
      // wrong count.
      expect(reply.statusCode).toBe(201);
      return reply.json().data.id;
    }

    // The learner answers, because the tutor made the proposal. Accepting is what moves the
    // request to in progress.
    async function accept(connectionId: string): Promise<void> {
      const reply = await call(t.app, learner, 'PATCH', `/connections/${connectionId}/status`, { status: 'active' });
      expect(reply.statusCode).toBe(200);
    }

    // Leaves the connection active and the request in progress with a count of one proposal.
    async function activeProposal(on: string): Promise<string> {
      const id = await propose(tutor, on);
      await accept(id);
      return id;
    }

    it('removes the account and answers with its name', async () => {
      const reply = await call(t.app, admin, 'DELETE', `/admin/users/${tutor.id}`);

      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: true, data: null, message: 'Bilal Ahmed has been deleted.' });
      expect(await findUserById(t.app.db, tutor.id)).toBeUndefined();
      // The deleted account is missing from the list as well, and the other two keep their order.
      expect(await names()).toEqual(['Ayesha Khan', 'Root Admin']);
    });

    it("refuses the deleted member's token from then on", async () => {
      // Shows that the token worked beforehand, so the 401 below comes from the deletion.
      expect((await call(t.app, tutor, 'GET', '/users/me')).statusCode).toBe(200);

      await call(t.app, admin, 'DELETE', `/admin/users/${tutor.id}`);

      const reply = await call(t.app, tutor, 'GET', '/users/me');
      expect(reply.statusCode).toBe(401);
      expect(reply.json().message).toBe(SESSION_EXPIRED);
    });

    it('lets an administrator delete another administrator, whose token then stops working', async () => {
      const other = await member('Second Admin', '2025-01-04T00:00:00.000Z', { role: 'admin' });

      expect((await call(t.app, admin, 'DELETE', `/admin/users/${other.id}`)).statusCode).toBe(200);

      // A 401 and not a 403: the token no longer stands for any account, so the question of its
      // role does not come up.
      expect((await call(t.app, other, 'GET', '/admin/users')).statusCode).toBe(401);
    });

    it('refuses an administrator deleting their own account and keeps it', async () => {
      const reply = await call(t.app, admin, 'DELETE', `/admin/users/${admin.id}`);

      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ success: false, data: null, message: SELF_DELETION });
      expect(await findUserById(t.app.db, admin.id)).toBeDefined();
      // An admin route still answers, so the account has kept its session and its role, not just
      // its row.
      expect((await call(t.app, admin, 'GET', '/admin/metrics')).statusCode).toBe(200);
    });

    it('answers an unknown account with 404', async () => {
      const reply = await call(t.app, admin, 'DELETE', '/admin/users/nobody');

      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toBe(USER_NOT_FOUND);
    });

    // The learner is made a party to everything: owner of the listing and the request, student in
    // the connection and receiver of the review. Removing that one account should therefore empty
    // each of those tables.
    it("takes the member's listings, requests, connections, reviews and reports along", async () => {
      const [subject] = await listSubjects(t.app.db);
      await insertTutorListing(t.app.db, {
        tutorId: learner.id,
        subjectId: subject!.id,
        title: subject!.name,
        courseCode: null,
        description: 'Help with everything graphs.',
        ratePerHour: 1000,
        availability: null,
        format: 'both',
      });
      // From the inside out: a request by the learner, a proposal on it by the tutor, and its
      // acceptance. The review needs the id of the resulting connection.
      const connectionId = await activeProposal(await helpRequest(learner));
      await insertReview(t.app.db, {
        connectionId,
        giverId: tutor.id,
        receiverId: learner.id,
        rating: 5,
        comment: 'Great learner',
      });
      // One report in each direction, told apart by the reason. 'Rude' is filed by the learner and
      // 'Spam' is against the learner, and deletion treats the two differently.
      await insertReport(t.app.db, { reporterId: learner.id, reportedUserId: tutor.id, reason: 'Rude', details: null });
      await insertReport(t.app.db, { reporterId: tutor.id, reportedUserId: learner.id, reason: 'Spam', details: null });

      await call(t.app, admin, 'DELETE', `/admin/users/${learner.id}`);

      // Counts the whole table without a filter, so a row left behind without a valid owner is
      // found too.
      const counts = async (table: 'tutor_listings' | 'help_requests' | 'connections' | 'messages' | 'reviews') => {
        const row = await t.app.db
          .withTables<Record<typeof table, { id: string }>>()
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
        // Database drivers differ in how they hand back a count, so it is made a plain number
        // before the comparison.
        return Number(row.count);
      };
      // Gathered into one object so that a failure shows all five counts together instead of
      // stopping at the first.
      expect({
        listings: await counts('tutor_listings'),
        requests: await counts('help_requests'),
        connections: await counts('connections'),
        messages: await counts('messages'),
        reviews: await counts('reviews'),
      }).toEqual({ listings: 0, requests: 0, connections: 0, messages: 0, reviews: 0 });
      // The report they filed leaves with them; the one against them stays, with no account to show.
      const { reports } = await listReports(t.app.db, {}, { page: 1, limit: 10 });
      // An array of exactly one entry, so the 'Rude' report has to be gone. The remaining one
      // still names its reporter, while the account it was about reads as null.
      expect(reports).toEqual([
        expect.objectContaining({
          reason: 'Spam',
          reporter: expect.objectContaining({ id: tutor.id }),
          reportedUser: null,
        }),
      ]);
      // The tutor's own session goes on, and the connection is gone from that side as well.
      expect((await call(t.app, tutor, 'GET', '/connections?mode=tutor')).json().data).toEqual([]);
    });

    it('opens again the requests the deleted tutor was working on and recounts their proposals', async () => {
      const requestId = await helpRequest(learner);
      await activeProposal(requestId);
      expect(await findHelpRequest(t.app.db, requestId)).toMatchObject({ status: 'in_progress', proposalsCount: 1 });
      // Read before the deletion on purpose: the app now has a kept list that says in progress,
      // and the last check of this test shows whether the deletion clears it.
      const seen = await call(t.app, learner, 'GET', '/help-requests');
      expect(seen.json().data).toEqual([expect.objectContaining({ status: 'in_progress', proposalsCount: 1 })]);

      await call(t.app, admin, 'DELETE', `/admin/users/${tutor.id}`);

      // The deleted tutor's connection was the only one on this request, so the count falls from 1
      // to 0 and the status goes back to open.
      expect(await findHelpRequest(t.app.db, requestId)).toMatchObject({ status: 'open', proposalsCount: 0 });
      // The kept list is stale at once, not after its maximum age.
      const now = await call(t.app, learner, 'GET', '/help-requests');
      expect(now.json().data).toEqual([expect.objectContaining({ status: 'open', proposalsCount: 0 })]);
    });

    it('leaves a request in progress while another tutor is still on it', async () => {
      const requestId = await helpRequest(learner);
      // The second tutor is what separates this test from the previous one: after the deletion an
      // active connection remains on the request.
      const second = await member('Sara Malik', '2025-01-05T00:00:00.000Z', { verified: true });
      // Both proposals arrive while the request is open; the learner's replies accept both.
      const first = await propose(tutor, requestId);
      const other = await propose(second, requestId);
      await accept(first);
      await accept(other);

      await call(t.app, admin, 'DELETE', `/admin/users/${tutor.id}`);

      // Two proposals less the deleted tutor's make one. The remaining connection is active, so
      // opening the request again would offer work that somebody is already doing.
      expect(await findHelpRequest(t.app.db, requestId)).toMatchObject({ status: 'in_progress', proposalsCount: 1 });
    });

    it('removes the files of attachments still waiting for a download', async () => {
      const connectionId = await activeProposal(await helpRequest(learner));
      // Injected directly because the body is the raw bytes of the file, with its name and type in
      // headers, and not JSON.
      const sent = await t.app.inject({
        method: 'POST',
        url: `/api/connections/${connectionId}/attachments`,
        headers: {
          ...bearer(tutor.token),
          'content-type': 'application/octet-stream',
          'x-file-name': 'notes.pdf',
          'x-mime-type': 'application/pdf',
        },
        payload: Buffer.from('%PDF-1.7 notes'),
      });
      expect(sent.statusCode).toBe(201);
      const folder = t.config.attachmentsDir;
      // Proves that the file reached the disk, so the empty folder below is the work of the
      // deletion.
      expect(await readdir(folder)).toHaveLength(1);

      // The learner is deleted although the tutor sent the file. Attachments go with the
      // connection, whichever side of it leaves.
      await call(t.app, admin, 'DELETE', `/admin/users/${learner.id}`);

      expect(await readdir(folder)).toEqual([]);
      // Only the files go; the folder has to stay. `access` resolves with undefined when a path
      // exists and rejects when it does not.
      await expect(access(folder)).resolves.toBeUndefined();
    });
  });
});
