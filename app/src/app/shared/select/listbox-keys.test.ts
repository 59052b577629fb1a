/*
 * Checks the keyboard rules of a listbox as plain functions, without a DOM. Times are passed in as
 * numbers, so the type-ahead pause is tested without waiting.
 */
import { isTypedCharacter, movedIndex, openingIndex, TypeAhead } from './listbox-keys';

describe('listbox keys', () => {
  // Selection -1 means nothing is chosen: ArrowDown then lands on the first option and ArrowUp on
  // the last, while an existing selection wins for both.
  it.each<[string, number, number | undefined]>([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 2, 2],
    ['Enter', 2, 2],
    [' ', -1, 0],
    ['ArrowUp', -1, 3],
    ['ArrowUp', 1, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Tab', 1, undefined],
    ['a', 1, undefined],
  ])('%j opens a closed list of 4 with selection %i on option %j', (key, selected, index) => {
    expect(openingIndex(key, selected, 4)).toBe(index);
  });

  // Movement stops at the ends instead of wrapping: ArrowDown on 3 gives min(4, 3) = 3.
  it.each<[string, number, number | undefined]>([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 3, 3],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 0],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['PageDown', 0, 3],
    ['Escape', 1, undefined],
  ])('%j moves option %i of an open list of 4 to %j', (key, active, index) => {
    expect(movedIndex(key, active, 4)).toBe(index);
  });

  it('opens and moves nothing in an empty list', () => {
    expect(openingIndex('ArrowDown', -1, 0)).toBeUndefined();
    expect(movedIndex('End', 0, 0)).toBeUndefined();
  });

  it.each([
    [{ key: 'p', ctrlKey: false, metaKey: false, altKey: false }, true],
    [{ key: 'P', ctrlKey: false, metaKey: false, altKey: false }, true],
    [{ key: 'a', ctrlKey: true, metaKey: false, altKey: false }, false],
    [{ key: 'c', ctrlKey: false, metaKey: true, altKey: false }, false],
    [{ key: 'ArrowDown', ctrlKey: false, metaKey: false, altKey: false }, false],
  ])('tells a typed character from a shortcut: %j', (event, typed) => {
    expect(isTypedCharacter(event)).toBe(typed);
  });

  describe('type-ahead', () => {
    const labels = ['Mathematics', 'Physics', 'Philosophy', 'Computer Science', 'Chemistry'];

    it('finds the first label starting with the letters typed within the pause, in any case', () => {
      const search = new TypeAhead(500);
      // The search grows from "p" to "ph" to "phi". Physics still matches "ph", so the option
      // stays at 1 until "phi" moves it to 2.
      expect(search.find('P', labels, -1, 0)).toBe(1);
      expect(search.find('h', labels, 1, 100)).toBe(1);
      expect(search.find('i', labels, 1, 200)).toBe(2);
    });

    it('starts a new search after the pause, but not at exactly the pause', () => {
      const search = new TypeAhead(500);
      search.find('c', labels, 0, 0);
      // 500 ms after "c" still continues the search, giving "ch" and Chemistry. That key restarts
      // the pause, so 1000 is within it and 1001 is not.
      expect(search.find('h', labels, 3, 500)).toBe(4);
      expect(search.typing(1000)).toBe(true);
      expect(search.typing(1001)).toBe(false);
      expect(search.find('m', labels, 4, 1001)).toBe(0);
    });

    it('steps through the labels of a repeated letter and wraps around', () => {
      const search = new TypeAhead(500);
      expect(search.find('p', labels, 0, 0)).toBe(1);
      expect(search.find('p', labels, 1, 10)).toBe(2);
      // From 2 the search looks at 3, 4 and 0 before it returns to Physics at 1.
      expect(search.find('p', labels, 2, 20)).toBe(1);
    });

    it('finds nothing for letters no label starts with', () => {
      expect(new TypeAhead().find('z', labels, 0, 0)).toBeUndefined();
    });
  });
});
