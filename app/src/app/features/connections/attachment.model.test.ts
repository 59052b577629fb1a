/*
 * Checks the attachment model's pure helpers for size texts, native copy paths, Base64 and
 * runnable files, mostly through tables that sit on the edges of each rule.
 */
import { formatFileSize, isRunnableFile, nativeCopyPath, toBase64 } from './attachment.model';

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, read "1024.0
  // KB" rather than "1.0 MB".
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
  // The id is cut to 8 characters and a shorter one is kept whole. Each character outside the
  // allowed set becomes one underscore, so " (" gives two. Dots survive but slashes do not, which
  // keeps the name a single path segment.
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
    // Two full slices plus 3 bytes make the loop run three times. The slice length is no multiple
    // of 251, so a repeated or swapped slice would change the result.
    const large = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 251);
    expect(Uint8Array.from(atob(toBase64(large.buffer)), (c) => c.charCodeAt(0))).toEqual(large);
  });
});

describe('isRunnableFile', () => {
  // Name or type alone is enough. Only the last extension counts, after trailing dots and spaces
  // are dropped, and a bare `exe` without a dot has none.
  it.each<[string, string, boolean]>([
    ['setup.exe', 'application/octet-stream', true],
    ['SETUP.EXE', 'application/octet-stream', true],
    ['installer.msi', '', true],
    ['run.bat', 'text/plain', true],
    ['tool.cmd', 'text/plain', true],
    ['game.com', 'application/octet-stream', true],
    ['saver.scr', 'application/octet-stream', true],
    ['script.ps1', 'text/plain', true],
    ['macro.vbs', 'text/plain', true],
    ['app.js', 'text/plain', true],
    ['lib.jar', 'application/zip', true],
    ['game.apk', 'application/zip', true],
    ['Tool.app', 'application/zip', true],
    ['disk.dmg', 'application/octet-stream', true],
    ['build.sh', 'text/plain', true],
    ['Notes.pdf.exe', 'application/pdf', true],
    ['\u202egpj.exe', 'image/jpeg', true],
    ['setup.exe. ', 'application/octet-stream', true],
    ['no name', 'application/x-msdownload', true],
    ['report.pdf', 'APPLICATION/X-MSDOWNLOAD; charset=binary', true],
    ['page.txt', 'text/javascript', true],
    ['Lab report.pdf', 'application/pdf', false],
    ['diagram.png', 'image/png', false],
    ['notes.exe.txt', 'text/plain', false],
    ['exe', 'application/octet-stream', false],
    ['archive.zip', 'application/zip', false],
    ['slides.json', 'application/json', false],
  ])('%j typed %j: %s', (fileName, mimeType, runnable) => {
    expect(isRunnableFile(fileName, mimeType)).toBe(runnable);
  });
});
