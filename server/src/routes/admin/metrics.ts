import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { platformMetrics } from '../../db/metrics.js';
import { ok } from '../../envelope.js';
import { envelopeOf } from '../subjects.js';

const Count = Type.Integer({ minimum: 0 });

export const MetricsSchema = Type.Object({
  users: Type.Object({ total: Count, verified: Count, unverified: Count }),
  connections: Type.Object({ active: Count, total: Count }),
  helpRequests: Type.Object({ open: Count }),
  subjects: Type.Object({ total: Count }),
  reports: Type.Object({ open: Count }),
});

const metrics: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/admin/metrics', { schema: { response: { 200: envelopeOf(MetricsSchema) } } }, async () =>
    ok(await platformMetrics(app.db)),
  );
};

export default metrics;
