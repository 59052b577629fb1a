/*
 * Checks the window arithmetic as pure functions, with no component or DOM: each table row gives a
 * window and a list, and the result is compared with the expected bounds. The cases cover opening
 * at the end, moving by a page, and following a list that grew or was replaced. Expected bounds
 * written as plain numbers hold for a page of 50, so a different page size means working them out
 * again.
 */
import {
  MessageWindow,
  WINDOW_AT_END,
  WINDOW_MAX,
  WINDOW_STEP,
  movedWindow,
  rebasedWindow,
  windowAtEnd,
} from './message-window';

/**
 * Half-open like the windows: `ids(100, 150)` gives m100 to m149. Two overlapping calls share ids
 * but not objects, so a match between them has to go by id.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => ({ id: `m${from + index}` }));
const range = (start: number, end: number): MessageWindow => ({ start, end });

describe('windowAtEnd', () => {
  // The last two rows sit on either side of the limit: 250 messages up to the end are kept, 251
  // are cut back to the newest 100.
  it.each<[string, number, MessageWindow | undefined, MessageWindow]>([
    ['nothing loaded', 0, undefined, range(0, 0)],
    ['one page', WINDOW_STEP, undefined, range(0, WINDOW_STEP)],
    ['a long list opens with its newest', 5000, undefined, range(5000 - WINDOW_AT_END, 5000)],
    ['a window moved up comes back', 5000, range(1000, 1250), range(5000 - WINDOW_AT_END, 5000)],
    ['a window at the end stays', 5000, range(4800, 5000), range(4800, 5000)],
    ['a window at the end at its longest stays', 5000, range(5000 - WINDOW_MAX, 5000), range(5000 - WINDOW_MAX, 5000)],
    ['one longer is cut back', 5000, range(5000 - WINDOW_MAX - 1, 5000), range(5000 - WINDOW_AT_END, 5000)],
  ])('%s', (_label, count, current, expected) => {
    expect(windowAtEnd(count, current)).toEqual(expected);
  });
});

describe('movedWindow', () => {
  // A move clipped by the list's edge still trims the far side: from 30–280 the start stops at 0,
  // and the end comes down to 250.
  it.each<[string, MessageWindow, number, 'earlier' | 'later', MessageWindow]>([
    ['earlier by a page, still short', range(4900, 5000), 5000, 'earlier', range(4850, 5000)],
    ['earlier at its longest drops a page below', range(4750, 5000), 5000, 'earlier', range(4700, 4950)],
    ['earlier stops at the first loaded', range(30, 280), 5000, 'earlier', range(0, 250)],
    ['earlier at the first loaded stays', range(0, 250), 5000, 'earlier', range(0, 250)],
    ['later at its longest drops a page above', range(0, 250), 5000, 'later', range(50, 300)],
    ['later stops at the newest', range(4700, 4980), 5000, 'later', range(4750, 5000)],
    ['later at the newest stays', range(4750, 5000), 5000, 'later', range(4750, 5000)],
  ])('%s', (_label, current, count, toward, expected) => {
    expect(movedWindow(current, count, toward)).toEqual(expected);
  });

  // Ten moves up reach the full length at the third, then slide. Going down, the seventh reaches
  // 5000 and the last three change nothing, so the window ends 250 long, not the 100 it began
  // with.
  it('a window moved up and down again draws what it drew', () => {
    let current = range(4900, 5000);
    for (let step = 0; step < 10; step += 1) current = movedWindow(current, 5000, 'earlier');
    expect(current).toEqual(range(4400, 4650));
    for (let step = 0; step < 10; step += 1) current = movedWindow(current, 5000, 'later');
    expect(current).toEqual(range(4750, 5000));
  });
});

describe('rebasedWindow', () => {
  // The shift is where the first old id stands in the new list: from [50, 500) to [0, 500), m50
  // moves to index 50, so 100–350 becomes 150–400.
  it.each<[string, MessageWindow, number[], number[], MessageWindow]>([
    // [first, end) of the loaded ids before and after.
    ['the first page arrives', range(0, 0), [0, 0], [100, 150], range(0, 50)],
    ['an older page above the first loaded is drawn', range(0, 50), [100, 150], [50, 150], range(0, 100)],
    ['an older page under a long window drops the far end', range(0, 250), [50, 300], [0, 300], range(0, 250)],
    ['an older page under a window that moved down shifts it', range(100, 350), [50, 500], [0, 500], range(150, 400)],
    ['a live message at the end is drawn', range(0, 50), [0, 50], [0, 51], range(0, 51)],
    ['a live message after a window that moved up is not', range(100, 350), [0, 500], [0, 501], range(100, 350)],
    ['another conversation opens at its end', range(0, 40), [0, 40], [1000, 1300], range(300 - WINDOW_AT_END, 300)],
    ['an emptied list', range(0, 40), [0, 40], [0, 0], range(0, 0)],
  ])('%s', (_label, current, [beforeFrom, beforeTo], [afterFrom, afterTo], expected) => {
    expect(rebasedWindow(current, ids(beforeFrom, beforeTo), ids(afterFrom, afterTo))).toEqual(expected);
  });

  // `toBe` asks for the very same object, which an equal copy would not satisfy.
  it('keeps the window when the list is the same', () => {
    const list = ids(0, 500);
    const current = range(100, 350);
    expect(rebasedWindow(current, list, list)).toBe(current);
  });
});
