/*
 * Files a member's report about another member. The reason, the self-report rule and the reported
 * member's existence are checked first, outside the transaction, so bad requests never take the
 * lock. The duplicate check, the daily limit and the insert then share one transaction, and the
 * stored report is read back for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { countReportsSince, findReport, hasOpenReport, insertReport } from '../db/reports.js';
import { lockKey } from '../db/sql.js';
import { findUserById } from '../db/users.js';
import { ok, refuse } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';
import { envelopeOf, FiledReportSchema, FileReportBodySchema, paths } from '@quorvia/contract';

export const REASON_MIN = 10;
export const REASON_MAX = 1000;
export const REPORTS_PER_DAY = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

export const REASON_TOO_SHORT = 'Please describe what happened in at least 10 characters.';
export const REASON_TOO_LONG = 'The reason can be at most 1,000 characters.';
export const SELF_REPORT = "You can't report yourself.";
export const MEMBER_NOT_FOUND = 'Member not found.';
export const ALREADY_REPORTED = 'You have already reported this member. An administrator will look into it.';
export const TOO_MANY_REPORTS = 'You can file at most 5 reports a day. Please try again tomorrow.';

/**
 * Returns the trimmed text, which is what gets stored. Lengths are measured after trimming, so
 * nine letters padded with spaces are refused, while exactly 10 or 1000 characters pass.
 */
function checkedReason(reason: string): string {
  const text = reason.trim();
  if (text.length < REASON_MIN) refuse(400, REASON_TOO_SHORT, 'reason');
  if (text.length > REASON_MAX) refuse(400, REASON_TOO_LONG, 'reason');
  return text;
}

const reports: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    paths.reports.list,
    { schema: { body: FileReportBodySchema, response: { 201: envelopeOf(FiledReportSchema) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const { reportedUserId } = request.body;
      const reason = checkedReason(request.body.reason);
      if (reportedUserId === user.id) refuse(400, SELF_REPORT);
      if (!(await findUserById(app.db, reportedUserId))) refuse(404, MEMBER_NOT_FOUND);
      // Checked and stored in one transaction under the reporter's lock, so reports sent at once are
      // checked one after another against both rules.
      const id = await app.db.transaction().execute(async (trx) => {
        // Has to come before both checks: taken later, two requests could each see no open report
        // and both insert. The key holds the reporter's id, so different reporters use different
        // keys.
        await lockKey(trx, `reports:${user.id}`);
        // A refusal in here throws out of the callback, which rolls the transaction back. This
        // check comes first, so a repeat gets 409 even when the daily limit is also reached.
        if (await hasOpenReport(trx, user.id, reportedUserId)) refuse(409, ALREADY_REPORTED);
        // Counted from the stored reports, so the limit holds across restarts and server instances.
        const since = new Date(Date.now() - DAY_MS).toISOString();
        // The window is the last 24 hours, not the calendar day. With five reports in it, 5 >= 5
        // refuses the sixth.
        if ((await countReportsSince(trx, user.id, since)) >= REPORTS_PER_DAY) refuse(429, TOO_MANY_REPORTS);
        return insertReport(trx, { reporterId: user.id, reportedUserId, reason, details: null });
      });
      const report = (await findReport(app.db, id)) ?? refuse(404, 'Report not found.');
      return reply
        .code(201)
        .send(ok({ id: report.id, status: report.status, createdAt: report.createdAt }, 'Report sent.'));
    },
  );
};

export default reports;
