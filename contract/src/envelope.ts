import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The one reply shape of the REST interface: every success and every refusal. */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

/** The reply schema of a success carrying `data`; also lets Fastify serialise the reply quickly. */
export function envelopeOf<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Boolean(), data, message: Type.String() });
}

/** The schema, or null. */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

export const PaginationSchema = Type.Object({
  page: Type.Integer(),
  totalPages: Type.Integer(),
  total: Type.Integer(),
});
export type Pagination = Static<typeof PaginationSchema>;
