/*
 * Runs the push path from end to end against a local receiver that plays both the member's devices
 * and their push service. A test subscribes a device, raises a notification through notify or a
 * chat message, lets the worker empty the queue with drain, then looks at what the receiver got,
 * what the push_queue rows say and sometimes the metrics. The apps of a test read one shared
 * clock, so moving it makes a retry due or a lease old without waiting. The last block calls the
 * functions that judge an answer and pick the next attempt directly, with no app or receiver.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { NotificationKind, PushMessage } from '@quorvia/contract';
import { insertHelpRequest } from '../../src/db/help-requests.js';
import { listSubjects } from '../../src/db/subjects.js';
import { notify } from '../../src/notifier.js';
import { conversationTopic, PUSH_TTL_SECONDS } from '../../src/push-message.js';
import { nextPushAttempt, outcomeOf, PUSH_BACKOFF_MS } from '../../src/plugins/push.js';
import { call, makeApp, member, type Member, type TestApp } from '../helpers.js';
import { startPushReceiver, type TestDevice } from '../push-receiver.js';

/**
 * A fixed instant, so that waits and expiry times can be compared to the millisecond.
 */
const START = Date.parse('2026-03-01T10:00:00Z');

type Receiver = Awaited<ReturnType<typeof startPushReceiver>>;

describe('pushes to members away from the app', () => {
  // The apps read this variable through a closure each time they ask for the time, so adding to it
  // moves time for apps that are already running. It has to go back to START after a test, or the
  // next one would begin in the future.
  let clock = START;
  let receiver: Receiver;
  // Holds the apps a test has made, so that the teardown also closes the extra instances some
  // tests start themselves.
  const opened: TestApp[] = [];
  let t: TestApp;
  let ayesha: Member;
  let bilal: Member;

  async function app(env: Record<string, string> = {}): Promise<TestApp> {
    // The receiver listens on this machine, hence the loopback switch. The caller's env is spread
    // last and can override it.
    const made = await makeApp({ now: () => clock, env: { QV_PUSH_ALLOW_LOOPBACK: 'on', ...env } });
    opened.push(made);
    return made;
  }

  /** A device of the member, subscribed through the API as the app does. */
  async function deviceOf(who: Member, on: TestApp = t): Promise<TestDevice> {
    // The receiver makes up the endpoint and keys, so pushes sent to this subscription come back
    // to this very object and can be read from its received list.
    const device = receiver.device();
    const reply = await call(on.app, who, 'POST', '/push-subscriptions', {
      endpoint: device.endpoint,
      keys: device.keys,
      label: 'Phone',
    });
    expect(reply.statusCode).toBe(201);
    return device;
  }

  /** A running conversation between the two: Bilal proposed, Ayesha accepted and replied. */
  async function conversation(): Promise<string> {
    // Relies on a new database already holding at least one subject.
    const [subject] = await listSubjects(t.app.db);
    // Written straight to the database; the steps that follow go through the API, so that they
    // raise their notifications the way real use does.
    const requestId = await insertHelpRequest(t.app.db, 'LUMS', {
      studentId: ayesha.id,
      subjectId: subject!.id,
      title: 'Recursion',
      description: 'Recursion before the midterm, with tree examples',
      courseCode: 'CS-201',
      budget: 2000,
      availability: 'Evenings',
      urgency: 'high',
    });
    // The tutor starts it, so it is the student who has to accept below, and the acceptance then
    // notifies the tutor.
    const proposal = await call(t.app, bilal, 'POST', '/connections', {
      tutorId: bilal.id,
      studentId: ayesha.id,
      initiatedBy: 'tutor',
      requestId,
      proposedRate: 1500,
      proposalMessage: 'I can help tonight.',
    });
    expect(proposal.statusCode).toBe(201);
    const id = proposal.json().data.id as string;
    expect((await call(t.app, ayesha, 'PATCH', `/connections/${id}/status`, { status: 'active' })).statusCode).toBe(
      200,
    );
    // Leaves the tutor with one unread message and a second queued push after the acceptance.
    // Tests that count pushes drain and empty the phone first, and the unread count of a later
    // message starts from here.
    await say(ayesha, id, 'Yes please, tonight works.');
    return id;
  }

  // Checks the status itself, so a message the API turns down fails here and not later as a push
  // that never came.
  const say = async (who: Member, connectionId: string, messageText: string) =>
    expect((await call(t.app, who, 'POST', `/connections/${connectionId}/messages`, { messageText })).statusCode).toBe(
      201,
    );

  // The default instance is looked up at call time, so it is the app of the running test. Rows
  // come oldest first.
  const queue = (on: TestApp = t) => on.app.db.selectFrom('push_queue').selectAll().orderBy('created_at').execute();
  const payloads = (device: TestDevice) => device.received.map((push) => push.payload as PushMessage);

  beforeEach(async () => {
    // The receiver must be up before a test calls deviceOf, which takes its endpoint and keys from
    // it.
    receiver = await startPushReceiver();
    t = await app();
    ayesha = await member(t.app, 'Ayesha Khan');
    bilal = await member(t.app, 'Bilal Ahmed');
  });
  afterEach(async () => {
    // Closes the newest first, because a second instance runs on the data folder of the first.
    // splice also empties the list, so the next test does not close these apps again. The receiver
    // goes last, after the apps that send to it.
    for (const made of opened.splice(0).reverse()) await made.close();
    await receiver.close();
    clock = START;
  });

  it('pushes a message with the sender, the start of the text, a link to the conversation, VAPID and a TTL', async () => {
    const phone = await deviceOf(bilal);
    const id = await conversation();
    await t.app.push.drain();
    // Drops the pushes for the acceptance and the first reply, in place, so the next push is the
    // first in the list.
    phone.received.splice(0);

    // The text is 29 + 5 × 37 = 214 characters, long enough to be cut, which the ellipsis in the
    // expected body shows.
    await say(ayesha, id, `See you at 7 in the library. ${'We will go through trees and graphs. '.repeat(5)}`);
    // There is no drain here on purpose: sending the message must be enough to get the push out.
    await vi.waitFor(() => expect(phone.received).toHaveLength(1));

    expect(receiver.errors).toEqual([]);
    const [push] = phone.received;
    // The link opens the conversation in tutor mode because the receiving member is its tutor. The
    // unread count is 2: the first reply and this message. satisfies makes the compiler hold the
    // expected object to the contract's type as well.
    expect(push!.payload).toEqual({
      notification: {
        title: 'Ayesha Khan',
        body: expect.stringMatching(/^See you at 7 in the library\. We will go .*…$/),
        icon: '/icons/icon-192.webp',
        badge: '/icons/icon-192.webp',
        tag: `conversation-${id}`,
        renotify: true,
        timestamp: expect.any(Number),
        data: {
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: `/connections?open=${id}&mode=tutor` },
          },
          kind: 'message',
          unreadCount: 2,
        },
      },
    } satisfies PushMessage);
    expect(push!.headers['ttl']).toBe(String(PUSH_TTL_SECONDS));
    expect(push!.headers['topic']).toBe(conversationTopic(id));
    expect(push!.headers['urgency']).toBe('high');
    // The device subscribed under the app's public key, so the token has to be signed with the
    // matching private one.
    expect(push!.signedWith).toBe(t.app.push.publicKey);
    // VAPID wants the origin of the push service as the audience, not the full endpoint address.
    expect(push!.claims.aud).toBe(receiver.origin);
    expect(push!.claims.sub).toBe('mailto:contact@quorvia.local');
    // A token lives at most a day.
    expect(push!.claims.exp! * 1000 - Date.now()).toBeLessThanOrEqual(24 * 3600 * 1000);
    // The acceptance, the first reply and this message: all sent, none keeps its text.
    expect((await queue()).map((row) => [row.status, row.payload])).toEqual([
      ['sent', ''],
      ['sent', ''],
      ['sent', ''],
    ]);
  });

  it.each<[NotificationKind, string]>([
    ['proposal', 'New proposal'],
    ['accepted', 'Offer accepted'],
    ['end_requested', 'End of session requested'],
    ['review', 'New review'],
  ])('pushes each %s once, on its own', async (kind, title) => {
    const phone = await deviceOf(bilal);
    const text = (n: number) => `Ayesha Khan did a thing (${n}).`;
    // Two notifications of the same kind, title and link, differing just in the number in the
    // text, would show up as one if the queue merged them as it does the messages of a
    // conversation.
    for (const n of [1, 2]) {
      await notify(t.app, { userId: bilal.id, kind, text: text(n), link: '/reviews', connectionId: null });
    }
    await t.app.push.drain();
    // Each its own push, in whichever order the worker's passes took them.
    expect(
      payloads(phone)
        .map((p) => [p.notification.title, p.notification.body])
        .sort(),
    ).toEqual([
      [title, text(1)],
      [title, text(2)],
    ]);
    // A push service replaces a waiting push with a newer one of the same topic. Without a topic,
    // neither of these can displace the other.
    expect(phone.received.map((push) => push.headers['topic'])).toEqual([undefined, undefined]);
    expect(payloads(phone)[0]!.notification.data.onActionClick.default.url).toBe('/reviews');
  });

  it('sends nothing of a kind the member turned push off for, and still sends the other kinds', async () => {
    const phone = await deviceOf(bilal);
    const on = { push: true, email: true };
    // Turns off push for reviews but leaves their email on, so the test also shows that the push
    // switch is the one consulted.
    const settings = { messages: on, proposals: on, sessions: on, reviews: { push: false, email: true } };
    expect((await call(t.app, bilal, 'PUT', '/users/me/notification-settings', settings)).statusCode).toBe(200);
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'A review.', link: '/reviews', connectionId: null });
    await notify(t.app, {
      userId: bilal.id,
      kind: 'end_requested',
      text: 'End?',
      link: '/reviews',
      connectionId: null,
    });
    await t.app.push.drain();
    expect(payloads(phone).map((p) => p.notification.data.kind)).toEqual(['end_requested']);
  });

  it('pushes to every device of the member, and to no other member', async () => {
    // Two subscriptions of one member, each with its own endpoint.
    const phones = [await deviceOf(bilal), await deviceOf(bilal)];
    const hers = await deviceOf(ayesha);
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'A review.', link: '/reviews', connectionId: null });
    await t.app.push.drain();
    expect(phones.map((phone) => phone.received.length)).toEqual([1, 1]);
    expect(hers.received).toEqual([]);
  });

  it('sends nothing to a member whose live channel is open, on this instance or another', async () => {
    const phone = await deviceOf(bilal);
    // A second instance on the same data folder and, where one is configured, the same database.
    // The spread leaves the key out altogether when there is no database URL.
    const other = await app({
      QV_DATA_DIR: t.config.dataDir,
      ...(t.config.databaseUrl ? { QV_DATABASE_URL: t.config.databaseUrl } : {}),
    });
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = new WebSocket(
      `ws://127.0.0.1:${(other.app.server.address() as AddressInfo).port}/ws?token=${bilal.token}`,
    );
    await new Promise((resolve) => socket.once('open', resolve));
    // The socket's open event reaches the client on its own schedule, so this polls until the
    // first instance, which does not hold the socket, can see the channel.
    await vi.waitFor(async () => expect(await t.app.live.hasOpenChannel(bilal.id)).toBe(true));

    await notify(t.app, {
      userId: bilal.id,
      kind: 'review',
      text: 'Seen in the app.',
      link: '/reviews',
      connectionId: null,
    });
    await t.app.push.drain();
    expect(phone.received).toEqual([]);

    socket.close();
    await vi.waitFor(async () => expect(await t.app.live.hasOpenChannel(bilal.id)).toBe(false));
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'Pushed.', link: '/reviews', connectionId: null });
    await t.app.push.drain();
    // The notification raised while the channel was open is absent, so it was dropped for push and
    // not merely held back until the socket closed.
    expect(payloads(phone).map((p) => p.notification.body)).toEqual(['Pushed.']);
  });

  it('no longer counts the channels of an instance that stopped renewing its lease', async () => {
    const phone = await deviceOf(bilal);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = new WebSocket(
      `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ws?token=${bilal.token}`,
    );
    await new Promise((resolve) => socket.once('open', resolve));
    await vi.waitFor(async () => expect(await t.app.live.hasOpenChannel(bilal.id)).toBe(true));
    // As if the instance had died 31 s ago: nobody renewed it since.
    clock += 31_000;
    // The socket is still connected; just the clock has moved. The answer must therefore come from
    // the age of the lease, not from the state of the connection.
    expect(await t.app.live.hasOpenChannel(bilal.id)).toBe(false);
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'Pushed.', link: '/reviews', connectionId: null });
    await t.app.push.drain();
    expect(phone.received).toHaveLength(1);
    socket.close();
  });

  it('collapses the messages of a conversation waiting for a push service into one push of the latest', async () => {
    const phone = await deviceOf(bilal);
    const id = await conversation();
    await t.app.push.drain();
    phone.received.splice(0);

    // Sets one 503 answer; the receiver accepts what comes after it. A push answered this way
    // counts in requests but not in received.
    receiver.answer(phone, 503);
    await say(ayesha, id, 'First');
    await t.app.push.drain();
    await say(ayesha, id, 'Second');
    await say(ayesha, id, 'Third');
    await t.app.push.drain();
    // The two later messages must not go out ahead of the wait, although the receiver would now
    // accept them.
    expect(phone.received).toEqual([]);

    // Moves the clock exactly to the due time, which already counts as due.
    clock += PUSH_BACKOFF_MS[0]!;
    await t.app.push.drain();
    expect(payloads(phone).map((p) => p.notification.body)).toEqual(['Third']);
  });

  it.each([404, 410])('removes a device its push service answers %i for', async (status) => {
    const phone = await deviceOf(bilal);
    const kept = await deviceOf(bilal);
    receiver.answer(phone, status);
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'A review.', link: '/reviews', connectionId: null });
    await t.app.push.drain();
    expect(kept.received).toHaveLength(1);
    const left = (await call(t.app, bilal, 'GET', '/push-subscriptions')).json().data;
    expect(left).toHaveLength(1);
    // One row remains and it is sent, so the removed device leaves nothing queued or failed
    // behind.
    expect(await queue()).toEqual([expect.objectContaining({ status: 'sent' })]);
  });

  it.each([429, 500, 503])('tries again after %i with a growing wait, and gives up after the last', async (status) => {
    const phone = await deviceOf(bilal);
    // One failing answer for each wait, plus one for the try after the last wait.
    receiver.answer(phone, ...PUSH_BACKOFF_MS.map(() => status), status);
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'A review.', link: '/reviews', connectionId: null });
    const waits: number[] = [];
    for (const wait of PUSH_BACKOFF_MS) {
      await t.app.push.drain();
      const [row] = await queue();
      expect(row).toMatchObject({ status: 'queued' });
      // Measured before the clock moves on, since the due time was set from the present value.
      waits.push(Number(row!.next_attempt_at) - clock);
      clock += wait;
    }
    await t.app.push.drain();
    expect(waits).toEqual(PUSH_BACKOFF_MS);
    const [row] = await queue();
    // The first try plus one after each wait gives the length of the backoff list plus one. The
    // text is cleared on giving up, just as it is after sending.
    expect(row).toMatchObject({ status: 'failed', payload: '', attempts: PUSH_BACKOFF_MS.length + 1 });
    expect(row!.last_error).toContain(String(status));
    expect(receiver.requests).toHaveLength(PUSH_BACKOFF_MS.length + 1);
    const metrics = await t.app.metrics.registry.getSingleMetricAsString('qv_push_failed_total');
    // The tries that led to another wait and the final one are counted under separate outcomes.
    expect(metrics).toContain(`qv_push_failed_total{outcome="retry"} ${PUSH_BACKOFF_MS.length}`);
    expect(metrics).toContain('qv_push_failed_total{outcome="given_up"} 1');
  });

  it('keeps a push refused for good (400) with its error and tries it no more', async () => {
    const phone = await deviceOf(bilal);
    receiver.answer(phone, 400);
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'A review.', link: '/reviews', connectionId: null });
    await t.app.push.drain();
    // A full day passes, so a retry planned within it would be due by now.
    clock += 24 * 3600_000;
    await t.app.push.drain();
    expect(receiver.requests).toHaveLength(1);
    expect(await queue()).toEqual([expect.objectContaining({ status: 'failed', last_error: '400' })]);
    // Unlike a 404 or 410, a 400 speaks against this push and not the device, so the subscription
    // stays.
    expect((await call(t.app, bilal, 'GET', '/push-subscriptions')).json().data).toHaveLength(1);
  });

  it('counts the pushes sent', async () => {
    await deviceOf(bilal);
    await deviceOf(bilal);
    await notify(t.app, { userId: bilal.id, kind: 'review', text: 'A review.', link: '/reviews', connectionId: null });
    await t.app.push.drain();
    // One notification to two devices counts as two, because the counter goes by push.
    expect(await t.app.metrics.registry.getSingleMetricAsString('qv_push_sent_total')).toContain(
      'qv_push_sent_total 2',
    );
  });

  it('sends each push once when two instances on one database send together', async () => {
    const second = await app({
      QV_DATA_DIR: t.config.dataDir,
      ...(t.config.databaseUrl ? { QV_DATABASE_URL: t.config.databaseUrl } : {}),
    });
    // Ten devices and twelve notifications give 120 pushes for the two workers to compete over.
    const phones = await Promise.all(Array.from({ length: 10 }, () => deviceOf(bilal)));
    const count = 12;
    for (let n = 1; n <= count; n++) {
      // Odd numbers go in through the first instance and even ones through the second, so both
      // have cause to send.
      const on = n % 2 ? t : second;
      await notify(on.app, {
        userId: bilal.id,
        kind: 'review',
        text: `Review ${n}`,
        link: '/reviews',
        connectionId: null,
      });
    }
    await Promise.all([t.app.push.drain(), second.app.push.drain()]);
    await vi.waitFor(async () => expect((await queue()).every((row) => row.status === 'sent')).toBe(true));
    for (const phone of phones) {
      expect(
        payloads(phone)
          .map((p) => p.notification.body)
          .sort(),
      ).toEqual(Array.from({ length: count }, (_, n) => `Review ${n + 1}`).sort());
    }
    // Counts requests as they arrive, 12 × 10 = 120, so a push sent twice shows up here too.
    expect(receiver.requests).toHaveLength(count * phones.length);
  });
});

describe('what follows a try', () => {
  it.each([
    [201, null, 'sent'],
    [404, null, 'gone'],
    [410, null, 'gone'],
    [429, '7', 'retry'],
    [500, null, 'retry'],
    [null, null, 'retry'],
    [400, null, 'refused'],
    [403, null, 'refused'],
    [413, null, 'refused'],
    [301, null, 'refused'],
  ])('takes %s as %s', (status, retryAfter, what) => {
    // The outcome is an object whose first key names the case, so that key's position matters to
    // this check. A null status is retried just as a 500 is.
    expect(Object.keys(outcomeOf(status, retryAfter as string | null, 'x'))[0]).toBe(what);
  });

  it('waits as long as a Retry-After asks when that is longer than the backoff', () => {
    // Retry-After is given in seconds and comes back in milliseconds: 120 becomes 120,000.
    expect(outcomeOf(429, '120', 'x')).toMatchObject({ retryAfterMs: 120_000 });
    // The later of the two waits wins. After the first try the 120 s asked for exceed the first
    // backoff; after the second, a request for 1 s is shorter than the second backoff, which then
    // applies.
    expect(nextPushAttempt(1, 120_000, START, START + 86_400_000)).toBe(START + 120_000);
    expect(nextPushAttempt(2, 1000, START, START + 86_400_000)).toBe(START + PUSH_BACKOFF_MS[1]!);
  });

  it('gives up when the next try would come after the push expires', () => {
    // The limit is strict: a try due at the very moment of expiry is given up, while one more
    // millisecond of life lets it go ahead.
    expect(nextPushAttempt(1, null, START, START + PUSH_BACKOFF_MS[0]!)).toBeNull();
    expect(nextPushAttempt(1, null, START, START + PUSH_BACKOFF_MS[0]! + 1)).toBe(START + PUSH_BACKOFF_MS[0]!);
  });
});
