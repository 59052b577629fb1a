/*
 * Strips whitespace from a text field through three handlers that share one error signal and one
 * store callback. A space key is cancelled before it changes the field, a paste holding whitespace
 * is replaced by its cleaned text, and whatever still gets in is removed on the input event.
 * Pastes without whitespace are left to the browser, whose input event then stores them.
 */
import { signal } from '@angular/core';

export const COURSE_CODE_SPACE_ERROR = 'Spaces are not allowed in course code';

/**
 * Kept without the g flag, since a global regex remembers lastIndex and repeated test calls could
 * miss a match.
 */
const WHITESPACE = /\s/;
const ALL_WHITESPACE = /\s+/g;

export function hasWhitespace(text: string): boolean {
  return WHITESPACE.test(text);
}

export function removeWhitespace(text: string): string {
  return text.replace(ALL_WHITESPACE, '');
}

export function isSpaceKey(event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  return event.key === ' ' || event.code === 'Space';
}

/**
 * Keeps whitespace out of a course-code input by key, by paste and by soft keyboards that report no key.
 * `store` receives the field's text whenever it changes.
 */
export class CourseCodeGuard {
  readonly spaceError = signal('');

  constructor(private readonly store: (courseCode: string) => void) {}

  keyDown(event: KeyboardEvent): void {
    if (isSpaceKey(event)) {
      event.preventDefault();
      this.spaceError.set(COURSE_CODE_SPACE_ERROR);
    } else if (this.spaceError()) {
      this.spaceError.set('');
    }
  }

  paste(event: ClipboardEvent): void {
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    if (!hasWhitespace(pasted)) return;
    event.preventDefault();
    const field = event.target as HTMLInputElement;
    const cleaned = removeWhitespace(pasted);
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    // Setting value from code fires no input event, so the result is stored by hand below. Pasting
    // ' 30 1' over the '99' in 'CS99' leaves 'CS301' with the caret at 5.
    field.value = field.value.slice(0, start) + cleaned + field.value.slice(end);
    field.setSelectionRange(start + cleaned.length, start + cleaned.length);
    this.store(field.value);
    this.spaceError.set(COURSE_CODE_SPACE_ERROR);
  }

  input(event: Event): void {
    const field = event.target as HTMLInputElement;
    const text = field.value;
    if (hasWhitespace(text)) {
      // Keep the caret after the same visible characters once the blanks are gone.
      const caret = removeWhitespace(text.slice(0, field.selectionStart ?? text.length)).length;
      field.value = removeWhitespace(text);
      field.setSelectionRange(caret, caret);
      this.store(field.value);
      this.spaceError.set(COURSE_CODE_SPACE_ERROR);
    } else {
      this.store(text);
      if (this.spaceError()) this.spaceError.set('');
    }
  }
}
