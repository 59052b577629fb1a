import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LISTING_SORTS,
  type ListingSort,
  type Subject,
  type TutorListing,
  type TutorListingPage,
} from '@quorvia/contract';
import { listSubjects } from '../../src/db/subjects.js';
import { BAD_CURSOR } from '../../src/list-query.js';
import { call, makeApp, type Member, member, setRow, testEngine, type TestApp } from '../helpers.js';

describe(`paged tutor listings (${testEngine})`, () => {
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

  const subject = (name: string) => subjects.find((found) => found.name === name)!;

  async function publish(who: Member, fields: Record<string, unknown> = {}): Promise<TutorListing> {
    const reply = await call(t.app, who, 'POST', '/tutor-listings', {
      subjectId: subject('Linear Algebra').id,
      description: 'Patient help with matrices, proofs and past papers.',
      courseCode: 'MATH101',
      ratePerHour: 1500,
      availability: 'Weekday evenings',
      format: 'both',
      ...fields,
    });
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().data;
  }

  async function page(who: Member, query: string): Promise<TutorListingPage> {
    const reply = await call(t.app, who, 'GET', `/tutor-listings?${query}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data;
  }

  async function walk(who: Member, query: string): Promise<string[]> {
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const next: TutorListingPage = await page(who, `${query}${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...next.items.map((listing) => listing.id));
      cursor = next.nextCursor;
    } while (cursor);
    return seen;
  }

  it.each(LISTING_SORTS)('gives every listing once in %s order when the sort keys tie', async (sort: ListingSort) => {
    const rates = [1500, 1500, 1500, 800, 2500, 1500];
    const listed: TutorListing[] = [];
    for (const [index, ratePerHour] of rates.entries()) {
      listed.push(await publish(index % 2 ? sana : bilal, { ratePerHour }));
    }
    const times = rates.map((_rate, index) =>
      index < 4 ? '2026-05-01T10:00:00.000Z' : `2026-0${index}-01T10:00:00.000Z`,
    );
    for (const [index, listing] of listed.entries()) {
      await setRow(t.app, 'tutor_listings', listing.id, { created_at: times[index] });
    }

    const walked = await walk(bilal, `status=active&limit=2&sort=${sort}`);

    const direction = sort === 'newest' || sort === 'rate-desc' ? -1 : 1;
    const key = (index: number) => [sort.startsWith('rate') ? rates[index]! : 0, times[index]!, listed[index]!.id];
    const expected = listed
      .map((_listing, index) => index)
      .sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        for (let part = 0; part < 3; part++) if (x[part] !== y[part]) return (x[part]! < y[part]! ? -1 : 1) * direction;
        return 0;
      })
      .map((index) => listed[index]!.id);
    expect(walked).toEqual(expected);
  });

  it('combines category, format, rate range and search, with the total they keep', async () => {
    const kept = await publish(bilal, { format: 'online', ratePerHour: 1200 });
    await publish(sana, { format: 'in-person', ratePerHour: 1200 });
    await publish(sana, { format: 'online', ratePerHour: 4000 });
    await publish(sana, { format: 'online', ratePerHour: 1200, subjectId: subject('Mechanics').id });
    await publish(hamza, { format: 'online', ratePerHour: 1200 });

    const found = await page(
      sana,
      'status=active&limit=10&category=Mathematics&format=online&minRate=1000&maxRate=2000&search=bilal',
    );
    expect(found.items.map((listing) => listing.id)).toEqual([kept.id]);
    expect(found.total).toBe(1);
    expect((await page(sana, 'status=active&limit=10')).total).toBe(4);
    expect((await page(hamza, 'status=active&limit=10')).total).toBe(1);
  });

  it('answers mine=true with the asker own listings, paused ones too, and nobody else', async () => {
    const active = await publish(bilal);
    const paused = await publish(bilal, { subjectId: subject('Mechanics').id });
    expect((await call(t.app, bilal, 'PUT', `/tutor-listings/${paused.id}`, { status: 'paused' })).statusCode).toBe(
      200,
    );
    await publish(sana);

    const mine = await page(bilal, 'mine=true');
    expect(mine.items.map((listing) => listing.id).sort()).toEqual([active.id, paused.id].sort());
    expect(mine.total).toBe(2);
    // Others never see the paused one, whatever they ask.
    expect((await page(sana, 'limit=10')).items.map((listing) => listing.id)).not.toContain(paused.id);
  });

  it.each([
    ['limit=101', 'limit must be a whole number from 1 to 100.'],
    ['limit=5&sort=budget-asc', 'sort must be one of newest, oldest, rate-desc, rate-asc.'],
    ['limit=5&format=hybrid', 'Format must be online, in-person or both.'],
    ['limit=5&minRate=2000&maxRate=1000', 'minRate cannot be more than maxRate.'],
    ['limit=5&cursor=bm90IGEgY3Vyc29y', BAD_CURSOR],
  ])('answers %s with %s', async (query, message) => {
    const reply = await call(t.app, bilal, 'GET', `/tutor-listings?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, message });
  });
});
