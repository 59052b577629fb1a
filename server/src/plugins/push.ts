import type { Notification } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Counter } from 'prom-client';
import { generateRequestDetails } from 'web-push';
import {
  claimDuePushes,
  forgetOldPushes,
  markPushFailed,
  markPushSent,
  pushQueueFigures,
  queuePushes,
  type ClaimedPush,
} from '../db/push-queue.js';
import { queueWorker } from '../queue-worker.js';
import { forgetPushSubscription, pushTargetsOf } from '../db/push-subscriptions.js';
import { endpointProblem } from '../push-endpoints.js';
import { pushOf, type PushWords } from '../push-message.js';
import { wantsPush } from '../push-wanted.js';
import { queueGauges } from '../queue-gauges.js';
import type { VapidKeys } from '../vapid.js';

export interface Push {
  /** The public VAPID key browsers subscribe with. */
  readonly publicKey: string;
  /**
   * Queues the notification's push for each of the member's devices, when they want this kind pushed and
   * have no live channel open on any instance (else the app shows it), and wakes the worker.
   */
  notify(userId: string, notification: Notification, unreadCount: number, words?: PushWords): Promise<void>;
  /** Has the worker look for due pushes now rather than at its next poll. */
  wake(): void;
  /** Sends everything due now, pass after pass until none is left; answers how many were handled. */
  drain(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

export interface PushOptions {
  keys: VapidKeys;
  subject: string;
  allowLoopback: boolean;
  pollMs?: number;
  /** The clock of due times and backoff, in ms since the epoch. */
  now?: () => number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** The wait after each failed try; after the last one the push is given up. */
export const PUSH_BACKOFF_MS = [5 * SECOND, 30 * SECOND, 2 * MINUTE, 10 * MINUTE, 60 * MINUTE];
export const PUSH_POLL_MS = 250;
/** One request may take this long before it counts as failed; the lease outlasts it. */
const REQUEST_TIMEOUT_MS = 15 * SECOND;
export const PUSH_LEASE_MS = 4 * REQUEST_TIMEOUT_MS;
/** A Retry-After beyond this is not waited for as asked. */
const LONGEST_RETRY_AFTER_MS = 60 * MINUTE;
const BATCH = 200;
const KEEP_MS = 7 * 24 * 60 * MINUTE;
const TIDY_MS = 60 * MINUTE;
const LONGEST_ERROR = 300;

/** What became of one try. */
export type PushOutcome =
  | { sent: true }
  | { gone: true; reason: string }
  | { retry: true; reason: string; retryAfterMs: number | null }
  | { refused: true; reason: string };

/** How a push service's answer (or no answer) is taken: 404/410 the device is gone, 429/5xx later, else never. */
export function outcomeOf(status: number | null, retryAfter: string | null, reason: string): PushOutcome {
  if (status !== null && status >= 200 && status < 300) return { sent: true };
  if (status === 404 || status === 410) return { gone: true, reason };
  if (status === null || status === 429 || status >= 500) {
    return { retry: true, reason, retryAfterMs: retryAfterMs(retryAfter) };
  }
  return { refused: true, reason };
}

function retryAfterMs(header: string | null): number | null {
  if (!header) return null;
  const seconds = /^\d+$/.test(header.trim()) ? Number(header) * SECOND : Date.parse(header) - Date.now();
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, LONGEST_RETRY_AFTER_MS) : null;
}

/** When a push that failed for now is tried again, or null when it is given up: out of tries or out of time. */
export function nextPushAttempt(
  attempts: number,
  retryAfter: number | null,
  now: number,
  expiresAt: number,
): number | null {
  const wait = PUSH_BACKOFF_MS[attempts - 1];
  if (wait === undefined) return null;
  const at = now + Math.max(wait, retryAfter ?? 0);
  return at < expiresAt ? at : null;
}

function describe(text: string): string {
  return text.length > LONGEST_ERROR ? `${text.slice(0, LONGEST_ERROR - 1)}…` : text;
}

/**
 * Web Push: a notification for a member away from the app is queued for each of their devices and sent by
 * a worker on each instance, encrypted for the device (aes128gcm) and signed with the VAPID key. A push is
 * claimed by one worker at a time, so each goes out once whichever instance queued it.
 */
export default fp(
  async function push(app: FastifyInstance, options: PushOptions) {
    const now = options.now ?? Date.now;
    const vapidDetails = { subject: options.subject, ...options.keys };

    const sent = new Counter({
      name: 'qv_push_sent_total',
      help: 'Pushes a push service accepted.',
      registers: [app.metrics.registry],
    });
    const failed = new Counter({
      name: 'qv_push_failed_total',
      help: 'Tries of a push that failed, by what followed: retry later, gone (device removed), refused or given up.',
      labelNames: ['outcome'],
      registers: [app.metrics.registry],
    });
    queueGauges(
      app.metrics.registry,
      {
        depth: {
          name: 'qv_push_queue_depth',
          help: 'Pushes waiting to be sent (queued, waiting for a retry, or being sent), across every instance.',
        },
        oldest: {
          name: 'qv_push_queue_oldest_age_seconds',
          help: 'Age of the oldest push still waiting to be sent; 0 when none waits.',
        },
      },
      () => pushQueueFigures(app.db),
      now,
    );

    async function send(push: ClaimedPush): Promise<PushOutcome> {
      const problem = endpointProblem(push.endpoint, options.allowLoopback);
      if (problem) return { refused: true, reason: problem };
      let details;
      try {
        details = generateRequestDetails(
          { endpoint: push.endpoint, keys: { p256dh: push.p256dh, auth: push.auth } },
          push.payload,
          {
            vapidDetails,
            TTL: push.ttlSeconds,
            urgency: push.urgency,
            ...(push.topic ? { topic: push.topic } : {}),
          },
        );
      } catch (error) {
        return { refused: true, reason: `could not encrypt: ${(error as Error).message}` };
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) {
        // fetch measures the body itself.
        if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
      }
      try {
        const response = await fetch(details.endpoint, {
          method: 'POST',
          headers,
          ...(details.body ? { body: details.body } : {}),
          // A push service never redirects; following one would post the push elsewhere.
          redirect: 'manual',
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const text = await response.text().catch(() => '');
        return outcomeOf(
          response.status,
          response.headers.get('retry-after'),
          describe(`${response.status} ${text}`.trim()),
        );
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause?.code;
        return outcomeOf(null, null, describe(cause ?? (error as Error).message));
      }
    }

    async function attempt(push: ClaimedPush): Promise<void> {
      const outcome = await send(push);
      const facts = { subscriptionId: push.subscriptionId, attempts: push.attempts };
      if ('sent' in outcome) {
        await markPushSent(app.db, push.id, now());
        sent.inc();
      } else if ('gone' in outcome) {
        await forgetPushSubscription(app.db, push.subscriptionId);
        failed.inc({ outcome: 'gone' });
        app.log.info({ ...facts, reason: outcome.reason }, 'push device gone; its subscription is removed');
      } else if ('retry' in outcome) {
        const retryAt = nextPushAttempt(push.attempts, outcome.retryAfterMs, now(), push.expiresAt);
        await markPushFailed(app.db, push.id, outcome.reason, retryAt);
        failed.inc({ outcome: retryAt === null ? 'given_up' : 'retry' });
        if (retryAt === null) app.log.warn({ ...facts, reason: outcome.reason }, 'push given up');
        else app.log.info({ ...facts, reason: outcome.reason }, 'push not accepted, will try again');
      } else {
        await markPushFailed(app.db, push.id, outcome.reason, null);
        failed.inc({ outcome: 'refused' });
        app.log.warn({ ...facts, reason: outcome.reason }, 'push refused');
      }
    }

    async function pass(): Promise<number> {
      const due = await claimDuePushes(app.db, now(), PUSH_LEASE_MS, BATCH);
      await Promise.all(
        due.map((push) =>
          attempt(push).catch((error: unknown) => app.log.error({ err: error }, 'a push could not be recorded')),
        ),
      );
      return due.length;
    }

    const worker = queueWorker('push', pass, options.pollMs ?? PUSH_POLL_MS, app.log);
    const { wake, drain } = worker;
    // A busy instance may run for weeks: what was sent is forgotten along the way, not only at start.
    const tidy = () =>
      forgetOldPushes(app.db, now() - KEEP_MS).catch((error: unknown) =>
        app.log.error({ err: error }, 'the push queue could not be tidied'),
      );
    const tidier = setInterval(() => void tidy(), TIDY_MS);
    tidier.unref();
    app.addHook('onReady', async () => {
      await tidy();
      wake();
    });
    app.addHook('onClose', async () => {
      clearInterval(tidier);
      await worker.close();
    });

    app.decorate('push', {
      publicKey: options.keys.publicKey,
      async notify(userId, notification, unreadCount, words) {
        const targets = await pushTargetsOf(app.db, userId);
        if (targets.length === 0) return;
        if (!(await wantsPush(app.db, userId, notification.kind))) return;
        if (await app.live.hasOpenChannel(userId)) return;
        await queuePushes(
          app.db,
          targets.map((target) => target.id),
          pushOf(notification, unreadCount, words),
          now(),
        );
        wake();
      },
      wake,
      drain,
    } satisfies Push);
  },
  { name: 'push', dependencies: ['database', 'metrics', 'live'] },
);
