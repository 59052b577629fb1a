import { MESSAGE_PAGE_SIZE } from '../../connection.service';

/**
 * Which of the loaded messages the log draws: `start` inclusive, `end` exclusive. Drawing thousands makes
 * every page that goes in above them cost a long frame, so the log draws a few pages around the view and
 * moves a page at a time.
 */
export interface MessageWindow {
  readonly start: number;
  readonly end: number;
}

/** The window moves by one page of the server's paging. */
export const WINDOW_STEP = MESSAGE_PAGE_SIZE;
/** The most messages drawn once the window has moved; live ones may add a few until it moves again. */
export const WINDOW_MAX = 5 * WINDOW_STEP;
/** What a conversation opens with, and what going to the end leaves drawn. */
export const WINDOW_AT_END = 2 * WINDOW_STEP;

type Loaded = readonly { readonly id: string }[];

/** The newest messages; a window already at the end and not too long stays as it is. */
export function windowAtEnd(count: number, current?: MessageWindow): MessageWindow {
  if (current && current.end === count && count - current.start <= WINDOW_MAX) return current;
  return { start: Math.max(0, count - WINDOW_AT_END), end: count };
}

/** A page more towards the earlier or the later end, dropping a page at the far side once too long. */
export function movedWindow(current: MessageWindow, count: number, toward: 'earlier' | 'later'): MessageWindow {
  if (toward === 'earlier') {
    if (current.start <= 0) return current;
    const start = Math.max(0, current.start - WINDOW_STEP);
    return { start, end: Math.min(current.end, start + WINDOW_MAX) };
  }
  if (current.end >= count) return current;
  const end = Math.min(count, current.end + WINDOW_STEP);
  return { start: Math.max(current.start, end - WINDOW_MAX), end };
}

/**
 * The same messages in the list as it changed: an older page went in before them (drawn when the window
 * stood at the first loaded message, whose earlier page it is), live ones came after (drawn when the window
 * stood at the end). A list that no longer holds the first loaded message is another one: it opens at its end.
 */
export function rebasedWindow(current: MessageWindow, before: Loaded, after: Loaded): MessageWindow {
  if (before === after) return current;
  const first = before[0]?.id;
  const shift = first === undefined ? -1 : after.findIndex((message) => message.id === first);
  if (shift < 0) return windowAtEnd(after.length);
  const start = current.start === 0 ? 0 : current.start + shift;
  let end = current.end >= before.length ? after.length : Math.min(after.length, current.end + shift);
  // The member is at the top, where the page went in: the far end below gives way.
  if (current.start === 0 && shift > 0) end = Math.min(end, start + WINDOW_MAX);
  return { start, end };
}
