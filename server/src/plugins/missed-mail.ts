import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mailMissed } from '../missed-mail.js';

export interface MissedMail {
  /** Mails what is due now; answers how many mails were queued. */
  pass(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    missedMail: MissedMail;
  }
}

export interface MissedMailOptions {
  delayMs: number;
  publicUrl: string;
  unsubscribeKey: Buffer;
  now?: () => number;
}

/** How often each instance looks for what has waited long enough: a fraction of the delay, within bounds. */
export function missedPollMs(delayMs: number): number {
  return Math.min(15_000, Math.max(250, Math.round(delayMs / 4)));
}

/** Looks on each instance for notifications still unread after the delay and queues their mail. */
export default fp(
  async function missedMail(app: FastifyInstance, options: MissedMailOptions) {
    const deps = {
      db: app.db,
      mailer: app.mailer,
      log: app.log,
      now: options.now ?? Date.now,
      delayMs: options.delayMs,
      publicUrl: options.publicUrl,
      unsubscribeKey: options.unsubscribeKey,
      tidiedAt: Number.NEGATIVE_INFINITY,
    };
    let closing = false;
    let running: Promise<number> = Promise.resolve(0);
    function pass(): Promise<number> {
      // One pass at a time on this instance; other instances are kept apart by the database.
      running = running.catch(() => 0).then(() => (closing ? 0 : mailMissed(deps)));
      return running;
    }
    const timer = setInterval(() => {
      pass().catch((error: unknown) => app.log.error({ err: error }, 'the missed-mail pass failed'));
    }, missedPollMs(options.delayMs));
    timer.unref();
    app.addHook('onClose', async () => {
      closing = true;
      clearInterval(timer);
      await running.catch(() => 0);
    });
    app.decorate('missedMail', { pass } satisfies MissedMail);
  },
  { name: 'missed-mail', dependencies: ['mailer'] },
);
