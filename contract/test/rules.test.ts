import { describe, expect, it } from 'vitest';
import { attachmentUrl, isEmailAddress, parseAttachmentUrl } from '../src/rules.js';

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

describe('attachmentUrl', () => {
  it('is read back as it was built', () => {
    const reference = { transferId: 't-1', fileSize: 2048, mimeType: 'application/pdf' };
    expect(attachmentUrl(reference)).toBe('attachment://t-1|2048|application/pdf');
    expect(parseAttachmentUrl(attachmentUrl(reference))).toEqual(reference);
  });
});
