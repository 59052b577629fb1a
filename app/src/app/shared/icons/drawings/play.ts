// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * The triangle's corners are arcs of radius 2, and its tip on the right lies near x=21.
 */
export const play: LucideIconData = {
  name: 'play',
  size: 24,
  node: [
    [
      'path',
      { d: 'M5 5a2 2 0 0 1 3.008-1.728l11.997 6.998a2 2 0 0 1 .003 3.458l-12 7A2 2 0 0 1 5 19z', key: '10ikf1' },
    ],
  ],
};
