// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * Both columns run from y=3 to y=21 with tiles of height 9 and 5 in opposite order. The gaps are 4
 * wide: 3 + 9 = 12, next tile at 16.
 */
export const layoutDashboard: LucideIconData = {
  name: 'layout-dashboard',
  size: 24,
  node: [
    ['rect', { width: '7', height: '9', x: '3', y: '3', rx: '1', key: '10lvy0' }],
    ['rect', { width: '7', height: '5', x: '14', y: '3', rx: '1', key: '16une8' }],
    ['rect', { width: '7', height: '9', x: '14', y: '12', rx: '1', key: '1hutg5' }],
    ['rect', { width: '7', height: '5', x: '3', y: '16', rx: '1', key: 'ldoo1y' }],
  ],
};
