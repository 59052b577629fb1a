/*
 * Pins which strings isInAppPath accepts as an in-app path.
 */
import { isInAppPath } from './return-url';

describe('isInAppPath', () => {
  // '/%2F%2Fevil.com' passes because the check reads the raw text: its second character is %,
  // neither slash nor backslash.
  it.each([
    ['/requests', true],
    ['/requests/my-requests?create=1#top', true],
    ['/%2F%2Fevil.com', true],
    ['/', true],
    ['//evil.com', false],
    ['/\\evil.com', false],
    ['https://evil.com', false],
    ['javascript:alert(1)', false],
    ['requests', false],
    ['\\\\evil.com', false],
    ['/\tevil', false],
    ['/requests\n', false],
    ['/req\u007fuests', false],
    [' /requests', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (url, expected) => {
    expect(isInAppPath(url)).toBe(expected);
  });
});
