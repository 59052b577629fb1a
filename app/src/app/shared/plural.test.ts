/*
 * Checks that only exactly 1 keeps the singular; 0, 11 and -1 take the "s".
 */
import { plural } from './plural';

describe('plural', () => {
  it.each([
    [0, 'active listings'],
    [1, 'active listing'],
    [2, 'active listings'],
    [11, 'active listings'],
    [-1, 'active listings'],
  ])('%i takes "%s"', (count, expected) => {
    expect(plural(count, 'active listing')).toBe(expected);
  });
});
