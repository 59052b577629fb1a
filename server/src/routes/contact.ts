import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ContactBodySchema, ContactReceiptSchema, CONTACT_LIMITS, envelopeOf, paths } from '@quorvia/contract';
import { insertContactMessage } from '../db/contact-messages.js';
import { ok, refuse } from '../envelope.js';
import type { RateRule } from '../plugins/rate-limits.js';

export interface ContactOptions {
  /** Where contact messages are mailed. */
  contactEmail: string;
}

export const CONTACT_LIMIT = 5;
export const CONTACT_WINDOW_MS = 60_000;
export const TOO_MANY_MESSAGES = 'Too many messages. Please wait a minute and try again.';
// The form mails the team, so it is limited per client like every other call that sends mail.
const CONTACTS_BY_IP: RateRule = { name: 'contact-ip', limit: CONTACT_LIMIT, windowMs: CONTACT_WINDOW_MS };

/** One line, so a name cannot add mail headers. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ');
}

const contact: FastifyPluginAsyncTypebox<ContactOptions> = async (app, { contactEmail }) => {
  app.post(
    paths.contact.send,
    { schema: { body: ContactBodySchema, response: { 201: envelopeOf(ContactReceiptSchema) } } },
    async (request, reply) => {
      const name = request.body.name.trim();
      // The address format admits no blanks, so only name and message need trimming.
      const email = request.body.email;
      const message = request.body.message.trim();
      if (!name) refuse(400, 'Name is required', 'name');
      if (message.length < CONTACT_LIMITS.messageMin) refuse(400, 'Message must be at least 10 characters', 'message');
      await app.rateLimits.enforce(reply, CONTACTS_BY_IP, request.ip, TOO_MANY_MESSAGES);

      // The message and its mail are kept together: the mail goes out, however long the mail server is away.
      const stored = await app.db.transaction().execute(async (trx) => {
        const row = await insertContactMessage(trx, { name, email, message });
        await app.mailer.queue(trx, {
          to: contactEmail,
          replyTo: email,
          subject: `Contact message from ${oneLine(name)}`,
          text: `Name: ${name}\nEmail: ${email}\n\n${message}\n`,
        });
        return row;
      });
      app.mailer.wake();
      return reply.code(201).send(ok({ id: stored.id, createdAt: stored.created_at }, 'Message sent'));
    },
  );
};

export default contact;
