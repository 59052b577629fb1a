/**
 * Holds the contact form's single address, usable as it stands without `pathTo`.
 */
export const contactPaths = { send: '/contact' } as const;
