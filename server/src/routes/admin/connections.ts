/*
 * Registers one GET route that answers a page of connections, optionally narrowed to a single
 * status, in the shared reply envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdminConnectionPageSchema, AdminConnectionQuerySchema, envelopeOf, paths } from '@quorvia/contract';
import { listAdminConnections } from '../../db/connections.js';
import { ok } from '../../envelope.js';
import { pageOf } from '../../db/paging.js';

/** Read-only: administrators watch connections, they don't act in them. */
const connections: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    paths.admin.connections,
    {
      schema: {
        querystring: AdminConnectionQuerySchema,
        response: {
          200: envelopeOf(AdminConnectionPageSchema),
        },
      },
    },
    async (request) => {
      const { status } = request.query;
      // A status that is absent or empty is falsy, so the query gets an empty filter object
      // instead of a blank status.
      return ok(await listAdminConnections(app.db, status ? { status } : {}, pageOf(request.query)));
    },
  );
};

export default connections;
