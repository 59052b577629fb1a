/**
 * Tutor listing addresses; `mine` also fits the pattern of `one`, with "my-listings" as the id.
 */
export const tutorListingPaths = {
  list: '/tutor-listings',
  mine: '/tutor-listings/my-listings',
  one: '/tutor-listings/:id',
} as const;
