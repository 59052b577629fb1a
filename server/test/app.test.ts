/*
 * Checks how the server treats its network edge: what reaches its log, how it handles slow or
 * numerous connections, and which client address it believes. Each suite builds its own app with
 * makeApp and closes it after every test, often adding a probe route under /api/probe to see what
 * a handler receives. Requests go through app.inject where no real connection matters; stalls,
 * trickled bodies, caps and upgrades need app.listen on a free local port and raw sockets. The
 * remaining tables call the helpers withoutToken, openFileLimit and connectionCap directly.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { withoutToken, type BuildOptions } from '../src/app.js';
import { ok } from '../src/envelope.js';
import { connectionCap, openFileLimit } from '../src/plugins/slow-clients.js';
import { bearer, createMember, makeApp, type TestApp } from './helpers.js';

describe('log', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ logs: true });
    await t.app.register(
      async (app) => {
        app.get('/headers', async (request) => {
          // The route logs the whole header object on purpose, so redaction has to work on what a
          // handler logs and not only on the server's own request lines.
          request.log.info({ headers: request.headers }, 'headers seen');
          return ok(null);
        });
      },
      { prefix: '/api/probe' },
    );
  });
  afterEach(() => t.close());

  it('never shows a bearer token or the live channel token', async () => {
    const { token } = await createMember(t.app);
    await t.app.inject({ method: 'GET', url: '/api/health', headers: bearer(token) });
    await t.app.inject({ method: 'GET', url: '/api/probe/headers', headers: bearer(token) });
    // An upgrade needs a real connection, so the app listens here. Port 0 lets the system pick a
    // free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const ticket = (await t.app.inject({ method: 'POST', url: '/api/live/ticket', headers: bearer(token) })).json().data
      .ticket as string;
    // The same token under a plain key, a key with an encoded first letter and a key after a
    // semicolon, then the ticket. Each spelling has to come out redacted with the key left as it
    // was written.
    const addresses = [
      `/ws?token=${encodeURIComponent(token)}`,
      `/ws?%74oken=${encodeURIComponent(token)}`,
      `/ws?a=1;token=${encodeURIComponent(token)}`,
      `/ws?ticket=${ticket}`,
      // An upgrade to an address without a channel is turned away and logged by its path.
      `/api/health?a=1;token=${token}`,
    ];
    for (const address of addresses) {
      // Opened or refused, each socket is closed once its request has been logged.
      const socket = new WebSocket(`ws://127.0.0.1:${port}${address}`);
      socket.once('open', () => socket.close());
      // The sockets go one after another, and the log is read only after the last one has closed.
      await new Promise((resolve) => socket.once('close', resolve));
    }

    // The positive checks show that each address really was logged. Without them the not.toContain
    // checks would also pass on an empty log.
    const log = t.logs.join('');
    expect(log).toContain('/api/health');
    expect(log).toContain('/ws?token=[redacted]');
    expect(log).toContain('/ws?%74oken=[redacted]');
    expect(log).toContain('/ws?a=1;token=[redacted]');
    expect(log).toContain('/ws?ticket=[redacted]');
    expect(log).toContain('/api/health?a=1;token=[redacted]');
    expect(log).not.toContain(ticket);
    expect(log).toContain('"authorization":"[redacted]"');
    expect(log).not.toContain(token);
    // The third dot-separated part is looked for by itself, because a token cut off at the front
    // would pass the check above and still leave this part in the log.
    expect(log).not.toContain(token.split('.')[2]);
  });
});

describe('withoutToken', () => {
  // Keys match in any case and after repeated decoding: %2574oken becomes %74oken and then token.
  // The match is on the whole key, so tokens=1 stays. With %3B the semicolon belongs to the value
  // of a, so that whole value goes, while a literal semicolon starts a new pair. A value shaped
  // like a token is replaced under any key, without a key and inside the path. A fragment after a
  // redacted value goes with it.
  it.each([
    ['/ws?token=abc.def.ghi', '/ws?token=[redacted]'],
    ['/ws?a=1&token=abc&b=2', '/ws?a=1&token=[redacted]&b=2'],
    ['/ws?TOKEN=abc', '/ws?TOKEN=[redacted]'],
    ['/api/health?tokens=1', '/api/health?tokens=1'],
    ['/ws?%74oken=abc', '/ws?%74oken=[redacted]'],
    ['/ws?%54%4F%4B%45%4E=abc#x', '/ws?%54%4F%4B%45%4E=[redacted]'],
    ['/ws?token[]=abc', '/ws?token[]=[redacted]'],
    ['/ws?t=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', '/ws?t=[redacted]'],
    ['/ws?t=%65yJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', '/ws?t=[redacted]'],
    ['/api/health', '/api/health'],
    ['/ws?a=1;token=abc', '/ws?a=1;token=[redacted]'],
    ['/ws?a=1%3Btoken=abc&b=2', '/ws?a=[redacted]&b=2'],
    ['/ws?ticket=abc&x=1', '/ws?ticket=[redacted]&x=1'],
    ['/ws?%2574oken=abc', '/ws?%2574oken=[redacted]'],
    ['/ws?x=%2565yJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', '/ws?x=[redacted]'],
    ['/ws?x=Bearer%20eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', '/ws?x=[redacted]'],
    ['/ws?eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', '/ws?[redacted]'],
    ['/api/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln/x', '/api/[redacted]/x'],
  ])('turns %s into %s', (url, expected) => {
    expect(withoutToken(url)).toBe(expected);
  });
});

describe('stalled clients', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // A real socket: app.inject never stalls.
  function rawRequest(port: number, head: string): Promise<string> {
    // Resolves only when the connection closes, with whatever arrived until then. A server that
    // kept the connection open would show up as a test timeout.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(head));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve(answer));
    });
  }

  it('closes a connection whose body stops arriving', async () => {
    t = await makeApp({ timeouts: { idleMs: 200 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;

    // The head promises 100 bytes and only the 8 of {"name": follow, so the server is left waiting
    // for 92 that never come.
    const answer = await rawRequest(
      port,
      'POST /api/contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":',
    );

    // Closed by the server with nothing handled: no reply of the route.
    expect(answer).not.toContain('201');
  });
});

describe('clients that tie up connections', () => {
  let t: TestApp;
  // Every client socket a test opens is kept here, so those still open at its end can be
  // destroyed.
  const sockets: Socket[] = [];
  afterEach(async () => {
    // splice(0) hands over the sockets and empties the list for the next test. They go before the
    // app closes, since closing a server can wait for its open connections.
    for (const socket of sockets.splice(0)) socket.destroy();
    await t.close();
  });

  // Sets the shared t as well as answering the port. Call it once per test, because afterEach
  // closes only the app that t holds last.
  async function listening(slowClients: BuildOptions['slowClients']): Promise<number> {
    t = await makeApp({ slowClients });
    // Answers the length of the text it received, so a reply proves that the whole body arrived
    // and was parsed.
    await t.app.register(
      async (app) => app.post('/echo', async (request) => ok((request.body as { text: string }).text.length)),
      { prefix: '/api/probe' },
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  }

  /** Sends the head, then the body in `pieces` one every `everyMs`; answers what came back before the close. */
  function trickle(port: number, body: string, pieces: number, everyMs: number): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      // Rounded up, so there may be fewer writes than pieces: 211 characters in 200 pieces gives 2
      // at a time and 106 writes. Bodies here are ASCII, so characters and bytes count the same.
      const size = Math.ceil(body.length / pieces);
      let sent = 0;
      let writer: NodeJS.Timeout | undefined;
      socket.once('connect', () => {
        // Connection: close makes the server end the connection after its reply. On a connection
        // kept alive the promise would go on waiting for the close.
        socket.write(
          `POST /api/probe/echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        writer = setInterval(() => {
          if (sent >= body.length || socket.destroyed) return clearInterval(writer);
          socket.write(body.slice(sent, sent + size));
          sent += size;
        }, everyMs);
      });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // A socket the server cuts off may be reset while it writes; the close follows.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // The server may cut the connection in the middle of the body, and the timer must not
        // outlive the socket.
        clearInterval(writer);
        resolve(answer);
      });
    });
  }

  // Small enough that a test decides within a fraction of a second, with several checks fitting
  // into one grace period.
  const pace = { bodyGraceMs: 100, bodyCheckMs: 20, bodyFloorBytesPerSecond: 1024 };

  it('closes a request whose body trickles in below the floor once the grace has passed', async () => {
    const port = await listening(pace);

    // The body is 211 bytes, sent 2 at a time every 25 ms. That is about 80 bytes a second against
    // a floor of 1024, and it would take over 2.6 seconds to finish.
    const answer = await trickle(port, JSON.stringify({ text: 'x'.repeat(200) }), 200, 25);

    // Empty means that not even an error status was sent before the connection closed.
    expect(answer).toBe('');
  });

  it('takes a body that arrives above the floor, however long it takes', async () => {
    const port = await listening(pace);
    // With the 11 characters of JSON around it the body is 6011 bytes, which makes ten pieces of
    // at most 602.
    const text = 'x'.repeat(6000);

    // About 30 kB/s over 200 ms, twice the grace.
    const answer = await trickle(port, JSON.stringify({ text }), 10, 20);

    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain(`"data":${text.length}`);
  });

  it('refuses connections beyond the cap of one address, and takes one again when another closes', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    // Resolves once the TCP connection stands, which can happen before the server has looked at
    // it. A successful open therefore does not mean that the cap let it in.
    const open = (): Promise<Socket> =>
      new Promise((resolve) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
        sockets.push(socket);
      });
    const held = [await open(), await open(), await open()];
    // The server has taken the three once it answers on one of them.
    const first = new Promise<string>((resolve) => held[0]!.once('data', (chunk) => resolve(chunk.toString())));
    held[0]!.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await first).toMatch(/^HTTP\/1\.1 200/);

    // The connection itself succeeds even over the cap; the refusal is the close that the server
    // sends after it.
    const fourth = await open();
    await new Promise((resolve) => fourth.once('close', resolve));

    // Freeing one of the three leaves two held, so the next connection is the third again and fits
    // the cap.
    const gone = new Promise((resolve) => held[1]!.once('close', resolve));
    held[1]!.destroy();
    await gone;
    const again = await open();
    // Waits for a reply because connecting alone proves nothing, as the fourth socket showed.
    const answer = new Promise<string>((resolve) => again.once('data', (chunk) => resolve(chunk.toString())));
    again.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the connection cap of one address', () => {
  // The first number, the soft limit, decides: 1024 gives 512 although the hard limit is far
  // higher. Halves round down, so 3999 gives 1999. From 4000 upwards the cap stays at 2000, which
  // also holds for unlimited and for no limits text at all.
  it.each([
    ['Max open files            1024                 524288               files     ', 512],
    ['Max open files            65536                65536                files     ', 2000],
    ['Max open files            4000                 4000                 files     ', 2000],
    ['Max open files            3999                 4000                 files     ', 1999],
    ['Max open files            unlimited            unlimited            files     ', 2000],
    [null, 2000],
  ])('under %j is %i: at most half the open files the process may hold', (limits, cap) => {
    expect(connectionCap(openFileLimit(limits))).toBe(cap);
  });
});

describe('the client address behind a proxy', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it.each([
    ['unset', undefined, '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['the proxy address', '127.0.0.1', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['another proxy address', '10.0.0.0/8', '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['one hop', '1', '127.0.0.1', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['two hops', '2', '127.0.0.1', '198.51.100.9, 203.0.113.7', '198.51.100.9'],
  ])('with QV_TRUST_PROXY %s takes the client as seen', async (_case, setting, remote, forwarded, expected) => {
    t = await makeApp(setting ? { env: { QV_TRUST_PROXY: setting } } : {});
    await t.app.register(async (app) => app.get('/ip', async (request) => ok(request.ip)), { prefix: '/api/probe' });

    // inject lets the test choose the connecting address, so no real proxy is needed.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/probe/ip',
      remoteAddress: remote,
      headers: { 'x-forwarded-for': forwarded },
    });

    expect(reply.json().data).toBe(expected);
  });
});
