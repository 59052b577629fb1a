import { AttachmentReference, formatFileSize, nativeCopyPath, parseAttachmentUrl, toBase64 } from './attachment.model';

describe('parseAttachmentUrl', () => {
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

describe('formatFileSize', () => {
  it.each<[number | null | undefined, string]>([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [15728640, '15.0 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('nativeCopyPath', () => {
  it.each([
    ['3f2a9c1e-77aa-4b1c', 'Lab report (final).pdf', 'Quorvia/3f2a9c1e-Lab_report__final_.pdf'],
    ['short', 'notes_v2-final.txt', 'Quorvia/short-notes_v2-final.txt'],
    ['abcdefghij', 'Résumé ☃.docx', 'Quorvia/abcdefgh-R_sum___.docx'],
    ['abcdefghij', '../../etc/passwd', 'Quorvia/abcdefgh-.._.._etc_passwd'],
  ])('%s and %s give %s', (transferId, fileName, path) => {
    expect(nativeCopyPath(transferId, fileName)).toBe(path);
  });
});

describe('toBase64', () => {
  it('encodes bytes, also beyond one slice', () => {
    expect(toBase64(new TextEncoder().encode('hello').buffer)).toBe('aGVsbG8=');
    const large = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 251);
    expect(Uint8Array.from(atob(toBase64(large.buffer)), (c) => c.charCodeAt(0))).toEqual(large);
  });
});
