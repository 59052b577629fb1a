import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { jwtVerify, SignJWT } from 'jose';
import { findUserById } from '../db/users.js';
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

declare module 'fastify' {
  interface FastifyInstance {
    signToken(user: { id: string; role: string }): Promise<string>;
    /** The member a token belongs to, or null for a bad or expired token or a deleted member. */
    userFromToken(token: string): Promise<AuthUser | null>;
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
  }
}

export const SIGN_IN_REQUIRED = 'Please sign in to continue.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const ADMIN_REQUIRED = 'Administrator access required.';

const VERIFIED_TOKEN_CACHE = 10_000;

export interface AuthOptions {
  secret: string;
  tokenTtl: string;
}

export default fp(
  async function auth(app: FastifyInstance, { secret, tokenTtl }: AuthOptions) {
    const key = new TextEncoder().encode(secret);

    app.decorateRequest('user', null);

    app.decorate('signToken', async (user: { id: string; role: string }) =>
      new SignJWT({ role: user.role })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(user.id)
        .setIssuedAt()
        .setExpirationTime(tokenTtl)
        .sign(key),
    );

    // Verifying the signature costs more than the rest of a cached list reply, so tokens already
    // verified are remembered until they expire; the member is still looked up on every request.
    const verified = new Map<string, { subject: string; expiresAt: number }>();

    async function subjectOf(token: string): Promise<string | undefined> {
      const known = verified.get(token);
      if (known && known.expiresAt > Date.now()) return known.subject;
      if (known) verified.delete(token);
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        if (!payload.sub) return undefined;
        if (verified.size >= VERIFIED_TOKEN_CACHE) verified.delete(verified.keys().next().value as string);
        verified.set(token, { subject: payload.sub, expiresAt: (payload.exp ?? 0) * 1000 });
        return payload.sub;
      } catch {
        return undefined;
      }
    }

    app.decorate('userFromToken', async (token: string): Promise<AuthUser | null> => {
      const subject = await subjectOf(token);
      const row = subject ? await findUserById(app.db, subject) : undefined;
      if (!row) return null;
      return {
        id: row.id,
        name: row.name,
        email: row.email,
        role: row.role,
        university: row.university,
        verified: Boolean(row.verified),
      };
    });

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) refuse(401, SIGN_IN_REQUIRED);
      const user = await app.userFromToken(token);
      if (!user) refuse(401, SESSION_EXPIRED);
      request.user = user;
    });

    app.decorate('requireAdmin', async (request: FastifyRequest) => {
      if (currentUser(request).role !== 'admin') refuse(403, ADMIN_REQUIRED);
    });
  },
  { name: 'auth', dependencies: ['database'] },
);

function bearerToken(header: string | undefined): string | null {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] ?? null;
}

/** The signed-in member of a request that passed `authenticate`. */
export function currentUser(request: FastifyRequest): AuthUser {
  return request.user ?? refuse(401, SIGN_IN_REQUIRED);
}
