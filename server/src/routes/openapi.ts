import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { paths } from '@quorvia/contract';

/** The API document, for other clients; made once, on the first request. */
const openapi: FastifyPluginAsyncTypebox = async (app) => {
  app.get(paths.openapi.document, { schema: { hide: true } }, async () => app.swagger());
};

export default openapi;
