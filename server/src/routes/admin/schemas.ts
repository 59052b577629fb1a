import { Type, type TSchema } from '@sinclair/typebox';

/** The most records one page of an admin list holds; the panel asks for 20. */
export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;
/** Far beyond any real list, and keeps the offset a safe whole number. */
export const MAX_PAGE = 100_000;

export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
};

export function pageOf(query: { page?: number; limit?: number }) {
  return { page: query.page ?? 1, limit: query.limit ?? DEFAULT_PAGE_SIZE };
}

export const PaginationSchema = Type.Object({
  page: Type.Integer(),
  totalPages: Type.Integer(),
  total: Type.Integer(),
});

/** A text filter taking one of the values; the empty text stands for no filter, as the panel's "All". */
export function choiceOf<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T | ''>({ type: 'string', enum: [...values, ''] });
}

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
