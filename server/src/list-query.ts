// Reading the query of a paged list: every value arrives as text and a bad one is refused by name.
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodedReply, type ListCache, sendList } from './list-cache.js';
import { LIST_PAGE_DEFAULT, LIST_PAGE_MAX, pkr } from '@quorvia/contract';
import { decodeCursor, type PageKey } from './db/paging.js';
import { refuse } from './envelope.js';

export const BAD_PAGE_LIMIT = `limit must be a whole number from 1 to ${LIST_PAGE_MAX}.`;
export const BAD_CURSOR = 'cursor is not one this list gave out: load the list again from its first page.';

/** Whether the caller asked for a page; without `limit` and `cursor` a list keeps its whole reply. */
export function asksForPage(query: { limit?: string; cursor?: string }): boolean {
  return query.limit !== undefined || query.cursor !== undefined;
}

export function pageLimit(limit: string | undefined): number {
  if (limit === undefined) return LIST_PAGE_DEFAULT;
  const value = Number(limit);
  if (!/^\d+$/.test(limit.trim()) || value < 1 || value > LIST_PAGE_MAX) refuse(400, BAD_PAGE_LIMIT, 'limit');
  return value;
}

/** `true` or `false`, as a query flag is written; left out is false. */
export function queryFlag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  return refuse(400, `${name} must be true or false.`, name);
}

/** A whole amount of rupees from 0 to `max`, or undefined when left out or empty. */
export function rupeesParam(name: string, value: string | undefined, max: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const number = Number(value);
  if (!/^\d+$/.test(value.trim()) || number > max)
    refuse(400, `${name} must be a whole number of rupees up to ${pkr(max)}.`, name);
  return number;
}

/** A fee range from two query fields, each optional, the lower never above the upper. */
export function rupeesRange(
  [lowName, low]: [string, string | undefined],
  [highName, high]: [string, string | undefined],
  max: number,
): { low?: number; high?: number } {
  const from = rupeesParam(lowName, low, max);
  const to = rupeesParam(highName, high, max);
  if (from !== undefined && to !== undefined && from > to) {
    refuse(400, `${lowName} cannot be more than ${highName}.`, lowName);
  }
  return { low: from, high: to };
}

/** One of `values`, or undefined when left out. */
export function oneOfParam<T extends string>(
  name: string,
  value: string | undefined,
  values: readonly T[],
): T | undefined {
  if (value === undefined || value === '') return undefined;
  return values.find((known) => known === value) ?? refuse(400, `${name} must be one of ${values.join(', ')}.`, name);
}

const isKeyText = (value: unknown): value is string => typeof value === 'string' && value.length <= 100;

/**
 * The key a cursor holds, for the order asked for now (`byAmount`: an order whose first column is an
 * amount); a 400 for a cursor of another order or one this server never wrote.
 */
export function pageKeyOf<S extends string>(cursor: string, sort: S, byAmount: boolean): PageKey<S> {
  const key = decodeCursor(cursor);
  if (typeof key === 'object' && key !== null && 'sort' in key && key.sort === sort) {
    if ('createdAt' in key && 'id' in key && 'amount' in key && isKeyText(key.createdAt) && isKeyText(key.id)) {
      const { createdAt, id, amount } = key;
      if (!byAmount && amount === null) return { sort, amount, createdAt, id };
      if (byAmount && typeof amount === 'number' && Number.isFinite(amount)) return { sort, amount, createdAt, id };
    }
  }
  return refuse(400, BAD_CURSOR, 'cursor');
}

/** A cursor's key of text fields, each as this server writes them; a 400 for any other cursor. */
export function textKeyOf<K extends string>(cursor: string, fields: readonly K[]): Record<K, string> {
  const key = decodeCursor(cursor);
  if (typeof key !== 'object' || key === null) return refuse(400, BAD_CURSOR, 'cursor');
  const read = {} as Record<K, string>;
  for (const field of fields) {
    const value: unknown = (key as Record<string, unknown>)[field];
    if (!isKeyText(value)) return refuse(400, BAD_CURSOR, 'cursor');
    read[field] = value;
  }
  return read;
}

/**
 * The most rows a list answers to a caller that asks for no page (older apps): the first this many in the
 * list's order, as the message history answers its latest messages.
 */
export const WHOLE_LIST_BOUND = 1000;

/** The pages of a list up to `bound` rows in all; the last one cut short where the bound falls. */
export async function* firstRows<T>(pages: AsyncIterable<T[]>, bound = WHOLE_LIST_BOUND): AsyncGenerator<T[]> {
  let left = bound;
  for await (const page of pages) {
    yield page.length > left ? page.slice(0, left) : page;
    left -= page.length;
    if (left <= 0) return;
  }
}

/**
 * Totals of filtered lists, each kept until its list's version moves: counting walks every row the
 * filters keep. Only the figures are kept, never rows; past `bound` filters the oldest goes.
 */
export class KeptTotals {
  private readonly totals = new Map<string, { version: string; total: number }>();

  constructor(private readonly bound = 1000) {}

  async get(key: string, version: string, count: () => Promise<number>): Promise<number> {
    const kept = this.totals.get(key);
    if (kept?.version === version) return kept.total;
    const total = await count();
    this.totals.delete(key);
    this.totals.set(key, { version, total });
    const oldest = this.totals.keys().next().value;
    if (this.totals.size > this.bound && oldest !== undefined) this.totals.delete(oldest);
    return total;
  }
}

/** Bytes of kept pages per list route: pages are small, so this is thousands of them. */
export const PAGE_CACHE_BYTES = 16 * 1024 * 1024;

/**
 * Sends a page kept for its list's version, or the one `build` makes: the same page under the same filters
 * is the same bytes for every reader until a write moves the version. Only pages are kept, never a list.
 */
export async function sendKeptPage<T extends TObject>(
  request: FastifyRequest,
  reply: FastifyReply,
  pages: ListCache,
  key: string,
  version: string,
  schema: T,
  build: () => Promise<Static<T>>,
): Promise<FastifyReply> {
  const serialize = reply.compileSerializationSchema(schema);
  const page = await pages.get(key, version, async () => encodedReply(version, serialize(await build())));
  return sendList(request, reply, page);
}

/**
 * Sends a page through the serializer of its own schema. The route's reply schema is a union with the
 * whole list's array, and a union is chosen by validating the reply against each branch in turn.
 */
export function sendPage<T extends TObject>(reply: FastifyReply, schema: T, body: Static<T>): FastifyReply {
  const serialize = reply.compileSerializationSchema(schema);
  return reply.type('application/json; charset=utf-8').send(serialize(body));
}
