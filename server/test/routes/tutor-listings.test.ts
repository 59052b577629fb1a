import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope, TutorListing } from '@quorvia/contract';
import { insertConnection, stepConnection, type ConnectionsTable } from '../../src/db/connections.js';
import { insertReview } from '../../src/db/reviews.js';
import { findSubject, insertSubjects, listSubjects } from '../../src/db/subjects.js';
import {
  deleteTutorListing,
  findRequestableListing,
  insertTutorListing,
  updateTutorListing,
} from '../../src/db/tutor-listings.js';
import { updateUser } from '../../src/db/users.js';
import { bearer, createMember, makeApp, type TestApp } from '../helpers.js';

/**
 * Long enough to pass the minimum of 20 characters. The search test also leans on the words
 * "worked past" being in here, and on "mechanics", "sana" and "phy2" not being in here, so a
 * rewording can change which listings those queries match.
 */
const DESCRIPTION = 'Integration by parts, series and limits, with worked past papers.';

describe('/api/tutor-listings', () => {
  let t: TestApp;
  let calculus: string;
  let mechanics: string;

  // The exact-list assertions below count on starting without listings, so the app is built anew
  // for each test. The subjects go in after ready() has resolved, and their ids are then looked up
  // by name, since the tests need ids to post with.
  beforeEach(async () => {
    t = await makeApp();
    await t.app.ready();
    await insertSubjects(t.app.db, [
      { name: 'Listing Calculus', category: 'Maths', description: null },
      { name: 'Listing Mechanics', category: 'Physics', description: null },
    ]);
    const subjects = await listSubjects(t.app.db, { search: 'Listing ' });
    calculus = subjects.find((subject) => subject.name === 'Listing Calculus')!.id;
    mechanics = subjects.find((subject) => subject.name === 'Listing Mechanics')!.id;
  });
  afterEach(() => t.close());

  // A function rather than a constant, because calculus gets its value in beforeEach. The
  // overrides are spread last and so win over the defaults. An override of undefined drops the
  // field from the JSON payload altogether, which is how a test sends a body without a format or
  // subject.
  function body(fields: Record<string, unknown> = {}) {
    return {
      subjectId: calculus,
      title: 'ignored',
      description: DESCRIPTION,
      courseCode: 'MATH101',
      ratePerHour: 1500,
      availability: 'Weekday evenings',
      format: 'both',
      ...fields,
    };
  }

  // Hands back the raw reply without judging it, so that refusals can be examined. Tests that
  // merely need a listing to exist go through publish instead.
  async function post(token: string, fields: Record<string, unknown> = {}) {
    return t.app.inject({ method: 'POST', url: '/api/tutor-listings', headers: bearer(token), payload: body(fields) });
  }

  async function publish(token: string, fields: Record<string, unknown> = {}): Promise<TutorListing> {
    const reply = await post(token, fields);
    // The reply body is passed as the assertion message, so a failed setup prints the server's
    // reason and not just a mismatched status code.
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json<Envelope<TutorListing>>().data;
  }

  // Parses the body as JSON whatever the status, so it suits refusals as well as data, but not a
  // bodiless answer such as a 304. The type parameter is a claim by the caller; nothing checks it
  // at run time.
  async function get<T>(token: string, url: string) {
    const reply = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
    return { status: reply.statusCode, body: reply.json<Envelope<T>>() };
  }

  async function put(token: string, id: string, payload: Record<string, unknown>) {
    return t.app.inject({ method: 'PUT', url: `/api/tutor-listings/${id}`, headers: bearer(token), payload });
  }

  describe('POST', () => {
    it('stores an active listing and answers with the whole record', async () => {
      const { user, token } = await createMember(t.app, { name: 'Bilal Ahmed', university: 'LUMS' });

      const listing = await publish(token);

      expect(listing).toMatchObject({
        tutorId: user.id,
        tutor: { id: user.id, name: 'Bilal Ahmed', university: 'LUMS' },
        subjectId: calculus,
        subject: { id: calculus, name: 'Listing Calculus', category: 'Maths' },
        title: 'Listing Calculus',
        courseCode: 'MATH101',
        description: DESCRIPTION,
        ratePerHour: 1500,
        availability: 'Weekday evenings',
        format: 'both',
        status: 'active',
        totalSessions: 0,
      });
      // No review yet: no average, rather than an average of 0.
      expect(listing).not.toHaveProperty('averageRating');
      expect(listing.createdAt).toBe(listing.updatedAt);
      expect(listing).not.toHaveProperty('tutor.email');
    });

    it('leaves out an empty course code and availability, and defaults the format to online', async () => {
      const { token } = await createMember(t.app);
      // Two spaces count as empty once trimmed, so availability ends as null just like the empty
      // course code. The undefined format never reaches the server, which leaves the default to
      // apply.
      const listing = await publish(token, { courseCode: '', availability: '  ', format: undefined });
      expect(listing).toMatchObject({ courseCode: null, availability: null, format: 'online' });
    });

    it.each([
      ['an unknown subject', { subjectId: 'no-such-subject' }, 'Please select a valid subject.'],
      [
        'a description of 19 characters after trimming',
        { description: `  ${'x'.repeat(19)}  ` },
        'Description must be at least 20 characters.',
      ],
      ['a rate of 99', { ratePerHour: 99 }, 'Minimum rate is Rs. 100.'],
      ['a rate of 0', { ratePerHour: 0 }, 'Minimum rate is Rs. 100.'],
      ['a rate of 50,001', { ratePerHour: 50_001 }, 'Maximum rate is Rs. 50,000.'],
      ['a rate in paisa', { ratePerHour: 1500.25 }, 'Amounts are in whole rupees.'],
      [
        'a title with a direction override',
        { title: 'Calculus \u202etxet' },
        'Title cannot contain text-direction control characters.',
      ],
      ['an unknown format', { format: 'hybrid' }, 'Format must be online, in-person or both.'],
      ['a course code with a space', { courseCode: 'MATH 101' }, 'Spaces are not allowed in course code'],
      ['a rate that is not a number', { ratePerHour: 'lots' }, 'Hourly rate must be a number.'],
      ['no subject', { subjectId: undefined }, 'Subject is required.'],
    ])('refuses %s, naming the field', async (_case, fields, message) => {
      const { token } = await createMember(t.app);
      const reply = await post(token, fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ success: false, data: null, message, field: Object.keys(fields)[0] });
    });

    it.each([
      ['a rate of 100', { ratePerHour: 100 }],
      ['a rate of 50,000', { ratePerHour: 50_000 }],
      ['a description of exactly 20 characters', { description: 'x'.repeat(20) }],
      ['the in-person format', { format: 'in-person' }],
    ])('accepts %s', async (_case, fields) => {
      // These values sit on the allowed side of the limits refused above: 100 against 99, 50,000
      // against 50,001, and 20 characters against 19. Together the two tables pin both bounds as
      // inclusive.
      const { token } = await createMember(t.app);
      expect((await post(token, fields)).statusCode).toBe(201);
    });

    it('names an untitled subject "Tutoring"', async () => {
      // A single space stands for a subject without a usable name. The listing takes its title
      // from the subject, so a blank one needs the fallback word, or the listing would be shown
      // untitled.
      await insertSubjects(t.app.db, [{ name: ' ', category: null, description: null }]);
      const blank = (await listSubjects(t.app.db)).find((subject) => subject.name === ' ')!;
      const { token } = await createMember(t.app);
      expect((await publish(token, { subjectId: blank.id })).title).toBe('Tutoring');
    });

    it('asks for a signed-in member', async () => {
      // The payload is a valid one, so the 401 can come only from the absent authorization header
      // and not from body validation.
      const reply = await t.app.inject({ method: 'POST', url: '/api/tutor-listings', payload: body() });
      expect(reply.statusCode).toBe(401);
    });
  });

  describe('GET /tutor-listings', () => {
    it('lists only listings of the caller’s university, newest first', async () => {
      const lums = await createMember(t.app, { university: 'LUMS' });
      const nust = await createMember(t.app, { university: 'NUST' });
      const learner = await createMember(t.app, { university: 'LUMS' });
      // Published one after the other, not in parallel, so that second is the newer one and the
      // expected order is settled. The NUST listing comes last and would head the list if the
      // university were not considered.
      const first = await publish(lums.token);
      const second = await publish(lums.token, { subjectId: mechanics });
      await publish(nust.token);

      const { status, body: reply } = await get<TutorListing[]>(learner.token, '/api/tutor-listings');

      expect(status).toBe(200);
      expect(reply.data.map((listing) => listing.id)).toEqual([second.id, first.id]);
    });

    it('refuses a member without a university with 403 and a message', async () => {
      const member = await createMember(t.app, { university: null });
      // A valid status filter is sent along to show that it makes no difference: without a
      // university there is no campus to list for, and the answer is a 403 with an explanation,
      // not an empty list.
      const { status, body: reply } = await get<null>(member.token, '/api/tutor-listings?status=active');
      expect(status).toBe(403);
      expect(reply).toMatchObject({ success: false, message: expect.stringMatching(/university/i) });
    });

    it('hides other tutors’ paused listings but shows the caller’s own', async () => {
      const tutor = await createMember(t.app);
      const learner = await createMember(t.app);
      const listing = await publish(tutor.token);
      await put(tutor.token, listing.id, { status: 'paused' });

      expect((await get<TutorListing[]>(learner.token, '/api/tutor-listings')).body.data).toEqual([]);
      // Asking for paused listings outright gains another member nothing. The filter narrows what
      // the caller may already see and does not widen it, so the learner gets an empty list where
      // the tutor gets the listing.
      expect((await get<TutorListing[]>(learner.token, '/api/tutor-listings?status=paused')).body.data).toEqual([]);
      const own = await get<TutorListing[]>(tutor.token, '/api/tutor-listings?status=paused');
      expect(own.body.data.map((found) => found.id)).toEqual([listing.id]);
    });

    it.each([
      ['subjectId of the subject', () => `subjectId=${mechanics}`, ['physics']],
      ['search in the subject name, any case', () => 'search=MECHANICS', ['physics']],
      ['search in the course code', () => 'search=phy2', ['physics']],
      ['search in the description', () => 'search=%20worked%20past%20', ['maths']],
      ['search in the tutor name', () => 'search=sana', ['physics']],
      ['search with a wildcard character, matched as typed', () => 'search=%25', []],
      ['status active', () => 'status=active', ['physics', 'maths']],
    ])('narrows by %s', async (_case, query, expected) => {
      // The queries in the table are functions because mechanics has no value while the table is
      // being built. Names stand in for listing ids for the same reason, and are translated
      // through ids once both listings exist.
      const maths = await createMember(t.app, { name: 'Omar Farooq' });
      const physics = await createMember(t.app, { name: 'Sana Iqbal' });
      const learner = await createMember(t.app);
      const ids: Record<string, string> = {
        maths: (await publish(maths.token)).id,
        physics: (
          await publish(physics.token, {
            subjectId: mechanics,
            courseCode: 'PHY201',
            description: 'Kinematics and dynamics, step by step.',
          })
        ).id,
      };

      // The "%25" case decodes to a lone percent sign. Taken as an SQL pattern it would match both
      // listings; matched as typed it finds neither, as no searched text contains one.
      const { body: reply } = await get<TutorListing[]>(learner.token, `/api/tutor-listings?${query()}`);

      // The comparison includes order. Maths is published before physics, so the unfiltered active
      // list reads physics, maths, newest first.
      expect(reply.data.map((listing) => listing.id)).toEqual(expected.map((name) => ids[name]));
    });

    it('refuses a status filter other than active or paused', async () => {
      const learner = await createMember(t.app);
      // The word is refused with a 400 instead of being treated as a filter that matches nothing,
      // so a misspelt status cannot pass for an empty result.
      const { status, body: reply } = await get<null>(learner.token, '/api/tutor-listings?status=deleted');
      expect(status).toBe(400);
      expect(reply.message).toBe('Status must be active or paused.');
    });
  });

  describe('the kept list', () => {
    const list = async (token: string, query = '') =>
      (await get<TutorListing[]>(token, `/api/tutor-listings${query}`)).body.data;

    it('answers with a tag, and 304 to a client that holds it', async () => {
      const tutor = await createMember(t.app);
      const learner = await createMember(t.app);
      await publish(tutor.token);
      const first = await t.app.inject({
        method: 'GET',
        url: '/api/tutor-listings?status=active',
        headers: bearer(learner.token),
      });
      // The tag was given to the learner but is sent back by the tutor. With nothing paused, the
      // active list is the same for both, so the tag has to match across members for this to
      // answer 304.
      const again = await t.app.inject({
        method: 'GET',
        url: '/api/tutor-listings?status=active',
        headers: { ...bearer(tutor.token), 'if-none-match': first.headers.etag as string },
      });
      // Expects a strong tag: a quoted run of word characters and hyphens, with no W/ prefix.
      expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(again.statusCode).toBe(304);
    });

    it('keeps a member’s paused listing in their own list only, in whichever order the lists are read', async () => {
      const tutor = await createMember(t.app);
      const learner = await createMember(t.app);
      const active = await publish(tutor.token);
      const paused = await publish(tutor.token, { subjectId: mechanics });
      await put(tutor.token, paused.id, { status: 'paused' });

      // The first round may build the lists and the second reads them again after both members
      // have asked. If the tutor's paused listing slipped into a list shared by the campus, the
      // learner would see it in round two; if the learner's list were handed to the tutor, the
      // paused one would be lacking.
      for (let round = 0; round < 2; round += 1) {
        expect((await list(learner.token)).map((found) => found.id)).toEqual([active.id]);
        expect((await list(tutor.token)).map((found) => found.id)).toEqual([paused.id, active.id]);
        expect((await list(tutor.token, '?status=active')).map((found) => found.id)).toEqual([active.id]);
      }
    });

    // Each write the list shows, through the data functions alone.
    it.each([
      [
        'a new listing',
        async () => void (await insertTutorListing(t.app.db, newListing())),
        (shown: TutorListing[]) => shown.length === 2,
      ],
      [
        'a paused listing',
        async (listing: TutorListing) => updateTutorListing(t.app.db, listing.id, { status: 'paused' }),
        (shown: TutorListing[]) => shown.length === 0,
      ],
      [
        'a deleted listing',
        async (listing: TutorListing) => deleteTutorListing(t.app.db, listing.id),
        (shown: TutorListing[]) => shown.length === 0,
      ],
      [
        'the tutor’s new name',
        async (listing: TutorListing) => void (await updateUser(t.app.db, listing.tutorId, { name: 'Omar F.' })),
        (shown: TutorListing[]) => shown[0]?.tutor.name === 'Omar F.',
      ],
      [
        'a review of the tutor',
        async (listing: TutorListing) => void (await reviewTutor(listing.tutorId)),
        (shown: TutorListing[]) => shown[0]?.averageRating === 4,
      ],
      [
        'a session completed',
        async () => void (await completeSession()),
        (shown: TutorListing[]) => shown[0]?.totalSessions === 1,
      ],
    ])('shows %s on the next read', async (_case, write, shows) => {
      // The writes in the table go straight to the data functions, past the routes. A kept list
      // therefore has to notice changes at that level, and a refresh hung on the route handlers
      // alone would fail these cases.
      const tutor = await createMember(t.app, { name: 'Omar Farooq' });
      // learnerId and tutorId must be set before write runs, since newListing, openConnection and
      // reviewTutor read them when called. The reader is a third member, neither the tutor nor the
      // learner of the connection.
      learnerId = (await createMember(t.app)).user.id;
      const reader = await createMember(t.app);
      tutorId = tutor.user.id;
      const listing = await publish(tutor.token);
      // This read does two jobs. It proves the condition does not hold beforehand, and it gives
      // the server a list to keep, so that the read after the write would come back stale if the
      // write went unnoticed.
      expect(shows(await list(reader.token, '?status=active'))).toBe(false);
      await write(listing);
      expect(shows(await list(reader.token, '?status=active'))).toBe(true);
    });

    // Declared below the table that uses them, which works because the table's functions run only
    // when a test does, by which time the describe body has finished and these bindings exist.
    let tutorId: string;
    let learnerId: string;
    const newListing = () => ({
      tutorId,
      subjectId: mechanics,
      title: 'Listing Mechanics',
      courseCode: null,
      description: DESCRIPTION,
      ratePerHour: 1000,
      availability: null,
      format: 'online' as const,
    });
    async function openConnection(): Promise<string> {
      const id = await insertConnection(
        t.app.db,
        {
          studentId: learnerId,
          tutorId,
          initiatedBy: 'student',
          subject: null,
          requestId: null,
          listingId: null,
          proposedRate: null,
          proposalMessage: null,
        },
        [],
      );
      // The assertion is for the type, which allows for no id. The empty last argument and the
      // null fields leave the connection tied to no request or listing, so a session counts for
      // the tutor and not through a listing link.
      return id!;
    }
    async function completeSession(): Promise<void> {
      const id = await openConnection();
      // Goes from pending_negotiation to completed in one step and records a session on the way.
      // The list must then show 1, not 2: a completed connection that has a session is not also
      // given the one that stands in for none.
      await stepConnection(t.app.db, id, {
        fromStatuses: ['pending_negotiation'],
        status: 'completed',
        addSession: true,
      });
    }
    async function reviewTutor(tutor: string): Promise<void> {
      // A review hangs on a connection, so one is opened first and left uncompleted. Being the
      // tutor's sole review, its rating of 4 is also the average the list has to show.
      const id = await openConnection();
      await insertReview(t.app.db, {
        connectionId: id,
        giverId: learnerId,
        receiverId: tutor,
        rating: 4,
        comment: null,
      });
    }
  });

  describe('totalSessions', () => {
    it('counts the sessions the tutor has completed, a connection closed without one as one', async () => {
      const tutor = await createMember(t.app);
      const learner = await createMember(t.app);
      const listing = await publish(tutor.token);
      const now = new Date().toISOString();
      // Builds a raw row so that status and session count can be combined freely. The student is
      // whichever of the two members is not the tutor, so overriding tutorId swaps the roles and
      // nobody is connected to themselves.
      const connection = (
        id: string,
        status: ConnectionsTable['status'],
        sessions: number,
        tutorId = tutor.user.id,
      ) => ({
        id,
        student_id: tutorId === learner.user.id ? tutor.user.id : learner.user.id,
        tutor_id: tutorId,
        initiated_by: 'student' as const,
        subject: null,
        request_id: null,
        listing_id: null,
        proposed_rate: null,
        proposal_message: null,
        status,
        end_requested_by: null,
        sessions_completed: sessions,
        created_at: now,
        updated_at: now,
      });
      await t.app.db
        .insertInto('connections')
        .values([
          connection('c1', 'active', 2),
          connection('c2', 'completed', 0),
          connection('c3', 'pending_negotiation', 0),
          connection('c4', 'completed', 5, learner.user.id),
        ])
        .execute();

      const { body: reply } = await get<TutorListing>(learner.token, `/api/tutor-listings/${listing.id}`);

      // c1 adds its 2 sessions although still active, c2 is completed with 0 and counts as 1, and
      // c3 is pending with 0 and adds nothing. The 5 sessions of c4 belong to the learner as
      // tutor, so the sum is 2 + 1 + 0 = 3.
      expect(reply.data.totalSessions).toBe(3);
    });
  });

  describe('GET /tutor-listings/my-listings', () => {
    it('holds all of the caller’s own listings, of every status, and nobody else’s', async () => {
      // A tutor without a university can publish and read their own listings here, whereas the
      // general list answers such a member with 403.
      const tutor = await createMember(t.app, { university: null });
      const other = await createMember(t.app);
      const active = await publish(tutor.token);
      const paused = await publish(tutor.token, { subjectId: mechanics });
      await put(tutor.token, paused.id, { status: 'paused' });
      await publish(other.token);

      const { status, body: reply } = await get<TutorListing[]>(tutor.token, '/api/tutor-listings/my-listings');

      expect(status).toBe(200);
      expect(reply.data.map((listing) => [listing.id, listing.status])).toEqual([
        [paused.id, 'paused'],
        [active.id, 'active'],
      ]);
    });
  });

  describe('GET /tutor-listings/:id', () => {
    it('shows a listing of the same university and 404s across universities', async () => {
      const tutor = await createMember(t.app, { university: 'LUMS' });
      const listing = await publish(tutor.token);
      const sameCampus = await createMember(t.app, { university: 'LUMS' });
      const otherCampus = await createMember(t.app, { university: 'NUST' });

      expect((await get<TutorListing>(sameCampus.token, `/api/tutor-listings/${listing.id}`)).body.data.id).toBe(
        listing.id,
      );
      // The other campus gets the answer of a listing that does not exist, not a 403, so the reply
      // does not give away that the id is taken.
      const away = await get<null>(otherCampus.token, `/api/tutor-listings/${listing.id}`);
      expect(away.status).toBe(404);
      expect(away.body.message).toBe('Tutor listing not found');
    });

    it('404s for a paused listing except to its owner', async () => {
      const tutor = await createMember(t.app);
      const learner = await createMember(t.app);
      const listing = await publish(tutor.token);
      await put(tutor.token, listing.id, { status: 'paused' });

      expect((await get<null>(learner.token, `/api/tutor-listings/${listing.id}`)).status).toBe(404);
      expect((await get<TutorListing>(tutor.token, `/api/tutor-listings/${listing.id}`)).status).toBe(200);
    });
  });

  describe('PUT /tutor-listings/:id', () => {
    it('changes only the six editable fields and answers with the whole record', async () => {
      const tutor = await createMember(t.app);
      const listing = await publish(tutor.token);

      const reply = await put(tutor.token, listing.id, {
        description: 'Now with more practice problems each week.',
        courseCode: 'MATH102',
        ratePerHour: 2000,
        availability: 'Weekends',
        format: 'in-person',
        status: 'paused',
      });

      expect(reply.statusCode).toBe(200);
      const updated = reply.json<Envelope<TutorListing>>().data;
      expect(updated).toMatchObject({
        id: listing.id,
        tutorId: tutor.user.id,
        subjectId: calculus,
        subject: { name: 'Listing Calculus' },
        title: 'Listing Calculus',
        description: 'Now with more practice problems each week.',
        courseCode: 'MATH102',
        ratePerHour: 2000,
        availability: 'Weekends',
        format: 'in-person',
        status: 'paused',
        totalSessions: 0,
      });
      expect(updated).not.toHaveProperty('averageRating');
      expect(updated.createdAt).toBe(listing.createdAt);
    });

    it('changes the status alone and leaves the rest as it was', async () => {
      const tutor = await createMember(t.app);
      const listing = await publish(tutor.token);
      const reply = await put(tutor.token, listing.id, { status: 'paused' });
      const updated = reply.json<Envelope<TutorListing>>().data;
      // Comparing against the original record catches a partial update that resets fields it was
      // not sent. updatedAt is copied from the reply because its value cannot be known in advance.
      expect(updated).toEqual({ ...listing, status: 'paused', updatedAt: updated.updatedAt });
      // Equality is allowed, since creation and update can fall within the same clock tick.
      expect(updated.updatedAt >= listing.updatedAt).toBe(true);
    });

    it.each([
      [{ status: 'active' }, 200, ''],
      [{ status: 'paused' }, 200, ''],
      [{ status: 'archived' }, 400, 'Status must be active or paused.'],
      [{ status: 'ACTIVE' }, 400, 'Status must be active or paused.'],
      [{ ratePerHour: 50_001 }, 400, 'Maximum rate is Rs. 50,000.'],
      [{ description: 'too short' }, 400, 'Description must be at least 20 characters.'],
      [{ format: 'remote' }, 400, 'Format must be online, in-person or both.'],
      [{}, 400, 'Nothing to update.'],
      [
        { descripton: 'Now with more practice problems each week.' },
        400,
        '"descripton" is not a field this request takes.',
      ],
      [{ status: 'paused', subjectId: 'another' }, 400, '"subjectId" is not a field this request takes.'],
      [{ status: 'paused', tutorId: 'someone-else' }, 400, '"tutorId" is not a field this request takes.'],
      [{ status: 'paused', averageRating: 5 }, 400, '"averageRating" is not a field this request takes.'],
    ])('answers %j with %i', async (payload, code, message) => {
      const tutor = await createMember(t.app);
      const listing = await publish(tutor.token);
      const reply = await put(tutor.token, listing.id, payload);
      expect(reply.statusCode).toBe(code);
      if (message) expect(reply.json().message).toBe(message);
      if (code === 400)
        expect((await get<TutorListing>(tutor.token, `/api/tutor-listings/${listing.id}`)).body.data).toEqual(listing);
    });

    it('lets only the owner change a listing', async () => {
      const tutor = await createMember(t.app, { university: 'LUMS' });
      const classmate = await createMember(t.app, { university: 'LUMS' });
      const outsider = await createMember(t.app, { university: 'NUST' });
      const listing = await publish(tutor.token);

      // The two refusals differ by what each member can see. The classmate can open the listing
      // and is told it is not theirs, with 403; for the outsider it does not exist, so 404. The
      // read at the end confirms that neither attempt took effect.
      const byClassmate = await put(classmate.token, listing.id, { status: 'paused' });
      const byOutsider = await put(outsider.token, listing.id, { status: 'paused' });

      expect(byClassmate.statusCode).toBe(403);
      expect(byClassmate.json().message).toBe('You can only change your own listings.');
      expect(byOutsider.statusCode).toBe(404);
      expect((await get<TutorListing>(tutor.token, `/api/tutor-listings/${listing.id}`)).body.data.status).toBe(
        'active',
      );
    });
  });

  describe('DELETE /tutor-listings/:id', () => {
    it('lets only the owner delete a listing', async () => {
      const tutor = await createMember(t.app);
      const classmate = await createMember(t.app);
      const listing = await publish(tutor.token);
      const remove = (token: string) =>
        t.app.inject({ method: 'DELETE', url: `/api/tutor-listings/${listing.id}`, headers: bearer(token) });

      expect((await remove(classmate.token)).statusCode).toBe(403);
      expect((await remove(tutor.token)).statusCode).toBe(200);
      expect((await get<null>(tutor.token, `/api/tutor-listings/${listing.id}`)).status).toBe(404);
      // Deleting twice is not silently accepted: once the listing is gone, its own tutor gets a
      // 404 as well.
      expect((await remove(tutor.token)).statusCode).toBe(404);
    });

    it('keeps a subject in use from being deleted, and goes with its tutor', async () => {
      const tutor = await createMember(t.app);
      await publish(tutor.token);
      const db = t.app.db;

      // The two foreign keys act differently on deletion. A listing blocks the removal of its
      // subject, while removing its tutor takes the listing along. The subject must outlive both,
      // which the last assertion checks.
      await expect(db.deleteFrom('subjects').where('id', '=', calculus).execute()).rejects.toThrow(/foreign key/i);
      await db.deleteFrom('users').where('id', '=', tutor.user.id).execute();

      expect(await db.selectFrom('tutor_listings').selectAll().where('tutor_id', '=', tutor.user.id).execute()).toEqual(
        [],
      );
      expect(await findSubject(t.app.db, calculus)).toBeDefined();
    });
  });

  describe('findRequestableListing', () => {
    it('finds only an active listing of another member at the learner’s university', async () => {
      const tutor = await createMember(t.app, { university: 'LUMS' });
      const listing = await publish(tutor.token);
      const paused = await publish(tutor.token, { subjectId: mechanics });
      await put(tutor.token, paused.id, { status: 'paused' });
      const db = t.app.db;

      // The id 'learner' belongs to no stored user. The function works from the id and university
      // it is handed, so plain values are enough to vary one condition at a time.
      expect((await findRequestableListing(db, listing.id, { id: 'learner', university: 'LUMS' }))?.id).toBe(
        listing.id,
      );
      expect(await findRequestableListing(db, listing.id, { id: 'learner', university: 'NUST' })).toBeUndefined();
      // A learner without a university matches nothing; null does not mean any campus.
      expect(await findRequestableListing(db, listing.id, { id: 'learner', university: null })).toBeUndefined();
      // University and status both fit here, so it is ownership alone that rules the listing out:
      // tutors cannot request their own.
      expect(await findRequestableListing(db, listing.id, { id: tutor.user.id, university: 'LUMS' })).toBeUndefined();
      expect(await findRequestableListing(db, paused.id, { id: 'learner', university: 'LUMS' })).toBeUndefined();
      expect(await findRequestableListing(db, 'missing', { id: 'learner', university: 'LUMS' })).toBeUndefined();
    });
  });
});
