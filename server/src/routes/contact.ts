import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ContactBodySchema, ContactReceiptSchema, CONTACT_LIMITS, envelopeOf } from '@quorvia/contract';
import { insertContactMessage } from '../db/contact-messages.js';
import { ok, refuse } from '../envelope.js';

export interface ContactOptions {
  /** Where contact messages are mailed. */
  contactEmail: string;
}

export const CONTACT_LIMIT = 5;
export const CONTACT_WINDOW_MS = 60_000;
export const TOO_MANY_MESSAGES = 'Too many messages. Please wait a minute and try again.';

/**
 * At most `limit` hits per key within any `windowMs`. Held in memory: a restart forgets it,
 * which is acceptable for a contact form.
 */
function slidingWindow(limit: number, windowMs: number) {
  const hits = new Map<string, number[]>();
  return {
    /** Records a hit and tells whether it is within the limit; refused hits are not recorded. */
    take(key: string): boolean {
      const now = Date.now();
      // Forget every key whose hits have all expired, so the map stays as small as the last minute's senders.
      for (const [other, times] of hits) {
        if (times[times.length - 1]! <= now - windowMs) hits.delete(other);
      }
      const recent = (hits.get(key) ?? []).filter((time) => time > now - windowMs);
      if (recent.length >= limit) {
        hits.set(key, recent);
        return false;
      }
      recent.push(now);
      hits.set(key, recent);
      return true;
    },
  };
}

/** One line, so a name cannot add mail headers. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ');
}

const contact: FastifyPluginAsyncTypebox<ContactOptions> = async (app, { contactEmail }) => {
  const limiter = slidingWindow(CONTACT_LIMIT, CONTACT_WINDOW_MS);

  app.post(
    '/contact',
    { schema: { body: ContactBodySchema, response: { 201: envelopeOf(ContactReceiptSchema) } } },
    async (request, reply) => {
      const name = request.body.name.trim();
      // The address format admits no blanks, so only name and message need trimming.
      const email = request.body.email;
      const message = request.body.message.trim();
      if (!name) refuse(400, 'Name is required');
      if (message.length < CONTACT_LIMITS.messageMin) refuse(400, 'Message must be at least 10 characters');
      if (!limiter.take(request.ip)) refuse(429, TOO_MANY_MESSAGES);

      const stored = await insertContactMessage(app.db, { name, email, message });
      try {
        await app.mailer.send({
          to: contactEmail,
          replyTo: email,
          subject: `Contact message from ${oneLine(name)}`,
          text: `Name: ${name}\nEmail: ${email}\n\n${message}\n`,
        });
      } catch (error) {
        // The message is kept in the database either way; the sender need not try again.
        request.log.error({ err: error, contactMessage: stored.id }, 'contact mail failed');
      }
      return reply.code(201).send(ok({ id: stored.id, createdAt: stored.created_at }, 'Message sent'));
    },
  );
};

export default contact;
