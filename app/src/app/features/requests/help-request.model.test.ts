/*
 * Checks that a title is the trimmed description, cut to 60 characters at most, with the "..."
 * counted in that limit.
 */
import { requestTitle } from './help-request.model';

describe('requestTitle', () => {
  const sixty = 'a'.repeat(60);

  it.each([
    ['a trimmed text of 60 characters is its own title', `  ${sixty}  `, sixty],
    ['61 characters become the first 57 and "..."', 'b'.repeat(61), `${'b'.repeat(57)}...`],
    [
      'spaces ending the first 57 are dropped before "..."',
      `${'c'.repeat(54)}   ${'d'.repeat(10)}`,
      `${'c'.repeat(54)}...`,
    ],
    ['a short text is only trimmed', '  Need help with loops  ', 'Need help with loops'],
    // 56 letters and an emoji (two code units) put the cut inside the emoji.
    ['half an emoji is never left behind', `${'e'.repeat(56)}😀${'f'.repeat(10)}`, `${'e'.repeat(56)}...`],
  ])('%s', (_case, description, title) => {
    expect(requestTitle(description)).toBe(title);
    // Length counts UTF-16 code units, and the emoji row ends below the limit: 56 letters plus
    // three dots make 59.
    expect(requestTitle(description).length).toBeLessThanOrEqual(60);
  });
});
