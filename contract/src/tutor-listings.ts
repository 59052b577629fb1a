/*
 * Defines the shapes a tutor listing takes on its way in and out: the listing itself, the query
 * that filters a list, the page that carries results, and the bodies that create or change one.
 * The page nests the listing schema, which embeds the subject summary, so a change to either also
 * changes the page. Static types are derived from the schemas, so only the schema needs editing.
 * In the query and the bodies, `format` and `status` are plain text of at most 20 characters, not
 * the fixed lists the listing itself uses.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, nullable, oneOf } from './envelope.js';
import {
  AVAILABILITY_MAX,
  COURSE_CODE_MAX,
  CURSOR_MAX,
  DESCRIPTION_MAX,
  LISTING_FORMATS,
  LISTING_STATUSES,
  SEARCH_MAX,
} from './rules.js';
import { SubjectSummarySchema } from './subjects.js';

/**
 * `subject` may be null while `subjectId` may not, so code that shows a listing has to cope with
 * an id that has no summary beside it. `averageRating` differs again: its key is left out when
 * there is no value, because Type.Optional does not admit null.
 */
export const TutorListingSchema = Type.Object({
  id: Type.String(),
  tutorId: Type.String(),
  tutor: Type.Object({ id: Type.String(), name: Type.String(), university: nullable(Type.String()) }),
  subjectId: Type.String(),
  subject: nullable(SubjectSummarySchema),
  title: Type.String(),
  courseCode: nullable(Type.String()),
  description: Type.String(),
  ratePerHour: Type.Number(),
  availability: nullable(Type.String()),
  format: oneOf(LISTING_FORMATS),
  status: oneOf(LISTING_STATUSES),
  /** The tutor's average from the learners they taught; absent until the first review. */
  averageRating: Type.Optional(Type.Number()),
  totalSessions: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type TutorListing = Static<typeof TutorListingSchema>;

// As the request list's query: text values the route reads, a page when `limit` or `cursor` is given.
export const TutorListingQuerySchema = Type.Object({
  subjectId: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
  status: Type.Optional(Type.String({ maxLength: 20 })),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  format: Type.Optional(Type.String({ maxLength: 20 })),
  minRate: Type.Optional(Type.String({ maxLength: 20 })),
  maxRate: Type.Optional(Type.String({ maxLength: 20 })),
  sort: Type.Optional(Type.String({ maxLength: 20 })),
  /** `true`: only the asker's own listings, active and paused. */
  mine: Type.Optional(Type.String({ maxLength: 10 })),
  limit: Type.Optional(Type.String({ maxLength: 20 })),
  cursor: Type.Optional(Type.String({ maxLength: CURSOR_MAX })),
});
/**
 * Each value here is a string or absent, so a bound such as `minRate` arrives as text and has to
 * be converted before it is compared as a number.
 */
export type TutorListingQuery = Static<typeof TutorListingQuerySchema>;

/**
 * `nextCursor` is a required key that may hold null, unlike the optional `cursor` of the query.
 */
export const TutorListingPageSchema = Type.Object({
  items: Type.Array(TutorListingSchema),
  nextCursor: nullable(Type.String()),
  total: Type.Integer(),
});
export type TutorListingPage = Static<typeof TutorListingPageSchema>;

// Unknown members are refused by the validator (additionalProperties false), so `status` on
// create and `subjectId`, `title` or `tutorId` on update never reach the handlers.
export const CreateTutorListingBodySchema = Type.Object(
  {
    subjectId: Id,
    title: Type.Optional(Type.String({ maxLength: 200 })),
    description: Type.String({ maxLength: DESCRIPTION_MAX }),
    courseCode: Type.Optional(nullable(Type.String({ maxLength: COURSE_CODE_MAX }))),
    ratePerHour: Type.Number(),
    availability: Type.Optional(nullable(Type.String({ maxLength: AVAILABILITY_MAX }))),
    format: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type CreateTutorListingBody = Static<typeof CreateTutorListingBodySchema>;

/**
 * Every member is optional, so an empty object passes this schema. For `courseCode` and
 * `availability`, null and a missing key are both valid and remain distinguishable to the reader
 * of the body.
 */
export const UpdateTutorListingBodySchema = Type.Object(
  {
    description: Type.Optional(Type.String({ maxLength: DESCRIPTION_MAX })),
    courseCode: Type.Optional(nullable(Type.String({ maxLength: COURSE_CODE_MAX }))),
    ratePerHour: Type.Optional(Type.Number()),
    availability: Type.Optional(nullable(Type.String({ maxLength: AVAILABILITY_MAX }))),
    format: Type.Optional(Type.String({ maxLength: 20 })),
    status: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type UpdateTutorListingBody = Static<typeof UpdateTutorListingBodySchema>;
