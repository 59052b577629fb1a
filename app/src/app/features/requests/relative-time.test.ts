/*
 * Checks the short and the long wording against one table of ages, measured from a fixed clock so
 * that results don't depend on when the tests run. The rows sit on both sides of the minute, hour
 * and day borders, and the two wordings part only in how they write minutes.
 */
import { shortTimeAgo, timeAgo } from './relative-time';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * A negative age gives a time ahead of NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relative times', () => {
  it.each([
    [59 * SECOND, 'Just now', 'Just now'],
    [MINUTE - 1, 'Just now', 'Just now'],
    [MINUTE, '1 min ago', '1 minute ago'],
    [2 * MINUTE, '2 min ago', '2 minutes ago'],
    [45 * MINUTE, '45 min ago', '45 minutes ago'],
    [HOUR - 1, '59 min ago', '59 minutes ago'],
    [HOUR, '1 hour ago', '1 hour ago'],
    [61 * MINUTE, '1 hour ago', '1 hour ago'],
    [90 * MINUTE, '1 hour ago', '1 hour ago'],
    [2 * HOUR, '2 hours ago', '2 hours ago'],
    [DAY - 1, '23 hours ago', '23 hours ago'],
    [DAY, '1 day ago', '1 day ago'],
    [25 * HOUR, '1 day ago', '1 day ago'],
    [3 * DAY, '3 days ago', '3 days ago'],
    [-5 * MINUTE, 'Just now', 'Just now'],
  ])('%i ms ago reads "%s" in the browser and "%s" in my requests', (ms, browser, mine) => {
    expect(shortTimeAgo(ago(ms), NOW)).toBe(browser);
    expect(timeAgo(ago(ms), NOW)).toBe(mine);
  });
});
