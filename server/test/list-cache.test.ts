/*
 * Tests how lists are encoded, tagged and cached, from the header helpers through single bodies to
 * the cache that keeps them. Cache tests pass a build function to `get` and look at which versions
 * or keys were built, which tells a kept list from a new one. Builds can be held open so that
 * reads arrive while one is running, and fake clocks step over the waiting times. The last tests
 * derive their limits from measured body sizes, so they do not depend on exact byte counts.
 */
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { preferredEncoding } from '../src/accept-encoding.js';
import {
  COMPACT_AFTER_MS,
  LIST_MAX_AGE_MS,
  ListBody,
  ListCache,
  matchesEtag,
  type EncodedList,
} from '../src/list-cache.js';

describe('content negotiation', () => {
  // At equal weight br wins over gzip, a higher `q` wins over both, and `q=0` rules a coding out.
  // `*` stands for br unless br is ruled out by name, and then for gzip.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %j gives %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });

  // A weak tag matches its strong form, but tags are compared whole, so `"abc-br"` is not `"abc"`.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abc-br"', false],
  ])('If-None-Match %j matches "abc": %s', (header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches);
  });
});

describe('list bodies', () => {
  // `it.each` spreads each row into arguments, hence the extra brackets around each list of
  // records. The empty list finishes a body to which no page was ever added.
  it.each([[[]], [[{ id: 'a' }]], [[{ id: 'a' }, { id: 'b', text: 'é "quoted"' }]]])(
    'pages of %j read back as the envelope of all records',
    async (records) => {
      const body = new ListBody();
      // Pages of one record, with an empty page in between, as a last short page would be.
      for (const record of records) {
        await body.add([record]);
        await body.add([]);
      }
      const list = await body.finish('1.1');
      expect(JSON.parse(list.identity.body.toString())).toEqual({ success: true, data: records, message: '' });
    },
  );

  it('joins a body of many megabytes, copied over several turns, in order and whole', async () => {
    const body = new ListBody();
    const page = (from: number) =>
      Array.from({ length: 1000 }, (_, index) => ({ n: from + index, text: 'x'.repeat(500) }));
    for (let from = 0; from < 20_000; from += 1000) await body.add(page(from));
    const list = await body.finish('1');
    // 20,000 records of over 500 bytes each make more than 10,000,000 bytes, above the 8,388,608
    // asked for here.
    expect(list.size).toBeGreaterThan(8 * 1024 * 1024);
    const { data } = JSON.parse(list.identity.body.toString()) as { data: { n: number }[] };
    expect(data.map((record) => record.n)).toEqual(Array.from({ length: 20_000 }, (_, index) => index));
  });

  it('tags different bodies differently and the same body alike', async () => {
    // The version is the same for each body, so a difference in tags can come only from the
    // records.
    const made = async (records: unknown[]) => {
      const body = new ListBody();
      await body.add(records);
      return (await body.finish('v')).identity.etag;
    };
    expect(await made([{ id: 'a' }])).toBe(await made([{ id: 'a' }]));
    expect(await made([{ id: 'a' }])).not.toBe(await made([{ id: 'b' }]));
  });
});

describe('the list cache', () => {
  // A build function for the cache that notes each version as its build starts. After `hold`, new
  // builds wait until `release`; before it, the gate is already open.
  function builder() {
    const builds: string[] = [];
    let release: () => void = () => undefined;
    let gate = Promise.resolve();
    return {
      builds,
      hold() {
        gate = new Promise((resolve) => (release = resolve));
      },
      release: () => release(),
      async build(version: string): Promise<EncodedList> {
        builds.push(version);
        await gate;
        const body = new ListBody();
        // The count makes a second build of the same version differ in its bytes from the first.
        await body.add([{ version, build: builds.length }]);
        return body.finish(version);
      },
    };
  }

  it('rebuilds once per version however many readers wait, and keeps the result', async () => {
    const cache = new ListCache();
    const lists = builder();
    lists.hold();
    const readers = Array.from({ length: 50 }, () => cache.get('k', '1.1', (v) => lists.build(v)));
    lists.release();
    const answered = await Promise.all(readers);

    expect(lists.builds).toEqual(['1.1']);
    // A set compares objects by identity, so one entry means that all 50 readers got the very same
    // list.
    expect(new Set(answered).size).toBe(1);
    expect(await cache.get('k', '1.1', (v) => lists.build(v))).toBe(answered[0]);
    expect(lists.builds).toEqual(['1.1']);
  });

  it('builds again for a new version, even while an older build is still running', async () => {
    const cache = new ListCache();
    const lists = builder();
    lists.hold();
    // None of these reads is awaited before the release, as the held builds could not end. The
    // reader of 1.1 still gets 1.1 although 1.2 was asked for meanwhile.
    const old = cache.get('k', '1.1', (v) => lists.build(v));
    const fresh = cache.get('k', '1.2', (v) => lists.build(v));
    const alsoFresh = cache.get('k', '1.2', (v) => lists.build(v));
    lists.release();

    expect((await old).version).toBe('1.1');
    expect(await fresh).toBe(await alsoFresh);
    expect(lists.builds).toEqual(['1.1', '1.2']);
  });

  it('lets a failed build fail its readers and leaves the next reader to try again', async () => {
    const cache = new ListCache();
    const failing = () => Promise.reject(new Error('database gone'));
    await expect(Promise.all([cache.get('k', '1', failing), cache.get('k', '1', failing)])).rejects.toThrow(
      'database gone',
    );
    const lists = builder();
    // The same version as the failed build: had the failure been kept, this read would fail too.
    expect((await cache.get('k', '1', (v) => lists.build(v))).version).toBe('1');
  });

  it('serves a large kept list while its next version is made, but never one past the list age', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // A threshold of zero makes even these tiny bodies count as large.
      const cache = new ListCache({ largeBytes: 0 });
      const lists = builder();
      const first = await cache.get('k', '1.1', (v) => lists.build(v));
      lists.hold();
      // The build of 1.2 is held, so this await can end only because the old list is served at
      // once.
      expect(await cache.get('k', '1.2', (v) => lists.build(v))).toBe(first);
      // A newer version while the build runs waits for it instead of building alongside.
      expect(await cache.get('k', '1.3', (v) => lists.build(v))).toBe(first);
      lists.release();
      // The polls ask for 1.2, the version being built. Asking for 1.3 would start another build
      // once 1.2 is kept, and the count below would be wrong.
      await vi.waitFor(async () => expect((await cache.get('k', '1.2', (v) => lists.build(v))).version).toBe('1.2'));
      expect(lists.builds).toEqual(['1.1', '1.2']);

      lists.hold();
      // The kept 1.2 is now too old to stand in, so the next read has to wait for its own build.
      // That is why it is awaited only after the release.
      vi.setSystemTime(Date.now() + LIST_MAX_AGE_MS);
      const waited = cache.get('k', '1.4', (v) => lists.build(v));
      lists.release();
      expect((await waited).version).toBe('1.4');
      expect(lists.builds).toEqual(['1.1', '1.2', '1.4']);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the smallest brotli form', () => {
    // Records as a list holds them: ids that do not repeat between much text that does.
    const listOf = (count: number) => {
      // The records are made once per `listOf` call, so repeated builds by the function it returns
      // give the same bytes, while two `listOf` calls differ by their random ids.
      const records = Array.from({ length: count }, (_, index) => ({
        id: randomUUID(),
        studentId: randomUUID(),
        description: `Need help with recursion and the call stack before the midterm (request ${index}).`,
        budget: 500 + ((index * 37) % 5000),
      }));
      return async (version: string) => {
        const body = new ListBody();
        await body.add(records);
        return body.finish(version);
      };
    };

    it('replaces the quick form of a list kept unchanged, and a rebuild of the same bytes keeps it', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const cache = new ListCache();
        const build = listOf(300);
        const list = await cache.get('k', '1', build);
        const quick = await list.encoded('br');
        await vi.advanceTimersByTimeAsync(COMPACT_AFTER_MS);
        // Advancing the clock only ends the wait before the work. The compression itself may end
        // later, so the test polls until the tag changes.
        await vi.waitFor(async () => expect((await list.encoded('br')).etag).not.toBe(quick.etag));

        const small = await list.encoded('br');
        expect(small.body.length).toBeLessThan(quick.body.length);
        expect(brotliDecompressSync(small.body).equals(list.identity.body)).toBe(true);
        const rebuilt = await cache.get('k', '2', build);
        expect(rebuilt).not.toBe(list);
        // The same object, not just equal bytes: the rebuilt list takes over the small form
        // instead of making it again.
        expect(await rebuilt.encoded('br')).toBe(small);
      } finally {
        vi.useRealTimers();
      }
    });

    it('is made only for a list still kept after the wait', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const cache = new ListCache();
        const replaced = await cache.get('k', '1', listOf(50));
        // One millisecond short of the first list's wait, so it is replaced just before its turn.
        // The next step reaches that moment, with the second list only one millisecond old.
        await vi.advanceTimersByTimeAsync(COMPACT_AFTER_MS - 1);
        const current = await cache.get('k', '2', listOf(50));
        await vi.advanceTimersByTimeAsync(1);
        expect(replaced.compactable).toBe(true);
        expect(current.compactable).toBe(true);
        await vi.advanceTimersByTimeAsync(COMPACT_AFTER_MS);
        expect(current.compactable).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('the limit', () => {
    /** A list of many records, so its brotli form is a small fraction of the plain body. */
    async function build(version: string): Promise<EncodedList> {
      const body = new ListBody();
      await body.add(Array.from({ length: 200 }, (_, index) => ({ version, index, text: 'the same words again' })));
      return body.finish(version);
    }
    // Reads the keys one after another and returns those that had to be built, in order. A key
    // missing from the result was served from the cache.
    async function keptAfter(cache: ListCache, reads: string[]): Promise<string[]> {
      const builds: string[] = [];
      for (const key of reads) await cache.get(key, '1', (version) => (builds.push(key), build(version)));
      return builds;
    }

    it('drops the least recently used lists once the kept bodies pass the limit', async () => {
      const size = (await build('1')).size;
      // Room for two plain lists and a part of a third.
      const cache = new ListCache({ limit: size * 2.5 });
      expect(await keptAfter(cache, ['a', 'b', 'a', 'c'])).toEqual(['a', 'b', 'c']);
      // b was the least recently used: only it left.
      expect(await keptAfter(cache, ['a', 'c', 'b'])).toEqual(['b']);
    });

    it.each([
      ['exactly', 0],
      ['less one byte', -1],
    ])(
      'keeps lists by their plain size while no compressed form is made: a limit of three lists %s',
      async (_, off) => {
        const size = (await build('1')).size;
        const cache = new ListCache({ limit: size * 3 + off });
        await keptAfter(cache, ['a', 'b', 'c']);
        // With one byte too few, c pushes out a. Reading a again then pushes out b, b pushes out
        // c, and so all three are rebuilt.
        expect(await keptAfter(cache, ['a', 'b', 'c'])).toEqual(off === 0 ? [] : ['a', 'b', 'c']);
      },
    );

    it.each([
      ['fits exactly', 0, []],
      ['passes the limit by one byte', -1, ['a']],
    ])(
      'counts a compressed form at its own size once made: two lists and one brotli form %s',
      async (_, off, rebuilt) => {
        const size = (await build('1')).size;
        const br = (await (await build('1')).encoded('br')).body.length;
        // The exact case proves something only if the form is small: counted at the plain size, it
        // would bring the total to three lists and push a out.
        expect(br).toBeLessThan(size / 4);
        const cache = new ListCache({ limit: size * 2 + br + off });
        await (await cache.get('a', '1', build)).encoded('br');
        await cache.get('b', '1', build);
        // a, the least recently used, leaves when the kept bytes pass the limit.
        expect(await keptAfter(cache, ['b', 'a'])).toEqual(rebuilt);
      },
    );
  });
});
