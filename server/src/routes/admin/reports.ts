import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { findReport, listReports, moveReport, REPORT_STATUSES } from '../../db/reports.js';
import { ok, refuse } from '../../envelope.js';
import { envelopeOf } from '../subjects.js';
import { choiceOf, IdParams, Nullable, PageFields, pageOf, PaginationSchema } from './schemas.js';

export const REPORT_NOT_FOUND = 'Report not found.';

const Person = Type.Object({ id: Type.String(), name: Type.String(), email: Type.String() });

export const ReportSchema = Type.Object({
  id: Type.String(),
  status: Type.String(),
  reason: Type.String(),
  details: Nullable(Type.String()),
  reporter: Person,
  reportedUser: Nullable(Person),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  closedAt: Nullable(Type.String()),
});

const ListQuery = Type.Object({ ...PageFields, status: Type.Optional(choiceOf(REPORT_STATUSES)) });

const StatusBody = Type.Object({
  status: Type.Unsafe<(typeof REPORT_STATUSES)[number]>({ type: 'string', enum: REPORT_STATUSES }),
});

const reports: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/reports',
    {
      schema: {
        querystring: ListQuery,
        response: { 200: envelopeOf(Type.Object({ reports: Type.Array(ReportSchema), pagination: PaginationSchema })) },
      },
    },
    async (request) => {
      const { status } = request.query;
      return ok(await listReports(app.db, status ? { status } : {}, pageOf(request.query)));
    },
  );

  // Moves: pending → investigating; an open report → resolved or dismissed; a closed one → pending.
  app.patch(
    '/admin/reports/:id',
    { schema: { params: IdParams, body: StatusBody, response: { 200: envelopeOf(ReportSchema) } } },
    async (request) => {
      const { id } = request.params;
      const to = request.body.status;
      if (!(await moveReport(app.db, id, to))) {
        const existing = (await findReport(app.db, id)) ?? refuse(404, REPORT_NOT_FOUND);
        if (existing.status === to) refuse(409, `This report is already ${to}.`);
        refuse(409, `A report that is ${existing.status} can't be marked as ${to}.`);
      }
      return ok((await findReport(app.db, id)) ?? refuse(404, REPORT_NOT_FOUND), `Report marked as ${to}.`);
    },
  );
};

export default reports;
