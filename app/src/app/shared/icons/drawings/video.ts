// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * The lens path is open: it starts and ends at x=16, the body's right edge, which closes the shape
 * there.
 */
export const video: LucideIconData = {
  name: 'video',
  size: 24,
  node: [
    ['path', { d: 'm16 13 5.223 3.482a.5.5 0 0 0 .777-.416V7.87a.5.5 0 0 0-.752-.432L16 10.5', key: 'ftymec' }],
    ['rect', { x: '2', y: '6', width: '14', height: '12', rx: '2', key: '158x01' }],
  ],
};
