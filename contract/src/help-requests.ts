import { Type, type Static } from '@sinclair/typebox';
import { nullable, oneOf } from './envelope.js';
import {
  AVAILABILITY_MAX,
  COURSE_CODE_MAX,
  CURSOR_MAX,
  DESCRIPTION_MAX,
  REQUEST_STATUSES,
  SEARCH_MAX,
  URGENCIES,
} from './rules.js';
import { SubjectSummarySchema } from './subjects.js';

export const HelpRequestSchema = Type.Object({
  id: Type.String(),
  studentId: Type.String(),
  student: Type.Object({ id: Type.String(), name: Type.String(), university: nullable(Type.String()) }),
  subjectId: Type.String(),
  subject: SubjectSummarySchema,
  title: Type.String(),
  description: Type.String(),
  courseCode: Type.String(),
  budget: Type.Number(),
  availability: nullable(Type.String()),
  urgency: oneOf(URGENCIES),
  status: oneOf(REQUEST_STATUSES),
  proposalsCount: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type HelpRequest = Static<typeof HelpRequestSchema>;

// Query values arrive as text; the route reads each and refuses a bad one with a message of its own.
export const HelpRequestQuerySchema = Type.Object({
  subjectId: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
  status: Type.Optional(Type.String({ maxLength: 20 })),
  /** One level, or several joined by commas (`low,medium` for the standard ones). */
  urgency: Type.Optional(Type.String({ maxLength: 40 })),
  /** A subject category, as the browse screen's subject filter names them. */
  category: Type.Optional(Type.String({ maxLength: 100 })),
  minBudget: Type.Optional(Type.String({ maxLength: 20 })),
  maxBudget: Type.Optional(Type.String({ maxLength: 20 })),
  sort: Type.Optional(Type.String({ maxLength: 20 })),
  /** `true`: only the asker's own requests, of every status and wherever they study now. */
  mine: Type.Optional(Type.String({ maxLength: 10 })),
  /** Given (or with a `cursor`), the reply is a page; left out, the whole list as before. */
  limit: Type.Optional(Type.String({ maxLength: 20 })),
  cursor: Type.Optional(Type.String({ maxLength: CURSOR_MAX })),
});
export type HelpRequestQuery = Static<typeof HelpRequestQuerySchema>;

/** A page of a list: `nextCursor` asks for the one after it (null on the last), `total` counts every page. */
export const HelpRequestPageSchema = Type.Object({
  items: Type.Array(HelpRequestSchema),
  nextCursor: nullable(Type.String()),
  total: Type.Integer(),
});
export type HelpRequestPage = Static<typeof HelpRequestPageSchema>;

/** The dashboard's figures: open requests at the member's university, and those of them the member posted. */
export const HelpRequestCountsSchema = Type.Object({
  open: Type.Integer(),
  mineOpen: Type.Integer(),
});
export type HelpRequestCounts = Static<typeof HelpRequestCountsSchema>;

// Every field is optional to the validator so that a missing one gets the form's own message;
// unknown members (a `status` on create, a `subjectId` on update) are refused by it.
export const CreateHelpRequestBodySchema = Type.Object(
  {
    subjectId: Type.Optional(Type.String({ maxLength: 100 })),
    title: Type.Optional(Type.String({ maxLength: 200 })),
    description: Type.Optional(Type.String({ maxLength: DESCRIPTION_MAX })),
    courseCode: Type.Optional(Type.String({ maxLength: COURSE_CODE_MAX })),
    budget: Type.Optional(Type.Number()),
    availability: Type.Optional(Type.String({ maxLength: AVAILABILITY_MAX })),
    urgency: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type CreateHelpRequestBody = Static<typeof CreateHelpRequestBodySchema>;

export const UpdateHelpRequestBodySchema = Type.Object(
  {
    title: Type.Optional(Type.String({ maxLength: 200 })),
    description: Type.Optional(Type.String({ maxLength: DESCRIPTION_MAX })),
    courseCode: Type.Optional(Type.String({ maxLength: COURSE_CODE_MAX })),
    budget: Type.Optional(Type.Number()),
    availability: Type.Optional(Type.String({ maxLength: AVAILABILITY_MAX })),
    urgency: Type.Optional(Type.String({ maxLength: 20 })),
    status: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type UpdateHelpRequestBody = Static<typeof UpdateHelpRequestBodySchema>;

/**
 * Unlike in the edit body, `status` is required here, though its value is not checked against
 * `REQUEST_STATUSES`.
 */
export const RequestStatusBodySchema = Type.Object({ status: Type.String({ maxLength: 20 }) });
