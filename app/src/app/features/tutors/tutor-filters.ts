import { TutorListing } from './tutor-listing.model';

// Records are replaced, never changed in place, so their lower-cased search text can be kept per object.
const searchTexts = new WeakMap<TutorListing, string>();

function searchTextOf(listing: TutorListing): string {
  let text = searchTexts.get(listing);
  if (text === undefined) {
    // A separator no one types keeps a term from matching across two fields.
    text = [listing.subject?.name, listing.courseCode, listing.tutor?.name, listing.description]
      .map((part) => part ?? '')
      .join('\u0000')
      .toLowerCase();
    searchTexts.set(listing, text);
  }
  return text;
}

/**
 * The listings of the chosen category (`all` for every one) whose subject name, course code,
 * tutor name or description contains the trimmed search text in any letter case; order kept.
 */
export function filterTutors(listings: readonly TutorListing[], category: string, search: string): TutorListing[] {
  const term = search.trim().toLowerCase();
  return listings.filter(
    (listing) =>
      (category === 'all' || listing.subject?.category === category) && (!term || searchTextOf(listing).includes(term)),
  );
}
