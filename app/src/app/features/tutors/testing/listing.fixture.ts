/*
 * Builds ready-made listing objects for tests in two shapes: the backend record, with nested tutor
 * and subject objects, and the flat view, whose subject is a plain string. Both builders spread
 * the caller's fields last, so an override wins over the default even when it is null or
 * undefined.
 */
import { AsSent } from '../../../core/testing/as-sent';
import { ListingView, TutorListing } from '../tutor-listing.model';

/** An active listing as the backend sends it; tests override what they need. */
export function makeListing(fields: AsSent<TutorListing> = {}): TutorListing {
  // The spread is shallow: a tutor of only { name: 'Omar' } replaces the whole default tutor, so
  // its id and university are gone.
  return {
    id: 'l1',
    tutorId: 't1',
    tutor: { id: 't1', name: 'Bilal Ahmed', university: 'LUMS' },
    subjectId: 's1',
    subject: { id: 's1', name: 'Calculus', category: 'Mathematics' },
    title: 'Calculus',
    courseCode: 'MATH101',
    description: 'Limits, derivatives and integrals with past papers.',
    ratePerHour: 1500,
    availability: 'Weekday evenings',
    format: 'online',
    status: 'active',
    averageRating: 4.5,
    totalSessions: 12,
    createdAt: '2026-01-02T10:00:00.000Z',
    updatedAt: '2026-01-02T10:00:00.000Z',
    ...fields,
  } as TutorListing;
}

export function makeView(fields: Partial<ListingView> = {}): ListingView {
  return {
    id: 'l1',
    subjectId: 's1',
    subject: 'Calculus',
    courseCode: 'MATH101',
    description: 'Limits, derivatives and integrals with past papers.',
    ratePerHour: 1500,
    availability: 'Weekday evenings',
    format: 'online',
    status: 'active',
    ...fields,
  };
}
