import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { listSubjects } from '../../src/db/subjects.js';
import { insertTutorListing } from '../../src/db/tutor-listings.js';
import { call, makeApp, type Member, member, setConnectionStatus, type TestApp } from '../helpers.js';

describe('reviews', () => {
  let t: TestApp;
  let student: Member;
  let tutor: Member;
  let listingId: string;

  /** A connection from the tutor to the learner, on a help request of the learner's. */
  async function connect(from: Member, to: Member): Promise<string> {
    const [subject] = await listSubjects(t.app.db);
    const requestId = await insertHelpRequest(t.app.db, 'LUMS', {
      studentId: to.id,
      subjectId: subject!.id,
      title: 'Graphs',
      description: 'Shortest paths and spanning trees before the final',
      courseCode: 'CS-310',
      budget: 1500,
      availability: 'Evenings',
      urgency: 'medium',
    });
    const reply = await call(t.app, from, 'POST', '/connections', {
      tutorId: from.id,
      studentId: to.id,
      initiatedBy: 'tutor',
      subject: 'CS-310',
      requestId,
      proposedRate: 1500,
    });
    return reply.json().data.id;
  }

  /** Both sides end one session through the handshake. */
  async function finish(connectionId: string, asker: Member, confirmer: Member): Promise<void> {
    expect((await call(t.app, asker, 'POST', `/connections/${connectionId}/end-request`, {})).statusCode).toBe(200);
    expect((await call(t.app, confirmer, 'POST', `/connections/${connectionId}/end-confirm`, {})).statusCode).toBe(200);
  }

  const review = (who: Member, payload: object) => call(t.app, who, 'POST', '/reviews', payload);
  // Listing and profile are fetched again on each call, so an average read after a review is the
  // current one. Both are viewed as the student.
  const listing = async () => (await call(t.app, student, 'GET', `/tutor-listings/${listingId}`)).json().data;
  const profile = async (of: Member) => (await call(t.app, student, 'GET', `/users/${of.id}`)).json().data;

  beforeEach(async () => {
    t = await makeApp();
    student = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
    const [subject] = await listSubjects(t.app.db);
    listingId = await insertTutorListing(t.app.db, {
      tutorId: tutor.id,
      subjectId: subject!.id,
      title: subject!.name,
      courseCode: 'CS-310',
      description: 'Graph algorithms with lots of worked problems.',
      ratePerHour: 1800,
      availability: 'Weekends',
      format: 'online',
    });
  });
  afterEach(() => t.close());

  it('keeps a finished connection pending for each side until that side has reviewed it', async () => {
    const connectionId = await connect(tutor, student);
    expect((await call(t.app, student, 'GET', '/reviews/pending')).json().data).toEqual([]);
    await finish(connectionId, tutor, student);

    const pending = (await call(t.app, student, 'GET', '/reviews/pending')).json().data;
    expect(pending).toEqual([
      {
        connectionId,
        otherUser: { id: tutor.id, name: 'Bilal Ahmed' },
        subject: 'CS-310',
        connectedAt: expect.any(String),
      },
    ]);
    expect(await listing()).not.toHaveProperty('averageRating');
    const reply = await review(student, { receiverId: tutor.id, rating: 4, comment: '  Very patient.  ' });

    expect(reply.statusCode).toBe(201);
    const stored = reply.json().data;
    expect(stored).toEqual({
      id: expect.any(String),
      connectionId,
      rating: 4,
      comment: 'Very patient.',
      createdAt: expect.any(String),
      giver: { id: student.id, name: 'Ayesha Khan' },
      receiver: { id: tutor.id, name: 'Bilal Ahmed' },
    });
    expect((await call(t.app, student, 'GET', '/reviews/pending')).json().data).toEqual([]);
    expect((await call(t.app, tutor, 'GET', '/reviews/pending')).json().data).toEqual([
      expect.objectContaining({ connectionId, otherUser: { id: student.id, name: 'Ayesha Khan' } }),
    ]);
    expect((await call(t.app, student, 'GET', '/reviews/my-given')).json().data).toEqual([stored]);
    expect((await call(t.app, tutor, 'GET', '/reviews/my-received')).json().data).toEqual([stored]);
    expect((await call(t.app, student, 'GET', '/reviews/my-received')).json().data).toEqual([]);
    expect(await profile(tutor)).toMatchObject({
      stats: { averageRating: 4, reviewsCount: 1 },
      receivedReviews: [stored],
    });
    expect((await listing()).averageRating).toBe(4);
  });

  it('averages what learners gave the tutor on the listing, and everything received on the profile', async () => {
    const ratings: [string, number][] = [
      ['Sana Mir', 5],
      ['Hamza Ali', 4],
      ['Zara Malik', 4],
    ];
    for (const [name, rating] of ratings) {
      const learner = await member(t.app, name);
      // Every learner needs a finished connection of their own, because one connection takes one
      // review from each side.
      await finish(await connect(tutor, learner), tutor, learner);
      expect((await review(learner, { receiverId: tutor.id, rating })).statusCode).toBe(201);
    }
    // Rated as a learner by another tutor: the profile counts it, the listing does not.
    const mentor = await member(t.app, 'Usman Tariq');
    // The roles are swapped here: the mentor tutors, and the usual tutor is the learner.
    await finish(await connect(mentor, tutor), mentor, tutor);
    await review(mentor, { receiverId: tutor.id, rating: 1 });

    // The learners gave 5, 4 and 4, which is 13 / 3 = 4.33, shown as 4.3. With the mentor's 1
    // included it would be 14 / 4 = 3.5, the figure the profile must show.
    expect((await listing()).averageRating).toBe(4.3);
    expect((await profile(tutor)).stats).toEqual({ averageRating: 3.5, reviewsCount: 4 });
    const received = (await call(t.app, tutor, 'GET', '/reviews/my-received')).json().data;
    // Newest first, the reverse of the order in which the reviews were written.
    expect(received.map((r: { giver: { name: string } }) => r.giver.name)).toEqual([
      'Usman Tariq',
      'Zara Malik',
      'Hamza Ali',
      'Sana Mir',
    ]);
  });

  it('takes one review per finished connection between the same two members', async () => {
    // Two finished sessions between the same pair give the student two reviews to write. The
    // second is ended by the student to cover the other direction of the handshake.
    await finish(await connect(tutor, student), tutor, student);
    await finish(await connect(tutor, student), student, tutor);

    const first = await review(student, { receiverId: tutor.id, rating: 5 });
    const second = await review(student, { receiverId: tutor.id, rating: 3 });
    const third = await review(student, { receiverId: tutor.id, rating: 4 });

    // The first two reviews each take a different connection, and the third finds none left.
    expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([201, 201, 409]);
    expect(first.json().data.connectionId).not.toBe(second.json().data.connectionId);
    expect(third.json().message).toBe('You have already reviewed this session.');
  });

  it('reviews the conversation it is written from, and says what that conversation refuses', async () => {
    const earlier = await connect(tutor, student);
    await finish(earlier, tutor, student);
    expect((await review(student, { receiverId: tutor.id, connectionId: earlier, rating: 5 })).statusCode).toBe(201);
    const current = await connect(tutor, student);
    const stranger = await member(t.app, 'Nida Shah');
    // This connection is the student's own but with another member, so naming it in a review of
    // the tutor must answer as if it did not exist.
    const elsewhere = await connect(stranger, student);

    // The last row names no connection. The pair then has one reviewed and one running session,
    // and the answer speaks of the reviewed one.
    const cases: [object, number, string][] = [
      [{ connectionId: current }, 409, 'You can review this session once it has ended.'],
      [{ connectionId: earlier }, 409, 'You have already reviewed this session.'],
      [{ connectionId: elsewhere }, 404, 'Connection not found.'],
      [{}, 409, 'You have already reviewed this session.'],
    ];
    for (const [extra, status, message] of cases) {
      const reply = await review(student, { receiverId: tutor.id, rating: 4, ...extra });
      expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    }

    // Once ended, the running session accepts its review, so the refused attempts above did not
    // use it up.
    await finish(current, student, tutor);
    const second = await review(student, { receiverId: tutor.id, connectionId: current, rating: 4 });
    expect(second.statusCode).toBe(201);
    expect(second.json().data.connectionId).toBe(current);
  });

  it('keeps one of two identical reviews sent at the same moment', async () => {
    await finish(await connect(tutor, student), tutor, student);

    // Both requests are started before either is awaited, with a single finished connection to
    // review. Either may win, so the statuses are sorted before comparing, and the received list
    // confirms that one row was kept.
    const replies = await Promise.all([
      review(student, { receiverId: tutor.id, rating: 5 }),
      review(student, { receiverId: tutor.id, rating: 5 }),
    ]);

    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 409]);
    expect((await call(t.app, tutor, 'GET', '/reviews/my-received')).json().data).toHaveLength(1);
  });

  it('counts a connection closed as completed without a recorded session as finished', async () => {
    const connectionId = await connect(tutor, student);
    // The status is set directly, without the end handshake, so no session was ended through the
    // routes. The tutor writes this review, which shows that the teaching side can review as well.
    await setConnectionStatus(t.app, connectionId, 'completed');

    expect((await call(t.app, tutor, 'GET', '/reviews/pending')).json().data).toHaveLength(1);
    expect((await review(tutor, { receiverId: student.id, rating: 5 })).statusCode).toBe(201);
  });

  it('stores no comment for a blank one and takes exactly the comment limit', async () => {
    await finish(await connect(tutor, student), tutor, student);
    const blank = await review(student, { receiverId: tutor.id, rating: 5, comment: '   ' });
    // Three spaces trim down to nothing, which is stored as null and not as an empty string.
    expect(blank.json().data.comment).toBeNull();

    // A second learner is needed because the student's only finished connection has just been
    // reviewed.
    const other = await member(t.app, 'Sana Mir');
    await finish(await connect(tutor, other), tutor, other);
    // The text is 1,002 characters as sent and 1,000 after trimming, so the limit applies to the
    // trimmed text.
    const full = await review(other, { receiverId: tutor.id, rating: 5, comment: ` ${'y'.repeat(1000)} ` });
    expect(full.statusCode).toBe(201);
    expect(full.json().data.comment).toHaveLength(1000);
  });

  type Case = [string, () => Promise<[Member, Record<string, unknown>]>, number, string];
  const refusals: Case[] = [
    [
      'no stars',
      async () => [student, { receiverId: tutor.id, rating: 0 }],
      400,
      'Rating must be a whole number from 1 to 5.',
    ],
    [
      'six stars',
      async () => [student, { receiverId: tutor.id, rating: 6 }],
      400,
      'Rating must be a whole number from 1 to 5.',
    ],
    [
      'half a star',
      async () => [student, { receiverId: tutor.id, rating: 4.5 }],
      400,
      'Rating must be a whole number from 1 to 5.',
    ],
    ['no rating', async () => [student, { receiverId: tutor.id }], 400, 'Rating is required.'],
    [
      'a comment one character too long',
      async () => [student, { receiverId: tutor.id, rating: 5, comment: 'z'.repeat(1001) }],
      400,
      'Comments can be at most 1,000 characters.',
    ],
    [
      'a review of oneself',
      async () => [student, { receiverId: student.id, rating: 5 }],
      400,
      "You can't review yourself.",
    ],
    ['an unknown member', async () => [student, { receiverId: randomUUID(), rating: 5 }], 404, 'Member not found.'],
    [
      'a member never connected with',
      async () => [await member(t.app, 'Nida Shah'), { receiverId: tutor.id, rating: 1 }],
      403,
      'You can only review members you have had a session with.',
    ],
    [
      'a connection still running',
      async () => {
        const other = await member(t.app, 'Sana Mir');
        await connect(tutor, other);
        return [other, { receiverId: tutor.id, rating: 5 }];
      },
      409,
      'You can review this member once a session with them has ended.',
    ],
    [
      'a connection cancelled before any session',
      async () => {
        const other = await member(t.app, 'Sana Mir');
        await setConnectionStatus(t.app, await connect(tutor, other), 'cancelled');
        return [other, { receiverId: tutor.id, rating: 5 }];
      },
      409,
      'You can review this member once a session with them has ended.',
    ],
  ];
  it.each(refusals)('refuses %s', async (_case, fixture, status, message) => {
    await finish(await connect(tutor, student), tutor, student);
    const [who, payload] = await fixture();

    const reply = await review(who, payload);

    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false, data: null, message });
    expect((await call(t.app, tutor, 'GET', '/reviews/my-received')).json().data).toEqual([]);
  });
});
