/*
 * Checks what deleting a subject answers, against a real test database: deleted when no row uses
 * it, in-use when a tutor listing or a help request does, and missing for an unknown id. A new
 * app, member and subject are made before each test, and each case of the table first stores the
 * row it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { deleteUnusedSubject, findSubject, insertSubject } from '../../src/db/subjects.js';
import { insertTutorListing } from '../../src/db/tutor-listings.js';
import { createMember, makeApp, type TestApp } from '../helpers.js';

// The route checks the counts first; these are the schema's refusals behind it, for a use stored meanwhile.
describe('deleteUnusedSubject', () => {
  let t: TestApp;
  let memberId: string;
  let subjectId: string;

  beforeEach(async () => {
    t = await makeApp();
    memberId = (await createMember(t.app)).user.id;
    subjectId = await insertSubject(t.app.db, { name: 'Logic', category: 'Philosophy', description: null });
  });
  afterEach(() => t.close());

  // Each use is a function rather than a ready row because memberId and subjectId get their values
  // only in beforeEach, after this table has been built.
  const uses: [string, 'deleted' | 'in-use', () => Promise<unknown>][] = [
    ['nothing', 'deleted', async () => undefined],
    [
      'a listing',
      'in-use',
      () =>
        insertTutorListing(t.app.db, {
          tutorId: memberId,
          subjectId,
          title: 'Logic',
          courseCode: null,
          description: 'Proofs, step by step.',
          ratePerHour: 900,
          availability: null,
          format: 'online',
        }),
    ],
    [
      'a help request',
      'in-use',
      () =>
        insertHelpRequest(t.app.db, 'LUMS', {
          studentId: memberId,
          subjectId,
          title: 'Logic',
          description: 'Natural deduction proofs for the quiz',
          courseCode: 'PHL-101',
          budget: 500,
          availability: 'Any time',
          urgency: 'low',
        }),
    ],
  ];

  it.each(uses)('answers a subject used by %s with %s', async (_case, expected, use) => {
    await use();

    const outcome = await deleteUnusedSubject(t.app.db, subjectId);

    expect(outcome).toBe(expected);
    // The stored row must agree with the answer: gone after deleted, still found after in-use. A
    // refusal that removed the subject anyway would fail here.
    expect(await findSubject(t.app.db, subjectId)).toEqual(outcome === 'deleted' ? undefined : expect.anything());
  });

  it('answers a subject that is not there with missing', async () => {
    expect(await deleteUnusedSubject(t.app.db, 'nothing')).toBe('missing');
  });
});
