/*
 * Pins the text `pkr` gives for numbers, numeric strings and unusable input.
 */
import { pkr } from './pkr';

describe('pkr', () => {
  // Halves round away from zero: 2500.5 gives 2,501 and -2.5 gives -3.
  it.each<[unknown, string]>([
    [undefined, 'Rs. 0'],
    [null, 'Rs. 0'],
    ['', 'Rs. 0'],
    ['abc', 'Rs. 0'],
    [0, 'Rs. 0'],
    [1500, 'Rs. 1,500'],
    [2500.5, 'Rs. 2,501'],
    [999.5, 'Rs. 1,000'],
    [-1500, 'Rs. -1,500'],
    [-2.5, 'Rs. -3'],
    ['3,000', 'Rs. 3,000'],
    ['1,500.00', 'Rs. 1,500'],
    ['2500/hr', 'Rs. 2,500'],
    [Number.NaN, 'Rs. 0'],
    [-0.4, 'Rs. 0'],
  ])('formats %j as %s', (input, expected) => {
    expect(pkr(input)).toBe(expected);
  });
});
