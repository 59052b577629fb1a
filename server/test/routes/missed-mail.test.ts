/*
 * Follows unread notifications from the act that causes them to the mail that reports them:
 * members act through the routes, the test moves a clock that the app reads, and a pass over what
 * is due sends mail to a local SMTP server. The setup leaves the student one unread proposal,
 * which a test either clears first or expects to see mailed. The nested suite takes unsubscribe
 * tokens out of such a mail and tries them, whole or altered, on the unsubscribe route.
 */
import type { ParsedMail } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationSettings } from '@quorvia/contract';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { listSubjects } from '../../src/db/subjects.js';
import { deleteAccount, suspendUser } from '../../src/db/users.js';
import { LINK_EXPIRED, LINK_NOT_VALID } from '../../src/routes/notification-settings.js';
import { signUnsubscribe, unsubscribeKey, UNSUBSCRIBE_LINK_DAYS } from '../../src/unsubscribe-tokens.js';
import {
  call,
  makeApp,
  member,
  setConnectionStatus,
  setRow,
  TEST_SECRET,
  testEngine,
  type Member,
  type TestApp,
} from '../helpers.js';
import { startSmtp, type TestSmtp } from '../smtp.js';

const MINUTE = 60_000;

/** A header as it came, or undefined. */
function header(mail: ParsedMail, name: string): string | undefined {
  const line = mail.headerLines.find((entry) => entry.key === name)?.line;
  return line?.slice(line.indexOf(':') + 1).trim();
}
const SITE = 'https://quorvia.example';

describe('mail of what a member missed', () => {
  // Apps read this variable through `now`, so adding to it is how a test waits; no real time has
  // to pass.
  let clock = Date.now();
  let smtp: TestSmtp;
  let t: TestApp;
  let student: Member;
  let tutor: Member;
  let connectionId: string;
  // Further instances a test opens besides `t`; they are closed after it.
  const others: TestApp[] = [];

  async function open(env: Record<string, string> = {}): Promise<TestApp> {
    // The delay is set to 15 minutes, which the minute counts in the tests rest on. `env` is
    // spread last, so a caller can add to these values or replace them.
    return makeApp({
      now: () => clock,
      env: { QV_SMTP_URL: smtp.url, QV_PUBLIC_URL: SITE, QV_MISSED_MAIL_MINUTES: '15', ...env },
    });
  }

  /** Moves the clock on, has the instance look for what is due, and lets its mail go out. */
  async function later(minutes: number, app = t): Promise<ParsedMail[]> {
    // The order matters: the pass decides what is due at the new time, the drain waits until it
    // has gone out, and only then is the received list cut. That list isn't emptied during a test,
    // so the slice returns just the mail of this call.
    clock += minutes * MINUTE;
    const before = smtp.received.length;
    await app.app.missedMail.pass();
    await app.app.mailer.drain();
    return smtp.received.slice(before);
  }

  const say = async (who: Member, messageText: string) =>
    expect((await call(t.app, who, 'POST', `/connections/${connectionId}/messages`, { messageText })).statusCode).toBe(
      201,
    );
  const read = async (who: Member) =>
    expect((await call(t.app, who, 'POST', `/connections/${connectionId}/read`)).statusCode).toBe(200);

  async function settings(who: Member, change: (s: NotificationSettings) => void): Promise<void> {
    // The settings are fetched, changed in place and sent back whole. What `change` returns is
    // ignored, which is why a bare assignment will do as its body.
    const current = (await call(t.app, who, 'GET', '/users/me/notification-settings')).json().data;
    change(current);
    expect((await call(t.app, who, 'PUT', '/users/me/notification-settings', current)).statusCode).toBe(200);
  }

  // The `member` helper is given only a name, so the address is looked up in the database.
  const emailOf = async (who: Member) =>
    (await t.app.db.selectFrom('users').select('email').where('id', '=', who.id).executeTakeFirstOrThrow()).email;

  beforeEach(async () => {
    // The last test moved the clock on, so it starts again from the present. The SMTP server has
    // to be up before `open`, which puts its address into the settings.
    clock = Date.now();
    smtp = await startSmtp();
    t = await open();
    student = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
    const [subject] = await listSubjects(t.app.db);
    const requestId = await insertHelpRequest(t.app.db, 'LUMS', {
      studentId: student.id,
      subjectId: subject!.id,
      title: 'Recursion before the midterm',
      description: 'Recursion before the midterm, with tree examples',
      courseCode: 'CS-201',
      budget: 2000,
      availability: 'Evenings',
      urgency: 'high',
    });
    // The tutor's proposal is the first thing the student has unread, before any test begins.
    const proposal = await call(t.app, tutor, 'POST', '/connections', {
      tutorId: tutor.id,
      studentId: student.id,
      initiatedBy: 'tutor',
      requestId,
      proposedRate: 1500,
      proposalMessage: 'I can help tonight.',
    });
    expect(proposal.statusCode).toBe(201);
    connectionId = proposal.json().data.id;
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the instances over, so the next test doesn't close
    // them again. The SMTP server goes last, after the apps that send to it.
    for (const other of others.splice(0)) await other.close();
    await t.close();
    await smtp.close();
  });

  /** The proposal read, the connection running: what follows is messages alone. */
  async function chatting(): Promise<void> {
    // Without this read the proposal would still be unread and would be mailed along with the
    // messages, as the test about gathering them shows.
    await read(student);
    await setConnectionStatus(t.app, connectionId, 'active');
  }

  it('mails three unread messages once, after the delay, with the count, the latest text and the way back', async () => {
    await chatting();
    await say(tutor, 'Hi Ayesha');
    await say(tutor, 'Are you free tonight?');
    // Two messages come at minute 0 and one at minute 5. Minute 14 brings nothing; at minute 15
    // the oldest is due and takes the third along, though that one has waited only 10 minutes.
    clock += 5 * MINUTE;
    await say(tutor, 'We could start with trees at 7.');

    expect(await later(9)).toEqual([]);
    const [mail, ...more] = await later(1);
    expect(more).toEqual([]);
    expect(header(mail!, 'to')).toBe(await emailOf(student));
    expect(mail!.subject).toBe('3 new messages from Bilal Ahmed');
    expect(mail!.text).toContain('We could start with trees at 7.');
    expect(mail!.text).toContain(`${SITE}/connections?open=${connectionId}&mode=learner`);
    expect(header(mail!, 'list-unsubscribe')).toMatch(new RegExp(`^<${SITE}/api/unsubscribe\\?token=v1\\.[\\w.-]+>$`));
    expect(header(mail!, 'list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');

    // Mailed once: nothing more for what was mailed, and nothing new within the hour.
    expect(await later(1)).toEqual([]);
    await say(tutor, 'Or tomorrow?');
    // The first mail went out at minute 15 and this message came at 16. At minute 46 it is past
    // its 15-minute delay but within the hour since that mail; at 76 the hour is over and it goes
    // out.
    expect(await later(30)).toEqual([]);
    const [next] = await later(30);
    expect(next!.subject).toBe('1 new message from Bilal Ahmed');
    expect(next!.text).toContain('Or tomorrow?');
  });

  it('mails nothing of what was read before the delay, and what comes after is mailed on its own', async () => {
    await chatting();
    await say(tutor, 'Hi Ayesha');
    await say(tutor, 'Are you free tonight?');
    // Reading at minute 14 is just before the two messages fall due, so the look at minute 24
    // finds nothing. The later mail counts 1, not 3, so read messages aren't counted again.
    clock += 14 * MINUTE;
    await read(student);
    expect(await later(10)).toEqual([]);

    await say(tutor, 'Still there?');
    const [mail] = await later(15);
    expect(mail!.subject).toBe('1 new message from Bilal Ahmed');
  });

  it('gathers the proposal with the messages of its conversation in one mail', async () => {
    // The proposal is deliberately not read here, so `chatting` isn't used. The message gives the
    // mail its subject, and the proposal appears in the text.
    await setConnectionStatus(t.app, connectionId, 'active');
    await say(tutor, 'Tell me which chapter.');
    const [mail, ...more] = await later(15);
    expect(more).toEqual([]);
    expect(mail!.subject).toBe('1 new message from Bilal Ahmed');
    expect(mail!.text).toContain('Bilal Ahmed sent you a proposal for CS-201.');
    expect(mail!.text).toContain('Tell me which chapter.');
  });

  it('mails an end request and a review once each, on their own', async () => {
    await chatting();
    // Clears the tutor's side, so that the end request is the one thing waiting for him.
    await read(tutor);
    expect((await call(t.app, student, 'POST', `/connections/${connectionId}/end-request`)).statusCode).toBe(200);
    const [ending, ...more] = await later(15);
    expect(more).toEqual([]);
    expect(ending!.subject).toBe('Ayesha Khan asked to end your session for CS-201');
    expect(header(ending!, 'to')).toBe(await emailOf(tutor));

    expect((await call(t.app, tutor, 'POST', `/connections/${connectionId}/end-confirm`)).statusCode).toBe(200);
    expect((await call(t.app, student, 'POST', '/reviews', { receiverId: tutor.id, rating: 5 })).statusCode).toBe(201);
    // The end's confirmation is not mailed; the review is, within the same hour as the end request.
    const mails = await later(15);
    expect(mails.map((m) => m.subject)).toEqual(['Ayesha Khan left you a 5-star review']);
    expect(mails[0]!.text).toContain(`${SITE}/reviews`);
    // Two hours are well past both the delay and the hourly pause, so silence here means that
    // nothing is held back for later.
    expect(await later(120)).toEqual([]);
  });

  it.each([
    ['the kind turned off', (s: NotificationSettings) => (s.messages.email = false)],
    ['every kind turned off', (s: NotificationSettings) => Object.values(s).forEach((c) => (c.email = false))],
  ])('mails nothing with %s, and push stays as it was', async (_case, change) => {
    // Only the message is unread after this, so the kind under test is the one that would have
    // caused a mail.
    await chatting();
    await settings(student, change);
    await say(tutor, 'Hi Ayesha');
    expect(await later(15)).toEqual([]);
    const stored = (await call(t.app, student, 'GET', '/users/me/notification-settings')).json().data;
    // Only the e-mail flag changed; push for the same kind keeps its value.
    expect(stored.messages).toEqual({ push: true, email: false });
  });

  it('mails still what falls under a kind left on when another is off', async () => {
    // Proposal and message are both unread in one conversation, but messages are off for e-mail.
    // The proposal then gives the subject, and the message's text is left out altogether.
    await settings(student, (s) => (s.messages.email = false));
    await setConnectionStatus(t.app, connectionId, 'active');
    await say(tutor, 'Tell me which chapter.');
    const [mail] = await later(15);
    expect(mail!.subject).toBe('Bilal Ahmed sent you a proposal for CS-201');
    expect(mail!.text).not.toContain('Tell me which chapter.');
  });

  // The changes are functions because the table is built while the suite is collected, before
  // `beforeEach` has assigned `t` and `student`. They read both only when the test calls them.
  it.each([
    [
      'suspended',
      () => suspendUser(t.app.db, student.id, { since: new Date(clock).toISOString(), until: null, reason: 'Spam' }),
    ],
    ['whose address was never verified', () => setRow(t.app, 'users', student.id, { verified: 0 })],
    ['whose account was deleted', () => deleteAccount(t.app.db, student.id)],
  ])('mails a member %s nothing', async (_case, change) => {
    await chatting();
    await say(tutor, 'Hi Ayesha');
    // The change comes after the message, so the member could still be mailed when it was written;
    // what counts is their state when the pass looks.
    await change();
    expect(await later(15)).toEqual([]);
  });

  it('mails each group once when two instances on one database look together', async () => {
    // Shares the first instance's data directory, and its database address where there is one, so
    // both look at the same rows.
    const second = await open({
      QV_DATA_DIR: t.config.dataDir,
      ...(t.config.databaseUrl ? { QV_DATABASE_URL: t.config.databaseUrl } : {}),
    });
    others.push(second);
    await chatting();
    await say(tutor, 'Hi Ayesha');
    await say(tutor, 'Are you free tonight?');
    // The clock is moved by hand because `later` would at once run a pass on one instance alone.
    clock += 15 * MINUTE;
    // Two SQLite connections in one process cannot wait for each other (the waiting one blocks the loop the
    // other needs to commit), so there the instances look one after the other; PostgreSQL takes them together.
    const counts =
      testEngine === 'postgres'
        ? await Promise.all([t.app.missedMail.pass(), second.app.missedMail.pass()])
        : [await t.app.missedMail.pass(), await second.app.missedMail.pass()];
    // A pass resolves to the number of mails it took on: the two messages form one group, so one
    // instance reports 1 and the other 0. Sorting leaves open which of them was first.
    expect(counts.sort()).toEqual([0, 1]);
    // Either instance may have taken the group, so both mailers are drained before the inbox is
    // checked.
    await Promise.all([t.app.mailer.drain(), second.app.mailer.drain()]);
    expect(smtp.received.map((m) => m.subject)).toEqual(['2 new messages from Bilal Ahmed']);
  });

  describe('the unsubscribe link', () => {
    // Derived from the secret the tests share, so that a token signed here passes the app's
    // signature check and can be refused for its age alone.
    const key = unsubscribeKey(TEST_SECRET);

    // Gets real tokens by having a mail sent. The header's address stands in angle brackets, which
    // the slice removes; in the text the link for the one kind comes before the link for all, and
    // the result relies on that order.
    async function mailedToken(): Promise<{ header: string; kind: string; all: string }> {
      await chatting();
      await say(tutor, 'Hi Ayesha');
      const [mail] = await later(15);
      const address = header(mail!, 'list-unsubscribe')!.slice(1, -1);
      const links = [...mail!.text!.matchAll(/\/unsubscribe\?token=(\S+)/g)].map((m) => m[1]!);
      return { header: new URL(address).searchParams.get('token')!, kind: links[0]!, all: links[1]! };
    }

    // Sends what a mail program sends for one-click unsubscribing: a form body and no login, so
    // the token is all that tells the app who is meant.
    const oneClick = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/unsubscribe?token=${encodeURIComponent(token)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'List-Unsubscribe=One-Click',
      });

    // Reduces the settings to one e-mail flag per kind, so a test can compare all four at once and
    // notice a change in the wrong one.
    const emails = async (who: Member) => {
      const data = (await call(t.app, who, 'GET', '/users/me/notification-settings')).json().data;
      return Object.fromEntries(Object.entries(data).map(([kind, c]) => [kind, (c as { email: boolean }).email]));
    };

    it('turns off e-mail for the kind by the mail program one-click POST, with no session or cookie', async () => {
      const { header, kind } = await mailedToken();
      expect(header).toBe(kind);
      const reply = await oneClick(header);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({
        data: { kind: 'messages' },
        message: 'You will get no more e-mail about messages.',
      });
      expect(await emails(student)).toEqual({ messages: false, proposals: true, sessions: true, reviews: true });
      // Again: still done, still off.
      expect((await oneClick(header)).statusCode).toBe(200);

      await say(tutor, 'Still there?');
      // Two hours exceed the delay and the hourly pause, so it is the setting that keeps the new
      // message from being mailed.
      expect(await later(120)).toEqual([]);
    });

    it('turns off every kind by the link for all, or by the page asking for all', async () => {
      const { kind, all } = await mailedToken();
      expect((await oneClick(all)).json().data).toEqual({ kind: 'all' });
      expect(await emails(student)).toEqual({ messages: false, proposals: false, sessions: false, reviews: false });

      // Every kind is turned on again first, or the second half would pass without doing anything.
      // Here the token is for messages alone, and `all: true` in the body widens it to every kind.
      await settings(student, (s) => Object.values(s).forEach((c) => (c.email = true)));
      const page = await t.app.inject({
        method: 'POST',
        url: `/api/unsubscribe?token=${kind}`,
        payload: { all: true },
      });
      expect(page.json()).toMatchObject({ data: { kind: 'all' } });
      expect(await emails(student)).toEqual({ messages: false, proposals: false, sessions: false, reviews: false });
    });

    it('refuses a forged, altered or expired token with words to act on, and changes nothing', async () => {
      const { kind } = await mailedToken();
      // A token is a version, a base64url JSON body and a signature, joined by dots. The first
      // case below puts the tutor's id into the body but keeps the signature made for the student.
      const [version, body, signature] = kind.split('.');
      const otherBody = Buffer.from(
        JSON.stringify({ ...JSON.parse(Buffer.from(body!, 'base64url').toString()), u: tutor.id }),
      ).toString('base64url');
      // Well formed and for the right student, but signed with a different key.
      const forged = signUnsubscribe(Buffer.alloc(32, 7), { userId: student.id, scope: 'all' }, clock);
      // Swapping the first character always changes the signature: an A becomes B, anything else
      // becomes A. The last character would be a poor choice, since in base64url it can hold
      // unused bits.
      const flipped = signature!.startsWith('A') ? `B${signature!.slice(1)}` : `A${signature!.slice(1)}`;
      for (const token of [
        `${version}.${otherBody}.${signature}`,
        `${version}.${body}.${flipped}`,
        forged,
        'v1.e30.abc',
        'nonsense',
      ]) {
        const reply = await oneClick(token);
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toMatchObject({ success: false, message: LINK_NOT_VALID });
      }
      clock += (UNSUBSCRIBE_LINK_DAYS * 24 * 60 + 1) * MINUTE;
      // Signed with the app's own key as of 91 days before the current clock, so the signature
      // holds and the age is what refuses it, with a message different from that for a bad token.
      const late = await oneClick(
        signUnsubscribe(key, { userId: student.id, scope: 'messages' }, clock - 91 * 86_400_000),
      );
      expect(late.json()).toMatchObject({ success: false, message: LINK_EXPIRED });
      // None of the refused tokens may have touched the student's settings, including those that
      // asked for all kinds.
      expect(await emails(student)).toEqual({ messages: true, proposals: true, sessions: true, reviews: true });
    });

    it('sends a browser that opens the header address to the app page that confirms it', async () => {
      const { header } = await mailedToken();
      // Opening the address only redirects and leaves the setting as it is. Turning e-mail off
      // takes a POST, so a program that merely follows links doesn't unsubscribe anyone.
      const reply = await t.app.inject({ method: 'GET', url: `/api/unsubscribe?token=${header}` });
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe(`${SITE}/unsubscribe?token=${header}`);
      expect(await emails(student)).toMatchObject({ messages: true });
    });
  });

  it('sends codes even with every e-mail turned off, and without unsubscribe headers', async () => {
    await settings(student, (s) => Object.values(s).forEach((c) => (c.email = false)));
    const reply = await call(t.app, null, 'POST', '/auth/forgot-password', { email: await emailOf(student) });
    expect(reply.statusCode).toBe(200);
    // The code is mailed just after the reply.
    await vi.waitFor(async () => {
      // The drain stands inside the retried block because the mail may not be queued at the first
      // try; draining once beforehand could find nothing to wait for.
      await t.app.mailer.drain();
      expect(smtp.received).toHaveLength(1);
    });
    const [code] = smtp.received;
    expect(code!.subject).toMatch(/reset/i);
    // The notification settings don't govern this mail, so it offers no way to unsubscribe from
    // it.
    expect(header(code!, 'list-unsubscribe')).toBeUndefined();
    expect(header(code!, 'list-unsubscribe-post')).toBeUndefined();
  });
});
