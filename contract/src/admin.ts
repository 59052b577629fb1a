import { Type, type Static } from '@sinclair/typebox';
import { choiceOf, nullable, oneOf, PageFields, PaginationSchema } from './envelope.js';
import { CONNECTION_STATUSES, REPORT_STATUSES, ROLES, SEARCH_MAX, SUBJECT_LIMITS } from './rules.js';
import { ReportSchema } from './reports.js';
import { MemberSummarySchema } from './users.js';

const Count = Type.Integer({ minimum: 0 });

/** The platform's counts, all whole numbers. */
export const AdminMetricsSchema = Type.Object({
  users: Type.Object({ total: Count, verified: Count, unverified: Count }),
  connections: Type.Object({ active: Count, total: Count }),
  helpRequests: Type.Object({ open: Count }),
  subjects: Type.Object({ total: Count }),
  reports: Type.Object({ open: Count }),
});
export type AdminMetrics = Static<typeof AdminMetricsSchema>;

/** A member's running suspension: `until` null while it lasts until an administrator lifts it. */
export const SuspensionSchema = Type.Object({
  since: Type.String(),
  until: nullable(Type.String()),
  reason: Type.String(),
});
export type Suspension = Static<typeof SuspensionSchema>;

const OwnedCounts = Type.Object({ tutorListings: Type.Integer(), helpRequests: Type.Integer() });

/** An account as the administrators' list shows it. */
export const AdminUserSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  university: nullable(Type.String()),
  major: nullable(Type.String()),
  /** The year of study; this backend keeps none and sends null. */
  year: nullable(Type.Union([Type.String(), Type.Number()])),
  verified: Type.Boolean(),
  createdAt: Type.String(),
  _count: OwnedCounts,
  /** Present while the account is suspended. */
  suspension: Type.Optional(nullable(SuspensionSchema)),
});
export type AdminUser = Static<typeof AdminUserSchema>;

export const AdminUserPageSchema = Type.Object({ users: Type.Array(AdminUserSchema), pagination: PaginationSchema });
export type AdminUserPage = Static<typeof AdminUserPageSchema>;

export const AdminUserQuerySchema = Type.Object({
  ...PageFields,
  role: Type.Optional(choiceOf(ROLES)),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
  verified: Type.Optional(Type.Boolean()),
});

// Without `days` (or with null) the suspension lasts until it is lifted; the reason is checked on its trimmed text.
export const SuspendUserBodySchema = Type.Object(
  {
    // Checked by the server, so a wrong count gets the form's own message.
    days: Type.Optional(nullable(Type.Number())),
    reason: Type.String({ maxLength: 20_000 }),
  },
  { additionalProperties: false },
);
export type SuspendUserBody = Static<typeof SuspendUserBodySchema>;

export const VerifyUserBodySchema = Type.Object({ verified: Type.Boolean() });
export type VerifyUserBody = Static<typeof VerifyUserBodySchema>;

/** A subject with how many listings and requests use it, as the administrators' catalogue shows it. */
export const AdminSubjectSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: nullable(Type.String()),
  description: nullable(Type.String()),
  _count: OwnedCounts,
});
export type AdminSubject = Static<typeof AdminSubjectSchema>;

// Optional to the validator so a missing field gets the form's own message; the same body serves both
// adding and editing, and a description left out or empty is cleared.
export const SubjectBodySchema = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: SUBJECT_LIMITS.name })),
    category: Type.Optional(Type.String({ maxLength: SUBJECT_LIMITS.category })),
    description: Type.Optional(nullable(Type.String({ maxLength: SUBJECT_LIMITS.description }))),
  },
  { additionalProperties: false },
);
export type SubjectBody = Static<typeof SubjectBodySchema>;

/** A connection as the administrators' list shows it. */
export const AdminConnectionSchema = Type.Object({
  id: Type.String(),
  student: MemberSummarySchema,
  tutor: MemberSummarySchema,
  subject: Type.String(),
  status: oneOf(CONNECTION_STATUSES),
  sessionsCompleted: Type.Integer(),
  createdAt: Type.String(),
});
export type AdminConnection = Static<typeof AdminConnectionSchema>;

export const AdminConnectionPageSchema = Type.Object({
  connections: Type.Array(AdminConnectionSchema),
  pagination: PaginationSchema,
});
export type AdminConnectionPage = Static<typeof AdminConnectionPageSchema>;

export const AdminConnectionQuerySchema = Type.Object({
  ...PageFields,
  status: Type.Optional(choiceOf(CONNECTION_STATUSES)),
});

export const AdminReportPageSchema = Type.Object({ reports: Type.Array(ReportSchema), pagination: PaginationSchema });
export type AdminReportPage = Static<typeof AdminReportPageSchema>;

export const AdminReportQuerySchema = Type.Object({ ...PageFields, status: Type.Optional(choiceOf(REPORT_STATUSES)) });
