/**
 * The members' report address; the administrators' report routes are in `adminPaths`.
 */
export const reportPaths = { list: '/reports' } as const;
