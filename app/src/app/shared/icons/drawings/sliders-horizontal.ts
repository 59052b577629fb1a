// Written by `node scripts/icons.mjs` from @lucide/angular.
import type { LucideIconData } from '@lucide/angular';

/**
 * Each of the three tracks, at y=5, 12 and 19, is two strokes with a gap of 4. The knob stands at
 * one edge of the gap, for example x=14 on the top track.
 */
export const slidersHorizontal: LucideIconData = {
  name: 'sliders-horizontal',
  size: 24,
  node: [
    ['path', { d: 'M10 5H3', key: '1qgfaw' }],
    ['path', { d: 'M12 19H3', key: 'yhmn1j' }],
    ['path', { d: 'M14 3v4', key: '1sua03' }],
    ['path', { d: 'M16 17v4', key: '1q0r14' }],
    ['path', { d: 'M21 12h-9', key: '1o4lsq' }],
    ['path', { d: 'M21 19h-5', key: '1rlt1p' }],
    ['path', { d: 'M21 5h-7', key: '1oszz2' }],
    ['path', { d: 'M8 10v4', key: 'tgpxqk' }],
    ['path', { d: 'M8 12H3', key: 'a7s4jb' }],
  ],
};
