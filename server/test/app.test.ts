import { connect, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { withoutToken } from '../src/app.js';
import { ok } from '../src/envelope.js';
import { bearer, createMember, makeApp, type TestApp } from './helpers.js';

describe('log', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ logs: true });
    await t.app.register(
      async (app) => {
        app.get('/headers', async (request) => {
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
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const ticket = (await t.app.inject({ method: 'POST', url: '/api/live/ticket', headers: bearer(token) })).json().data
      .ticket as string;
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
      await new Promise((resolve) => socket.once('close', resolve));
    }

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
    expect(log).not.toContain(token.split('.')[2]);
  });
});

describe('withoutToken', () => {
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

    const answer = await rawRequest(
      port,
      'POST /api/contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":',
    );

    // Closed by the server with nothing handled: no reply of the route.
    expect(answer).not.toContain('201');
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

    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/probe/ip',
      remoteAddress: remote,
      headers: { 'x-forwarded-for': forwarded },
    });

    expect(reply.json().data).toBe(expected);
  });
});
