/*
 * Drives the WebSocket channel at `/ws` with real client sockets: who may open one, which members
 * receive an event, and when the server closes a channel. Each test makes members through the
 * helpers, connects with their token in the query, and then pushes events through `app.live` or
 * ends the session. The small promise helpers wait for a single socket event and miss one that has
 * already fired, so tests attach them before the action that causes it. A second suite runs with a
 * clock of its own to check that a channel ends with its token.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import type { Connection, ConnectionMessage } from '@quorvia/contract';
import { deleteAccount } from '../../src/db/users.js';
import { hashPassword } from '../../src/passwords.js';
import { MAX_CHANNELS_PER_MEMBER } from '../../src/plugins/live.js';
import { bearer, createMember, makeApp, TEST_SECRET, type TestApp } from '../helpers.js';

/**
 * Resolves with the code and reason of the close. Call it before whatever triggers the close, or
 * the promise never settles. The reason arrives as bytes, hence `toString`.
 */
function closed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
}

/**
 * Rejects on an error too, so a failed handshake fails the test with its cause instead of running
 * into the time limit.
 */
function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
}

/**
 * Takes one frame, the first to arrive after the call, and parses it as JSON. Attach it before
 * sending.
 */
function nextFrame(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

const AT = '2026-03-01T10:00:00.000Z';

/**
 * Builds the same value for the same id, so a test can send one copy and compare with another:
 * `c1` gives the message id `m-c1`.
 */
function messageIn(connectionId: string): ConnectionMessage {
  const text = 'Salam!';
  return {
    id: `m-${connectionId}`,
    connectionId,
    senderId: null,
    messageText: text,
    messageType: 'text',
    attachmentUrl: null,
    createdAt: AT,
  };
}

function connection(id: string): Connection {
  const member = { id: 'u1', name: 'Ayesha Khan', email: 'ayesha@uni.test', university: 'LUMS' };
  return {
    id,
    studentId: 'u1',
    tutorId: 'u2',
    student: member,
    tutor: { ...member, id: 'u2', name: 'Bilal Ahmed', email: 'bilal@uni.test' },
    initiatedBy: 'tutor',
    subject: 'Calculus',
    requestId: null,
    listingId: null,
    proposedRate: null,
    proposalMessage: null,
    status: 'active',
    endRequestedBy: null,
    sessionsCompleted: 0,
    createdAt: AT,
    updatedAt: AT,
  };
}

describe('live channel', () => {
  let t: TestApp;
  let base: string;
  // Shared by all tests of the suite, and emptied after each one by the `splice` in `afterEach`.
  const sockets: WebSocket[] = [];

  const connect = (query: string) => {
    const socket = new WebSocket(`${base}/ws${query}`);
    sockets.push(socket);
    return socket;
  };

  beforeEach(async () => {
    t = await makeApp();
    // `inject` opens no port, and the client needs a real one. Port 0 lets the system pick a free
    // port, which is then read back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `terminate` drops the connection without the closing handshake, so a socket that a test left
    // open cannot hold up the cleanup.
    for (const socket of sockets.splice(0)) socket.terminate();
    await t.close();
  });

  // The rows hold functions because `it.each` reads the table before `beforeEach` has made an app.
  // Each query is built later, inside its own test.
  const refused: [string, (t: TestApp) => Promise<string>][] = [
    ['no token', async () => ''],
    ['an empty token', async () => '?token='],
    ['a bad token', async () => '?token=not.a.jwt'],
    [
      'the token of a deleted member',
      async (t) => {
        const { user, token } = await createMember(t.app);
        // The token is issued before the account goes, so it is well formed and signed, and only
        // the missing member can be the reason for refusal.
        await deleteAccount(t.app.db, user.id);
        return `?token=${encodeURIComponent(token)}`;
      },
    ],
  ];

  it.each(refused)('closes a channel opened with %s with 1008', async (_case, query) => {
    const socket = connect(await query(t));

    // 1008 is the WebSocket code for a policy violation. It travels in a close frame, so the
    // server completes the handshake first and then closes.
    expect(await closed(socket)).toEqual({ code: 1008, reason: 'Unauthorized' });
  });

  it('delivers events to every open channel of the member, and only to them', async () => {
    const ayesha = await createMember(t.app);
    const bilal = await createMember(t.app);
    const phone = connect(`?token=${encodeURIComponent(ayesha.token)}`);
    const laptop = connect(`?token=${encodeURIComponent(ayesha.token)}`);
    const other = connect(`?token=${encodeURIComponent(bilal.token)}`);
    // All three must be open before the event is sent, or a channel still connecting could miss
    // it.
    await Promise.all([opened(phone), opened(laptop), opened(other)]);
    const otherFrames: unknown[] = [];
    // Collects whatever arrives instead of waiting, because the expected result is that nothing
    // does.
    other.on('message', (data) => otherFrames.push(data.toString()));

    const frames = Promise.all([nextFrame(phone), nextFrame(laptop)]);
    t.app.live.send(ayesha.user.id, 'chat:message', { connectionId: 'c1', message: messageIn('c1') });

    const expected = { event: 'chat:message', data: { connectionId: 'c1', message: messageIn('c1') } };
    expect(await frames).toEqual([expected, expected]);
    expect(otherFrames).toEqual([]);
  });

  it('ignores frames from the client and keeps the channel open', async () => {
    const { user, token } = await createMember(t.app);
    const socket = connect(`?token=${encodeURIComponent(token)}`);
    await opened(socket);

    // The frame looks like one of the server's own events. Were it echoed or passed on, it would
    // arrive as the next frame and fail the comparison below.
    socket.send('{"event":"chat:message","data":{}}');
    const frame = nextFrame(socket);
    t.app.live.send(user.id, 'chat:connection-updated', { connection: connection('c1') });

    expect(await frame).toEqual({ event: 'chat:connection-updated', data: { connection: connection('c1') } });
    expect(socket.readyState).toBe(WebSocket.OPEN);
  });

  it('keeps delivering to the channels still open after one closes', async () => {
    const { user, token } = await createMember(t.app);
    const phone = connect(`?token=${encodeURIComponent(token)}`);
    const laptop = connect(`?token=${encodeURIComponent(token)}`);
    await Promise.all([opened(phone), opened(laptop)]);
    // The listener goes on before `close`, and the wait makes sure the phone has gone when the
    // event is sent to the laptop.
    const phoneClosed = closed(phone);
    phone.close();
    await phoneClosed;

    const frame = nextFrame(laptop);
    t.app.live.send(user.id, 'chat:message', { connectionId: 'c2', message: messageIn('c2') });

    expect(await frame).toEqual({ event: 'chat:message', data: { connectionId: 'c2', message: messageIn('c2') } });
  });

  it('closes every channel of a member on disconnect with 1008 and leaves the others open', async () => {
    const gone = await createMember(t.app);
    const other = await createMember(t.app);
    const phone = connect(`?token=${encodeURIComponent(gone.token)}`);
    const laptop = connect(`?token=${encodeURIComponent(gone.token)}`);
    const stays = connect(`?token=${encodeURIComponent(other.token)}`);
    await Promise.all([opened(phone), opened(laptop), opened(stays)]);
    const done = Promise.all([closed(phone), closed(laptop)]);

    t.app.live.disconnect(gone.user.id);

    const unauthorized = { code: 1008, reason: 'Unauthorized' };
    expect(await done).toEqual([unauthorized, unauthorized]);
    const frame = nextFrame(stays);
    t.app.live.send(other.user.id, 'chat:message', { connectionId: 'c3', message: messageIn('c3') });
    expect(await frame).toEqual({ event: 'chat:message', data: { connectionId: 'c3', message: messageIn('c3') } });
  });

  it('closes the channels of ended sessions when the password changes, and opens again with the new token', async () => {
    const password = 'secret123';
    // The member needs a real password hash here, because this test goes through the login and
    // password change routes.
    const { user } = await createMember(t.app, { passwordHash: await hashPassword(password) });
    const token = (
      await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: user.email, password } })
    ).json().data.token as string;
    const socket = connect(`?token=${encodeURIComponent(token)}`);
    await opened(socket);
    const done = closed(socket);

    const changed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: bearer(token),
      payload: { currentPassword: password, newPassword: 'fresh-pass' },
    });

    expect(await done).toEqual({ code: 1008, reason: 'Unauthorized' });
    // The old token must fail twice: its open channel was closed, and it cannot open a new one
    // either.
    expect(await closed(connect(`?token=${encodeURIComponent(token)}`))).toEqual({
      code: 1008,
      reason: 'Unauthorized',
    });
    // The reply to the password change carries a new token, so the member can go on without
    // another login.
    const again = connect(`?token=${encodeURIComponent(changed.json().data.token)}`);
    await opened(again);
    expect(again.readyState).toBe(WebSocket.OPEN);
  });

  it('opens no channel beyond ten per member: the oldest closes', async () => {
    const { token } = await createMember(t.app);
    const first = connect(`?token=${encodeURIComponent(token)}`);
    // Opened alone, so it is certainly the oldest; the others may finish opening in any order.
    await opened(first);
    const firstClosed = closed(first);
    // One fewer than the limit: with `first` this fills it exactly, and the check after it shows
    // that reaching the limit closes nothing.
    const rest = Array.from({ length: MAX_CHANNELS_PER_MEMBER - 1 }, () =>
      connect(`?token=${encodeURIComponent(token)}`),
    );
    await Promise.all(rest.map(opened));
    expect(first.readyState).toBe(WebSocket.OPEN);

    const eleventh = connect(`?token=${encodeURIComponent(token)}`);
    await opened(eleventh);

    expect(await firstClosed).toEqual({ code: 1008, reason: 'Too many open channels' });
    // Nine from `rest` and the eleventh make ten. The 10 is written out, so changing the constant
    // alone fails this test.
    expect([...rest, eleventh].map((socket) => socket.readyState)).toEqual(Array(10).fill(WebSocket.OPEN));
  });

  it('closes open channels when the app closes', async () => {
    const { token } = await createMember(t.app);
    const socket = connect(`?token=${encodeURIComponent(token)}`);
    await opened(socket);
    const done = closed(socket);

    await t.app.close();

    // 1005 is what a client reports when the close frame carried no code, which tells a shutdown
    // apart from a refusal with 1008.
    expect((await done).code).toBe(1005);
  });

  it('refuses a plain HTTP request to the channel address', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/ws' });

    // 426 means Upgrade Required; the body keeps the same envelope as other API errors.
    expect(reply.statusCode).toBe(426);
    expect(reply.json()).toEqual({
      success: false,
      data: null,
      message: 'This address only accepts WebSocket connections.',
    });
  });
});

describe('live channel lifetime', () => {
  let t: TestApp;
  // The app reads this through a closure, so assigning it moves the server's time.
  let clock = 0;
  afterEach(() => t.close());

  it('closes a channel when its token expires', async () => {
    t = await makeApp({ now: () => clock });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { user } = await createMember(t.app);
    // Token expiry is counted in whole seconds, while the server's clock runs in milliseconds,
    // hence the division here and the multiplication below.
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    // Signed by hand to choose the expiry, with the secret and claims the server accepts.
    const token = await new SignJWT({ role: 'member', ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setExpirationTime(expiresAt)
      .sign(new TextEncoder().encode(TEST_SECRET));
    // The server's clock stands 20 ms before the expiry, so its timer is due at once.
    clock = expiresAt * 1000 - 20;

    const socket = new WebSocket(`ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ws?token=${token}`);
    await opened(socket);

    // The listener is attached once the channel is open; the 20 ms left on the token give it time
    // to be in place.
    expect(await closed(socket)).toEqual({ code: 1008, reason: 'Session expired' });
  });
});
