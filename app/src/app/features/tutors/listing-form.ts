/*
 * Supplies the starting values, the checks and the format choices for the tutoring listing form.
 * The limits come from the shared contract rules and are passed on from here, so form code can
 * import them along with the validator. Validation returns messages keyed by field and changes
 * nothing in the draft.
 */
import { LISTING_DESCRIPTION_MIN as MIN_DESCRIPTION, MAX_RATE, MIN_RATE, WHOLE_RUPEES } from '@quorvia/contract/rules';
import { ListingDraft, ListingFormat } from './tutor-listing.model';

export type ListingField = 'subjectId' | 'courseCode' | 'description' | 'ratePerHour' | 'availability';
export type ListingErrors = Partial<Record<ListingField, string>>;

export { LISTING_DESCRIPTION_MIN as MIN_DESCRIPTION, MAX_RATE, MIN_RATE } from '@quorvia/contract/rules';

/**
 * A new object on each call, so editing one draft cannot leak into the next. It does not pass
 * validation: the texts are empty and the rate is null.
 */
export function freshListingDraft(): ListingDraft {
  return {
    subjectId: '',
    subject: '',
    courseCode: '',
    description: '',
    ratePerHour: null,
    availability: '',
    format: 'online',
    status: 'active',
  };
}

/** Every failing field's message, in form order; the form is valid when there are none. */
export function validateListing(draft: ListingDraft): ListingErrors {
  const errors: ListingErrors = {};
  if (!draft.subjectId) errors.subjectId = 'Please select a subject.';
  if (!draft.courseCode.trim()) errors.courseCode = 'Course code is required.';
  // Trimmed before counting, so padding with blanks does not help to reach the minimum.
  if (draft.description.trim().length < MIN_DESCRIPTION)
    errors.description = 'Description must be at least 20 characters.';
  const rate = draft.ratePerHour;
  // Written as "not at least the minimum" so that NaN fails too; `rate < MIN_RATE` would let it
  // through. The range is checked before whole numbers, so 99.99 reads as too low and 150.5 as not
  // whole.
  if (rate === null || !(rate >= MIN_RATE)) errors.ratePerHour = 'Minimum rate is Rs. 100.';
  else if (rate > MAX_RATE) errors.ratePerHour = 'Maximum rate is Rs. 50,000.';
  else if (!Number.isInteger(rate)) errors.ratePerHour = WHOLE_RUPEES;
  if (!draft.availability.trim()) errors.availability = 'Availability is required.';
  return errors;
}

export interface FormatOption {
  value: ListingFormat;
  label: string;
}

export const FORMAT_OPTIONS: readonly FormatOption[] = [
  { value: 'online', label: 'Online' },
  { value: 'in-person', label: 'In Person' },
  { value: 'both', label: 'Both' },
];
