import type { AddressInfo } from 'node:net';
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
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(token)}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const done = new Promise((resolve) => socket.once('close', resolve));
    socket.close();
    await done;

    const log = t.logs.join('');
    expect(log).toContain('/api/health');
    expect(log).toContain('/ws?token=[redacted]');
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
    ['/api/health', '/api/health'],
  ])('turns %s into %s', (url, expected) => {
    expect(withoutToken(url)).toBe(expected);
  });
});
