import type { ListingFormat, ListingStatus, TutorListing } from '@quorvia/contract';

export type { ListingFormat, ListingStatus, TutorListing };

/** The shape in which the tutor's own listings are kept and edited; `subject` is the subject's name. */
export interface ListingView {
  id: string;
  subjectId: string;
  subject: string;
  courseCode: string;
  description: string;
  ratePerHour: number | null;
  availability: string;
  format: ListingFormat;
  status: ListingStatus;
}

export type ListingDraft = Omit<ListingView, 'id'>;

export interface CreateTutorListingBody {
  subjectId: string;
  title: string;
  description: string;
  courseCode?: string;
  ratePerHour: number | null;
  availability?: string;
  format: ListingFormat;
}

/** The fields a listing's owner may change after publishing it. */
export interface TutorListingChanges {
  description?: string;
  courseCode?: string;
  ratePerHour?: number | null;
  availability?: string;
  format?: ListingFormat;
  status?: ListingStatus;
}

const FORMATS: readonly string[] = ['online', 'in-person', 'both'];

export function toListingView(listing: TutorListing): ListingView {
  return {
    id: listing.id,
    subjectId: listing.subjectId,
    subject: listing.subject?.name ?? '',
    courseCode: listing.courseCode ?? '',
    description: listing.description,
    ratePerHour: listing.ratePerHour,
    availability: listing.availability ?? '',
    // A missing format counts as online; a value the app does not know is shown as online too.
    format: listing.format && FORMATS.includes(listing.format) ? (listing.format as ListingFormat) : 'online',
    status: listing.status === 'active' ? 'active' : 'paused',
  };
}

export const FORMAT_LABELS: Record<ListingFormat, string> = {
  online: 'Online',
  'in-person': 'In Person',
  both: 'Online & In Person',
};

/** The tutor's average rating, or null before the first review (no average, or the 0 an older backend sent). */
export function listingRating(listing: TutorListing): number | null {
  const rating = listing.averageRating;
  return typeof rating === 'number' && rating > 0 ? rating : null;
}
