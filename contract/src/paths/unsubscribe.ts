/**
 * Address of the unsubscribe link; its token travels in the query, not the path.
 */
export const unsubscribePaths = { link: '/unsubscribe' } as const;
