/*
 * Pins down the shared text rules by example: which addresses, phone numbers and names pass, how
 * rupee amounts and request titles are written, and how an attachment reference is built and read
 * back. Each function is called directly with literal input, and no state is shared between cases.
 * Many rows sit right at a boundary, such as 60 against 61 characters, so a small change to a rule
 * shows up as a single failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  phoneError,
  attachmentUrl,
  isEmailAddress,
  isReservedName,
  parseAttachmentUrl,
  pkr,
  requestTitle,
  type AttachmentReference,
} from '../src/rules.js';

describe('isEmailAddress', () => {
  it.each<[string, boolean]>([
    ['ayesha@uni.edu.pk', true],
    ['a@b.c', true],
    ['ayesha@uni', false],
    ['ayesha uni@uni.edu', false],
    ['@uni.edu', false],
    ['ayesha@@uni.edu', false],
    ['', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('phoneError', () => {
  // Empty and blank text count as no error, so a caller that needs a number has to test for that
  // itself.
  it.each(['+92 300 1234567', '(042) 3560-8000', '03001234567', '', '  '])('takes %j', (phone) => {
    expect(phoneError(phone)).toBeNull();
  });

  // `+()-` is refused although each of its characters is allowed, so allowed characters alone are
  // not enough. The tab and the Arabic-Indic digits show that neither every kind of whitespace nor
  // every Unicode digit is accepted.
  it.each(['0300 CALL ME', '+()-', '0300\t1234567', '0300_1234567', 'ayesha@lums.edu.pk', '٠٣٠٠'])(
    'refuses %j',
    (phone) => {
      expect(phoneError(phone)).toBe('Phone can hold only digits, spaces, +, - and parentheses.');
    },
  );
});

describe('attachmentUrl', () => {
  it('is read back as it was built', () => {
    const reference = { transferId: 't-1', fileSize: 2048, mimeType: 'application/pdf' };
    expect(attachmentUrl(reference)).toBe('attachment://t-1|2048|application/pdf');
    expect(parseAttachmentUrl(attachmentUrl(reference))).toEqual(reference);
  });
});

describe('pkr', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round alone would give -2. -0.4 must
  // print as 0 without a minus sign. Text loses its commas and is read up to the first part that
  // is not a number, so '2500/hr' gives 2,500. 1e21 is the point where String() switches to
  // exponent notation, which must not reach the output.
  it.each<[unknown, string]>([
    [undefined, 'Rs. 0'],
    [null, 'Rs. 0'],
    ['', 'Rs. 0'],
    ['abc', 'Rs. 0'],
    [0, 'Rs. 0'],
    [1500, 'Rs. 1,500'],
    [2500.5, 'Rs. 2,501'],
    [999.5, 'Rs. 1,000'],
    [-1500, 'Rs. -1,500'],
    [-2.5, 'Rs. -3'],
    [1234567.49, 'Rs. 1,234,567'],
    ['3,000', 'Rs. 3,000'],
    ['1,500.00', 'Rs. 1,500'],
    ['2500/hr', 'Rs. 2,500'],
    [Number.NaN, 'Rs. 0'],
    [-0.4, 'Rs. 0'],
    [1e21, 'Rs. 1,000,000,000,000,000,000,000'],
  ])('formats %j as %s', (input, expected) => {
    expect(pkr(input)).toBe(expected);
  });

  it('groups whole numbers of every length as the US number format does', () => {
    const us = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    // From 16 nines on, a double cannot hold the exact value: 16 nines become 1e16. Both sides
    // format the same rounded number, so the comparison still holds up to 22 digits.
    for (let digits = 1; digits <= 22; digits += 1) {
      for (const sign of [1, -1]) {
        const whole = sign * Number('9'.repeat(digits));
        expect(pkr(whole)).toBe(`Rs. ${us.format(whole)}`);
      }
    }
  });
});

describe('parseAttachmentUrl', () => {
  // Only the id is essential. A missing or unreadable size becomes 0, and '12kb' is not read as
  // 12; a missing or empty type becomes the generic binary one. Parts after the third are ignored.
  it.each<[string, AttachmentReference]>([
    ['attachment://abc|2048|image/png', { transferId: 'abc', fileSize: 2048, mimeType: 'image/png' }],
    ['attachment://abc', { transferId: 'abc', fileSize: 0, mimeType: 'application/octet-stream' }],
    ['attachment://abc|', { transferId: 'abc', fileSize: 0, mimeType: 'application/octet-stream' }],
    ['attachment://abc|12kb|text/plain', { transferId: 'abc', fileSize: 0, mimeType: 'text/plain' }],
    ['attachment://abc|10|', { transferId: 'abc', fileSize: 10, mimeType: 'application/octet-stream' }],
    ['attachment://t-1|5|application/pdf|extra|x', { transferId: 't-1', fileSize: 5, mimeType: 'application/pdf' }],
  ])('reads %s', (reference, expected) => {
    expect(parseAttachmentUrl(reference)).toEqual(expected);
  });

  // The prefix must match exactly, in lower case and at the very start. Null and undefined are
  // accepted as input and give null, so callers can pass an absent value straight in.
  it.each([
    ['an empty transfer id', 'attachment://|10|text/plain'],
    ['the bare prefix', 'attachment://'],
    ['another scheme', 'https://example.com/abc|10|text/plain'],
    ['the prefix in another case', 'ATTACHMENT://abc|1|text/plain'],
    ['the prefix not at the start', ' attachment://abc|1|text/plain'],
    ['empty text', ''],
    ['null', null],
    ['absent', undefined],
  ])('is no reference for %s', (_case, reference) => {
    expect(parseAttachmentUrl(reference)).toBeNull();
  });
});

describe('requestTitle', () => {
  const sixty = 'a'.repeat(60);

  // In the third row the first 57 characters are 54 letters and 3 spaces; dropping the spaces
  // gives 54 + 3 = 57. In the emoji row a cut at 57 would keep one of its two code units, so that
  // unit goes as well and the title has 56 + 3 = 59.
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
    // `length` counts UTF-16 code units, so the limit of 60 holds in those units and not in
    // visible characters.
    expect(requestTitle(description).length).toBeLessThanOrEqual(60);
  });

  // 70 characters, "a"s up to the break and "b"s after it.
  const breakAt = (position: number, lineBreak = '\n') =>
    `${'a'.repeat(position)}${lineBreak}${'b'.repeat(69 - position)}`;

  // Breaks turn into a space before the text is cut. With breakAt(1), the first 57 characters are
  // one "a", one space and 55 "b"s. With breakAt(56), the space is the 57th character and is
  // dropped before the dots. A run of breaks and the blanks around it becomes one space, while two
  // plain spaces between words remain.
  it.each([
    ['a break after the first character', breakAt(1), `a ${'b'.repeat(55)}...`],
    ['a break just inside the cut', breakAt(56), `${'a'.repeat(56)}...`],
    ['a break at the cut', breakAt(57), `${'a'.repeat(57)}...`],
    ['a break just past the cut', breakAt(58), `${'a'.repeat(57)}...`],
    ['a carriage return and line feed at the cut', breakAt(56, '\r\n'), `${'a'.repeat(56)}...`],
    ['a tab after the first character', breakAt(1, '\t'), `a ${'b'.repeat(55)}...`],
    ['a short text of two lines', 'Need help\nwith loops', 'Need help with loops'],
    ['blank lines, indents and spaces around a break', 'Line one  \r\n\r\n\t  Line two', 'Line one Line two'],
    ['line breaks before and after the text', '\n\n  Need help with loops\n', 'Need help with loops'],
    ['spaces alone, which stay as they are', 'Need  help', 'Need  help'],
    ['a text of line breaks only', '\n\r\n\t\n', ''],
  ])('puts the description on one line: %s', (_case, description, title) => {
    expect(requestTitle(description)).toBe(title);
    // Besides control characters, the pattern bars U+2028 and U+2029, the Unicode line and
    // paragraph separators.
    expect(requestTitle(description)).not.toMatch(/[\u0000-\u001f\u2028\u2029]/);
  });
});

describe('isReservedName', () => {
  // Case, spacing and hyphens do not hide a reserved word, nor do full-width letters. The refused
  // matches matter as much: 'Badminton' contains "admin" and 'Stafford' begins with "staff", so a
  // plain substring or prefix test for those words would reject ordinary names.
  it.each<[string, boolean]>([
    ['Quorvia Support', true],
    ['quorviasupport', true],
    ['Q u o r v i a', true],
    ['ADMINISTRATOR', true],
    ['Administrator Ali', true],
    ['Moderator', true],
    ['Mod-erator', true],
    ['Ｍｏｄｅｒａｔｏｒ', true],
    ['Admin', true],
    ['a d m i n', true],
    ['Admin Team', true],
    ['Site Staff', true],
    ['Ayesha Khan', false],
    ['Badminton Club Ali', false],
    ['Stafford Jones', false],
    ['Modiba Rehman', false],
    ['Systema Noor', false],
  ])('%j is reserved: %s', (name, expected) => {
    expect(isReservedName(name)).toBe(expected);
  });
});
