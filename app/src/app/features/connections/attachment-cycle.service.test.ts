/*
 * Takes a conversation's files through their life on a device: reading the reference, receiving,
 * saving and sending, against a mocked backend and the IndexedDB store. Tests that reach the
 * backend start the service call without awaiting it, since its promise settles only after the
 * test has answered the request it causes. After that they check what the member would notice
 * (addresses, toasts, clicked links) and what the store and the backend were given. A fetch
 * request appears only after the device's own store was searched, while an upload request is there
 * at once, so the two are picked up differently.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { openDB } from 'idb';
import { AttachmentCycleService } from './attachment-cycle.service';
import { LocalAttachmentRecord } from './attachment.model';
import { ATTACHMENT_DB_NAME, LocalAttachmentService } from './local-attachment.service';
import { makeMessage } from './testing/connection.fixture';
import {
  API,
  bytes,
  ClickedLink,
  conversationProviders,
  fileMessage,
  freshDevice,
  gone,
  imageMessage,
  ok,
  refusal,
  refusalBytes,
  serverError,
  shownToasts as toasts,
} from './testing/conversation-testing';

describe('AttachmentCycleService', () => {
  let cycle: AttachmentCycleService;
  let http: HttpTestingController;
  let clickedLinks: ClickedLink[];

  // The GET goes out only after an asynchronous look into the local store, so it is not there
  // right after the call. `expectOne` throws until it is, and `waitFor` keeps retrying. A match
  // also takes the request off the open list, so each fetch can be claimed once.
  const fetchOf = (transferId: string) =>
    vi.waitFor(() =>
      http.expectOne((req) => req.method === 'GET' && req.url === `${API}/c1/attachments/${transferId}`),
    );
  // `match` gives an empty list instead of throwing, which lets tests assert that no
  // acknowledgement was sent. It also removes what it finds, so a second call does not return the
  // same DELETE again.
  const acks = () => http.match((req) => req.method === 'DELETE');

  async function storedRecord(transferId: string): Promise<LocalAttachmentRecord | undefined> {
    // No upgrade callback is passed, so this relies on the service having created the `files`
    // store at version 1 beforehand.
    const db = await openDB(ATTACHMENT_DB_NAME, 1);
    const record = (await db.get('files', transferId)) as LocalAttachmentRecord | undefined;
    // A connection left open would block a later deletion or upgrade of the database.
    db.close();
    return record;
  }

  beforeEach(() => {
    clickedLinks = freshDevice();
    TestBed.configureTestingModule({ providers: conversationProviders({ withCycle: true }) });
    http = TestBed.inject(HttpTestingController);
    cycle = TestBed.inject(AttachmentCycleService);
  });

  // Fails a test that leaves a request unclaimed, so a stray fetch or acknowledgement is caught
  // even without its own assertion. This is why some tests collect acknowledgements they do not
  // check.
  afterEach(() => http.verify());

  describe('reading references', () => {
    // A size of 0 reads as an empty text, not "0 B". A text message gives null although its
    // reference would parse, because the message type is checked first; the image with `nope`
    // passes that check and fails at parsing.
    it.each([
      ['an image', imageMessage(), 'tr-img', '2.0 KB'],
      ['a file', fileMessage(), 'tr-doc', '1.5 KB'],
      ['a file of unknown size', fileMessage({ attachmentUrl: 'attachment://tr-x|0|text/plain' }), 'tr-x', ''],
      ['a text carrying a reference', makeMessage({ attachmentUrl: 'attachment://tr-t|3|text/plain' }), null, ''],
      ['an image without a valid reference', imageMessage({ attachmentUrl: 'nope' }), null, ''],
    ])('%s has transfer %j and size %j', (_case, message, transferId, size) => {
      expect(cycle.getAttachmentTransferId(message)).toBe(transferId);
      expect(cycle.getAttachmentSize(message)).toBe(size);
    });
  });

  describe('received files', () => {
    it('fetches a file once, stores it, shows it and only then acknowledges it', async () => {
      const message = imageMessage();
      // Runs up to its first await before returning, so `tr-img` is already marked as being
      // fetched when the second call starts, and that one returns at once.
      const first = cycle.hydrateMessageAttachment(message);
      // A second display while the first fetch runs does not fetch again.
      const second = cycle.hydrateMessageAttachment(message);
      const call = await fetchOf('tr-img');
      // The bytes have not arrived yet. An acknowledgement now would tell the backend the file was
      // received before this device held a copy.
      expect(acks()).toEqual([]);
      call.flush(bytes());
      await Promise.all([first, second]);
      expect(cycle.attachmentUrls().get('tr-img')).toMatch(/^blob:/);
      expect((await storedRecord('tr-img'))?.fileName).toBe('diagram.png');
      const [ack] = acks();
      expect(ack.request.url).toBe(`${API}/c1/attachments/tr-img`);
      ack.flush(ok(null));

      // The address is already in `attachmentUrls`, so this display ends before it looks at the
      // store or the backend.
      await cycle.hydrateMessageAttachment(message);
      http.expectNone(`${API}/c1/attachments/tr-img`);
    });

    it("fetches the member's own upload seen on another device without acknowledging it", async () => {
      // `u1` is the signed-in member here. No upload is running on this screen, so there is
      // nothing to wait for and the file is fetched like a received one; only the acknowledgement
      // is left out.
      const done = cycle.hydrateMessageAttachment(imageMessage({ senderId: 'u1' }));
      (await fetchOf('tr-img')).flush(bytes());
      await done;
      expect(cycle.attachmentUrls().has('tr-img')).toBe(true);
      expect(acks()).toEqual([]);
    });

    it('takes a copy already on the device without asking the backend', async () => {
      // Writes the store directly and leaves `attachmentUrls` empty, so the next call has to find
      // the copy by its store lookup.
      await TestBed.inject(LocalAttachmentService).saveLocal('tr-img', 'diagram.png', 'image/png', bytes());
      await cycle.hydrateMessageAttachment(imageMessage());
      expect(cycle.attachmentUrls().get('tr-img')).toMatch(/^blob:/);
      http.expectNone(`${API}/c1/attachments/tr-img`);
    });

    it('keeps silent and acknowledges nothing when the automatic fetch fails, and tries again later', async () => {
      const message = imageMessage();
      const done = cycle.hydrateMessageAttachment(message);
      // Only 403, 404 and 410 count as final. Any other failure leaves the transfer unmarked,
      // which is what permits the second attempt below.
      (await fetchOf('tr-img')).flush(new ArrayBuffer(0), serverError);
      await done;
      expect(cycle.attachmentUrls().has('tr-img')).toBe(false);
      expect(cycle.unavailableIds().has('tr-img')).toBe(false);
      expect(toasts()).toEqual([]);
      expect(acks()).toEqual([]);

      const again = cycle.hydrateMessageAttachment(message);
      (await fetchOf('tr-img')).flush(bytes());
      await again;
      expect(cycle.attachmentUrls().has('tr-img')).toBe(true);
      // Claimed only so that the check after each test finds no open request.
      acks().forEach((ack: TestRequest) => ack.flush(ok(null)));
    });

    it.each([
      ['released', 410],
      ['unknown', 404],
      ['refused', 403],
    ])('marks a file the backend answers as %s unavailable at once and does not ask again', async (_case, status) => {
      const message = imageMessage();
      const done = cycle.hydrateMessageAttachment(message);
      // The empty body is not JSON, so no refusal text can be read from it; the status alone marks
      // the file unavailable.
      (await fetchOf('tr-img')).flush(new ArrayBuffer(0), { status, statusText: 'Refused' });
      await done;
      expect(cycle.unavailableIds().has('tr-img')).toBe(true);
      expect(toasts()).toEqual([]);

      // Another display still looks for a local copy, then stops at the unavailable mark. Only a
      // download asked for by the member would send the request again.
      await cycle.hydrateMessageAttachment(message);
      http.expectNone(`${API}/c1/attachments/tr-img`);
    });

    // Both cases answer 410, so only the message in the body tells them apart. It must equal
    // `FILE_EXPIRED` exactly for the transfer to enter `expiredIds`.
    it.each([
      ['expired', 'This file has expired.', true, 'This file has expired.'],
      [
        'released early',
        'File is no longer available on the server.',
        false,
        'File is no longer available on the server.',
      ],
    ])('tells a file %s by the words of the refusal', async (_case, said, expired, toast) => {
      const message = fileMessage();
      // The request reads its reply as an array buffer, so a refusal arrives as bytes too and has
      // to be decoded before its message can be compared.
      const body = refusalBytes(said);
      const done = cycle.downloadAttachmentFile(message);
      (await fetchOf('tr-doc')).flush(body, { status: 410, statusText: 'Gone' });
      await done;

      expect(cycle.unavailableIds().has('tr-doc')).toBe(true);
      expect(cycle.expiredIds().has('tr-doc')).toBe(expired);
      expect(toasts()).toEqual([['error', toast]]);
    });

    it('ignores messages without a reference', async () => {
      await cycle.hydrateMessageAttachment(makeMessage());
      expect(cycle.attachmentUrls().size).toBe(0);
    });
  });

  describe('saving a file', () => {
    it('opens a stored file from the device without asking the backend', async () => {
      await TestBed.inject(LocalAttachmentService).saveLocal('tr-doc', 'Lab report.pdf', 'application/pdf', bytes());
      await cycle.downloadAttachmentFile(fileMessage());
      expect(clickedLinks).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'Lab report.pdf' }]);
      http.expectNone(`${API}/c1/attachments/tr-doc`);
    });

    it('fetches a file the device lacks, then opens it', async () => {
      const done = cycle.downloadAttachmentFile(fileMessage());
      // After this reply the file is stored first and then opened from the store, so the link
      // carries a blob address just as for a file that was already there.
      (await fetchOf('tr-doc')).flush(bytes());
      await done;
      expect(clickedLinks).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'Lab report.pdf' }]);
      acks().forEach((ack: TestRequest) => ack.flush(ok(null)));
    });

    it('tells the member when the file is gone from the backend', async () => {
      const done = cycle.downloadAttachmentFile(fileMessage());
      // Unlike an automatic display, a download the member asked for reports its failure. The
      // empty body names no expiry, so the general wording is shown.
      (await fetchOf('tr-doc')).flush(new ArrayBuffer(0), gone);
      await done;
      expect(toasts()).toEqual([['error', 'File is no longer available on the server.']]);
      expect(clickedLinks).toEqual([]);
    });
  });

  describe('sending a file', () => {
    it('keeps the sent bytes on the device, so the message shows without a fetch', async () => {
      const file = new File(['png-bytes'], 'diagram.png', { type: 'image/png' });
      const sending = cycle.sendAttachment('c1', file);
      // No polling is needed here: the upload subscribes to its request before `sendAttachment`
      // returns.
      const call = http.expectOne(`${API}/c1/attachments`);
      expect(call.request.body).toBe(file);
      const stored = imageMessage({ senderId: 'u1' });
      call.flush(ok(stored));
      // The promise resolves only after the local copy was attempted, so the address and the
      // record can be checked right after it.
      expect(await sending).toEqual(stored);
      expect(cycle.attachmentUrls().get('tr-img')).toMatch(/^blob:/);
      expect((await storedRecord('tr-img'))?.fileName).toBe('diagram.png');

      await cycle.hydrateMessageAttachment(stored);
      http.expectNone(`${API}/c1/attachments/tr-img`);
    });

    it('lets the live echo of its upload wait for the local copy instead of fetching it', async () => {
      const file = new File(['png-bytes'], 'diagram.png', { type: 'image/png' });
      const stored = imageMessage({ senderId: 'u1' });
      const sending = cycle.sendAttachment('c1', file);
      const call = http.expectOne(`${API}/c1/attachments`);

      // The echo arrives on the live channel before the upload's own reply.
      const echo = cycle.hydrateMessageAttachment(stored);
      // The echo is waiting for the running upload to settle. Once this reply lets the bytes be
      // stored, it finds them locally; without that wait it would search too early and fetch the
      // member's own file.
      call.flush(ok(stored));
      await Promise.all([sending, echo]);

      http.expectNone(`${API}/c1/attachments/tr-img`);
      expect(acks()).toEqual([]);
      expect(cycle.attachmentUrls().get('tr-img')).toMatch(/^blob:/);
    });

    it('shows how much of the file has gone, and nothing once it is stored', async () => {
      const file = new File(['x'.repeat(200)], 'notes.pdf', { type: 'application/pdf' });
      const sending = cycle.sendAttachment('c1', file);
      const call = http.expectOne(`${API}/c1/attachments`);
      // Angular emits upload progress only when this option is set. The events below are injected
      // by hand and would arrive without it, so it needs its own check.
      expect(call.request.reportProgress).toBe(true);
      expect(cycle.uploads()).toEqual([
        { id: expect.any(Number), connectionId: 'c1', fileName: 'notes.pdf', percent: 0 },
      ]);

      // A browser that gives no total counts against the file's own size.
      for (const [loaded, total, percent] of [
        [50, 200, 25],
        [199, 200, 99],
        [150, 0, 75],
        [200, 200, 100],
      ] as const) {
        // Percentages are rounded down: 199 of 200 is 99.5 and shows 99, so 100 appears only when
        // all bytes are sent. With a total of 0 the file's 200 bytes stand in, and 150 gives 75.
        // At 100 the entry stays listed until the reply comes.
        call.event({ type: HttpEventType.UploadProgress, loaded, total });
        expect(cycle.uploads()[0]?.percent).toBe(percent);
      }
      call.flush(ok(fileMessage({ senderId: 'u1' })));
      expect(await sending).toEqual(fileMessage({ senderId: 'u1' }));
      expect(cycle.uploads()).toEqual([]);
    });

    it('cancels an upload by aborting its request, quietly and with nothing given back', async () => {
      const sending = cycle.sendAttachment('c1', new File(['x'], 'notes.pdf'));
      const call = http.expectOne(`${API}/c1/attachments`);
      call.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 2 });

      // Unsubscribing aborts the request, and the promise resolves with null instead of rejecting,
      // so the branch that shows the failure toast is not reached.
      cycle.cancelUpload(cycle.uploads()[0]!.id);

      expect(call.cancelled).toBe(true);
      expect(await sending).toBeNull();
      expect(cycle.uploads()).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    // A message in the backend's reply takes precedence; the fixed text appears only when the
    // reply carries none. The entry leaves `uploads` in both cases.
    it.each([
      ['the backend text', refusal('Attachments are closed.'), 'Attachments are closed.'],
      ['the fixed text', refusal(), 'Failed to send file.'],
    ])('on failure shows %s and gives nothing back', async (_case, body, toast) => {
      const sending = cycle.sendAttachment('c1', new File(['x'], 'a.txt'));
      http.expectOne(`${API}/c1/attachments`).flush(body, serverError);
      expect(await sending).toBeNull();
      expect(toasts()).toEqual([['error', toast]]);
      expect(cycle.uploads()).toEqual([]);
    });
  });
});
