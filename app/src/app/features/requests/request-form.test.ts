/*
 * Pins the error lines that two validators give for the same draft shape. validateCreateRequest
 * and validateDraft share their limits but differ in wording and in how they treat a missing
 * value, so each has its own group. Most cases start from one valid draft and change a field or
 * two, which ties any error to that change; the untouched form comes from freshDraft.
 */
import { freshDraft, RequestDraft, validateCreateRequest, validateDraft } from './request-form';

const valid: RequestDraft = {
  subjectId: 's1',
  courseCode: 'CS-301',
  description: 'I need help with recursion in my lab.',
  budget: 1500,
  availability: 'Weekdays after 5pm',
  urgency: 'medium',
};
const with20 = 'x'.repeat(20);
/**
 * One short of the minimum of 20. With three spaces on each side it is 25 characters long, so a
 * check on the untrimmed length would wrongly accept it.
 */
const with19 = 'x'.repeat(19);

describe('validateCreateRequest', () => {
  it('gives all five messages for the untouched form', () => {
    expect(validateCreateRequest(freshDraft())).toEqual({
      subjectId: 'Please select a subject',
      courseCode: 'Course code is required',
      description: 'Description is required',
      budget: 'Budget is required',
      availability: 'Availability is required',
    });
  });

  it.each<[string, Partial<RequestDraft>, string | undefined]>([
    ['blank description', { description: '   ' }, 'Description is required'],
    ['description of line breaks only', { description: '\n\r\n\t\n'.repeat(10) }, 'Description is required'],
    [
      '19 characters inside spaces',
      { description: `   ${with19}   ` },
      'Please describe your problem in more detail (at least 20 characters)',
    ],
    ['20 characters', { description: ` ${with20} ` }, undefined],
  ])('description: %s', (_case, change, message) => {
    expect(validateCreateRequest({ ...valid, ...change }).description).toBe(message);
  });

  // Zero counts as missing, while -50 is a number below the minimum of 100. 150.5 lies within both
  // bounds and fails only for not being whole; 10,000,000 is the last amount accepted.
  it.each<[number | null, string | undefined]>([
    [null, 'Budget is required'],
    [0, 'Budget is required'],
    [99, 'Minimum budget is Rs. 100'],
    [-50, 'Minimum budget is Rs. 100'],
    [100, undefined],
    [150.5, 'Amounts are in whole rupees.'],
    [100000, undefined],
    [10_000_000, undefined],
    [10_000_001, 'Maximum budget is Rs. 10,000,000.'],
  ])('budget %s gives %s', (budget, message) => {
    expect(validateCreateRequest({ ...valid, budget }).budget).toBe(message);
  });

  it('treats a blank course code and availability as missing', () => {
    expect(validateCreateRequest({ ...valid, courseCode: ' ', availability: '\t' })).toEqual({
      courseCode: 'Course code is required',
      availability: 'Availability is required',
    });
  });
});

describe('validateDraft (my requests)', () => {
  it('gives all five lines with full stops for an empty draft', () => {
    // The null budget and the missing description get the minimum lines here, where the create
    // form says they are required.
    expect(validateDraft(freshDraft())).toEqual({
      subjectId: 'Please select a subject.',
      courseCode: 'Course code is required.',
      description: 'Description must be at least 20 characters.',
      budget: 'Minimum budget is Rs. 100.',
      availability: 'Availability is required.',
    });
  });

  it.each<[Partial<RequestDraft>, boolean]>([
    [{}, true],
    [{ description: ` ${with19} ` }, false],
    [{ description: with20 }, true],
    [{ description: '\n\r\n\t\n'.repeat(10) }, false],
    [{ budget: null }, false],
    [{ budget: 0 }, false],
    [{ budget: 99 }, false],
    [{ budget: 100 }, true],
    [{ availability: '  ' }, false],
  ])('%j is valid: %s', (change, isValid) => {
    // The validator sets a key only for a field that fails, so an object without keys means a
    // valid draft.
    expect(Object.keys(validateDraft({ ...valid, ...change })).length === 0).toBe(isValid);
  });
});
