import { createHash, type Hash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { preferredEncoding, type Encoding } from './accept-encoding.js';

/**
 * A kept list is rebuilt at least this often, so changes no write function sees (a row changed by
 * hand in the database) show within seconds even in a university where nobody writes.
 */
export const LIST_MAX_AGE_MS = 10_000;

/** Bytes of kept bodies, plain and compressed, a cache may hold before the least recently used lists leave. */
export const LIST_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * From this size a list takes a second or more to rebuild and compress (50,000 requests are 36 MB):
 * while its next version is made, readers get the one kept, never older than LIST_MAX_AGE_MS, rather
 * than all waiting. Smaller lists show every write on the very next read.
 */
export const LARGE_LIST_BYTES = 8 * 1024 * 1024;

/**
 * A kept list still current after this long gets its smallest brotli form, made in the background: about
 * a fifth fewer bytes than the quick form for every later reader of a list that stays unchanged.
 */
export const COMPACT_AFTER_MS = 2_000;

/** Lists up to this size get the smallest form; the best quality packs about a megabyte a second. */
export const COMPACT_BYTES = LARGE_LIST_BYTES;

interface Encoded {
  body: Buffer;
  etag: string;
}

const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5 packs a list of thousands of requests in tens of milliseconds, close to the best ratio;
  // zlib runs in the thread pool, off the event loop.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        // Quality 4 halves the time on a large list for a body about a sixth larger.
        [zlib.BROTLI_PARAM_QUALITY]: body.length >= LARGE_LIST_BYTES ? 4 : 5,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** One serialised list reply and its compressed forms, each made once, on first demand. */
export class EncodedList {
  readonly identity: Encoded;
  readonly builtAt = Date.now();
  private readonly compressed = new Map<Encoding, Promise<Encoded>>();
  /** Bytes of each compressed form made so far; a form being made counts once it is there. */
  private readonly compressedBytes = new Map<Encoding, number>();
  private compacted = false;
  /** Told how many bytes the list grew or shrank by, while a cache keeps it. */
  onResize: ((change: number) => void) | undefined;

  constructor(
    readonly version: string,
    body: Buffer,
    private readonly hash: string,
  ) {
    this.identity = { body, etag: `"${hash}"` };
  }

  get size(): number {
    return this.identity.body.length;
  }

  /** The bytes the list holds: its plain body and each compressed form made. */
  get weight(): number {
    let bytes = this.size;
    for (const form of this.compressedBytes.values()) bytes += form;
    return bytes;
  }

  private record(encoding: Encoding, bytes: number): void {
    const change = bytes - (this.compressedBytes.get(encoding) ?? 0);
    this.compressedBytes.set(encoding, bytes);
    if (change !== 0) this.onResize?.(change);
  }

  async encoded(encoding: Encoding): Promise<Encoded> {
    if (encoding === 'identity') return this.identity;
    let found = this.compressed.get(encoding);
    if (!found) {
      // Each form is a different byte sequence, so each gets its own strong tag.
      const etag = `"${this.hash}-${encoding === 'br' ? 'br' : 'gz'}"`;
      found = compressors[encoding](this.identity.body).then((body) => {
        this.record(encoding, body.length);
        return { body, etag };
      });
      this.compressed.set(encoding, found);
    }
    return found;
  }

  /** Whether the smallest brotli form is made or being made (or the list is too large for it). */
  get compactable(): boolean {
    return !this.compacted && this.size <= COMPACT_BYTES;
  }

  /** Replaces the quick brotli form by the smallest one, made in the thread pool, should it be smaller. */
  async compact(): Promise<void> {
    if (!this.compactable) return;
    this.compacted = true;
    const body = await promisify(brotliCompress)(this.identity.body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: this.size,
      },
    });
    const quick = await this.compressed.get('br');
    if (quick && quick.body.length <= body.length) return;
    this.compressed.set('br', Promise.resolve({ body, etag: `"${this.hash}-br11"` }));
    this.record('br', body.length);
  }

  /** Takes over the compressed forms of an earlier build of the same bytes, so none is made again. */
  adopt(earlier: EncodedList): void {
    if (earlier.hash !== this.hash) return;
    for (const [encoding, form] of earlier.compressed) this.compressed.set(encoding, form);
    for (const [encoding, bytes] of earlier.compressedBytes) this.record(encoding, bytes);
    this.compacted = earlier.compacted;
  }
}

/**
 * Builds the bytes of a list reply (`{"success":true,"data":[…],"message":""}`) a page of records at a
 * time, hashing as it goes: no array of every record and no single long serialisation ever sits on
 * the event loop, and a turn is given back between pages.
 */
export class ListBody {
  private readonly chunks: Buffer[] = [Buffer.from('{"success":true,"data":[')];
  private readonly hash: Hash = createHash('sha256');
  private first = true;

  constructor() {
    this.hash.update(this.chunks[0]!);
  }

  async add(records: readonly unknown[]): Promise<void> {
    if (records.length === 0) return;
    const text = records.map((record) => JSON.stringify(record)).join(',');
    const chunk = Buffer.from(this.first ? text : `,${text}`);
    this.first = false;
    this.chunks.push(chunk);
    this.hash.update(chunk);
    await nextTurn();
  }

  async finish(version: string): Promise<EncodedList> {
    const tail = Buffer.from('],"message":""}');
    this.chunks.push(tail);
    this.hash.update(tail);
    return new EncodedList(version, await joined(this.chunks), this.hash.digest('base64url').slice(0, 27));
  }
}

/** Bytes copied into a list body in one turn of the event loop: a few milliseconds' work. */
const COPIED_A_TURN = 4 * 1024 * 1024;

/** The chunks as one buffer, copied a few megabytes a turn: 36 MB at once would hold the loop ~25 ms. */
async function joined(chunks: readonly Buffer[]): Promise<Buffer> {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  if (total <= COPIED_A_TURN) return Buffer.concat(chunks, total);
  // Every byte is written below before anyone reads the buffer.
  const body = Buffer.allocUnsafe(total);
  let offset = 0;
  let sinceTurn = 0;
  for (const chunk of chunks) {
    offset += chunk.copy(body, offset);
    sinceTurn += chunk.length;
    if (sinceTurn >= COPIED_A_TURN) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  return body;
}

interface Pending {
  version: string;
  list: Promise<EncodedList>;
}

export interface ListCacheOptions {
  /** Bytes of kept bodies before the least recently used lists leave. */
  limit?: number;
  /** From this size the kept list is served while its next version is made. */
  largeBytes?: number;
  /** Whether a list that stays unchanged gets its smallest brotli form (pages, many and small, do not). */
  compact?: boolean;
}

/** A reply serialised already (a page of a list) as a list to keep, tagged by the hash of its bytes. */
export function encodedReply(version: string, text: string): EncodedList {
  const body = Buffer.from(text);
  return new EncodedList(version, body, createHash('sha256').update(body).digest('base64url').slice(0, 27));
}

/**
 * Kept list replies by key, in an LRU cache bounded by the bytes they hold. A reply is kept for the version it
 * was built at; readers that find no fresh one share a single rebuild per key and version, however many of them
 * wait. (The cache's own `fetch` would join a build in flight for an older version, so the builds are ours.)
 */
export class ListCache {
  private readonly lists: LRUCache<string, EncodedList>;
  private readonly pending = new Map<string, Pending>();
  private readonly largeBytes: number;
  private readonly compact: boolean;
  /** Keys whose kept list waits for its smallest form; made one at a time, so one thread at most is busy. */
  private readonly toCompact = new Map<string, EncodedList>();
  private compacting = false;

  constructor({ limit = LIST_CACHE_BYTES, largeBytes = LARGE_LIST_BYTES, compact = true }: ListCacheOptions = {}) {
    this.largeBytes = largeBytes;
    this.compact = compact;
    this.lists = new LRUCache<string, EncodedList>({
      maxSize: limit,
      sizeCalculation: (list) => list.weight,
      dispose: (list) => {
        list.onResize = undefined;
      },
    });
  }

  /** The list kept for this version, or the one `build` makes (once for all who ask meanwhile). */
  async get(key: string, version: string, build: (version: string) => Promise<EncodedList>): Promise<EncodedList> {
    const kept = this.lists.get(key);
    const young = kept !== undefined && Date.now() - kept.builtAt < LIST_MAX_AGE_MS;
    if (kept && young && kept.version === version) return kept;

    let waiting = this.pending.get(key);
    if (kept && young && kept.size >= this.largeBytes) {
      // One build of a large list at a time: the reader after it finishes starts the next if needed.
      if (!waiting) this.rebuild(key, version, build);
      return kept;
    }
    if (waiting?.version !== version) waiting = this.rebuild(key, version, build);
    return waiting.list;
  }

  private rebuild(key: string, version: string, build: (version: string) => Promise<EncodedList>): Pending {
    const list = (async () => {
      const built = await build(version);
      const earlier = this.lists.peek(key);
      if (earlier) built.adopt(earlier);
      // A large list is compressed before it replaces the kept one, so no reader waits for that either.
      if (built.size >= this.largeBytes) await built.encoded('br');
      // Should a newer version have been kept meanwhile, the next reader finds this one stale and rebuilds.
      this.keep(key, built);
      return built;
    })();
    const entry = { version, list };
    const settled = () => {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    };
    // Handled here too: readers served the kept list never await this one.
    list.then(settled, settled);
    this.pending.set(key, entry);
    return entry;
  }

  private keep(key: string, list: EncodedList): void {
    this.lists.set(key, list);
    // Compressed forms made later count from the moment they are there: set again, the list is weighed anew.
    list.onResize = () => {
      if (this.lists.peek(key) === list) this.lists.set(key, list);
    };
    if (this.compact && list.compactable) this.compactLater(key, list);
  }

  /** A list that changes every moment is never compacted; one that stays is, once. */
  private compactLater(key: string, list: EncodedList): void {
    setTimeout(() => {
      if (this.lists.peek(key) !== list) return;
      this.toCompact.set(key, list);
      void this.compactWaiting();
    }, COMPACT_AFTER_MS).unref();
  }

  private async compactWaiting(): Promise<void> {
    if (this.compacting) return;
    this.compacting = true;
    try {
      // Lists added meanwhile are visited too; one replaced meanwhile is left to its successor's turn.
      for (const [key, list] of this.toCompact) {
        this.toCompact.delete(key);
        // A failure leaves the quick form in place, which serves as well.
        if (this.lists.peek(key) === list) await list.compact().catch(() => undefined);
      }
    } finally {
      this.compacting = false;
    }
  }
}

/** Sends a kept list in the encoding the client prefers, or 304 when the client holds that form already. */
export async function sendList(request: FastifyRequest, reply: FastifyReply, list: EncodedList): Promise<FastifyReply> {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const { body, etag } = await list.encoded(encoding);
  reply.header('vary', 'Accept-Encoding').header('cache-control', 'private, no-cache').header('etag', etag);
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(body);
}

/** If-None-Match compares weakly: a W/ prefix does not matter, and * matches any tag. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}
