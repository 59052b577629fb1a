import { createHmac, timingSafeEqual } from 'node:crypto';
import { NOTIFICATION_PREFERENCE_KINDS, type PreferenceKind } from '@quorvia/contract';

/** What an unsubscribe link turns off: e-mail of one kind, or of every kind. */
export type UnsubscribeScope = PreferenceKind | 'all';

export interface UnsubscribeClaim {
  userId: string;
  scope: UnsubscribeScope;
}

/** Long enough for a mail read weeks later; a link older than this sends the member to the settings. */
export const UNSUBSCRIBE_LINK_DAYS = 90;
const DAY = 24 * 60 * 60_000;
const FORM = /^v1\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{43})$/;

/** The key of the links, apart from the one of sessions, made from the server's secret. */
export function unsubscribeKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('quorvia unsubscribe links').digest();
}

function mac(key: Buffer, body: string): Buffer {
  return createHmac('sha256', key).update(body).digest();
}

/** A signed token for a link that works without signing in. */
export function signUnsubscribe(key: Buffer, claim: UnsubscribeClaim, now: number): string {
  const body = Buffer.from(
    JSON.stringify({ u: claim.userId, s: claim.scope, x: now + UNSUBSCRIBE_LINK_DAYS * DAY }),
  ).toString('base64url');
  return `v1.${body}.${mac(key, body).toString('base64url')}`;
}

export type TokenCheck = { ok: true; claim: UnsubscribeClaim } | { ok: false; why: 'invalid' | 'expired' };

/** The claim of a token signed with this key, refused when forged, altered or out of date. */
export function checkUnsubscribe(key: Buffer, token: string, now: number): TokenCheck {
  const match = FORM.exec(token);
  if (!match) return { ok: false, why: 'invalid' };
  const [, body = '', signature = ''] = match;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, why: 'invalid' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, why: 'invalid' };
  }
  const { u, s, x } = (parsed ?? {}) as { u?: unknown; s?: unknown; x?: unknown };
  const scopes: readonly string[] = [...NOTIFICATION_PREFERENCE_KINDS, 'all'];
  if (typeof u !== 'string' || typeof s !== 'string' || !scopes.includes(s) || typeof x !== 'number') {
    return { ok: false, why: 'invalid' };
  }
  if (x <= now) return { ok: false, why: 'expired' };
  return { ok: true, claim: { userId: u, scope: s as UnsubscribeScope } };
}
