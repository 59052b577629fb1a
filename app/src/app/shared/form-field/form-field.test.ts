/*
 * Checks the two form helpers directly: the classes picked for valid and invalid fields, and the
 * reading of a number field.
 */
import { fieldClasses, numberFieldValue } from './form-field';

describe('fieldClasses', () => {
  it.each([
    [true, 'border-error', 'border-outline'],
    [false, 'border-outline', 'border-error'],
  ])('invalid %s shows %s and not %s', (invalid, shown, hidden) => {
    const classes = fieldClasses(invalid).split(' ');
    expect(classes).toContain(shown);
    expect(classes).not.toContain(hidden);
  });
});

describe('numberFieldValue', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['150.5', 150.5],
    ['0', 0],
    ['99', 99],
    ['-50', -50],
  ])('%j reads as %s', (typed, expected) => {
    // A real number input is needed, because valueAsNumber is NaN on a text input.
    const field = document.createElement('input');
    field.type = 'number';
    field.value = typed;
    expect(numberFieldValue(field)).toBe(expected);
  });
});
