/*
 * Lets reports be listed by page and moved from one status to another. The update asks the
 * database layer to make the move and looks the report up afterwards, only to word the refusal or
 * fill the reply. A refusal throws, so no line after it runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminReportPageSchema,
  AdminReportQuerySchema,
  envelopeOf,
  IdParams,
  ReportSchema,
  ReportStatusBodySchema,
  paths,
} from '@quorvia/contract';
import { findReport, listReports, moveReport } from '../../db/reports.js';
import { ok, refuse } from '../../envelope.js';
import { pageOf } from '../../db/paging.js';

export const REPORT_NOT_FOUND = 'Report not found.';

const reports: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    paths.admin.reports,
    {
      schema: {
        querystring: AdminReportQuerySchema,
        response: { 200: envelopeOf(AdminReportPageSchema) },
      },
    },
    async (request) => {
      const { status } = request.query;
      return ok(await listReports(app.db, status ? { status } : {}, pageOf(request.query)));
    },
  );

  // Moves: pending → investigating; an open report → resolved or dismissed; a closed one → pending.
  app.patch(
    paths.admin.report,
    { schema: { params: IdParams, body: ReportStatusBodySchema, response: { 200: envelopeOf(ReportSchema) } } },
    async (request) => {
      const { id } = request.params;
      const to = request.body.status;
      // A falsy answer does not say why, so the report is read to tell apart a missing one (404),
      // one already in that status, and a move its current status rules out (both 409).
      if (!(await moveReport(app.db, id, to))) {
        const existing = (await findReport(app.db, id)) ?? refuse(404, REPORT_NOT_FOUND);
        if (existing.status === to) refuse(409, `This report is already ${to}.`);
        refuse(409, `A report that is ${existing.status} can't be marked as ${to}.`);
      }
      // Read after the move, so the reply carries the new status.
      return ok((await findReport(app.db, id)) ?? refuse(404, REPORT_NOT_FOUND), `Report marked as ${to}.`);
    },
  );
};

export default reports;
