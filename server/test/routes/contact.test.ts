/*
 * Posts contact messages to the app in process and follows each one to both places it should end
 * up: a row in contact_messages and a mail in the outbox under the app's data directory. Accepted
 * messages are checked in both, while refused ones must leave neither. The last test fixes the
 * system date to check the limit per sender address, so real time has to be restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOO_MANY_MESSAGES } from '../../src/routes/contact.js';
import { readOutbox, type Mail } from '../../../scripts/lib/outbox.mjs';
import { makeApp, type TestApp } from '../helpers.js';

/**
 * A body that passes each check. The refused cases change or drop one field of it, so the error
 * can come from that field alone.
 */
const valid = { name: 'Sara Malik', email: 'sara@uni.test', message: 'How do I become a tutor on Quorvia?' };

describe('POST /api/contact', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ env: { QV_CONTACT_EMAIL: 'team@quorvia.test' } });
  });
  afterEach(async () => {
    // Restored here rather than at the end of the test, so a failed assertion cannot leave a fixed
    // date behind for the next one.
    vi.useRealTimers();
    await t.close();
  });

  // The limit goes by remoteAddress, so calls that leave it out count as one sender.
  const send = (payload: object, remoteAddress = '203.0.113.7') =>
    t.app.inject({ method: 'POST', url: '/api/contact', payload, remoteAddress });

  const stored = () => t.app.db.selectFrom('contact_messages').selectAll().execute();

  async function outbox(): Promise<Mail[]> {
    // Waits for the mailer to finish before reading; otherwise a mail still on its way could be
    // missed, and a check for an empty outbox could pass too early.
    await t.app.mailer.drain();
    return readOutbox(t.config.dataDir);
  }

  it('stores the trimmed message and mails it to the contact address, answering to the sender', async () => {
    const reply = await send({ name: '  Sara Malik ', email: 'sara@uni.test', message: `  ${valid.message}\n` });

    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toMatchObject({ success: true, data: { id: expect.any(String) } });
    const rows = await stored();
    // Comparing the whole list also proves that one request stored one row.
    expect(rows).toEqual([
      {
        id: reply.json().data.id,
        name: 'Sara Malik',
        email: 'sara@uni.test',
        message: valid.message,
        created_at: expect.any(String),
      },
    ]);
    const mails = await outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: 'team@quorvia.test',
      replyTo: 'sara@uni.test',
      subject: 'Contact message from Sara Malik',
    });
    expect(mails[0]!.text).toContain('Sara Malik');
    expect(mails[0]!.text).toContain('sara@uni.test');
    expect(mails[0]!.text).toContain(valid.message);
  });

  it.each<[string, object, string]>([
    ['a missing name', { email: valid.email, message: valid.message }, 'Name is required.'],
    ['a blank name', { ...valid, name: '   ' }, 'Name is required'],
    // Nothing of it can reach the mail headers.
    [
      'a name with line breaks',
      { ...valid, name: 'Sara\r\nBcc: someone@else.test' },
      'Name cannot contain line breaks, tabs or other control characters.',
    ],
    ['a name of 201 characters', { ...valid, name: 'n'.repeat(201) }, 'Name can be at most 200 characters.'],
    ['a missing address', { name: valid.name, message: valid.message }, 'Email is required.'],
    ['an address without a domain', { ...valid, email: 'sara@' }, 'Email must be a valid email address.'],
    [
      'an address of 255 characters',
      { ...valid, email: `${'a'.repeat(243)}@example.com` },
      'Email can be at most 254 characters.',
    ],
    ['a message of 9 characters', { ...valid, message: '123456789' }, 'Message must be at least 10 characters.'],
    [
      'a message of 9 characters once trimmed',
      { ...valid, message: '  123456789  ' },
      'Message must be at least 10 characters',
    ],
    [
      'a message of 5,001 characters',
      { ...valid, message: 'm'.repeat(5001) },
      'Message can be at most 5,000 characters.',
    ],
  ])('refuses %s with 400 and keeps nothing', async (_case, payload, message) => {
    const reply = await send(payload);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, data: null });
    // Matches part of the text, so the expected strings may leave off the end of the real message.
    expect(reply.json().message).toContain(message);
    expect(await stored()).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  // Both ends of the range are allowed, which together with the refused 9 and 5,001 fixes the
  // limits exactly.
  it.each([
    ['10 characters', 'x'.repeat(10)],
    ['5,000 characters', 'x'.repeat(5000)],
  ])('accepts a message of %s', async (_case, message) => {
    expect((await send({ ...valid, message })).statusCode).toBe(201);
  });

  it('refuses the sixth message from one address within a minute, until the minute has passed', async () => {
    // Only Date is faked. Timers keep running, so awaited work in the app that relies on them does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    for (let i = 0; i < 5; i++) {
      expect((await send(valid)).statusCode).toBe(201);
    }

    // One millisecond short of the full minute, when the first five still count.
    vi.setSystemTime(new Date('2026-03-01T10:00:59.999Z'));
    const sixth = await send(valid);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ success: false, data: null, message: TOO_MANY_MESSAGES });
    expect((await send(valid, '198.51.100.4')).statusCode).toBe(201);
    // Five from the first address and one from the second; the refused message was neither stored
    // nor mailed.
    expect(await stored()).toHaveLength(6);
    expect(await outbox()).toHaveLength(6);

    // Exactly 60 seconds after the first five, and already accepted again.
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
    expect((await send(valid)).statusCode).toBe(201);
  });
});
