import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { clearHits, recentHits, sweepHits, takeHit, undoHit, waitOf, type RateRule } from '../db/rate-limits.js';
import { refuse } from '../envelope.js';

export type { RateRule } from '../db/rate-limits.js';

/** Limits kept in the database, so they hold across restarts and across instances. */
export interface RateLimits {
  /** Counts one attempt: 0 when allowed, else the milliseconds to wait (nothing counted then). */
  take(rule: RateRule, key: string): Promise<number>;
  /** Counts one attempt, or refuses with 429, `message` and Retry-After. */
  enforce(reply: FastifyReply, rule: RateRule, key: string, message: string): Promise<void>;
  /** Milliseconds to wait before an attempt would be allowed; counts nothing. */
  wait(rule: RateRule, key: string): Promise<number>;
  /** Attempts of the key that count now, and when the latest was made; counts nothing. */
  recent(rule: RateRule, key: string): Promise<{ count: number; latestAt: number | null }>;
  undo(rule: RateRule, key: string): Promise<void>;
  /** The rule as this server applies it, with the limit the operator set for it. */
  ruleOf(rule: RateRule): RateRule;
  clear(rule: RateRule, key: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
    /** Milliseconds since the epoch; tests move it by hand. */
    now(): number;
  }
}

export interface RateLimitOptions {
  now?: () => number;
  /** Limits set by the operator in place of a rule's own, by rule name. */
  limits?: Record<string, number>;
}

const SWEEP_EVERY_MS = 60_000;

const refusedBy = new WeakMap<FastifyReply, string>();

/** The name of the rule that refused the request with 429, for the metrics; undefined for other refusals. */
export function refusingRule(reply: FastifyReply): string | undefined {
  return refusedBy.get(reply);
}

/** Refuses with 429, `message` and Retry-After; `rule` names the limit reached. */
export function tooMany(reply: FastifyReply, waitMs: number, message: string, rule: RateRule): never {
  refusedBy.set(reply, rule.name);
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  refuse(429, message);
}

export default fp(
  async function rateLimits(app: FastifyInstance, options: RateLimitOptions) {
    const now = options.now ?? (() => Date.now());
    const limitsSet = options.limits ?? {};
    const ruleOf = (rule: RateRule): RateRule => {
      const limit = limitsSet[rule.name];
      return limit === undefined ? rule : { ...rule, limit };
    };
    app.decorate('now', now);
    let lastSweep = 0;

    // Expired rows only cost space; sweeping at most once a minute keeps each attempt to two queries.
    async function sweepNow(): Promise<void> {
      const at = now();
      if (at - lastSweep < SWEEP_EVERY_MS) return;
      lastSweep = at;
      await sweepHits(app.db, at);
    }

    const limits: RateLimits = {
      async take(rule, key) {
        await sweepNow();
        return takeHit(app.db, ruleOf(rule), key, now());
      },
      async enforce(reply, rule, key, message) {
        const wait = await limits.take(rule, key);
        if (wait > 0) tooMany(reply, wait, message, rule);
      },
      wait: (rule, key) => waitOf(app.db, ruleOf(rule), key, now()),
      recent: (rule, key) => recentHits(app.db, rule, key, now()),
      undo: (rule, key) => undoHit(app.db, rule, key),
      clear: (rule, key) => clearHits(app.db, rule, key),
      ruleOf,
    };
    app.decorate('rateLimits', limits);
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
