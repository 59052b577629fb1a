// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * Both strokes span 9 to 15 and cross at the ring's centre, (12, 12); the alias adds the class
 * lucide-x-circle.
 */
export const circleX: LucideIconData = {
  name: 'circle-x',
  size: 24,
  node: [
    ['circle', { cx: '12', cy: '12', r: '10', key: '1mglay' }],
    ['path', { d: 'm15 9-6 6', key: '1uzhvr' }],
    ['path', { d: 'm9 9 6 6', key: 'z0biqf' }],
  ],
  aliases: ['x-circle'],
};
