import type { FastifyPluginAsync } from 'fastify';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteAccount, findUserById, setPasswordHash, suspendUser } from '../../src/db/users.js';
import { hashPassword } from '../../src/passwords.js';
import { ok } from '../../src/envelope.js';
import {
  ADMIN_REQUIRED,
  currentUser,
  SESSION_EXPIRED,
  SIGN_IN_REQUIRED,
  VERIFICATION_REQUIRED,
} from '../../src/plugins/auth.js';
import { bearer, createMember, makeApp, TEST_SECRET, type TestApp } from '../helpers.js';

// A resource whose routes all need a member, set up the way route modules do it.
const account: FastifyPluginAsync = async (app) => {
  // Fastify keeps a hook to the plugin that adds it, so this covers the four routes below and not
  // the rest of the app. At onRequest the body has not been parsed yet.
  app.addHook('onRequest', app.authenticate);
  app.get('/me', async (request) => ok(currentUser(request)));
  // A preHandler runs after onRequest, so the admin check can rely on the user that authenticate
  // has already set.
  app.get('/admin-only', { preHandler: app.requireAdmin }, async () => ok('granted'));
  // This route and the next differ in allowUnverified alone: an unverified member gets 403 here
  // and 200 from /password.
  app.post('/notes', async () => ok('written'));
  app.post('/password', { config: { allowUnverified: true } }, async () => ok('changed'));
};

/**
 * Signs a token by hand. exp is an absolute time in seconds since the epoch, so now() - 1 gives
 * one that has already expired. No claims beyond role, sub, iat and exp are set, and a newly
 * created member is still let in with them.
 */
async function tokenWith(claims: { sub: string; exp: number }, secret = TEST_SECRET): Promise<string> {
  return new SignJWT({ role: 'member' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setIssuedAt()
    .setExpirationTime(claims.exp)
    .sign(new TextEncoder().encode(secret));
}

describe('authentication', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    // Has to happen before the first inject: that readies the app, and Fastify takes no more
    // plugins afterwards.
    await t.app.register(account, { prefix: '/api/account' });
  });
  afterEach(() => t.close());

  it('lets a member with a valid token through and sets the user', async () => {
    const { user, token } = await createMember(t.app, { name: 'Bilal', email: 'Bilal@NUST.edu.pk' });

    const reply = await t.app.inject({ method: 'GET', url: '/api/account/me', headers: bearer(token) });

    expect(reply.statusCode).toBe(200);
    // toEqual fails on additional fields too, so nothing else of the user's row may slip into the
    // reply. The address was given with capitals and comes back in lower case.
    expect(reply.json().data).toEqual({
      id: user.id,
      name: 'Bilal',
      email: 'bilal@nust.edu.pk',
      role: 'member',
      university: 'LUMS',
      verified: true,
    });
  });

  const now = () => Math.floor(Date.now() / 1000);
  // A reason rides along only for a token that was good once, so the app can say why the member was signed out.
  const cases: [string, (t: TestApp) => Promise<Record<string, string>>, string, string?][] = [
    ['no header', async () => ({}), SIGN_IN_REQUIRED],
    ['a header without a token', async () => ({ authorization: 'Bearer ' }), SIGN_IN_REQUIRED],
    ['another scheme', async () => ({ authorization: 'Basic YTpi' }), SIGN_IN_REQUIRED],
    ['a malformed token', async () => bearer('not.a.jwt'), SESSION_EXPIRED],
    [
      'a token signed with another secret',
      async (t) =>
        bearer(await tokenWith({ sub: (await createMember(t.app)).user.id, exp: now() + 60 }, 'x'.repeat(48))),
      SESSION_EXPIRED,
    ],
    [
      'an expired token',
      async (t) => bearer(await tokenWith({ sub: (await createMember(t.app)).user.id, exp: now() - 1 })),
      SESSION_EXPIRED,
      'session-expired',
    ],
    [
      'an expired token signed with another secret',
      async (t) =>
        bearer(await tokenWith({ sub: (await createMember(t.app)).user.id, exp: now() - 1 }, 'x'.repeat(48))),
      SESSION_EXPIRED,
    ],
    [
      'a token signed before a password change',
      async (t) => {
        const { user, token } = await createMember(t.app);
        await setPasswordHash(t.app.db, user.id, await hashPassword('a-brand-new-password'));
        return bearer(token);
      },
      SESSION_EXPIRED,
      'password-changed',
    ],
    [
      'a token of a member suspended since',
      async (t) => {
        const { user, token } = await createMember(t.app);
        await suspendUser(t.app.db, user.id, { since: new Date().toISOString(), until: null, reason: 'Spam' });
        return bearer(token);
      },
      SESSION_EXPIRED,
      'account-suspended',
    ],
    [
      'a token of an unknown member',
      async () => bearer(await tokenWith({ sub: 'nobody', exp: now() + 60 })),
      SESSION_EXPIRED,
    ],
    [
      'a token of a deleted member',
      async (t) => {
        const { user, token } = await createMember(t.app);
        await deleteAccount(t.app.db, user.id);
        return bearer(token);
      },
      SESSION_EXPIRED,
    ],
  ];

  it.each(cases)('refuses %s with 401', async (_case, headers, message, code) => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/account/me', headers: await headers(t) });

    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, data: null, message, ...(code ? { code } : {}) });
  });

  it('keeps members out of administrator routes', async () => {
    const { token } = await createMember(t.app);

    const reply = await t.app.inject({ method: 'GET', url: '/api/account/admin-only', headers: bearer(token) });

    // 403 and not 401: the token was accepted, and only the role falls short.
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, data: null, message: ADMIN_REQUIRED });
  });

  it('lets administrators into administrator routes', async () => {
    const { token } = await createMember(t.app, { role: 'admin' });

    const reply = await t.app.inject({ method: 'GET', url: '/api/account/admin-only', headers: bearer(token) });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, data: 'granted', message: '' });
  });

  it('signs tokens whose subject is the member and which expire after the configured time', async () => {
    const { user, token } = await createMember(t.app, { role: 'admin' });
    const [, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString());

    expect(claims).toMatchObject({ sub: user.id, role: 'admin' });
    expect(claims.exp - claims.iat).toBe(7 * 24 * 60 * 60);
  });
  it('refuses a token that was accepted before once it has expired', async () => {
    const { user } = await createMember(t.app);
    const token = await tokenWith({ sub: user.id, exp: Math.floor(Date.now() / 1000) + 60 });
    const me = () => t.app.inject({ method: 'GET', url: '/api/account/me', headers: bearer(token) });
    expect((await me()).statusCode).toBe(200);

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      const reply = await me();
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ message: SESSION_EXPIRED, code: 'session-expired' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a token once the sessions of its member were ended, on the next request after a cached check', async () => {
    const { user, token } = await createMember(t.app);
    const me = () => t.app.inject({ method: 'GET', url: '/api/account/me', headers: bearer(token) });
    expect((await me()).statusCode).toBe(200);

    // What a password change does, made here directly as another instance would make it.
    await t.app.db
      .updateTable('users')
      .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
      .where('id', '=', user.id)
      .execute();

    expect((await me()).json()).toEqual({
      success: false,
      data: null,
      message: SESSION_EXPIRED,
      code: 'password-changed',
    });
    const fresh = await t.app.signToken((await findUserById(t.app.db, user.id))!);
    expect((await t.app.inject({ method: 'GET', url: '/api/account/me', headers: bearer(fresh) })).statusCode).toBe(
      200,
    );
  });

  describe('members who have not verified their address', () => {
    // Of these writes only the member's to an ordinary route is refused. allowUnverified opens the
    // second, and an administrator passes without being verified.
    const rows: [string, { role?: string; verified: boolean }, string, number][] = [
      ['an unverified member', { verified: false }, '/api/account/notes', 403],
      ['an unverified member', { verified: false }, '/api/account/password', 200],
      ['a verified member', { verified: true }, '/api/account/notes', 200],
      ['an unverified administrator', { role: 'admin', verified: false }, '/api/account/notes', 200],
    ];

    it.each(rows)('answers %s writing to %s with %i', async (_who, fields, url, status) => {
      const { token } = await createMember(t.app, fields);

      const reply = await t.app.inject({ method: 'POST', url, headers: bearer(token) });

      expect(reply.statusCode).toBe(status);
      if (status === 403) expect(reply.json()).toEqual({ success: false, data: null, message: VERIFICATION_REQUIRED });
    });

    it('still lets them read', async () => {
      const { token } = await createMember(t.app, { verified: false });

      // Reading /api/users/me works for the same kind of member whose PATCH to that address is
      // refused below.
      expect((await t.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(token) })).statusCode).toBe(
        200,
      );
    });

    // The routes five throwaway accounts used: requests, connections, messages and reviews.
    it.each([
      ['POST', '/api/help-requests'],
      ['POST', '/api/connections'],
      ['POST', '/api/connections/some-id/messages'],
      ['POST', '/api/reviews'],
      ['POST', '/api/tutor-listings'],
      ['PATCH', '/api/users/me'],
    ] as const)('refuses %s %s before looking at the body', async (method, url) => {
      // The body is empty and some-id was never created as a connection. A 403 for verification
      // shows that the member is judged before either of them.
      const { token } = await createMember(t.app, { verified: false });

      const reply = await t.app.inject({ method, url, headers: bearer(token), payload: {} });

      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toBe(VERIFICATION_REQUIRED);
    });
  });

  it('refuses a token that was accepted before once its member is deleted', async () => {
    const { user, token } = await createMember(t.app);
    const me = () => t.app.inject({ method: 'GET', url: '/api/account/me', headers: bearer(token) });
    // This first success gives the app the chance to remember the token as good, which must not
    // help it after the deletion.
    expect((await me()).statusCode).toBe(200);
    await deleteAccount(t.app.db, user.id);
    expect((await me()).statusCode).toBe(401);
  });
});
