import { randomUUID } from 'node:crypto';
import { phoneError, RESERVED_NAME } from '@quorvia/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertSubjects, listSubjects } from '../../src/db/subjects.js';
import { findUserById, toUserRecord, type UserRow } from '../../src/db/users.js';
import { bearer, createMember, makeApp, type TestApp } from '../helpers.js';

const PHONE_ONLY = phoneError('x')!;

describe('users', () => {
  let t: TestApp;
  let ayesha: UserRow;
  let token: string;
  beforeEach(async () => {
    t = await makeApp();
    // The outer parentheses are required: a statement that opened with a brace would be parsed as
    // a block, not as an assignment to the existing variables.
    ({ user: ayesha, token } = await createMember(t.app, {
      name: 'Ayesha Khan',
      email: 'ayesha@lums.edu.pk',
      university: 'LUMS',
      department: 'Computer Science',
      major: 'Computer Science',
      semester: '5',
      rollNumber: '24100123',
      gender: 'female',
      phone: '0300 1234567',
      bio: 'Happy to help with calculus.',
    }));
  });
  afterEach(() => t.close());

  // The default header is worked out at each call, so it picks up the token of the current test.
  // Passing an empty object sends no authorization at all, which the 401 tests use.
  const me = (headers: Record<string, string> = bearer(token)) =>
    t.app.inject({ method: 'GET', url: '/api/users/me', headers });
  const patch = (payload: object, headers: Record<string, string> = bearer(token)) =>
    t.app.inject({ method: 'PATCH', url: '/api/users/me', payload, headers });

  describe('GET /api/users/me', () => {
    it('answers with the whole own record', async () => {
      const reply = await me();

      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: true, data: toUserRecord(ayesha), message: '' });
    });

    it('needs a session', async () => {
      expect((await me({})).statusCode).toBe(401);
    });
  });

  describe('PATCH /api/users/me', () => {
    it('saves the fields trimmed, clears those sent as null or empty, and keeps the rest', async () => {
      // Covers both ways of clearing, null for the roll number and an empty string for the phone.
      // The bio is exactly 1000 characters, the longest accepted. University and gender are left
      // out and must survive.
      const reply = await patch({
        name: '  Ayesha K. ',
        department: ' Mathematics ',
        major: 'Mathematics',
        semester: '6',
        rollNumber: null,
        phone: '',
        bio: 'b'.repeat(1000),
      });

      expect(reply.statusCode).toBe(200);
      const expected = {
        ...toUserRecord(ayesha),
        name: 'Ayesha K.',
        department: 'Mathematics',
        major: 'Mathematics',
        semester: '6',
        rollNumber: null,
        phone: null,
        bio: 'b'.repeat(1000),
      };
      // An exact comparison, so it also proves that no newToken is added when the university was
      // not part of the request.
      expect(reply.json().data).toEqual(expected);
      expect((await me()).json().data).toEqual(expected);
    });

    it.each(['male', 'female', 'other', 'prefer_not_to_say', null])(
      "takes the own profile's whole body with gender %j, a typed university and nulls that clear",
      async (gender) => {
        const body = {
          name: 'Ayesha Khan',
          university: 'Institute of Hand-Typed Studies',
          department: null,
          major: null,
          semester: '6',
          rollNumber: null,
          gender,
          phone: null,
          bio: null,
        };
        const reply = await patch(body);

        expect(reply.statusCode).toBe(200);
        // The university changes in this body, so the reply carries a token beside the profile
        // fields. It is taken out first, or the exact comparison would fail on it.
        const { newToken, ...user } = reply.json().data;
        expect(user).toEqual({ ...toUserRecord(ayesha), ...body });
        expect(typeof newToken).toBe('string');
      },
    );

    it('ignores its own address in any letter case', async () => {
      const reply = await patch({ email: ' AYESHA@lums.edu.pk', bio: 'Still here.' });

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toEqual({ ...toUserRecord(ayesha), bio: 'Still here.' });
    });

    it.each([{}, { email: 'ayesha@lums.edu.pk' }])('refuses an edit of nothing (%j)', async (payload) => {
      const reply = await patch(payload);

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe('Nothing to update.');
    });

    it.each([
      [{ role: 'admin' }, 'role'],
      [{ verified: true }, 'verified'],
      [{ avatarUrl: 'https://evil.example/x.png' }, 'avatarUrl'],
      [{ bio: 'Still here.', Bio: 'Typo' }, 'Bio'],
    ])('refuses a field a member may not set (%j), naming it, and changes nothing', async (payload, field) => {
      const reply = await patch({ bio: 'Changed.', ...payload });

      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ message: `"${field}" is not a field this request takes.`, field });
      expect(await findUserById(t.app.db, ayesha.id)).toEqual(ayesha);
    });

    it.each<[string, object, string, string]>([
      ['another address', { email: 'someone@lums.edu.pk' }, 'Email cannot be changed.', 'email'],
      ['a one-letter name', { name: ' A ' }, 'Name must be at least 2 characters', 'name'],
      ['a name reserved for staff', { name: 'Quorvia  support' }, RESERVED_NAME, 'name'],
      ['a reserved name spaced out', { name: 'M o d e r a t o r' }, RESERVED_NAME, 'name'],
      ['a null name', { name: null }, 'Name must be text.', 'name'],
      [
        'an unknown gender',
        { gender: 'robot' },
        'Gender must be one of male, female, other or prefer_not_to_say',
        'gender',
      ],
      ['an overlong bio', { bio: 'b'.repeat(1001) }, 'Bio can be at most 1,000 characters.', 'bio'],
      ['an overlong phone', { phone: '1'.repeat(31) }, 'Phone can be at most 30 characters.', 'phone'],
      ['a phone with letters', { phone: '0300 CALL ME' }, PHONE_ONLY, 'phone'],
      ['a phone of signs alone', { phone: '+()-' }, PHONE_ONLY, 'phone'],
      ['an address for a phone', { phone: 'ayesha@lums.edu.pk' }, PHONE_ONLY, 'phone'],
      ['an object for a text', { semester: { term: 5 } }, 'Semester must be text.', 'semester'],
    ])('refuses %s, naming the field, and changes nothing', async (_, payload, message, field) => {
      const reply = await patch({ bio: 'Changed.', ...payload });

      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ success: false, data: null, message, field });
      expect(await findUserById(t.app.db, ayesha.id)).toEqual(ayesha);
    });

    it.each([
      ['an administrator called so', { name: 'Administrator', role: 'admin' }],
      ['a member who had the name before it was reserved', { name: 'Support Desk' }],
    ])('lets %s keep the name while changing the rest', async (_, fields) => {
      const other = await createMember(t.app, { ...fields, university: 'LUMS' });

      const reply = await patch({ name: fields.name, bio: 'Changed.' }, bearer(other.token));

      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json().data).toMatchObject({ name: fields.name, bio: 'Changed.' });
    });

    it.each(['+92 300 1234567', '(042) 3560-8000', '03001234567', '', '   '])('accepts the phone %j', async (phone) => {
      const reply = await patch({ phone });

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data.phone).toBe(phone.trim() || null);
    });

    it('answers a changed university with a fresh token that works', async () => {
      const reply = await patch({ university: 'NUST' });

      const { newToken, ...user } = reply.json().data;
      expect(user).toEqual({ ...toUserRecord(ayesha), university: 'NUST' });
      expect(typeof newToken).toBe('string');
      // The token is used, not just looked at: it has to open a session that already sees the new
      // university.
      const withNewToken = await me(bearer(newToken));
      expect(withNewToken.statusCode).toBe(200);
      expect(withNewToken.json().data.university).toBe('NUST');

      // Clearing the university is a change like any other, so it too is answered with a token.
      const cleared = await patch({ university: null }, bearer(newToken));
      expect(cleared.json().data).toMatchObject({ university: null, newToken: expect.any(String) });
    });

    it('sends no token when the university stays as it was', async () => {
      // The padding is trimmed before the comparison, so ' LUMS ' equals the stored value and does
      // not count as a change.
      const reply = await patch({ university: ' LUMS ', name: 'Ayesha Khan' });

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).not.toHaveProperty('newToken');
    });

    it('needs a session', async () => {
      const reply = await patch({ name: 'Intruder' }, {});

      expect(reply.statusCode).toBe(401);
      // The row is read directly, because a 401 by itself would not show that the name was left
      // alone.
      expect((await findUserById(t.app.db, ayesha.id))?.name).toBe('Ayesha Khan');
    });
  });

  describe('GET /api/users/:id', () => {
    it('shows another member only what a public profile holds', async () => {
      const { token: bilalsToken } = await createMember(t.app, { name: 'Bilal', email: 'bilal@nust.edu.pk' });

      const reply = await t.app.inject({ method: 'GET', url: `/api/users/${ayesha.id}`, headers: bearer(bilalsToken) });

      expect(reply.statusCode).toBe(200);
      expect(reply.json().data).toEqual({
        id: ayesha.id,
        name: 'Ayesha Khan',
        avatarUrl: null,
        verified: true,
        university: 'LUMS',
        department: 'Computer Science',
        major: 'Computer Science',
        semester: '5',
        bio: 'Happy to help with calculus.',
        year: null,
        createdAt: ayesha.created_at,
        tutorListings: [],
        stats: { averageRating: 0, reviewsCount: 0 },
        receivedReviews: [],
        blockedByMe: false,
      });
      for (const secret of ['ayesha@lums.edu.pk', '24100123', '0300 1234567', 'female', ayesha.password_hash]) {
        expect(reply.body).not.toContain(secret);
      }
    });

    it("lists the member's active listings with their subjects, never the paused ones", async () => {
      await t.app.ready();
      await insertSubjects(t.app.db, [{ name: 'Profile Calculus', category: 'Maths', description: null }]);
      const [calculus] = await listSubjects(t.app.db, { search: 'Profile Calculus' });
      // Both listings share a subject and differ in course code. The reply's data is returned
      // whole, so that the profile's entry can be compared with the record given at creation.
      const publish = async (courseCode: string) => {
        const reply = await t.app.inject({
          method: 'POST',
          url: '/api/tutor-listings',
          headers: bearer(token),
          payload: {
            subjectId: calculus!.id,
            title: 'Profile Calculus',
            description: 'Limits, derivatives and integrals with past papers.',
            courseCode,
            ratePerHour: 1500,
            availability: 'Evenings',
            format: 'online',
          },
        });
        return reply.json().data;
      };
      const active = await publish('MATH101');
      const paused = await publish('MATH102');
      await t.app.inject({
        method: 'PUT',
        url: `/api/tutor-listings/${paused.id}`,
        headers: bearer(token),
        payload: { status: 'paused' },
      });
      const { token: bilalsToken } = await createMember(t.app, { name: 'Bilal', email: 'bilal@lums.edu.pk' });

      const { token: sarasToken } = await createMember(t.app, { name: 'Sara', university: 'NUST' });
      const { token: omarsToken } = await createMember(t.app, { name: 'Omar', university: null });
      const listingsSeenBy = async (viewer: string) =>
        (await t.app.inject({ method: 'GET', url: `/api/users/${ayesha.id}`, headers: bearer(viewer) })).json().data
          .tutorListings;

      // The owner is among the viewers on purpose. Even Ayesha does not find her paused listing on
      // her public profile, though the listing routes show it to her.
      for (const viewer of [bilalsToken, token]) {
        expect(await listingsSeenBy(viewer)).toEqual([active]);
        expect(active.subject).toEqual({ id: calculus!.id, name: 'Profile Calculus', category: 'Maths' });
      }
      // Members of another university, or of none, find none of them, as the listing itself answers them 404.
      for (const viewer of [sarasToken, omarsToken]) expect(await listingsSeenBy(viewer)).toEqual([]);
    });

    it.each([
      ['an unknown id', () => bearer(token), randomUUID(), 404],
      ['no session', () => ({}), undefined, 401],
    ])('answers %s with its refusal', async (_, headers, id, status) => {
      // The table is built before beforeEach has run, so it cannot hold the member's id or token.
      // An undefined id falls back to Ayesha's here, and the headers are a function called within
      // the test. The 401 row thus asks for a profile that does exist.
      const reply = await t.app.inject({ method: 'GET', url: `/api/users/${id ?? ayesha.id}`, headers: headers() });

      expect(reply.statusCode).toBe(status);
      expect(reply.json().success).toBe(false);
    });
  });
});
