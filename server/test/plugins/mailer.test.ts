/*
 * Checks what happens to mail when no SMTP server is set: it is appended as JSON lines to an
 * outbox file in the data directory and noted in the log. `send` queues a mail and `drain` waits
 * for the queue to be worked through, so file and log are read only after both. The codes in the
 * mails must reach the file, but not the log.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../helpers.js';

describe('mailer without SMTP', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ logs: true });
  });
  afterEach(() => t.close());

  it('appends each mail to the outbox, readable by its owner only', async () => {
    await t.app.mailer.send({ to: 'ayesha@lums.edu.pk', subject: 'Your Quorvia code', text: 'Your code is 482913.' });
    await t.app.mailer.send({ to: 'bilal@nust.edu.pk', subject: 'Reset your password', text: 'Your code is 105577.' });
    await t.app.mailer.drain();

    const outbox = join(t.config.dataDir, 'outbox.jsonl');
    // The file ends in a newline; without `trimEnd` the last piece would be empty and fail to
    // parse.
    const lines = (await readFile(outbox, 'utf8'))
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      {
        to: 'ayesha@lums.edu.pk',
        subject: 'Your Quorvia code',
        text: 'Your code is 482913.',
        messageId: expect.stringMatching(/^<[\w-]+@quorvia\.local>$/),
        sentAt: expect.any(String),
      },
      {
        to: 'bilal@nust.edu.pk',
        subject: 'Reset your password',
        text: 'Your code is 105577.',
        messageId: expect.stringMatching(/^<[\w-]+@quorvia\.local>$/),
        sentAt: expect.any(String),
      },
    ]);
    // Parsing and printing the date gives back the same text only if it was a full ISO time in
    // UTC.
    expect(new Date(lines[0].sentAt).toISOString()).toBe(lines[0].sentAt);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(outbox)).mode & 0o777).toBe(0o600);
  });

  it('logs the recipient and subject but never the text', async () => {
    await t.app.mailer.send({ to: 'ayesha@lums.edu.pk', subject: 'Your Quorvia code', text: 'Your code is 482913.' });
    await t.app.mailer.drain();

    const mailLines = t.logs.map((line) => JSON.parse(line)).filter((line) => line.to === 'ayesha@lums.edu.pk');
    expect(mailLines).toHaveLength(1);
    expect(mailLines[0]).toMatchObject({ level: 30, to: 'ayesha@lums.edu.pk', subject: 'Your Quorvia code' });
    // Searches the whole log rather than the mail's own line, so the code may not slip out
    // anywhere else either.
    expect(t.logs.join('')).not.toContain('482913');
  });
});
