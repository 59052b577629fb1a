/*
 * Checks the subject catalogue: how it is filled on start, how it is searched and who may read it.
 * Each test gets its own app and a signed-in member, and reads mostly through the HTTP routes. The
 * start-up rules are tested by building further apps on the same configuration, so that they meet
 * the catalogue the first one left behind.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { SEED_SUBJECTS } from '../../src/db/seed-subjects.js';
import { countSubjects, insertSubjects, listSubjects } from '../../src/db/subjects.js';
import { bearer, createMember, makeApp, type TestApp } from '../helpers.js';

describe('subjects', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await makeApp();
    ({ token } = await createMember(t.app));
  });
  afterEach(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });

  it('seeds a catalogue of about forty subjects in six to eight categories on the first start', async () => {
    const reply = await get('/api/subjects');

    expect(reply.statusCode).toBe(200);
    const subjects: { id: string; name: string; category: string; description: string }[] = reply.json().data;
    // Ranges leave room to add or drop a few seed subjects without touching this test.
    expect(subjects.length).toBeGreaterThanOrEqual(35);
    expect(subjects.length).toBeLessThanOrEqual(45);
    const categories = new Set(subjects.map((subject) => subject.category));
    expect(categories.size).toBeGreaterThanOrEqual(6);
    expect(categories.size).toBeLessThanOrEqual(8);
    expect(categories).toContain('Computing');
    for (const subject of subjects) {
      // The exact key list makes the test fail if the route starts to expose another column.
      expect(Object.keys(subject).sort()).toEqual(['category', 'description', 'id', 'name']);
      expect(subject.name).not.toBe('');
      expect(subject.description).not.toBe('');
    }
    expect(new Set(subjects.map((subject) => subject.name)).size).toBe(subjects.length);
  });

  it('does not seed again on a later start, nor refill a catalogue administrators keep', async () => {
    const seeded = await countSubjects(t.app.db);
    // The first app is still running; this one starts on the same data, so an unchanged count
    // means nothing was seeded twice.
    const second = await buildApp(t.config);
    try {
      expect(await countSubjects(second.db)).toBe(seeded);
    } finally {
      // afterEach closes the first app alone, so each extra app is closed here even when its
      // expectation fails.
      await second.close();
    }

    await t.app.db.deleteFrom('subjects').execute();
    // The restart finds one subject that is not from the seed list. It must stay the only one, so
    // start-up may not top up a short catalogue.
    await insertSubjects(t.app.db, [{ name: 'Quantum Computing', category: 'Computing', description: null }]);
    const third = await buildApp(t.config);
    try {
      expect((await listSubjects(third.db)).map((subject) => subject.name)).toEqual(['Quantum Computing']);
    } finally {
      await third.close();
    }
  });

  it('filters by category and searches names and descriptions in any case', async () => {
    const physics = (await get('/api/subjects?category=Physics')).json().data;
    expect(physics.length).toBe(SEED_SUBJECTS.filter((subject) => subject.category === 'Physics').length);
    expect(physics.every((subject: { category: string }) => subject.category === 'Physics')).toBe(true);

    // The query decodes to " LINEAR algebra ", so this covers both trimming and letter case.
    const byName = (await get('/api/subjects?search=%20LINEAR%20algebra%20')).json().data;
    expect(byName.map((subject: { name: string }) => subject.name)).toEqual(['Linear Algebra']);

    const byDescription = (await get('/api/subjects?search=kirchhoff')).json().data;
    expect(byDescription.map((subject: { name: string }) => subject.name)).toEqual(['Circuit Analysis']);

    // Both filters must hold at once. The names are sorted because order is not what this test is
    // about.
    const both = (await get('/api/subjects?category=Business&search=economics')).json().data;
    expect(both.map((subject: { name: string }) => subject.name).sort()).toEqual(['Macroeconomics', 'Microeconomics']);
  });

  it('matches wildcard characters in a search as typed', async () => {
    // The percent sign is in the name and the underscore in the description, so both fields are
    // covered.
    await insertSubjects(t.app.db, [{ name: 'Exam Prep 100%', category: 'Other', description: 'Past_papers' }]);

    // Encoding is needed because a bare percent sign starts an escape in a URL; "100%" travels as
    // "100%25".
    const names = async (search: string) =>
      (await get(`/api/subjects?search=${encodeURIComponent(search)}`))
        .json()
        .data.map((subject: { name: string }) => subject.name);

    expect(await names('100%')).toEqual(['Exam Prep 100%']);
    expect(await names('past_p')).toEqual(['Exam Prep 100%']);
    // In an SQL LIKE pattern an unescaped % matches any text and _ any single character, so these
    // two searches would return the seeded subjects as well.
    expect(await names('%')).toEqual(['Exam Prep 100%']);
    expect(await names('_')).toEqual(['Exam Prep 100%']);
  });

  it('answers one subject by id, 404 for an unknown one, and 401 without a session', async () => {
    const [first] = (await get('/api/subjects')).json().data;

    // A single subject must equal its entry in the list, field for field.
    expect((await get(`/api/subjects/${first.id}`)).json()).toEqual({ success: true, data: first, message: '' });
    const missing = await get(`/api/subjects/${randomUUID()}`);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ success: false, data: null, message: 'Subject not found.' });
    // Sent without the get helper, which would add the member's token.
    expect((await t.app.inject({ method: 'GET', url: '/api/subjects' })).statusCode).toBe(401);
  });
});
