/**
 * Gives the two health addresses: `live` answers at `/health`, `ready` at `/ready`.
 */
export const healthPaths = { live: '/health', ready: '/ready' } as const;
