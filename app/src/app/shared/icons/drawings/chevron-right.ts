// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

export const chevronRight: LucideIconData = {
  name: 'chevron-right',
  size: 24,
  node: [['path', { d: 'm9 18 6-6-6-6', key: 'mthhwq' }]],
};
