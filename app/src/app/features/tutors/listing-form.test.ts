/*
 * Checks the listing validator at its limits, one field at a time. Most cases start from a draft
 * that passes and change one field, so a message can only come from that change.
 */
import { freshListingDraft, validateListing } from './listing-form';
import { ListingDraft } from './tutor-listing.model';

/**
 * Sits on the lower limit for the description with exactly 20 characters; the fields not set here
 * keep their fresh defaults.
 */
const valid: ListingDraft = {
  ...freshListingDraft(),
  subjectId: 's1',
  subject: 'Calculus',
  courseCode: 'MATH101',
  description: 'x'.repeat(20),
  ratePerHour: 1500,
  availability: 'Evenings',
};

describe('validateListing', () => {
  it('finds every error of the fresh draft at once, in form order', () => {
    expect(validateListing(freshListingDraft())).toEqual({
      subjectId: 'Please select a subject.',
      courseCode: 'Course code is required.',
      description: 'Description must be at least 20 characters.',
      ratePerHour: 'Minimum rate is Rs. 100.',
      availability: 'Availability is required.',
    });
  });

  // Several rows break two rules and fix which message wins: 99.99 is reported as too low and
  // 50,000.5 as too high, not as fractional. NaN counts as below the minimum.
  it.each<[string, number | null, string | undefined]>([
    ['none', null, 'Minimum rate is Rs. 100.'],
    ['0', 0, 'Minimum rate is Rs. 100.'],
    ['99', 99, 'Minimum rate is Rs. 100.'],
    ['99.99', 99.99, 'Minimum rate is Rs. 100.'],
    ['100', 100, undefined],
    ['150.5', 150.5, 'Amounts are in whole rupees.'],
    ['100.01', 100.01, 'Amounts are in whole rupees.'],
    ['50,000', 50_000, undefined],
    ['50,000.5', 50_000.5, 'Maximum rate is Rs. 50,000.'],
    ['50,001', 50_001, 'Maximum rate is Rs. 50,000.'],
    ['not a number', Number.NaN, 'Minimum rate is Rs. 100.'],
  ])('rate %s gives %s', (_case, ratePerHour, message) => {
    expect(validateListing({ ...valid, ratePerHour }).ratePerHour).toBe(message);
  });

  // Length is measured after trimming, so blanks around 19 characters cannot lift the text to 20.
  it.each<[string, string, string | undefined]>([
    ['19 characters', 'x'.repeat(19), 'Description must be at least 20 characters.'],
    ['19 characters inside blanks', `   ${'x'.repeat(19)}   `, 'Description must be at least 20 characters.'],
    ['20 characters', 'x'.repeat(20), undefined],
    ['20 characters inside blanks', `  ${'x'.repeat(20)}\n`, undefined],
  ])('description of %s gives %s', (_case, description, message) => {
    expect(validateListing({ ...valid, description }).description).toBe(message);
  });

  it.each<[keyof ListingDraft, string]>([
    ['courseCode', '   '],
    ['availability', ' \t '],
  ])('takes a %s of blanks for an empty one', (field, text) => {
    // Comparing the full key list also shows that blanks in one field cause no error in another.
    expect(Object.keys(validateListing({ ...valid, [field]: text }))).toEqual([field]);
  });

  it('passes a complete draft', () => {
    expect(validateListing(valid)).toEqual({});
  });
});
