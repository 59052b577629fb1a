/*
 * Describes subjects as TypeBox schemas and derives the static types of the full and short shapes
 * from them, so the runtime check and the compile-time type cannot drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './envelope.js';
import { SEARCH_MAX } from './rules.js';

export const SubjectSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: nullable(Type.String()),
  description: nullable(Type.String()),
});
export type Subject = Static<typeof SubjectSchema>;

/** A subject as a request or a listing embeds it. */
export const SubjectSummarySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: nullable(Type.String()),
});
export type SubjectSummary = Static<typeof SubjectSummarySchema>;

/**
 * Both filters are optional, so an empty query passes, while a `search` longer than SEARCH_MAX is
 * refused.
 */
export const SubjectQuerySchema = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
});
