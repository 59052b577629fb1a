/*
 * Checks the CORS and cache headers of API replies, first with two origins listed in the setting
 * and then with none. An unlisted origin is not refused by the server: the call is answered as
 * usual but without access-control-allow-origin, and it is the browser that then keeps the reply
 * from the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createMember, makeApp, type TestApp } from '../helpers.js';

describe('calls from other origins', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ env: { QV_CORS_ORIGINS: 'capacitor://localhost, https://localhost' } });
  });
  afterEach(() => t.close());

  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/help-requests',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });

  it('answers the preflight of a listed origin with that origin, never "*"', async () => {
    const reply = await preflight('capacitor://localhost');

    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': expect.stringContaining('PATCH'),
      'access-control-allow-headers': expect.stringContaining('authorization'),
    });
    // The token travels in the authorization header, so browsers need no leave to send cookies.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Browsers send "null" for pages without an origin of their own. The last one begins with a
  // listed origin, so comparing by prefix would wrongly let it in.
  it.each(['https://evil.example', 'null', 'capacitor://localhost.evil.example'])(
    'gives %s no access',
    async (origin) => {
      const reply = await preflight(origin);

      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      const { token } = await createMember(t.app);
      const call = await t.app.inject({ method: 'GET', url: '/api/users/me', headers: { origin, ...bearer(token) } });
      expect(call.statusCode).toBe(200);
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('marks the replies to a listed origin and keeps API JSON out of caches', async () => {
    const { token } = await createMember(t.app);

    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { origin: 'https://localhost', ...bearer(token) },
    });

    // The reply depends on the caller's origin, and Vary tells caches so.
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': 'https://localhost',
      'cache-control': 'no-store',
      vary: 'Origin',
    });
  });
});

describe('API replies without a CORS setting', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  // The three rows end in different places: a handler, the sign-in check and the not-found answer.
  it.each([
    ['a reply', '/api/health'],
    ['a refusal', '/api/users/me'],
    ['an unknown route', '/api/nothing-here'],
  ])('carry Cache-Control: no-store on %s, and no CORS headers', async (_case, url) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { origin: 'capacitor://localhost' } });

    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
