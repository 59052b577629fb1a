// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * The circles have radius 1, so the directive's default stroke of 2 fills them to solid dots
 * without any fill of their own.
 */
export const ellipsisVertical: LucideIconData = {
  name: 'ellipsis-vertical',
  size: 24,
  node: [
    ['circle', { cx: '12', cy: '12', r: '1', key: '41hilf' }],
    ['circle', { cx: '12', cy: '5', r: '1', key: 'gxeob9' }],
    ['circle', { cx: '12', cy: '19', r: '1', key: 'lyex9k' }],
  ],
  aliases: ['more-vertical'],
};
