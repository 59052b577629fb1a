import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelopeOf, HealthSchema } from '@quorvia/contract';
import { ok } from '../envelope.js';

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: envelopeOf(HealthSchema) } } }, async () => ok({ status: 'ok' }));
};

export default health;
