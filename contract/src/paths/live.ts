/**
 * `as const` keeps both live channel addresses as literal types, which `PathParams` needs.
 */
export const livePaths = { ticket: '/live/ticket', catchUp: '/live/catch-up' } as const;
