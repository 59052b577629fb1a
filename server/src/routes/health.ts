import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelopeOf, HealthSchema, paths } from '@quorvia/contract';
import { databaseAnswers } from '../db/database.js';
import { ok, refuse } from '../envelope.js';

export const DATABASE_DOWN = 'The database does not answer.';
export const LINK_DOWN = 'The link to the other server instances is down.';

/**
 * /health: the instance and its database answer (for monitoring and restarts).
 * /ready: the instance should take traffic now (for the proxy): healthy and hearing the other instances.
 * While an instance stops, Fastify itself answers 503 to every new request, these included.
 */
const health: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { response: { 200: envelopeOf(HealthSchema) } };

  app.get(paths.health.live, { schema }, async () => {
    if (!(await databaseAnswers(app.db))) refuse(503, DATABASE_DOWN);
    return ok({ status: 'ok' });
  });

  app.get(paths.health.ready, { schema }, async () => {
    if (!(await databaseAnswers(app.db))) refuse(503, DATABASE_DOWN);
    if (!app.bus.connected) refuse(503, LINK_DOWN);
    return ok({ status: 'ready' });
  });
};

export default health;
