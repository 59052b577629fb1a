import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import { Counter, Gauge } from 'prom-client';
import { queueWorker } from '../queue-worker.js';
import type { Db } from '../db/database.js';
import { queueGauges } from '../queue-gauges.js';
import {
  claimDueMail,
  forgetSentMail,
  markFailed,
  markSent,
  queueFigures,
  queueMail,
  stuckMail,
  type ClaimedMail,
  type Mail,
} from '../db/mail-queue.js';

export type { Mail } from '../db/mail-queue.js';

export interface Mailer {
  /** Queues a mail on its own and wakes the worker. */
  send(mail: Mail): Promise<void>;
  /** Queues a mail inside the caller's transaction, so it goes out only if that commits; `wake()` after it. */
  queue(db: Db, mail: Mail): Promise<void>;
  /** Has the worker look for due mail now rather than at its next poll. */
  wake(): void;
  /** Sends everything due now, one pass after another until none is left; answers how many were handled. */
  drain(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  dataDir: string;
  /** How often the worker looks for mail queued by other instances or due for another try. */
  pollMs?: number;
  /** The clock of due times and backoff, in ms since the epoch. */
  now?: () => number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The wait after each failed try; after the last one the mail is kept as failed. */
export const MAIL_BACKOFF_MS = [MINUTE, 5 * MINUTE, 30 * MINUTE, 2 * HOUR, 6 * HOUR, 12 * HOUR, 24 * HOUR, 24 * HOUR];
export const MAIL_POLL_MS = 250;
/** Longer than one delivery can take with the transport's timeouts below, so a live worker never loses its lease. */
export const MAIL_LEASE_MS = 5 * MINUTE;
const BATCH = 100;
const KEEP_SENT_MS = 30 * 24 * HOUR;
const LONGEST_ERROR = 500;

/** When a try that failed is made again, or null when the mail is given up: refused for good (5xx) or out of tries. */
export function nextAttemptAt(error: unknown, attempts: number, now: number): number | null {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  if (typeof code === 'number' && code >= 500 && code < 600) return null;
  const wait = MAIL_BACKOFF_MS[attempts - 1];
  return wait === undefined ? null : now + wait;
}

function describe(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > LONGEST_ERROR ? `${text.slice(0, LONGEST_ERROR - 1)}…` : text;
}

/** The domain of the sender address, for Message-IDs. */
function domainOf(from: string): string {
  return /@([^\s>]+)/.exec(from)?.[1] ?? 'quorvia.local';
}

/**
 * Every mail is queued in the database and sent by a worker on each instance: over SMTP when an address is
 * configured, else as a line of outbox.jsonl in the data directory, where developers and end-to-end tests read
 * the codes. A mail is claimed by one worker at a time, tried again with a growing wait while the mail server
 * is away, and kept with its error once refused for good.
 */
export default fp(
  async function mailer(app: FastifyInstance, options: MailerOptions) {
    const { smtpUrl, from, dataDir } = options;
    const now = options.now ?? Date.now;
    const domain = domainOf(from);
    const outbox = join(dataDir, 'outbox.jsonl');
    const failures = mailMetrics(app, now);

    const transport = smtpUrl
      ? nodemailer.createTransport({
          url: smtpUrl,
          pool: true,
          maxConnections: 10,
          connectionTimeout: 30_000,
          greetingTimeout: 30_000,
          socketTimeout: 60_000,
        })
      : null;

    async function deliver(mail: ClaimedMail): Promise<void> {
      const { to, subject, text, replyTo, headers, messageId } = mail;
      if (transport) {
        await transport.sendMail({
          from,
          to,
          subject,
          text,
          messageId,
          ...(replyTo ? { replyTo } : {}),
          ...(headers ? { headers } : {}),
        });
        app.log.info({ to, subject, messageId }, 'mail sent');
        return;
      }
      const sentAt = new Date(now()).toISOString();
      const line = JSON.stringify({ to, subject, text, replyTo, headers, messageId, sentAt }) + '\n';
      await appendFile(outbox, line, { mode: 0o600 });
      // The text carries one-time codes: it stays out of the log.
      app.log.info({ to, subject, messageId }, 'mail written to the outbox');
    }

    async function attempt(mail: ClaimedMail): Promise<void> {
      try {
        await deliver(mail);
      } catch (error) {
        const retryAt = nextAttemptAt(error, mail.attempts, now());
        const reason = describe(error);
        failures?.inc({ outcome: retryAt === null ? 'given_up' : 'retry' });
        await markFailed(app.db, mail.id, reason, retryAt);
        const facts = {
          to: mail.to,
          subject: mail.subject,
          messageId: mail.messageId,
          attempts: mail.attempts,
          reason,
        };
        if (retryAt === null) app.log.error(facts, 'mail given up');
        else app.log.warn({ ...facts, retryAt: new Date(retryAt).toISOString() }, 'mail not sent, will try again');
        return;
      }
      await markSent(app.db, mail.id, now());
    }

    async function pass(): Promise<number> {
      const due = await claimDueMail(app.db, now(), MAIL_LEASE_MS, BATCH);
      if (transport) {
        await Promise.all(due.map(attempt));
      } else {
        // One after another, so the outbox keeps the order of the queue.
        for (const mail of due) await attempt(mail);
      }
      return due.length;
    }

    const worker = queueWorker('mail', pass, options.pollMs ?? MAIL_POLL_MS, app.log);
    const { wake, drain } = worker;
    // Housekeeping only: a database that does not answer at start must still let health checks say so.
    app.addHook('onReady', async () => {
      try {
        await forgetSentMail(app.db, now() - KEEP_SENT_MS);
        const stuck = await stuckMail(app.db);
        if (stuck.failed + stuck.retrying > 0) {
          app.log.warn(stuck, 'some mail is not delivered yet or was given up: see the mail_queue table');
        }
      } catch (error) {
        app.log.error({ err: error }, 'the mail queue could not be tidied at start');
      }
      wake();
    });
    app.addHook('onClose', async () => {
      await worker.close();
      transport?.close();
    });

    app.decorate('mailer', {
      async send(mail: Mail) {
        await queueMail(app.db, mail, now(), domain);
        wake();
      },
      async queue(db: Db, mail: Mail) {
        await queueMail(db, mail, now(), domain);
      },
      wake,
      drain,
    } satisfies Mailer);
  },
  { name: 'mailer' },
);

/**
 * The queue's figures on the metrics listener: its depth, given-up mail and the oldest waiting mail's age are
 * read from the shared table at each scrape (so every instance shows the same), failed tries are this
 * instance's own. Answers the counter of failed tries.
 */
function mailMetrics(app: FastifyInstance, now: () => number): Counter<'outcome'> | null {
  if (!app.hasDecorator('metrics')) return null;
  const registers = [app.metrics.registry];
  const read = queueGauges(
    app.metrics.registry,
    {
      depth: {
        name: 'qv_mail_queue_depth',
        help: 'Mail waiting to be delivered (queued, or being sent), across every instance.',
      },
      oldest: {
        name: 'qv_mail_queue_oldest_age_seconds',
        help: 'Age of the oldest mail still waiting to be delivered; 0 when none waits.',
      },
    },
    async () => {
      const figures = await queueFigures(app.db);
      return { ...figures, oldestWaiting: figures.oldestWaiting === null ? null : Date.parse(figures.oldestWaiting) };
    },
    now,
  );
  new Gauge({
    name: 'qv_mail_failed',
    help: 'Mail given up (refused for good or out of tries) and kept in the queue table for someone to look at.',
    registers,
    async collect() {
      const queue = await read();
      if (queue) this.set(queue.failed);
      else this.reset();
    },
  });
  return new Counter({
    name: 'qv_mail_send_failures_total',
    help: 'Tries to deliver a mail that failed on this instance: "retry" when it is tried again, "given_up" when not.',
    labelNames: ['outcome'],
    registers,
  });
}
