/*
 * Runs the live channel end to end: each app listens on a free local port, real `ws` clients
 * connect to `/ws`, and `t.app.live` drives the server side by sending events or disconnecting a
 * member. Clients are let in by a session token or by a ticket fetched over HTTP, and the tests
 * read the outcome from frames, close codes and close reasons. Socket events are not replayed, so
 * the helpers that wait for a frame or a close have to be called before the step that causes it.
 * The suites about tickets and expiry give the app a clock held in a variable, which moves time
 * without waiting.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import type { Connection, ConnectionMessage } from '@quorvia/contract';
import { deleteAccount } from '../../src/db/users.js';
import { hashPassword } from '../../src/passwords.js';
import { MAX_CHANNELS_PER_MEMBER } from '../../src/plugins/live.js';
import { LIVE_TICKET_MS, MAX_OPEN_TICKETS, TOO_MANY_TICKETS } from '../../src/routes/live.js';
import { bearer, createMember, makeApp, TEST_SECRET, type TestApp } from '../helpers.js';

/**
 * Resolves with the code and reason of the close still to come. A socket that has already closed
 * never fires again, so calling this too late leaves the test hanging until its timeout. `ws`
 * hands the reason over as a Buffer, hence the conversion.
 */
function closed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
}

/**
 * Rejects on a connection error, so a failed handshake shows its cause at once instead of a
 * timeout. Opening alone does not prove that the member was let in: a close code such as 1008 can
 * only travel over a socket whose handshake has finished.
 */
function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
}

/** A ticket for the member's session, as the app asks for one before opening the channel. */
async function ticketFor(t: TestApp, token: string): Promise<string> {
  // `inject` runs the request inside the app without a network socket, so this works whether or
  // not the app listens.
  const reply = await t.app.inject({ method: 'POST', url: '/api/live/ticket', headers: bearer(token) });
  expect(reply.statusCode).toBe(201);
  return reply.json().data.ticket as string;
}

/**
 * Takes the first frame that arrives after the call and parses it as JSON. Start it before the
 * send and await it afterwards; one call consumes one frame.
 */
function nextFrame(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

/**
 * Serves both as the timestamp inside the sample payloads and as the starting time of the ticket
 * suite's clock.
 */
const AT = '2026-03-01T10:00:00.000Z';

/**
 * Builds the same message for the same id each time, so a test can send one copy and compare the
 * received frame with another. The values are strings and nulls, which come through JSON
 * unchanged; a Date would arrive as a string and no longer match.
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

/**
 * Fixed like `messageIn`, so the sent and the expected copy are equal. The tutor is the student's
 * record with id, name and email replaced; the university is shared.
 */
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
  const sockets: WebSocket[] = [];

  // Remembers each socket for the cleanup, so a test that fails halfway leaves no client behind.
  // The query is passed on as it stands, which lets a case leave the token out altogether.
  const connect = (query: string) => {
    const socket = new WebSocket(`${base}/ws${query}`);
    sockets.push(socket);
    return socket;
  };

  beforeEach(async () => {
    t = await makeApp();
    // Port 0 asks the system for any free port, so test files can run side by side. The number is
    // known only once listening has begun, which is why `base` is set after this.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing its sockets over, so the next test starts with
    // none. `terminate` drops the connection without a closing handshake, and clients go before
    // the app they are connected to.
    for (const socket of sockets.splice(0)) socket.terminate();
    await t.close();
  });

  // The cases are functions because the table is built while tests are being collected, before
  // `beforeEach` has made an app. Each returns the whole query string, from nothing at all to a
  // token of a member who is gone.
  const refused: [string, (t: TestApp) => Promise<string>][] = [
    ['no token', async () => ''],
    ['an empty token', async () => '?token='],
    ['a bad token', async () => '?token=not.a.jwt'],
    [
      'the token of a deleted member',
      async (t) => {
        const { user, token } = await createMember(t.app);
        // The token was issued while the account existed, so the deletion is what has to turn it
        // down.
        await deleteAccount(t.app.db, user.id);
        return `?token=${encodeURIComponent(token)}`;
      },
    ],
  ];

  it.each(refused)('closes a channel opened with %s with 1008', async (_case, query) => {
    // The query is awaited first; after that the socket is made and `closed` attached in the same
    // turn, so the close cannot slip by unheard.
    const socket = connect(await query(t));

    expect(await closed(socket)).toEqual({ code: 1008, reason: 'Unauthorized' });
  });

  it('delivers events to every open channel of the member, and only to them', async () => {
    const ayesha = await createMember(t.app);
    const bilal = await createMember(t.app);
    const phone = connect(`?token=${encodeURIComponent(ayesha.token)}`);
    const laptop = connect(`?token=${encodeURIComponent(ayesha.token)}`);
    const other = connect(`?token=${encodeURIComponent(bilal.token)}`);
    await Promise.all([opened(phone), opened(laptop), opened(other)]);
    // Collects whatever reaches the other member from here on, so an event sent to the wrong
    // person would be on record by the final check.
    const otherFrames: unknown[] = [];
    other.on('message', (data) => otherFrames.push(data.toString()));

    // Both listeners are in place before the send; the frames are awaited only after it.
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

    // Shaped like a server event on purpose. Were it echoed or passed on, it would be the first
    // frame to arrive and its empty data would not match the event expected below.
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
    const phoneClosed = closed(phone);
    phone.close();
    // Waits until the closing handshake is over before sending, so the event goes out with one
    // channel really gone rather than still closing.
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
    // Sent after the two closes have been seen, so the frame shows that the other member's channel
    // outlived the disconnect and still receives.
    const frame = nextFrame(stays);
    t.app.live.send(other.user.id, 'chat:message', { connectionId: 'c3', message: messageIn('c3') });
    expect(await frame).toEqual({ event: 'chat:message', data: { connectionId: 'c3', message: messageIn('c3') } });
  });

  it('closes the channels of ended sessions when the password changes, and opens again with the new token', async () => {
    const password = 'secret123';
    // The stored hash is made from a password the test knows, because both the login and the
    // password change below have to be given it.
    const { user } = await createMember(t.app, { passwordHash: await hashPassword(password) });
    const token = (
      await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: user.email, password } })
    ).json().data.token as string;
    const socket = connect(`?token=${encodeURIComponent(token)}`);
    await opened(socket);
    // Listens before the change, since the server may close the channel before the HTTP reply has
    // been read.
    const done = closed(socket);

    const changed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: bearer(token),
      payload: { currentPassword: password, newPassword: 'fresh-pass' },
    });

    expect(await done).toEqual({ code: 1008, reason: 'Unauthorized' });
    // The old token is tried once more on a new connection: ending a session has to bar later
    // channels too, not just close those open at the time.
    expect(await closed(connect(`?token=${encodeURIComponent(token)}`))).toEqual({
      code: 1008,
      reason: 'Unauthorized',
    });
    // The reply to the password change carries a fresh token, so the member can go on without
    // logging in again.
    const again = connect(`?token=${encodeURIComponent(changed.json().data.token)}`);
    await opened(again);
    expect(again.readyState).toBe(WebSocket.OPEN);
  });

  it('opens no channel beyond ten per member: the oldest closes', async () => {
    const { token } = await createMember(t.app);
    const first = connect(`?token=${encodeURIComponent(token)}`);
    // Opened alone and awaited so that it is certainly the oldest. The sockets that follow open
    // together, in no fixed order.
    await opened(first);
    const firstClosed = closed(first);
    // Fills the member up to the limit: with ten allowed, the first plus nine more. At exactly ten
    // nothing is closed, which the check on `first` confirms.
    const rest = Array.from({ length: MAX_CHANNELS_PER_MEMBER - 1 }, () =>
      connect(`?token=${encodeURIComponent(token)}`),
    );
    await Promise.all(rest.map(opened));
    expect(first.readyState).toBe(WebSocket.OPEN);

    const eleventh = connect(`?token=${encodeURIComponent(token)}`);
    await opened(eleventh);

    expect(await firstClosed).toEqual({ code: 1008, reason: 'Too many open channels' });
    // Nine from `rest` and the eleventh make ten open channels. The number is written out, so
    // changing MAX_CHANNELS_PER_MEMBER makes this fail and asks for a deliberate decision.
    expect([...rest, eleventh].map((socket) => socket.readyState)).toEqual(Array(10).fill(WebSocket.OPEN));
  });

  it('closes open channels when the app closes', async () => {
    const { token } = await createMember(t.app);
    const socket = connect(`?token=${encodeURIComponent(token)}`);
    await opened(socket);
    const done = closed(socket);

    // Closes the app while a client is still connected. The cleanup calls `t.close()` afterwards
    // all the same, so that has to cope with an app that is already closed.
    await t.app.close();

    // 1005 is what a client reports when the close frame carried no code: the channel ended by a
    // proper handshake, with no reason such as 1008 given.
    expect((await done).code).toBe(1005);
  });

  it('refuses a plain HTTP request to the channel address', async () => {
    // Without the upgrade headers of a WebSocket client this is an ordinary GET, so the answer is
    // status 426 (Upgrade Required) in the usual reply envelope instead of a socket.
    const reply = await t.app.inject({ method: 'GET', url: '/ws' });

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
  // Read by the app through the closure, so it can be set after the app is running, once the
  // token's expiry is known.
  let clock = 0;
  afterEach(() => t.close());

  it('closes a channel when its token expires', async () => {
    t = await makeApp({ now: () => clock });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { user } = await createMember(t.app);
    // JWT expiry counts whole seconds, hence the rounding. An hour ahead of real time, the token
    // is also unexpired by the machine's own clock, whichever of the two a check reads.
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    // Signed here with the app's test secret, because the test has to choose the expiry itself.
    const token = await new SignJWT({ role: 'member', ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setExpirationTime(expiresAt)
      .sign(new TextEncoder().encode(TEST_SECRET));
    // The server's clock stands 20 ms before the expiry, so its timer is due at once.
    clock = expiresAt * 1000 - 20;

    const socket = new WebSocket(`ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ws?token=${token}`);
    await opened(socket);

    // The code is the same 1008 as for a refused token; the reason is what tells a client that its
    // session ran out.
    expect(await closed(socket)).toEqual({ code: 1008, reason: 'Session expired' });
  });
});

describe('live channel tickets', () => {
  let t: TestApp;
  let base: string;
  // The app reads this variable on each call of `now`, so adding to it moves the app's time at
  // once and nothing else does.
  let clock = Date.parse(AT);
  const sockets: WebSocket[] = [];

  const connect = (query: string) => {
    const socket = new WebSocket(`${base}/ws${query}`);
    sockets.push(socket);
    return socket;
  };

  beforeEach(async () => {
    // Tests in this suite push the clock forward, so each starts again from the same moment.
    clock = Date.parse(AT);
    t = await makeApp({ now: () => clock });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.terminate();
    await t.close();
  });

  it('opens the channel with a ticket, once, and delivers to it', async () => {
    const { user, token } = await createMember(t.app);
    const reply = await t.app.inject({ method: 'POST', url: '/api/live/ticket', headers: bearer(token) });
    expect(reply.statusCode).toBe(201);
    const { ticket, expiresAt } = reply.json().data as { ticket: string; expiresAt: string };
    // Letters, digits, underscore and hyphen need no escaping in a URL, so the tests can put a
    // ticket into the query as it is.
    expect(ticket).toMatch(/^[\w-]{43}$/);
    // The clock stands still during the request, so the expiry can be compared to the millisecond.
    expect(expiresAt).toBe(new Date(clock + LIVE_TICKET_MS).toISOString());

    const socket = connect(`?ticket=${ticket}`);
    await opened(socket);
    const frame = nextFrame(socket);
    t.app.live.send(user.id, 'chat:message', { connectionId: 'c1', message: messageIn('c1') });
    expect(await frame).toEqual({ event: 'chat:message', data: { connectionId: 'c1', message: messageIn('c1') } });

    // The ticket has not expired and its first channel is still open; having been used is the one
    // thing that bars it.
    expect(await closed(connect(`?ticket=${ticket}`))).toEqual({ code: 1008, reason: 'Unauthorized' });
  });

  it('stores only a hash of the ticket', async () => {
    const { token } = await createMember(t.app);
    const ticket = await ticketFor(t, token);

    const rows = await t.app.db.selectFrom('live_tickets').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Searches the serialised row as a whole, so the ticket may not turn up as text in any column,
    // whatever its name.
    expect(JSON.stringify(rows)).not.toContain(ticket);
  });

  it('opens one channel of two racing with the same ticket', async () => {
    const { user, token } = await createMember(t.app);
    const ticket = await ticketFor(t, token);

    const racing = [connect(`?ticket=${ticket}`), connect(`?ticket=${ticket}`)];
    // The winner stays open, so its `closed` promise does not settle and the race yields the
    // loser. Keeping the socket beside its close data tells which of the two that was.
    const first = await Promise.race(racing.map((socket) => closed(socket).then((end) => ({ socket, end }))));
    const other = racing.find((socket) => socket !== first.socket)!;

    expect(first.end).toEqual({ code: 1008, reason: 'Unauthorized' });
    // The remaining socket must be a working channel, not merely one that has yet to be closed, so
    // an event is sent through it.
    const frame = nextFrame(other);
    t.app.live.send(user.id, 'chat:message', { connectionId: 'c1', message: messageIn('c1') });
    expect(await frame).toMatchObject({ event: 'chat:message' });
  });

  // Each case is given a freshly issued ticket and returns the one to present. The first swaps it
  // for another of the right length; the others hand it back after changing the time or the member
  // behind it.
  const refusedTickets: [string, (ticket: string, t: TestApp, userId: string) => Promise<string>][] = [
    ['an unknown ticket', async () => 'x'.repeat(43)],
    [
      'a ticket at its expiry',
      async (ticket) => {
        // Lands exactly on the expiry, which already counts as too late. The test that stops 1 ms
        // earlier guards the other side of the boundary.
        clock += LIVE_TICKET_MS;
        return ticket;
      },
    ],
    [
      'a ticket of sessions ended since',
      async (ticket, t, userId) => {
        // Raises the version straight in the table, so no route takes part and the refusal has to
        // come from comparing the ticket with the member's current state.
        await t.app.db
          .updateTable('users')
          .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
          .where('id', '=', userId)
          .execute();
        return ticket;
      },
    ],
    [
      'a ticket of a deleted member',
      async (ticket, t, userId) => {
        await deleteAccount(t.app.db, userId);
        return ticket;
      },
    ],
  ];

  it.each(refusedTickets)('closes a channel opened with %s with 1008', async (_case, prepare) => {
    const { user, token } = await createMember(t.app);
    // The ticket is issued first and `prepare` runs on it afterwards, so what changes happens
    // between issue and use.
    const ticket = await prepare(await ticketFor(t, token), t, user.id);

    expect(await closed(connect(`?ticket=${encodeURIComponent(ticket)}`))).toEqual({
      code: 1008,
      reason: 'Unauthorized',
    });
  });

  it('opens with a ticket 1 ms before its expiry', async () => {
    const { user, token } = await createMember(t.app);
    const ticket = await ticketFor(t, token);
    // One millisecond short of the expiry is still in time; together with the refused case this
    // fixes the limit as exclusive.
    clock += LIVE_TICKET_MS - 1;

    const socket = connect(`?ticket=${ticket}`);
    await opened(socket);
    const frame = nextFrame(socket);
    t.app.live.send(user.id, 'chat:message', { connectionId: 'c1', message: messageIn('c1') });
    expect(await frame).toMatchObject({ event: 'chat:message' });
  });

  it('gives tickets only to a signed-in member', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/live/ticket' });

    expect(reply.statusCode).toBe(401);
  });

  it(`holds at most ${MAX_OPEN_TICKETS} unused tickets per member, and more once they expire`, async () => {
    const { token } = await createMember(t.app);
    const other = await createMember(t.app);
    // `ticketFor` expects a 201 on each round, so the loop also proves that every ticket up to the
    // limit is granted. The next request is the first one over it.
    for (let i = 0; i < MAX_OPEN_TICKETS; i++) await ticketFor(t, token);

    const refused = await t.app.inject({ method: 'POST', url: '/api/live/ticket', headers: bearer(token) });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(TOO_MANY_TICKETS);
    // Retry-After is given in seconds, and headers arrive as strings. The app's clock has not
    // moved since the tickets were issued, so the figure does not depend on how long the loop
    // took.
    expect(refused.headers['retry-after']).toBe('30');
    // The limit is per member: another one still gets a ticket while the first is refused.
    await ticketFor(t, other.token);

    // All tickets so far expire at this moment, the other member's too. The one issued next is
    // therefore the single row left in the table.
    clock += LIVE_TICKET_MS;
    await ticketFor(t, token);
    // Expired tickets were swept on the way.
    expect(await t.app.db.selectFrom('live_tickets').selectAll().execute()).toHaveLength(1);
  });
});

describe('live channel pings', () => {
  let t: TestApp;
  let base: string;
  const sockets: WebSocket[] = [];
  // Short enough for several rounds of real time to pass within a test; this suite uses no clock
  // of its own.
  const PING_MS = 20;

  beforeEach(async () => {
    t = await makeApp({ timeouts: { livePingMs: PING_MS } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.terminate();
    await t.close();
  });

  // Resolves at the given number of pings, counted from the call. The listener stays on
  // afterwards, but `seen` passes `count` only once, so later pings change nothing.
  function pings(socket: WebSocket, count: number): Promise<void> {
    let seen = 0;
    return new Promise((resolve) =>
      socket.on('ping', () => {
        seen += 1;
        if (seen === count) resolve();
      }),
    );
  }

  it('keeps a channel that answers its pings open', async () => {
    const { token } = await createMember(t.app);
    const socket = new WebSocket(`${base}/ws?token=${encodeURIComponent(token)}`);
    sockets.push(socket);
    await opened(socket);

    // `ws` answers pings by itself. Five rounds go beyond the third, where a silent client is cut
    // off, so still being open shows that the answers count.
    await pings(socket, 5);

    expect(socket.readyState).toBe(WebSocket.OPEN);
  });

  it('closes a channel after two pings without a pong, at the third', async () => {
    const { token } = await createMember(t.app);
    // Turns off the automatic answer, so the client looks dead to the server while its connection
    // is in fact up.
    const socket = new WebSocket(`${base}/ws?token=${encodeURIComponent(token)}`, { autoPong: false });
    sockets.push(socket);
    let seen = 0;
    // Attached before the socket opens, so the first ping cannot be missed.
    socket.on('ping', () => (seen += 1));
    await opened(socket);

    const { code } = await closed(socket);

    // 1006 means that the connection ended without a close frame: the server cuts it rather than
    // wait for a handshake from a client that does not answer.
    expect(code).toBe(1006);
    // The third round closes the channel instead of sending another ping, so the count stops at
    // two.
    expect(seen).toBe(2);
  });
});

describe('live channel refused frames', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // 5000 ASCII characters are 5000 bytes, past the 4 kB limit, which is close code 1009. In the
  // second case 0xc3 starts a two-byte character, but 0x28 is no valid second byte, which is 1007;
  // `binary: false` matters because a Buffer would otherwise go out as a binary frame, where UTF-8
  // is not checked.
  it.each<[string, (socket: WebSocket) => void, number]>([
    ['a frame over 4 kB', (socket) => socket.send('x'.repeat(5000)), 1009],
    ['a text frame that is not UTF-8', (socket) => socket.send(Buffer.from([0xc3, 0x28]), { binary: false }), 1007],
  ])('closes the socket on %s and logs it once at warn, without a stack', async (_case, send, expectedCode) => {
    t = await makeApp({ logs: true });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { token } = await createMember(t.app);
    const socket = new WebSocket(
      `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ws?token=${encodeURIComponent(token)}`,
    );
    await opened(socket);
    // An `error` event without a listener throws in Node. The listener from `opened` is used up by
    // the first error, so this one takes whatever follows.
    socket.on('error', () => undefined);

    // Two bad frames go out back to back, so the second may already be on its way when the first
    // is refused. The log must still hold a single line.
    send(socket);
    send(socket);
    const { code } = await closed(socket);

    // The connection may break before the client has read the close frame, and then it reports
    // 1006 instead of the code that was sent.
    expect([expectedCode, 1006]).toContain(code);
    // Levels are numbers in the log lines, 40 being warn, so errors would be caught here as well.
    const lines = t.logs.map((line) => JSON.parse(line) as { level: number }).filter((line) => line.level >= 40);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 40, msg: 'live frame refused' });
    expect(JSON.stringify(lines[0])).not.toMatch(/stack|"err"/);
  });
});
