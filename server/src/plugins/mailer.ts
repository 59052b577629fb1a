import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Where answers go, when not to the sender address (contact messages). */
  replyTo?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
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
}

/**
 * Sends over SMTP when an address is configured. Without one, each mail becomes a line of
 * outbox.jsonl in the data directory, where developers and end-to-end tests read the codes.
 */
export default fp(
  async function mailer(app: FastifyInstance, { smtpUrl, from, dataDir }: MailerOptions) {
    if (smtpUrl) {
      const transport = nodemailer.createTransport(smtpUrl);
      app.decorate('mailer', {
        async send({ to, subject, text, replyTo }: Mail) {
          await transport.sendMail({ from, to, subject, text, ...(replyTo ? { replyTo } : {}) });
          app.log.info({ to, subject }, 'mail sent');
        },
      });
      app.addHook('onClose', async () => transport.close());
      return;
    }

    const outbox = join(dataDir, 'outbox.jsonl');
    app.decorate('mailer', {
      async send({ to, subject, text, replyTo }: Mail) {
        const line = JSON.stringify({ to, subject, text, replyTo, sentAt: new Date().toISOString() }) + '\n';
        await appendFile(outbox, line, { mode: 0o600 });
        // The text carries one-time codes: it stays out of the log.
        app.log.info({ to, subject }, 'mail written to the outbox');
      },
    });
  },
  { name: 'mailer' },
);
