/*
 * Checks where a request's id comes from and where it shows up: in the `x-request-id` reply
 * header, on log lines and in the body of a failure. Each case starts its own app, because the
 * proxy setting and the log capture are chosen in `makeApp`, and leaves it in `t` for `afterEach`
 * to close. `linesOf` then picks one request's lines out of the captured log by `reqId`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_REQUEST_ID } from '../src/request-ids.js';
import { makeApp, type TestApp } from './helpers.js';

/**
 * Matches the shape of a lower-case UUID only; it does not look at the version digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('request ids', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    // Without this reset, a case whose `makeApp` throws would have `afterEach` close the previous
    // case's app a second time.
    t = undefined;
  });

  /** The log lines that name the request, as objects. */
  const linesOf = (logs: string[], id: string) =>
    logs.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line['reqId'] === id);

  it('gives every request a new id, sent back and on each of its log lines', async () => {
    t = await makeApp({ logs: true });
    const first = await t.app.inject({ method: 'GET', url: '/api/health' });
    const second = await t.app.inject({ method: 'GET', url: '/api/health' });
    const id = first.headers['x-request-id'];
    expect(id).toMatch(UUID);
    expect(second.headers['x-request-id']).not.toBe(id);
    // "incoming request" and "request completed" (written once the reply has gone), and no line of the other.
    await expect
      .poll(() => linesOf(t?.logs ?? [], String(id)).map((line) => line['msg']))
      .toEqual(['incoming request', 'request completed']);
  });

  it.each([
    ['a trusted proxy', '127.0.0.1', 'proxy-id-42', true],
    ['a trusted range', '10.0.0.0/8', 'proxy-id-42', false],
    ['no trusted proxy', '', 'proxy-id-42', false],
    ['a trusted hop count', '1', 'b7c1e0a2-Loadbalancer', true],
    ['a trusted proxy, an id too long', '127.0.0.1', 'x'.repeat(MAX_REQUEST_ID + 1), false],
    ['a trusted proxy, an id with a space', '127.0.0.1', 'two words', false],
    ['a trusted proxy, an id with a control character', '127.0.0.1', 'line\u0007bell', false],
    ['a trusted proxy, an id not in ASCII', '127.0.0.1', 'idé', false],
  ])('takes the sent X-Request-Id with %s: %#', async (_case, trust, sent, kept) => {
    t = await makeApp({ env: { QV_TRUST_PROXY: trust } });
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'x-request-id': sent },
      remoteAddress: '127.0.0.1',
    });
    // A refused id does not fail the request: a fresh UUID takes its place.
    if (kept) expect(reply.headers['x-request-id']).toBe(sent);
    else expect(reply.headers['x-request-id']).toMatch(UUID);
  });

  it('puts the id in the body of a failure and on the logged error', async () => {
    t = await makeApp({ logs: true });
    // Added before the first `inject`, since Fastify takes no new routes once it has started.
    t.app.get('/api/broken', async () => {
      throw new Error('disk on fire');
    });
    const reply = await t.app.inject({ method: 'GET', url: '/api/broken' });
    expect(reply.statusCode).toBe(500);
    const id = String(reply.headers['x-request-id']);
    expect(reply.json()).toMatchObject({ success: false, requestId: id });
    // Searching only the lines with this id proves that the error can be found from the id the
    // client was given.
    const failed = linesOf(t.logs, id).find((line) => line['msg'] === 'request failed');
    expect(failed?.['err']).toMatchObject({ message: 'disk on fire' });
  });

  // A 404 still carries the header; only the body goes without the id.
  it('keeps the id out of refusals that are not failures', async () => {
    t = await makeApp();
    const reply = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['x-request-id']).toMatch(UUID);
    expect(reply.json()).not.toHaveProperty('requestId');
  });

  it('names the request on a refusal made before routing', async () => {
    t = await makeApp();
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded and
    // no handler is reached.
    const reply = await t.app.inject({ method: 'GET', url: '/api/users/%E0%A4%A' });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['x-request-id']).toMatch(UUID);
  });
});
