/*
 * Drives the list's key handling with plain key objects and a fake clock, with no component or DOM
 * involved. The `run` helper feeds keys to a fresh list, collects what each returned step asks for
 * and reads the open state and cursor at the end. The tables run that helper once for a
 * select-only list and once for an editable one, which gets no labels and so has no type-ahead.
 * Character recognition and the label search are also tested directly, with times passed in by
 * hand.
 */
import { isTypedCharacter, Listbox, ListboxStep, TypeAhead } from './listbox';

const LABELS = ['Female', 'Male', 'Other', 'Prefer not to say'];

/**
 * What a run leaves behind: the final open state and cursor, plus what the steps reported.
 * `prevented` holds one entry per key, in the order pressed.
 */
interface Run {
  open: boolean;
  active: number;
  chosen: number[];
  dismissed: number;
  prevented: boolean[];
}

/** Presses `keys` one after the other with no render in between, as fast typing does. */
function run(keys: string[], { selected = -1, editable = false, count = LABELS.length } = {}): Run {
  let now = 0;
  // `selected` stays fixed for the whole run: a choice is recorded but not fed back, so later keys
  // still see the original selection.
  const list = new Listbox({
    count: () => count,
    selected: () => selected,
    labels: editable ? undefined : () => LABELS.slice(0, count),
    editable,
    now: () => now,
  });
  const result: Run = { open: false, active: -1, chosen: [], dismissed: 0, prevented: [] };
  for (const key of keys) {
    // 100 ms per key keeps neighbouring letters inside the 500 ms pause, so they join one search.
    now += 100;
    const step: ListboxStep = list.key({ key });
    result.prevented.push(step.prevent);
    // Compared with undefined because 0, the first option, is a valid choice.
    if (step.choose !== undefined) result.chosen.push(step.choose);
    if (step.dismissed) result.dismissed++;
  }
  result.open = list.open();
  result.active = list.active();
  return result;
}

describe('Listbox', () => {
  describe('a select-only list (type-ahead on labels)', () => {
    // Columns are the case name, the keys, the selected index and the expected end state. In the
    // case with a space in the search, "p" lands on 3, "pr" stays there, and "pr " matches no
    // label, so the cursor remains on 3 and nothing is chosen. In the repeated letter case, the
    // second "m" starts at 2 and wraps back to 1, the only label with that letter.
    it.each<[string, string[], number, { open: boolean; active: number; chosen?: number[] }]>([
      ['ArrowDown opens on the first option with nothing chosen', ['ArrowDown'], -1, { open: true, active: 0 }],
      ['ArrowDown opens on the choice', ['ArrowDown'], 2, { open: true, active: 2 }],
      ['ArrowUp opens on the last option with nothing chosen', ['ArrowUp'], -1, { open: true, active: 3 }],
      ['Enter opens on the choice', ['Enter'], 1, { open: true, active: 1 }],
      ['Space opens on the first option', [' '], -1, { open: true, active: 0 }],
      ['End opens on the last option', ['End'], 0, { open: true, active: 3 }],
      ['Home opens on the first option', ['Home'], 3, { open: true, active: 0 }],
      ['a letter opens on the option it starts', ['o'], -1, { open: true, active: 2 }],
      ['three quick arrows each move one step', ['ArrowDown', 'ArrowDown', 'ArrowDown'], -1, { open: true, active: 2 }],
      ['arrows stop at the ends', ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown'], -1, { open: true, active: 3 }],
      ['Home and End move inside the open list', ['ArrowDown', 'End', 'Home'], 2, { open: true, active: 0 }],
      ['PageDown goes to the end', ['ArrowDown', 'PageDown'], -1, { open: true, active: 3 }],
      [
        'arrow, arrow, Enter picks the option reached',
        ['ArrowDown', 'ArrowDown', 'Enter'],
        -1,
        { open: false, active: -1, chosen: [1] },
      ],
      [
        'Space chooses the active option',
        ['ArrowDown', 'ArrowDown', ' '],
        -1,
        { open: false, active: -1, chosen: [1] },
      ],
      ['a space inside a typed search belongs to it', ['Enter', 'p', 'r', ' '], -1, { open: true, active: 3 }],
      [
        'Tab takes the active option and closes',
        ['ArrowDown', 'ArrowDown', 'Tab'],
        0,
        { open: false, active: -1, chosen: [1] },
      ],
      [
        'Tab on the current choice closes without choosing it again',
        ['ArrowDown', 'Tab'],
        2,
        { open: false, active: -1 },
      ],
      ['Escape closes without choosing', ['ArrowDown', 'ArrowDown', 'Escape'], 0, { open: false, active: -1 }],
      ['a repeated letter steps through its options', ['Enter', 'm', 'm'], -1, { open: true, active: 1 }],
      ['a letter that starts nothing leaves the list closed', ['z'], -1, { open: false, active: -1 }],
    ])('%s', (_case, keys, selected, expected) => {
      const result = run(keys, { selected });
      // The spread comes last, so a row without `chosen` demands that nothing was chosen.
      expect({ open: result.open, active: result.active, chosen: result.chosen }).toEqual({
        chosen: [],
        ...expected,
      });
    });

    // On a closed list Escape matches no case and is no typed character, so its default action is
    // left alone and a surrounding dialog could still use it.
    it('Escape reports the dismissal when open and leaves a closed list to others', () => {
      expect(run(['ArrowDown', 'Escape'])).toMatchObject({ dismissed: 1, prevented: [true, true] });
      expect(run(['Escape'])).toMatchObject({ dismissed: 0, prevented: [false] });
    });

    // Tab is the one key here that closes the list without preventing the default; preventing it
    // would trap the focus in the control.
    it('lets Tab move the focus on, open or closed', () => {
      expect(run(['Tab']).prevented).toEqual([false]);
      expect(run(['ArrowDown', 'Tab']).prevented).toEqual([true, false]);
    });

    // Unlike Tab, Enter reports the option even when it is already the selected one: it opens on
    // 2, then chooses 2.
    it('keeps Enter from submitting the form whether it opens or chooses', () => {
      expect(run(['Enter', 'Enter'], { selected: 2 })).toMatchObject({ chosen: [2], prevented: [true, true] });
    });

    // ArrowDown asks for option 0, but 0 is not below a count of 0, so the cursor becomes -1.
    // Enter then has nothing to take and leaves the list open.
    it('opens an empty list on no option and chooses nothing in it', () => {
      expect(run(['ArrowDown', 'Enter'], { count: 0 })).toMatchObject({ open: true, active: -1, chosen: [] });
    });
  });

  describe('a text field that filters as typed', () => {
    // Rows may also state `dismissed`, which tells the field to put its text back; left out, it
    // must be 0.
    it.each<[string, string[], number, { open: boolean; active: number; chosen?: number[]; dismissed?: number }]>([
      ['Enter opens on nothing with nothing chosen', ['Enter'], -1, { open: true, active: -1 }],
      ['Enter opens on the choice', ['Enter'], 2, { open: true, active: 2 }],
      ['Enter on no active option does nothing', ['Enter', 'Enter'], -1, { open: true, active: -1 }],
      ['ArrowDown then Enter chooses the first', ['ArrowDown', 'Enter'], -1, { open: false, active: -1, chosen: [0] }],
      ['End moves the active option once open', ['ArrowDown', 'End'], -1, { open: true, active: 3 }],
      [
        'Tab with no active option closes and restores',
        ['Enter', 'Tab'],
        -1,
        { open: false, active: -1, dismissed: 1 },
      ],
      ['Escape closes and restores', ['ArrowDown', 'Escape'], -1, { open: false, active: -1, dismissed: 1 }],
    ])('%s', (_case, keys, selected, expected) => {
      const result = run(keys, { selected, editable: true });
      expect({ open: result.open, active: result.active, chosen: result.chosen, dismissed: result.dismissed }).toEqual({
        chosen: [],
        dismissed: 0,
        ...expected,
      });
    });

    // The %j in the title prints the key as JSON, which keeps the space visible in the test name.
    it.each([' ', 'Home', 'End', 'a'])('leaves %j to the text while closed', (key) => {
      expect(run([key], { editable: true })).toMatchObject({ open: false, prevented: [false] });
    });

    // Only the opening Enter is prevented. Preventing the other two would stop the characters from
    // reaching the field.
    it('leaves letters and Space to the text while open', () => {
      expect(run(['Enter', 'a', ' '], { editable: true }).prevented).toEqual([true, false, false]);
    });

    // The first Enter opens with the cursor on -1; the second falls back to option 0 because the
    // count is exactly 1.
    it('takes the only match on Enter', () => {
      expect(run(['Enter', 'Enter'], { editable: true, count: 1 })).toMatchObject({ chosen: [0], open: false });
    });
  });

  // A selection past the end opens on no option rather than on the last one: 5 is not below 2, so
  // the cursor is -1.
  it('clamps an opening option to the options shown', () => {
    const list = new Listbox({ count: () => 2, selected: () => 5 });
    list.show();
    expect(list.active()).toBe(-1);
  });

  // A named key fails on its length, since only one-character keys count. Shift is not looked at,
  // so "P" passes.
  it.each([
    [{ key: 'p' }, true],
    [{ key: 'P' }, true],
    [{ key: 'a', ctrlKey: true }, false],
    [{ key: 'c', metaKey: true }, false],
    [{ key: 'ArrowDown' }, false],
  ])('tells a typed character from a shortcut: %j', (event, typed) => {
    expect(isTypedCharacter(event)).toBe(typed);
  });

  describe('type-ahead', () => {
    const labels = ['Mathematics', 'Physics', 'Philosophy', 'Computer Science', 'Chemistry'];

    // "ph" may still match the current option 1, because a longer search starts at the cursor;
    // "phi" then moves on to 2.
    it('finds the first label starting with the letters typed within the pause, in any case', () => {
      const search = new TypeAhead(500);
      expect(search.find('P', labels, -1, 0)).toBe(1);
      expect(search.find('h', labels, 1, 100)).toBe(1);
      expect(search.find('i', labels, 1, 200)).toBe(2);
    });

    // "c" at 0 and "h" at exactly 500 still join into "ch", which finds 4. That letter restarts
    // the pause, so 1000 is within it and 1001 is not, and "m" begins afresh.
    it('starts a new search after the pause, but not at exactly the pause', () => {
      const search = new TypeAhead(500);
      search.find('c', labels, 0, 0);
      expect(search.find('h', labels, 3, 500)).toBe(4);
      expect(search.typing(1000)).toBe(true);
      expect(search.typing(1001)).toBe(false);
      expect(search.find('m', labels, 4, 1001)).toBe(0);
    });

    // The third "p" starts at 3, passes 3, 4 and 0, and comes back to 1.
    it('steps through the labels of a repeated letter and wraps around', () => {
      const search = new TypeAhead(500);
      expect(search.find('p', labels, 0, 0)).toBe(1);
      expect(search.find('p', labels, 1, 10)).toBe(2);
      expect(search.find('p', labels, 2, 20)).toBe(1);
    });

    it('finds nothing for letters no label starts with', () => {
      expect(new TypeAhead().find('z', labels, 0, 0)).toBeUndefined();
    });
  });
});
