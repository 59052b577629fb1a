/*
 * Tests the mail queue from storing a mail to its delivery, its retries and its giving up, mostly
 * against a local SMTP server that can be told to refuse. A mail is first a row in `mail_queue`;
 * `drain` then works through what is due and the tests compare the row with what the server was
 * offered and received. The apps share one clock variable, so retry waits and leases pass by
 * changing a number. Instances can also share a database, which is how restarts and parallel
 * sending are tried. The last suite checks the retry schedule on its own.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimDueMail } from '../../src/db/mail-queue.js';
import { MAIL_BACKOFF_MS, MAIL_LEASE_MS, nextAttemptAt } from '../../src/plugins/mailer.js';
import { readOutbox } from '../../../scripts/lib/outbox.mjs';
import { makeApp, type TestApp } from '../helpers.js';
import { freePort, smtpUrl, startSmtp, type TestSmtp } from '../smtp.js';

const START = Date.parse('2026-03-01T10:00:00Z');
/**
 * The number runs through address, subject and text, so a test can tell from any of them which
 * mail arrived.
 */
const mail = (n = 1) => ({ to: `member${n}@uni.test`, subject: `Mail ${n}`, text: `Text of mail ${n}.` });

describe('the mail queue over SMTP', () => {
  let clock = START;
  // Kept in the order opened and closed in reverse, so an instance that borrows another's database
  // is gone before the one it borrowed from.
  const opened: TestApp[] = [];
  const servers: TestSmtp[] = [];

  afterEach(async () => {
    // Apps first: they hold pooled connections the servers wait for.
    for (const t of opened.splice(0).reverse()) await t.close();
    for (const server of servers.splice(0)) await server.close();
    clock = START;
  });

  // A test names the port when the app must know the address before the server is up; otherwise
  // `startSmtp` picks its own.
  async function smtp(port?: number): Promise<TestSmtp> {
    const server = await startSmtp(port);
    servers.push(server);
    return server;
  }

  // `env` is spread last, so a test can add settings or override the SMTP address.
  async function app(url: string, env: Record<string, string> = {}): Promise<TestApp> {
    const t = await makeApp({ now: () => clock, env: { QV_SMTP_URL: url, ...env } });
    opened.push(t);
    return t;
  }

  /** Settings of another instance over the database of `t`. */
  const sameDatabase = (t: TestApp): Record<string, string> => ({
    QV_DATA_DIR: t.config.dataDir,
    ...(t.config.databaseUrl ? { QV_DATABASE_URL: t.config.databaseUrl } : {}),
  });

  // Sorted by creation time, so a test with a single mail finds it first.
  const rows = (t: TestApp) => t.app.db.selectFrom('mail_queue').selectAll().orderBy('created_at').execute();

  it('delivers a mail with its own Message-ID, reply address and headers, then drops its text', async () => {
    const server = await smtp();
    const t = await app(server.url);
    await t.app.mailer.send({
      ...mail(),
      replyTo: 'sara@uni.test',
      headers: { 'List-Unsubscribe': '<https://quorvia.test/u/abc>' },
    });
    await t.app.mailer.drain();

    expect(server.received).toHaveLength(1);
    const [row] = await rows(t);
    const received = server.received[0]!;
    // The id is stored with the row and goes out unchanged, so a received mail can be traced back
    // to it.
    expect(received.messageId).toBe(row!.message_id);
    expect(received.messageId).toMatch(/^<[\w-]+@quorvia\.local>$/);
    expect(received.from?.text).toContain('no-reply@quorvia.local');
    expect(received.to).toMatchObject({ text: 'member1@uni.test' });
    expect(received.replyTo?.text).toBe('sara@uni.test');
    expect(received.subject).toBe('Mail 1');
    // The text may gain a line ending in transit, so only the content is compared.
    expect(received.text?.trim()).toBe('Text of mail 1.');
    expect(received.headerLines.find((header) => header.key === 'list-unsubscribe')?.line).toBe(
      'List-Unsubscribe: <https://quorvia.test/u/abc>',
    );
    // The row outlives the delivery as a record, but its text is emptied, so codes and the like do
    // not stay in the database.
    expect(row).toMatchObject({ status: 'sent', text: '', attempts: 1, last_error: null });
  });

  it('mails a contact message stored with it, answering to the sender', async () => {
    const server = await smtp();
    const t = await app(server.url, { QV_CONTACT_EMAIL: 'team@quorvia.test' });
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/contact',
      payload: { name: 'Sara Malik', email: 'sara@uni.test', message: 'How do I become a tutor on Quorvia?' },
    });
    expect(reply.statusCode).toBe(201);
    await t.app.mailer.drain();

    expect(server.received.map((m) => [m.subject, m.replyTo?.text])).toEqual([
      ['Contact message from Sara Malik', 'sara@uni.test'],
    ]);
  });

  it('keeps no contact message whose mail could not be queued', async () => {
    // Nothing listens on this port, so no mail could leave even if one were queued.
    const t = await app(smtpUrl(await freePort()));
    await t.app.ready();
    // Makes storing the mail fail while the table for contact messages still works. The empty
    // result at the end then shows that the message was undone along with its mail.
    await sql`drop table mail_queue`.execute(t.app.db);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/contact',
      payload: { name: 'Sara Malik', email: 'sara@uni.test', message: 'How do I become a tutor on Quorvia?' },
    });

    expect(reply.statusCode).toBe(500);
    expect(await t.app.db.selectFrom('contact_messages').selectAll().execute()).toEqual([]);
  });

  it('sends codes and password mail before the rest, the rest in the order queued', async () => {
    const t = await makeApp({ now: () => clock });
    opened.push(t);
    for (const n of [1, 2, 3]) {
      // One millisecond apart, the mails have distinct creation times and therefore a defined
      // order.
      clock += 1;
      await t.app.mailer.queue(t.app.db, mail(n));
    }
    // Queued last, yet first in the outbox, since `urgent` outranks age. Without an SMTP address
    // the app writes to that file in the order it sends.
    await t.app.mailer.queue(t.app.db, { ...mail(4), urgent: true });
    await t.app.mailer.drain();

    const subjects = readOutbox(t.config.dataDir).map((mail) => mail.subject);
    expect(subjects).toEqual(['Mail 4', 'Mail 1', 'Mail 2', 'Mail 3']);
  });

  it('keeps mail through an outage and delivers it once when the server is back', async () => {
    const port = await freePort();
    const t = await app(smtpUrl(port));
    await t.app.mailer.send(mail());
    await t.app.mailer.drain();

    const [waiting] = await rows(t);
    expect(waiting).toMatchObject({ status: 'queued', attempts: 1, text: 'Text of mail 1.' });
    expect(waiting!.last_error).toMatch(/ECONNREFUSED/);
    // The failed try counts as the first, so the first wait of the schedule applies: one minute
    // after START.
    expect(Number(waiting!.next_attempt_at)).toBe(START + MAIL_BACKOFF_MS[0]!);

    const server = await smtp(port);
    // One millisecond early the mail is not yet due and `drain` leaves it alone; at the exact
    // moment it goes out.
    clock = START + MAIL_BACKOFF_MS[0]! - 1;
    await t.app.mailer.drain();
    expect(server.received).toHaveLength(0);

    clock = START + MAIL_BACKOFF_MS[0]!;
    await t.app.mailer.drain();
    // A day later a further drain finds nothing to send, so the mail was not kept for another
    // delivery.
    clock += 24 * 60 * 60_000;
    await t.app.mailer.drain();
    expect(server.received.map((m) => m.subject)).toEqual(['Mail 1']);
    expect((await rows(t))[0]).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('keeps a mail refused for good with its error and never offers it again', async () => {
    const server = await smtp();
    server.refuse = { code: 550, message: 'No such mailbox' };
    const t = await app(server.url);
    await t.app.mailer.send(mail());
    await t.app.mailer.drain();
    // Thirty days is well past the longest wait of 24 hours, so a retry would have shown up.
    clock += 30 * 24 * 60 * 60_000;
    await t.app.mailer.drain();

    // `offered` also lists recipients the server turned away, while `received` holds accepted mail
    // only. A second attempt would therefore show here even though it was refused.
    expect(server.offered).toEqual(['member1@uni.test']);
    const [row] = await rows(t);
    expect(row).toMatchObject({ status: 'failed', attempts: 1 });
    expect(row!.last_error).toContain('550');

    // The next start says so.
    const restarted = await makeApp({ logs: true, env: sameDatabase(t) });
    opened.push(restarted);
    await restarted.app.ready();
    // Picks the start-up line by its `failed` field. The mail given up counts there and not under
    // `retrying`, because it is no longer queued.
    const warning = restarted.logs.map((line) => JSON.parse(line)).find((line) => line.failed !== undefined);
    expect(warning).toMatchObject({ level: 40, failed: 1, retrying: 0 });
  });

  it('tries a mail refused for now again after 1 min, 5 min, 30 min, 2 h and up to 24 h, then gives it up', async () => {
    const server = await smtp();
    server.refuse = { code: 451, message: 'Try again later' };
    const t = await app(server.url);
    await t.app.mailer.send(mail());
    await t.app.mailer.drain();

    const waits: number[] = [];
    // Each round notes the wait, jumps the clock to the due time and tries again, until the mail
    // leaves the `queued` state. The loop relies on the schedule coming to an end.
    for (;;) {
      const [row] = await rows(t);
      if (row!.status !== 'queued') break;
      waits.push(Number(row!.next_attempt_at) - clock);
      clock = Number(row!.next_attempt_at);
      await t.app.mailer.drain();
    }
    expect(waits.slice(0, 4)).toEqual([60_000, 5 * 60_000, 30 * 60_000, 2 * 60 * 60_000]);
    expect(Math.max(...waits)).toBe(24 * 60 * 60_000);
    // One try was made before the loop and one follows each wait, so there is always one more try
    // than there are waits.
    expect((await rows(t))[0]).toMatchObject({ status: 'failed', attempts: waits.length + 1 });
    expect((await rows(t))[0]!.last_error).toContain('451');

    clock += 30 * 24 * 60 * 60_000;
    await t.app.mailer.drain();
    expect(server.offered).toHaveLength(waits.length + 1);
    expect(server.received).toHaveLength(0);
  });

  it('delivers the mail of a worker that stopped mid-send once its lease runs out', async () => {
    const server = await smtp();
    const t = await app(server.url);
    await t.app.mailer.queue(t.app.db, mail());
    // Stands in for a worker that claims the mail and then stops: the row is leased, but nobody
    // sends it.
    expect(await claimDueMail(t.app.db, clock, MAIL_LEASE_MS, 10)).toHaveLength(1);

    // While the lease runs the mail counts as taken, so another worker must not send it as well.
    await t.app.mailer.drain();
    expect(server.received).toHaveLength(0);
    clock += MAIL_LEASE_MS;
    await t.app.mailer.drain();
    expect(server.received.map((m) => m.subject)).toEqual(['Mail 1']);
  });

  it('finds mail queued without waking it within its poll', async () => {
    const server = await smtp();
    // `queue` stores the mail without waking the worker, so only the poll can find it. The poll
    // runs in real time, every 20 ms here, whatever the clock variable says.
    const t = await app(server.url, { QV_MAIL_POLL_MS: '20' });
    await t.app.mailer.queue(t.app.db, mail());
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
  });

  it('delivers each mail once when two instances on one database send together', async () => {
    const server = await smtp();
    const first = await app(server.url);
    const second = await app(server.url, sameDatabase(first));
    const count = 120;
    for (let n = 1; n <= count; n++) await first.app.mailer.queue(first.app.db, mail(n));

    // Their polls may join in too.
    await Promise.all([first.app.mailer.drain(), second.app.mailer.drain()]);

    const ids = server.received.map((m) => m.messageId);
    // The number of mails and the number of distinct ids must both be 120: the first reveals a
    // lost or repeated mail, the second a repeat that makes up for a loss.
    expect(ids).toHaveLength(count);
    expect(new Set(ids).size).toBe(count);
    expect((await rows(first)).every((row) => row.status === 'sent')).toBe(true);
  });
});

describe('nextAttemptAt', () => {
  // The third column counts the tries made so far, the failed one included, so it picks the wait:
  // after the second failure the second wait of 5 minutes applies. One try more than there are
  // waits finds none left and gives null, as a refusal for good does at once.
  it.each([
    ['a refusal for good (550)', { responseCode: 550 }, 1, null],
    ['a refusal for now (451)', { responseCode: 451 }, 1, 60_000],
    ['a connection that failed', new Error('connect ECONNREFUSED'), 2, 5 * 60_000],
    ['the last try', new Error('timeout'), MAIL_BACKOFF_MS.length + 1, null],
  ])('answers for %s', (_case, error, attempts, wait) => {
    expect(nextAttemptAt(error, attempts, START)).toBe(wait === null ? null : START + wait);
  });
});
