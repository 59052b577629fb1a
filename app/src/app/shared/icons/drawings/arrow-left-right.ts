// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * The first two paths form the upper arrow, pointing left at y 7; the last two point right at y
 * 17.
 */
export const arrowLeftRight: LucideIconData = {
  name: 'arrow-left-right',
  size: 24,
  node: [
    ['path', { d: 'M8 3 4 7l4 4', key: '9rb6wj' }],
    ['path', { d: 'M4 7h16', key: '6tx8e3' }],
    ['path', { d: 'm16 21 4-4-4-4', key: 'siv7j2' }],
    ['path', { d: 'M20 17H4', key: 'h6l3hr' }],
  ],
};
