import { Type, type Static } from '@sinclair/typebox';
import { nullable, oneOf } from './envelope.js';
import { REPORT_STATUSES } from './rules.js';

const Reported = Type.Object({ id: Type.String(), name: Type.String(), email: Type.String() });

export const ReportSchema = Type.Object({
  id: Type.String(),
  status: oneOf(REPORT_STATUSES),
  reason: Type.String(),
  details: nullable(Type.String()),
  reporter: Reported,
  /** The account complained about; null once it is deleted. */
  reportedUser: nullable(Reported),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** When it was resolved or dismissed; null while open. */
  closedAt: nullable(Type.String()),
});
export type Report = Static<typeof ReportSchema>;

/** What the member who filed a report gets back. */
export const FiledReportSchema = Type.Object({
  id: Type.String(),
  status: oneOf(REPORT_STATUSES),
  createdAt: Type.String(),
});
export type FiledReport = Static<typeof FiledReportSchema>;

// The hard cap only bounds the work; the limit members see is checked on the trimmed text.
export const FileReportBodySchema = Type.Object({
  reportedUserId: Type.String({ minLength: 1, maxLength: 100 }),
  reason: Type.String({ maxLength: 20_000 }),
});
export type FileReportBody = Static<typeof FileReportBodySchema>;

export const ReportStatusBodySchema = Type.Object({ status: oneOf(REPORT_STATUSES) });
export type ReportStatusBody = Static<typeof ReportStatusBodySchema>;
