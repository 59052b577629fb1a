import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

// The production build inlines critical CSS and loads the full stylesheet with
// <link media="print" onload="this.media='all'">. Allowing exactly that handler by its hash keeps
// script-src free of 'unsafe-inline'; without it the stylesheet would never apply.
const STYLESHEET_ONLOAD = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-hashes' ${STYLESHEET_ONLOAD}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self' ws: wss:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sets the headers every reply carries; pages also get the content security policy. */
export function setSecurityHeaders(reply: FastifyReply, contentType: unknown = reply.getHeader('content-type')): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  // A reply that set its own, stricter policy (an attachment download) keeps it.
  if (
    typeof contentType === 'string' &&
    contentType.startsWith('text/html') &&
    !reply.hasHeader('content-security-policy')
  ) {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  }
}

export default fp(
  async function securityHeaders(app: FastifyInstance) {
    app.addHook('onSend', async (_request, reply, payload) => {
      setSecurityHeaders(reply);
      return payload;
    });
  },
  { name: 'security-headers' },
);
