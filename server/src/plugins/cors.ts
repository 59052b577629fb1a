import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Exact origins of pages served elsewhere (device builds) that may call the API. */
  origins: readonly string[];
}

const METHODS = 'GET, POST, PUT, PATCH, DELETE';
const REQUEST_HEADERS = 'authorization, content-type, x-file-name, x-mime-type';
const EXPOSED_HEADERS = 'retry-after, content-disposition, etag';

/**
 * Lets the listed origins call the API and answers their preflights. The allowed origin is echoed,
 * never "*"; sessions travel as bearer tokens, so no credentials mode is granted either. API replies
 * in JSON are never stored by a cache unless their route says otherwise.
 */
export default fp(
  async function cors(app: FastifyInstance, { origins }: CorsOptions) {
    const allowed = new Set(origins);

    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !allowed.has(origin) || !request.url.startsWith('/api/')) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('access-control-allow-methods', METHODS)
          .header('access-control-allow-headers', REQUEST_HEADERS)
          .header('access-control-max-age', '600')
          .header('vary', 'Origin')
          .send();
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      if (!request.url.startsWith('/api/')) return payload;
      if (allowed.size > 0) {
        const vary = reply.getHeader('vary');
        const listed = typeof vary === 'string' ? vary.split(',').map((part) => part.trim().toLowerCase()) : [];
        if (!listed.includes('origin'))
          reply.header('vary', listed.length > 0 ? `${vary as string}, Origin` : 'Origin');
      }
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });
  },
  { name: 'cors' },
);
