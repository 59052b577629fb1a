/*
 * Exercises the attachment store against a fake IndexedDB, fake object URLs and a fake native
 * writer. Before each test all three are replaced, so no record, address or recorded write carries
 * over. Tests set up the fakes, call `start()` to get a service built on them, then check three
 * places: the blobs behind the addresses, the record read straight from the database, and the
 * native writes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { openDB } from 'idb';
import { LocalAttachmentRecord } from './attachment.model';
import { ATTACHMENT_DB_NAME, LocalAttachmentService, NativeDocuments } from './local-attachment.service';
import { blobText, fakeObjectUrls, freshIndexedDb } from './testing/object-urls';

/**
 * Stands in for `NativeDocuments`. Each write is recorded at once, but its promise stays pending
 * until `release()` is called, and `release` settles only the latest write.
 */
class FakeNative {
  native = false;
  writes: [string, string][] = [];
  failWith: Error | null = null;
  /** Held open so a test can see that storing does not wait for the native copy. */
  release: () => void = () => undefined;

  isNative(): boolean {
    return this.native;
  }

  write(path: string, base64: string): Promise<void> {
    this.writes.push([path, base64]);
    return new Promise((resolve, reject) => {
      // `failWith` is read when `release()` runs, not when the write starts, so it decides the
      // outcome up to that moment.
      this.release = () => (this.failWith ? reject(this.failWith) : resolve());
    });
  }
}

describe('LocalAttachmentService', () => {
  let urls: ReturnType<typeof fakeObjectUrls>;
  let native: FakeNative;

  function start(): LocalAttachmentService {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NativeDocuments, useValue: native }],
    });
    return TestBed.inject(LocalAttachmentService);
  }

  /** The next app run on the same device: new service, same database. */
  function restart(): LocalAttachmentService {
    // Resetting the injector drops the service instance together with its address cache and open
    // database promise, while the IndexedDB contents stay.
    TestBed.resetTestingModule();
    return start();
  }

  async function storedRecord(transferId: string): Promise<LocalAttachmentRecord | undefined> {
    // Uses its own connection at the service's version 1. Call it only after the service has
    // opened the database: opening first would create version 1 without the `files` store, and the
    // service's upgrade would then not run.
    const db = await openDB(ATTACHMENT_DB_NAME, 1);
    const record = (await db.get('files', transferId)) as LocalAttachmentRecord | undefined;
    db.close();
    return record;
  }

  beforeEach(() => {
    freshIndexedDb();
    urls = fakeObjectUrls();
    native = new FakeNative();
  });

  it('stores a file whole, and a later run reads it back under the same key', async () => {
    let service = start();
    const file = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    const url = await service.saveLocal('tr1', 'notes.txt', 'text/plain', file);
    expect(url).toMatch(/^blob:/);
    expect(await blobText(urls.blobs.get(url))).toBe('hello');
    // Only pictures keep their type in the local address (see below).
    expect(urls.blobs.get(url)?.type).toBe('application/octet-stream');

    const record = await storedRecord('tr1');
    expect(record).toMatchObject({ transferId: 'tr1', fileName: 'notes.txt', mimeType: 'text/plain' });
    expect(new TextDecoder().decode(record?.data)).toBe('hello');
    // A missing record counts as 0 here, which is far more than 5 seconds from now and so fails.
    expect(Math.abs((record?.savedAt ?? 0) - Date.now())).toBeLessThan(5000);

    service = restart();
    // The new service has an empty cache, so this address can only come from the stored record.
    const again = await service.getLocalUrl('tr1');
    expect(again).not.toBeNull();
    expect(await blobText(urls.blobs.get(again ?? ''))).toBe('hello');
    expect(await service.getLocalUrl('missing')).toBeNull();
  });

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/webp', 'image/webp'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['text/plain', 'application/octet-stream'],
  ])(
    'gives a local address for %s the type %s, so a received file never opens as a page of the app',
    async (mime, type) => {
      const service = start();
      const url = await service.saveLocal('tr1', 'file', mime, new TextEncoder().encode('<script>x</script>').buffer);
      expect(urls.blobs.get(url)?.type).toBe(type);
      // The type is narrowed only for the address; the record keeps the one it was given.
      expect((await storedRecord('tr1'))?.mimeType).toBe(mime);
    },
  );

  it('makes one address per transfer and reuses it, even when the record is written again', async () => {
    const service = start();
    const first = await service.saveLocal('tr1', 'a.png', 'image/png', new Uint8Array([1]).buffer);
    const second = await service.saveLocal('tr1', 'b.png', 'image/png', new Uint8Array([2, 2]).buffer);
    // The cache is keyed by transfer id alone, so the second save finds the entry for `tr1` and
    // makes no new object URL.
    expect(second).toBe(first);
    expect(await service.getLocalUrl('tr1')).toBe(first);
    expect(urls.blobs.size).toBe(1);
    // The later write replaces the record.
    expect((await storedRecord('tr1'))?.fileName).toBe('b.png');
  });

  it('opens a stored file under the given name or its own, and reports a missing one', async () => {
    const service = start();
    const clicks: { href: string; download: string; target: string }[] = [];
    // A plain `function` is needed so that `this` is the clicked link. Its values are copied
    // during the click because the service removes the link right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, target: this.target });
    });
    const url = await service.saveLocal('tr1', 'Lab report.pdf', 'application/pdf', new ArrayBuffer(4));

    expect(await service.downloadOrOpen('tr1', 'Renamed.pdf')).toBe(true);
    expect(await service.downloadOrOpen('tr1')).toBe(true);
    // With no record the service returns before it builds a link, so this call adds nothing to
    // `clicks`.
    expect(await service.downloadOrOpen('nope', 'x')).toBe(false);
    expect(clicks).toEqual([
      { href: url, download: 'Renamed.pdf', target: '_blank' },
      { href: url, download: 'Lab report.pdf', target: '_blank' },
    ]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  describe('on a native device', () => {
    // Runs after the outer `beforeEach`, so it switches the fake just created for this test.
    beforeEach(() => (native.native = true));

    it('also writes a base64 copy into Documents, without waiting for it', async () => {
      const service = start();
      const url = await service.saveLocal(
        'abcdefghijkl',
        'Lab report (final).pdf',
        'application/pdf',
        new File(['hi'], 'x'),
      );
      expect(url).toMatch(/^blob:/);
      // The id is cut to its first 8 characters, and the space and both brackets each become an
      // underscore, hence the double one before `final`. The bytes of `hi` are `aGk=` in base64.
      // `release()` is never called, so the save resolved with this write still pending.
      expect(native.writes).toEqual([['Quorvia/abcdefgh-Lab_report__final_.pdf', 'aGk=']]);
    });

    it('keeps the stored file when the native copy fails', async () => {
      const service = start();
      native.failWith = new Error('disk full');
      await service.saveLocal('tr1', 'a.txt', 'text/plain', new File(['x'], 'a.txt'));
      // Rejects the pending write only after the save has resolved. The awaited promise below lets
      // the service's own catch run before the record is checked.
      native.release();
      await Promise.resolve();
      expect(await storedRecord('tr1')).toBeDefined();
    });
  });

  it('writes no native copy in a browser', async () => {
    const service = start();
    await service.saveLocal('tr1', 'a.txt', 'text/plain', new File(['x'], 'a.txt'));
    expect(native.writes).toEqual([]);
  });

  it('lets every later call fail when the database cannot be opened', async () => {
    // Throws synchronously instead of failing through a request, which the service has to turn
    // into a rejected promise.
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    const service = start();
    await expect(service.getLocalUrl('tr1')).rejects.toThrow('blocked');
    await expect(service.saveLocal('tr1', 'a', 'text/plain', new ArrayBuffer(1))).rejects.toThrow('blocked');
    // The first failure stays in the service's shared database promise, so the save is rejected by
    // it without a second attempt to open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
