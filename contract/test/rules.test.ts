import { describe, expect, it } from 'vitest';
import { attachmentUrl, isEmailAddress, parseAttachmentUrl, pkr } from '../src/rules.js';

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

describe('pkr', () => {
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
  ])('formats %j as %s', (input, expected) => {
    expect(pkr(input)).toBe(expected);
  });
});
