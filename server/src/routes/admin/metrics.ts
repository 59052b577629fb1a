/*
 * Registers one GET route that reads the platform's metrics from the database on each request and
 * answers them in the shared reply envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdminMetricsSchema, envelopeOf, paths } from '@quorvia/contract';
import { platformMetrics } from '../../db/metrics.js';
import { ok } from '../../envelope.js';

const metrics: FastifyPluginAsyncTypebox = async (app) => {
  app.get(paths.admin.metrics, { schema: { response: { 200: envelopeOf(AdminMetricsSchema) } } }, async () =>
    ok(await platformMetrics(app.db)),
  );
};

export default metrics;
