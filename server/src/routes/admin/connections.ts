import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CONNECTION_STATUSES, listAdminConnections } from '../../db/connections.js';
import { ok } from '../../envelope.js';
import { envelopeOf } from '../subjects.js';
import { choiceOf, Nullable, PageFields, pageOf, PaginationSchema } from './schemas.js';

const Person = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  university: Nullable(Type.String()),
});

export const AdminConnectionSchema = Type.Object({
  id: Type.String(),
  student: Person,
  tutor: Person,
  subject: Type.String(),
  status: Type.String(),
  sessionsCompleted: Type.Integer(),
  createdAt: Type.String(),
});

const ListQuery = Type.Object({ ...PageFields, status: Type.Optional(choiceOf(CONNECTION_STATUSES)) });

/** Read-only: administrators watch connections, they don't act in them. */
const connections: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/connections',
    {
      schema: {
        querystring: ListQuery,
        response: {
          200: envelopeOf(
            Type.Object({ connections: Type.Array(AdminConnectionSchema), pagination: PaginationSchema }),
          ),
        },
      },
    },
    async (request) => {
      const { status } = request.query;
      return ok(await listAdminConnections(app.db, status ? { status } : {}, pageOf(request.query)));
    },
  );
};

export default connections;
