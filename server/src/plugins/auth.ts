import { createHmac, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { SessionEndCode } from '@quorvia/contract/rules';
import { errors, jwtVerify, SignJWT } from 'jose';
import { findSessionMember, type SessionMemberRow } from '../db/users.js';
import { refuse } from '../envelope.js';

/** The signed-in member, loaded afresh from the database on every request. */
export interface AuthUser {
  id: string;
  name: string;
  email: string;
  role: string;
  university: string | null;
  verified: boolean;
}

export type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** What a token is signed for: the member and the version of their sessions at the time. */
export interface TokenSubject {
  id: string;
  role: string;
  token_version: number;
}

/** A checked token: its member as now stored, when the token expires (ms since the epoch), its version. */
export interface Session {
  user: AuthUser;
  expiresAt: number;
  tokenVersion: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    signToken(user: TokenSubject): Promise<string>;
    /**
     * The member a token belongs to, or null for a bad or expired token, a deleted member, or a token
     * signed before the member's sessions were ended (password changed or reset).
     */
    sessionFromToken(token: string): Promise<Session | null>;
    userFromToken(token: string): Promise<AuthUser | null>;
    /** A long-lived token naming a device the member signed in on, for the sign-in limits only. */
    signDeviceToken(userId: string): Promise<string>;
    /** The member and device a device token names, or null for a bad or expired one. */
    deviceFromToken(token: string): Promise<{ userId: string; deviceId: string } | null>;
    /**
     * Refuses requests without a valid bearer token and sets `request.user`. A route module
     * whose routes all need a member adds it once: `app.addHook('onRequest', app.authenticate)`.
     */
    authenticate: AuthHook;
    /** Refuses members who are not administrators; runs after `authenticate`. */
    requireAdmin: AuthHook;
  }
  interface FastifyRequest {
    user: AuthUser | null;
    /** The checked session of a request that passed `authenticate`. */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** A write an unverified member may make (changing their password). */
    allowUnverified?: boolean;
  }
}

export const SIGN_IN_REQUIRED = 'Please sign in to continue.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const ADMIN_REQUIRED = 'Administrator access required.';
export const VERIFICATION_REQUIRED = 'Please verify your email address first. Check your inbox for the code.';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

const VERIFIED_TOKEN_CACHE = 10_000;
/** How long a device stays known to the sign-in limits after the member last signed in on it. */
export const DEVICE_TOKEN_DAYS = 365;

interface Claims {
  subject: string;
  version: number;
  expiresAt: number;
}

/** A token's session, or why there is none: the reason only for a token that was good once. */
type SessionCheck = { session: Session } | { session: null; ended: SessionEndCode | null };

export interface AuthOptions {
  secret: string;
  tokenTtl: string;
}

export default fp(
  async function auth(app: FastifyInstance, { secret, tokenTtl }: AuthOptions) {
    const key = new TextEncoder().encode(secret);

    app.decorateRequest('user', null);
    app.decorateRequest('session', null);

    app.decorate('signToken', async (user: TokenSubject) =>
      new SignJWT({ role: user.role, ver: user.token_version })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(user.id)
        .setIssuedAt()
        .setExpirationTime(tokenTtl)
        .sign(key),
    );

    // Verifying the signature costs more than the rest of a cached list reply, so tokens already
    // verified are remembered until they expire. The member row is still loaded on every request and
    // its token version compared, so ending the sessions on any instance holds everywhere at once.
    const verified = new Map<string, Claims>();

    async function claimsOf(token: string): Promise<Claims | 'expired' | undefined> {
      const known = verified.get(token);
      if (known && known.expiresAt > Date.now()) return known;
      if (known) verified.delete(token);
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        if (!payload.sub) return undefined;
        // Tokens signed before versions existed count as version 0.
        const version = typeof payload['ver'] === 'number' ? payload['ver'] : 0;
        const claims = { subject: payload.sub, version, expiresAt: (payload.exp ?? 0) * 1000 };
        if (verified.size >= VERIFIED_TOKEN_CACHE) verified.delete(verified.keys().next().value as string);
        verified.set(token, claims);
        return claims;
      } catch (error) {
        // Checked after the signature, so only a token this server signed is told apart as expired.
        return error instanceof errors.JWTExpired ? 'expired' : undefined;
      }
    }

    async function checkSession(token: string): Promise<SessionCheck> {
      const claims = await claimsOf(token);
      if (claims === 'expired') return { session: null, ended: 'session-expired' };
      const row = claims ? await findSessionMember(app.db, claims.subject) : undefined;
      if (!claims || !row) return { session: null, ended: null };
      // A new password or a suspension moves the version on, ending every session signed before it.
      if (row.token_version !== claims.version) {
        return { session: null, ended: row.suspended_at ? 'account-suspended' : 'password-changed' };
      }
      return { session: { user: authUserOf(row), expiresAt: claims.expiresAt, tokenVersion: row.token_version } };
    }

    app.decorate('sessionFromToken', async (token: string) => (await checkSession(token)).session);

    // Signed with a key of their own, so a device token never passes as a session token.
    const deviceKey = new Uint8Array(createHmac('sha256', secret).update('quorvia device tokens').digest());
    app.decorate('signDeviceToken', async (userId: string) =>
      new SignJWT({ dev: randomUUID() })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(userId)
        .setIssuedAt()
        .setExpirationTime(`${DEVICE_TOKEN_DAYS}d`)
        .sign(deviceKey),
    );
    app.decorate('deviceFromToken', async (token: string) => {
      try {
        const { payload } = await jwtVerify(token, deviceKey, { algorithms: ['HS256'] });
        const deviceId = payload['dev'];
        return payload.sub && typeof deviceId === 'string' ? { userId: payload.sub, deviceId } : null;
      } catch {
        return null;
      }
    });

    app.decorate('userFromToken', async (token: string) => (await app.sessionFromToken(token))?.user ?? null);

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) refuse(401, SIGN_IN_REQUIRED);
      const checked = await checkSession(token);
      if (!checked.session) refuse(401, SESSION_EXPIRED, { code: checked.ended ?? undefined });
      const session = checked.session;
      const { user } = session;
      request.user = user;
      request.session = session;
      // The app keeps unverified members out of the workspace; this keeps other clients out as well.
      const writes = !READS.has(request.method);
      if (writes && !user.verified && user.role !== 'admin' && !request.routeOptions.config.allowUnverified) {
        refuse(403, VERIFICATION_REQUIRED);
      }
    });

    app.decorate('requireAdmin', async (request: FastifyRequest) => {
      if (currentUser(request).role !== 'admin') refuse(403, ADMIN_REQUIRED);
    });
  },
  { name: 'auth', dependencies: ['database'] },
);

export function authUserOf(row: SessionMemberRow): AuthUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    university: row.university,
    verified: Boolean(row.verified),
  };
}

function bearerToken(header: string | undefined): string | null {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] ?? null;
}

/** The signed-in member of a request that passed `authenticate`. */
export function currentUser(request: FastifyRequest): AuthUser {
  return request.user ?? refuse(401, SIGN_IN_REQUIRED);
}
