/*
 * Covers the removal of whitespace from course codes, the recognition of the space bar, and
 * CourseCodeGuard, which is driven through the key, paste and input events of one text field. The
 * helpers dispatch each event on the field first, so that its target is set, and then pass it to
 * the guard by hand. Results are read from the field, from the list of stored codes and from the
 * guard's message.
 */
import { COURSE_CODE_SPACE_ERROR, CourseCodeGuard, isSpaceKey, removeWhitespace } from './course-code';

describe('course-code whitespace', () => {
  // Besides plain spaces, the cases cover tabs, line breaks and Unicode spaces such as the
  // no-break space; letter case and hyphens stay as they are.
  it.each([
    ['cs 301', 'cs301'],
    ['CS\t-\n301', 'CS-301'],
    ['\u00a0CS\u2003301\u3000', 'CS301'],
    ['CS-301', 'CS-301'],
  ])('removes every whitespace character from %j', (text, cleaned) => {
    expect(removeWhitespace(text)).toBe(cleaned);
  });

  // Either property is enough: a space as key without a code counts, and so does the code Space
  // with an unidentified key.
  it.each([
    [{ key: ' ', code: 'Space' }, true],
    [{ key: ' ', code: '' }, true],
    [{ key: 'Unidentified', code: 'Space' }, true],
    [{ key: 'a', code: 'KeyA' }, false],
    [{ key: 'Tab', code: 'Tab' }, false],
  ])('%j is the space bar: %s', (event, expected) => {
    expect(isSpaceKey(event)).toBe(expected);
  });
});

describe('CourseCodeGuard', () => {
  let field: HTMLInputElement;
  let stored: string[];
  let guard: CourseCodeGuard;

  beforeEach(() => {
    field = document.createElement('input');
    document.body.append(field);
    stored = [];
    guard = new CourseCodeGuard((code) => stored.push(code));
  });

  afterEach(() => field.remove());

  function keyDown(key: string, code = ''): KeyboardEvent {
    // Only a cancelable event can report defaultPrevented as true, which is what the tests look
    // at.
    const event = new KeyboardEvent('keydown', { key, code, cancelable: true });
    field.dispatchEvent(event);
    guard.keyDown(event);
    return event;
  }

  function paste(text: string): Event {
    const event = new Event('paste', { cancelable: true });
    // A plain Event has no clipboard data, so a stub is attached that returns the text for
    // whatever format is asked.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    field.dispatchEvent(event);
    guard.paste(event as ClipboardEvent);
    return event;
  }

  function type(text: string): void {
    // A browser changes the field before it fires input, so the value is set first.
    field.value = text;
    const event = new Event('input');
    field.dispatchEvent(event);
    guard.input(event);
  }

  it('cancels the space bar with the message, and the next key clears it', () => {
    expect(keyDown(' ', 'Space').defaultPrevented).toBe(true);
    expect(guard.spaceError()).toBe(COURSE_CODE_SPACE_ERROR);
    expect(keyDown('a', 'KeyA').defaultPrevented).toBe(false);
    expect(guard.spaceError()).toBe('');
    expect(stored).toEqual([]);
  });

  it('puts a cleaned paste in place of the selection and stores the new text', () => {
    field.value = 'CS-XX1';
    // Selects XX. The paste is cleaned to 30 and put between CS- and 1, giving CS-301, with the
    // caret at 3 + 2 = 5.
    field.setSelectionRange(3, 5);
    const event = paste(' 30 ');
    expect(event.defaultPrevented).toBe(true);
    expect(field.value).toBe('CS-301');
    expect(field.selectionStart).toBe(5);
    expect(stored).toEqual(['CS-301']);
    expect(guard.spaceError()).toBe(COURSE_CODE_SPACE_ERROR);
  });

  // The guard leaves clean text to the browser. A simulated paste inserts nothing, so the field
  // keeps CS and nothing is stored.
  it('lets a paste without whitespace go ahead untouched', () => {
    field.value = 'CS';
    expect(paste('-301').defaultPrevented).toBe(false);
    expect(field.value).toBe('CS');
    expect(stored).toEqual([]);
    expect(guard.spaceError()).toBe('');
  });

  // Each change stores the cleaned text exactly once, even when nothing had to be removed.
  it.each([
    ['cs 301', 'cs301', COURSE_CODE_SPACE_ERROR],
    ['CS\t30\n1', 'CS301', COURSE_CODE_SPACE_ERROR],
    ['CS-301', 'CS-301', ''],
  ])('a change to %j leaves %j and the message %j', (text, cleaned, message) => {
    type(text);
    expect(field.value).toBe(cleaned);
    expect(stored).toEqual([cleaned]);
    expect(guard.spaceError()).toBe(message);
  });

  it('clears the message once clean text arrives', () => {
    type('a b');
    type('ab1');
    expect(guard.spaceError()).toBe('');
    expect(stored).toEqual(['ab', 'ab1']);
  });
});
