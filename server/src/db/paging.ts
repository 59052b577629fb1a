import { DEFAULT_PAGE_SIZE, type Pagination } from '@quorvia/contract';

/** Rows a cached list reads at a time: each read stays a few milliseconds on the event loop. */
export const LIST_PAGE_ROWS = 250;

/** A page of an admin list: `page` counts from 1. */
export interface PageRequest {
  page: number;
  limit: number;
}

/** The page a list's query asks for; the panel asks for 20 rows a page. */
export function pageOf(query: { page?: number; limit?: number }): PageRequest {
  return { page: query.page ?? 1, limit: query.limit ?? DEFAULT_PAGE_SIZE };
}

export function offsetOf({ page, limit }: PageRequest): number {
  return (page - 1) * limit;
}

/** A page past the end answers an empty list with the figures of the whole list. */
export function paginationOf({ page, limit }: PageRequest, total: number): Pagination {
  return { page, totalPages: Math.ceil(total / limit), total };
}

/** Where the next page of a keyset list starts: the last row's amount (in an order by one), time and id. */
export interface PageKey<S extends string> {
  sort: S;
  amount: number | null;
  createdAt: string;
  id: string;
}

/** An opaque cursor for a keyset page: the key of the last row sent, as base64url JSON. */
export function encodeCursor(key: object): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/** The key a cursor holds, or undefined when it is not one this server wrote; the caller checks its shape. */
export function decodeCursor(cursor: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return undefined;
  try {
    return JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}
