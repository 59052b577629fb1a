// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * The flap is an open line between (22, 7) and (2, 7), on the envelope's side edges, sagging in
 * the middle.
 */
export const mail: LucideIconData = {
  name: 'mail',
  size: 24,
  node: [
    ['path', { d: 'm22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7', key: '132q7q' }],
    ['rect', { x: '2', y: '4', width: '20', height: '16', rx: '2', key: 'izxlao' }],
  ],
};
