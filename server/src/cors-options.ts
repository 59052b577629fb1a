import type { FastifyCorsOptions } from '@fastify/cors';

/**
 * Lets the listed origins (device builds) call the API and answers their preflights. The allowed origin is
 * echoed, never "*"; sessions travel as bearer tokens, so no credentials mode is granted either.
 */
export function corsOptions(origins: readonly string[]): FastifyCorsOptions {
  const allowed = new Set(origins);
  const options = {
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'x-file-name', 'x-mime-type'],
    exposedHeaders: ['retry-after', 'content-disposition', 'etag'],
    maxAge: 600,
    strictPreflight: false,
  };
  return {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const listed = typeof origin === 'string' && allowed.has(origin) && request.url.startsWith('/api/');
      callback(null, { ...options, origin: listed });
    },
  };
}
