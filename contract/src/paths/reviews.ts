/**
 * Review addresses, fixed texts throughout: none carries an id in its path.
 */
export const reviewPaths = {
  list: '/reviews',
  received: '/reviews/my-received',
  given: '/reviews/my-given',
  pending: '/reviews/pending',
} as const;
