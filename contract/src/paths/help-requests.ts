/**
 * Help request addresses; `/help-requests/counts` also fits the pattern of `one`, with "counts" as
 * the id.
 */
export const helpRequestPaths = {
  list: '/help-requests',
  counts: '/help-requests/counts',
  one: '/help-requests/:id',
  incrementProposals: '/help-requests/:id/increment-proposals',
  proposals: '/help-requests/:id/proposals',
} as const;
