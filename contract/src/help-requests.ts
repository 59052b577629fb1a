import { Type, type Static } from '@sinclair/typebox';
import { nullable, oneOf } from './envelope.js';
import {
  AVAILABILITY_MAX,
  COURSE_CODE_MAX,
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

export const HelpRequestQuerySchema = Type.Object({
  subjectId: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
  status: Type.Optional(Type.String({ maxLength: 20 })),
  urgency: Type.Optional(Type.String({ maxLength: 20 })),
});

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

export const RequestStatusBodySchema = Type.Object({ status: Type.String({ maxLength: 20 }) });
