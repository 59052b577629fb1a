import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** API replies in JSON are never stored by a cache unless their route says otherwise (a list's own validators). */
export default fp(
  async function apiNoStore(app: FastifyInstance) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (!request.url.startsWith('/api/')) return payload;
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });
  },
  { name: 'api-no-store' },
);
