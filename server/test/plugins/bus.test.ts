import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BUS_CHANNEL, NOTIFY_LIMIT } from '../../src/plugins/bus.js';
import { RESYNC_CLOSE } from '../../src/plugins/live.js';
import pg from 'pg';
import { call, createMember, makeApp, member, testEngine, type TestApp } from '../helpers.js';

describe('the event bus on one instance', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    // No request is injected in these tests, which would ready the app by itself, so its plugins
    // are started by hand.
    await t.app.ready();
  });
  afterEach(() => t.close());

  it('delivers to the subscribers of the topic within publish, once each, until they unsubscribe', async () => {
    const lists: unknown[] = [];
    const other: unknown[] = [];
    const stop = t.app.bus.subscribe('lists', (payload) => lists.push(payload));
    t.app.bus.subscribe('other', (payload) => other.push(payload));

    const sent = t.app.bus.publish('lists', { family: 'requests' });
    // Checked before awaiting sent: local subscribers have to be called inside publish itself, not
    // once its promise settles.
    expect(lists).toEqual([{ family: 'requests' }]);
    await sent;
    stop();
    await t.app.bus.publish('lists', { family: 'listings' });

    expect(lists).toEqual([{ family: 'requests' }]);
    expect(other).toEqual([]);
    expect(t.app.bus.connected).toBe(true);
  });

  it('keeps delivering to the others when one subscriber throws', async () => {
    const got: unknown[] = [];
    // Subscribed first on purpose. If its error ended the delivery, the handler after it would get
    // nothing.
    t.app.bus.subscribe('lists', () => {
      throw new Error('broken handler');
    });
    t.app.bus.subscribe('lists', (payload) => got.push(payload));

    await t.app.bus.publish('lists', 1);

    expect(got).toEqual([1]);
  });
});

describe.runIf(testEngine === 'postgres')('the event bus across instances on PostgreSQL', () => {
  let one: TestApp;
  let two: TestApp;
  const sockets: WebSocket[] = [];

  beforeEach(async () => {
    one = await makeApp();
    // WebSocket clients need a real port, and 0 lets the system pick a free one. Instance two
    // serves no channels here, so ready() is enough for it.
    await one.app.listen({ port: 0, host: '127.0.0.1' });
    two = await makeApp({ env: { QV_DATABASE_URL: one.config.databaseUrl ?? '' } });
    await two.app.ready();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing out its entries, so the next test starts without
    // sockets of this one.
    for (const socket of sockets.splice(0)) socket.terminate();
    await two.close();
    await one.close();
  });

  // Subscribes at once, so call it before publishing. The promise resolves at exactly count
  // payloads; if fewer arrive it never settles and the test times out. The subscription stays
  // until the app closes.
  function received(app: TestApp, topic: string, count: number): Promise<unknown[]> {
    const got: unknown[] = [];
    return new Promise((resolve) => {
      app.app.bus.subscribe(topic, (payload) => {
        got.push(payload);
        if (got.length === count) resolve(got);
      });
    });
  }

  it('delivers what one instance publishes to the other, in order, and only once to the publisher', async () => {
    const onOne: unknown[] = [];
    one.app.bus.subscribe('lists', (payload) => onOne.push(payload));
    const onTwo = received(two, 'lists', 40);
    // Published in one turn: more than one notification can hold, so the batch is split, and the
    // identical ones are not merged by the database.
    const sent = Array.from({ length: 40 }, (_, n) => ({ n: n % 20, text: 'x'.repeat(900) }));

    for (const payload of sent) void one.app.bus.publish('lists', payload);

    expect(await onTwo).toEqual(sent);
    expect(onOne).toHaveLength(40);
  });

  it('carries a message, its frames to both members and its notification, to the other instances as one notification', async () => {
    const student = await member(one.app, 'Ayesha Khan');
    const tutor = await member(one.app, 'Bilal Ahmed');
    const opened = await call(one.app, tutor, 'POST', '/connections', {
      tutorId: tutor.id,
      studentId: student.id,
      initiatedBy: 'tutor',
      subject: 'CS-201',
      proposedRate: 1000,
    });
    const connectionId = opened.json().data.id as string;
    await call(one.app, student, 'POST', `/connections/${connectionId}/messages`, {
      messageText: 'Yes, let us start',
      messageType: 'text',
    });
    // Everything published so far has reached the other instance, which hears in order.
    const settle = async () => {
      const heard = received(two, 'settled', 1);
      await one.app.bus.publish('settled', true);
      await heard;
    };
    await settle();
    const heard = await rawListener(one.config.databaseUrl ?? '');
    try {
      const frames = received(two, 'live:send', 3);
      await call(one.app, tutor, 'POST', `/connections/${connectionId}/messages`, {
        messageText: 'Tomorrow at five?',
        messageType: 'text',
      });
      expect(((await frames) as { event: string }[]).map((frame) => frame.event)).toEqual([
        'chat:message',
        'chat:message',
        'notification:new',
      ]);
      await settle();
      await vi.waitFor(() => expect(heard.texts.at(-1)).toContain('"settled"'));
      expect(heard.texts).toHaveLength(2);
    } finally {
      await heard.stop();
    }
  });

  it('drops events past its queue limit, says so, and has the other instances close their channels to catch up', async () => {
    const three = await makeApp({
      env: { QV_DATABASE_URL: one.config.databaseUrl ?? '', QV_BUS_QUEUE_LIMIT: '3' },
      logs: true,
    });
    try {
      await three.app.ready();
      const ayesha = await createMember(one.app);
      const socket = await channelOn(one, ayesha.token);
      const frames: unknown[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
      const closed = new Promise((resolve) =>
        socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );

      for (let unreadCount = 0; unreadCount < 10; unreadCount++) {
        three.app.live.send(ayesha.user.id, 'notification:read', { ids: null, unreadCount });
      }

      expect(await closed).toEqual(RESYNC_CLOSE);
      // What fitted came first, in order; the rest the app fetches when its channel opens again.
      expect(frames).toEqual(
        [0, 1, 2].map((unreadCount) => ({ event: 'notification:read', data: { ids: null, unreadCount } })),
      );
      const warnings = three.logs.map((line) => JSON.parse(line) as { level: number; msg: string });
      expect(warnings.filter((line) => line.level === 40).map((line) => line.msg)).toEqual([
        'the queue of events for the other instances is full; new events are dropped and the others told to catch up',
      ]);
    } finally {
      await three.close();
    }
  });

  it('carries a payload larger than a notification may be through the database', async () => {
    // The letter takes two bytes in UTF-8, so the text alone is twice NOTIFY_LIMIT in bytes, and
    // the JSON around it adds more.
    const big = { text: 'ب'.repeat(NOTIFY_LIMIT), id: 'm1' };
    const onTwo = received(two, 'big', 1);

    await one.app.bus.publish('big', big);

    expect(await onTwo).toEqual([big]);
  });

  // The listeners are the sessions of this database that ran LISTEN, one per instance.
  const cutListeners = () =>
    sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query like 'listen %'`.execute(two.app.db);

  // Needs an app that is listening. Resolves once the handshake is done, rejects if it fails, and
  // leaves the socket to afterEach.
  async function channelOn(app: TestApp, token: string): Promise<WebSocket> {
    const port = (app.app.server.address() as AddressInfo).port;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(token)}`);
    sockets.push(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return socket;
  }
  // Call it before the event is sent: a frame that arrives with no listener attached is lost.
  const nextFrame = (socket: WebSocket) =>
    new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));

  it('hears the other instances again after its listening connection is cut', async () => {
    await cutListeners();
    // The loss has to be seen first, or the wait for true could pass on the old link. Reconnecting
    // gets ten seconds, as waitFor gives up after one by default.
    await vi.waitFor(() => expect(two.app.bus.connected).toBe(false));
    await vi.waitFor(() => expect(two.app.bus.connected).toBe(true), { timeout: 10_000 });

    const onTwo = received(two, 'lists', 1);
    await one.app.bus.publish('lists', 'after');
    expect(await onTwo).toEqual(['after']);
  });

  it("pushes a live event sent through one instance to the member's channel on the other, and closes it from there", async () => {
    const ayesha = await createMember(one.app);
    const socket = await channelOn(one, ayesha.token);
    const frame = nextFrame(socket);

    // The socket hangs on instance one, so both this event and the disconnect below have to cross
    // the bus.
    two.app.live.send(ayesha.user.id, 'notification:read', { ids: null, unreadCount: 0 });
    expect(await frame).toEqual({ event: 'notification:read', data: { ids: null, unreadCount: 0 } });

    const closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
    two.app.live.disconnect(ayesha.user.id);
    expect(await closed).toBe(1008);
  });

  it('closes its live channels once its link is back, as events sent meanwhile never reached them', async () => {
    const ayesha = await createMember(one.app);
    const socket = await channelOn(one, ayesha.token);
    const closed = new Promise((resolve) =>
      socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );

    await cutListeners();
    // The send below must fall into the gap, so wait until instance one has noticed the loss.
    await vi.waitFor(() => expect(one.app.bus.connected).toBe(false));
    // Lost for instance one: the app fetches what it shows again when its channel reopens.
    two.app.live.send(ayesha.user.id, 'notification:read', { ids: null, unreadCount: 0 });

    expect(await closed).toEqual(RESYNC_CLOSE);
    // The channel closes only when the link works again, so a client that reconnects at once
    // misses no further events.
    expect(one.app.bus.connected).toBe(true);
    const again = await channelOn(one, ayesha.token);
    const frame = nextFrame(again);
    // The count of 1 tells this event from the lost one, which carried 0.
    two.app.live.send(ayesha.user.id, 'notification:read', { ids: null, unreadCount: 1 });
    expect(await frame).toEqual({ event: 'notification:read', data: { ids: null, unreadCount: 1 } });
  });

  it('finds a link that went silent, and closes its live channels once a new one answers', async () => {
    const path = await silenceableRoute(new URL(one.config.databaseUrl ?? ''));
    const url = new URL(one.config.databaseUrl ?? '');
    // Only the port changes, so instance three reaches the same database through the route, while
    // one and two keep their direct connections. The 50 ms check interval lets the silence be
    // noticed within the test's time.
    url.port = String(path.port);
    const three = await makeApp({ env: { QV_DATABASE_URL: url.toString() }, timeouts: { eventLinkCheckMs: 50 } });
    try {
      await three.app.listen({ port: 0, host: '127.0.0.1' });
      const ayesha = await createMember(three.app);
      const socket = await channelOn(three, ayesha.token);
      const closed = new Promise((resolve) =>
        socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );

      // Every connection open so far stops carrying anything, and no side is told.
      path.silence();
      two.app.live.send(ayesha.user.id, 'notification:read', { ids: null, unreadCount: 0 });

      expect(await closed).toEqual(RESYNC_CLOSE);
      expect(three.app.bus.connected).toBe(true);
    } finally {
      // Closing the route first destroys the silenced sockets, so three.close() meets ended
      // connections instead of ones that never answer.
      path.close();
      await three.close();
    }
  });
});

/** A session of its own that LISTENs on the bus's channel and keeps what it hears. */
async function rawListener(url: string) {
  const client = new pg.Client({ connectionString: url });
  const texts: string[] = [];
  client.on('notification', (message) => texts.push(message.payload ?? ''));
  await client.connect();
  await client.query(`listen ${BUS_CHANNEL}`);
  return { texts, stop: () => client.end() };
}

/** A TCP route to the database whose open connections can be silenced, as a dead network path does. */
async function silenceableRoute(target: URL) {
  const pairs = new Set<[Socket, Socket]>();
  const server = createServer((near) => {
    const far = connect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [near, far];
    pairs.add(pair);
    near.pipe(far).pipe(near);
    for (const end of pair) {
      // A socket error without a listener would be thrown and end the process. Nothing more is
      // needed here, as close follows and ends both sides.
      end.on('error', () => {});
      end.on('close', () => {
        near.destroy();
        far.destroy();
        pairs.delete(pair);
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    silence() {
      // Nothing is closed or reset, so neither side gets a sign. Only pairs open at this moment
      // are touched; a connection made later passes through normally, which is how the bus can
      // recover.
      for (const [near, far] of pairs) {
        near.unpipe(far);
        far.unpipe(near);
        near.pause();
        far.pause();
      }
    },
    close() {
      // close() only stops new connections, so the open ones are destroyed one by one.
      server.close();
      for (const [near, far] of pairs) {
        near.destroy();
        far.destroy();
      }
    },
  };
}
