// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * The two open hooks are half-turn copies of each other around (12, 12): one starts at (10, 13),
 * the other at (14, 11).
 */
export const link: LucideIconData = {
  name: 'link',
  size: 24,
  node: [
    ['path', { d: 'M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71', key: '1cjeqo' }],
    ['path', { d: 'M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71', key: '19qd67' }],
  ],
};
