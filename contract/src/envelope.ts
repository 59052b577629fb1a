import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { MAX_PAGE, MAX_PAGE_SIZE } from './rules.js';

/** The one reply shape of the REST interface: every success and every refusal. */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  message: string;
  /** On some refusals only: what a client acts on beyond showing `message` (a `SessionEndCode` on a 401). */
  code?: string;
  /** On a refusal of one input: the field it names, as the body names it ("availability", "profile.semester"). */
  field?: string;
  /** On a failure of the server (5xx): the id of the request, as its log lines and X-Request-Id carry it. */
  requestId?: string;
}

/** The reply schema of a success carrying `data`; also lets Fastify serialise the reply quickly. */
export function envelopeOf<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Boolean(), data, message: Type.String() });
}

/** The reply of a call that answers with a message and no record. */
export const MessageOnlyReply = envelopeOf(Type.Null());

/** The schema, or null. */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** One of the values, as a plain string schema (fast to check and to serialise). */
export function oneOf<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values] });
}

/** A text filter taking one of the values; the empty text stands for no filter, as the panel's "All". */
export function choiceOf<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T | ''>({ type: 'string', enum: [...values, ''] });
}

export const Id = Type.String({ minLength: 1, maxLength: 100 });
export const IdParams = Type.Object({ id: Id });

export const PaginationSchema = Type.Object({
  page: Type.Integer(),
  totalPages: Type.Integer(),
  total: Type.Integer(),
});
export type Pagination = Static<typeof PaginationSchema>;

/** The paging members of a list's query. */
export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
};

export const HealthSchema = Type.Object({ status: Type.String() });

/** Every refusal and failure: the envelope with `success: false`, no data, and what a client may act on. */
export const FailureSchema = Type.Object({
  success: Type.Literal(false),
  data: Type.Null(),
  message: Type.String(),
  code: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
  requestId: Type.Optional(Type.String()),
});
