import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.js';

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', async () => ok({ status: 'ok' }));
};

export default health;
