/*
 * Exercises upload, download, receipt and expiry of message attachments against a fresh app for
 * each test, checking the replies together with the files on disk and the database rows. A test
 * uploads through the HTTP route, cuts the transfer id out of the returned attachment URL and uses
 * that id for later requests. The app, two members and their connection sit in shared variables
 * that are refilled before each test, so they can be read only inside a running test. Time is
 * mostly moved by backdating rows or by passing a clock to the sweep, not by fake timers.
 */
import { once } from 'node:events';
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_ATTACHMENT_BYTES } from '@quorvia/contract';
import { buildApp } from '../../src/app.js';
import { AttachmentFiles } from '../../src/attachment-files.js';
import {
  attachmentState,
  contentDisposition,
  quotaReached,
  SETTLED_MS,
  sweepAttachments,
} from '../../src/routes/attachments.js';
import {
  bearer,
  makeApp,
  type Member,
  member,
  setConnectionStatus,
  setRow,
  type TestApp,
  testEngine,
} from '../helpers.js';

/**
 * Compared word for word with replies. This text goes with 410 for a file released before its
 * period ended, and also with 404 for an id that never existed.
 */
const GONE = 'File is no longer available on the server.';
const EXPIRED = 'This file has expired.';
const DAY_MS = 24 * 60 * 60 * 1000;

describe('attachments', () => {
  let t: TestApp;
  let student: Member;
  let tutor: Member;
  let connectionId: string;

  // Lists raw folder entries, so a leftover .part file shows up here as well as finished files.
  // Finished files are named by their bare transfer id.
  const stored = () => readdir(t.config.attachmentsDir);

  // Sends the raw bytes as the body, while name and type travel percent-encoded in headers, since
  // header values cannot carry arbitrary Unicode. The caller's headers are spread last and so
  // replace a default of the same name, which is how the refusal cases change one field at a time.
  function upload(
    who: Member,
    payload: Buffer | Readable | string,
    headers: Record<string, string> = {},
    into = connectionId,
  ) {
    return t.app.inject({
      method: 'POST',
      url: `/api/connections/${into}/attachments`,
      headers: {
        ...bearer(who.token),
        'content-type': 'application/octet-stream',
        'x-file-name': encodeURIComponent('Lab report (final).pdf'),
        'x-mime-type': encodeURIComponent('application/pdf'),
        ...headers,
      },
      payload,
    });
  }

  // DELETE on this route records that the receiver has the file; the bytes stay until expiry or
  // cancellation. The last parameter lets a test ask for a transfer through a connection it does
  // not belong to.
  const transfer = (who: Member, method: 'GET' | 'DELETE', transferId: string, of = connectionId) =>
    t.app.inject({ method, url: `/api/connections/${of}/attachments/${transferId}`, headers: bearer(who.token) });

  const transferIdOf = (attachmentUrl: string) => attachmentUrl.slice('attachment://'.length).split('|')[0]!;

  // Argument order decides the roles: the first member becomes the tutor and makes the request,
  // the second becomes the student.
  async function openConnection(between: Member, and: Member): Promise<string> {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/connections',
      headers: bearer(between.token),
      payload: { tutorId: between.id, studentId: and.id, initiatedBy: 'tutor', subject: 'CS-201', proposedRate: 1000 },
    });
    return reply.json().data.id;
  }

  beforeEach(async () => {
    // A folder outside the data folder, as a mount shared by several instances would be.
    t = await makeApp({ env: { QV_ATTACHMENTS_DIR: 'shared-attachments' } });
    // Confirms that the relative setting resolved against the app's own folder. The disk checks
    // below would prove nothing if they read a different folder from the one the app writes to.
    expect(t.config.attachmentsDir).toBe(join(t.dir, 'shared-attachments'));
    student = await member(t.app, 'Ayesha Khan');
    tutor = await member(t.app, 'Bilal Ahmed');
    connectionId = await openConnection(tutor, student);
  });
  afterEach(async () => {
    // Spies here sit on a shared prototype or on the live app object. Without restoring them, a
    // patched prototype would carry over into the next test.
    vi.restoreAllMocks();
    await t.close();
  });

  it('keeps a file for every device of both members after the receiver has it', async () => {
    const bytes = Buffer.from('%PDF-1.7 lab results');

    const sent = await upload(student, bytes);

    expect(sent.statusCode).toBe(201);
    const message = sent.json().data;
    expect(message).toMatchObject({
      connectionId,
      senderId: student.id,
      sender: { id: student.id, name: 'Ayesha Khan' },
      messageType: 'file',
      messageText: 'Lab report (final).pdf',
    });
    // The size field is the byte count of the body: "%PDF-1.7 lab results" is 20 ASCII characters,
    // hence 20 here and in the content-length below.
    expect(message.attachmentUrl).toMatch(/^attachment:\/\/[0-9a-f-]{36}\|20\|application\/pdf$/);
    const transferId = transferIdOf(message.attachmentUrl);
    expect(await stored()).toEqual([transferId]);
    const listed = await t.app.inject({
      method: 'GET',
      url: `/api/connections/${connectionId}/messages`,
      headers: bearer(tutor.token),
    });
    // The listing must return the same object as the upload reply, so a client can treat both
    // sources alike. The file message is the newest, so it is last.
    expect(listed.json().data.at(-1)).toEqual(message);

    const download = await transfer(tutor, 'GET', transferId);
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload).toEqual(bytes);
    // The name is sent twice: a plain quoted form and a percent-encoded UTF-8 form. The encoded
    // form also escapes parentheses as %28 and %29, which encodeURIComponent alone would leave as
    // they are.
    expect(download.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': '20',
      'content-disposition': `attachment; filename="Lab report (final).pdf"; filename*=UTF-8''Lab%20report%20%28final%29.pdf`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });

    const ack = await transfer(tutor, 'DELETE', transferId);
    expect(ack.statusCode).toBe(200);
    expect(ack.json().message).toBe('File marked as received.');
    // Reads the column afresh on each call, so the value after a second acknowledgement can be
    // compared with the first. A missing row gives undefined, which the string check below would
    // catch.
    const receivedAt = async () =>
      (await t.app.db.selectFrom('attachments').select('received_at').where('id', '=', transferId).executeTakeFirst())
        ?.received_at;
    const first = await receivedAt();
    expect(first).toEqual(expect.any(String));
    // The receiver's other devices, and the sender's, still get it; their acknowledgements change nothing.
    expect(await stored()).toEqual([transferId]);
    for (const who of [tutor, student]) expect((await transfer(who, 'GET', transferId)).rawPayload).toEqual(bytes);
    // A repeated acknowledgement still answers 200, but the recorded time stays that of the first
    // one.
    expect((await transfer(tutor, 'DELETE', transferId)).statusCode).toBe(200);
    expect(await receivedAt()).toBe(first);
  });

  it('tells files an acknowledgement deleted before files were kept from files whose period ended', async () => {
    // Promise.all keeps the order of its input, so the first id belongs to "notes" whichever
    // upload finishes first.
    const [early, late] = await Promise.all(
      ['notes', 'slides'].map(async (text) =>
        transferIdOf((await upload(student, Buffer.from(text))).json().data.attachmentUrl),
      ),
    );
    // Both files are 40 days old, past the 30-day period, so their age today cannot tell them
    // apart. Only the gap between sending and release does: 1 day gives the not-available text, 30
    // days gives the expired text.
    const sentAt = Date.now() - 40 * DAY_MS;
    // Stored data of both kinds: released by an acknowledgement on day 1, and by the sweep on day 30.
    await setRow(t.app, 'attachments', early!, {
      created_at: new Date(sentAt).toISOString(),
      released_at: new Date(sentAt + DAY_MS).toISOString(),
    });
    await setRow(t.app, 'attachments', late!, {
      created_at: new Date(sentAt).toISOString(),
      released_at: new Date(sentAt + 30 * DAY_MS).toISOString(),
    });

    for (const [transferId, message] of [
      [early, GONE],
      [late, EXPIRED],
    ] as const) {
      const reply = await transfer(tutor, 'GET', transferId!);
      expect(reply.statusCode).toBe(410);
      expect(reply.json()).toEqual({ success: false, data: null, message });
    }
  });

  // The end of the period is inclusive: a release at exactly 30 days counts as expired, while 30 -
  // 1 / DAY_MS days is one millisecond less and counts as gone. A file past its period is expired
  // even with no release time, so the answer does not wait for the sweep.
  it.each<[string, { sentDaysAgo: number; releasedDaysAfter: number | null }, string]>([
    ['held within the period', { sentDaysAgo: 29, releasedDaysAfter: null }, 'held'],
    ['past the period, not yet swept', { sentDaysAgo: 31, releasedDaysAfter: null }, 'expired'],
    ['released at the end of the period', { sentDaysAgo: 31, releasedDaysAfter: 30 }, 'expired'],
    ['released a moment before the end', { sentDaysAgo: 31, releasedDaysAfter: 30 - 1 / DAY_MS }, 'gone'],
    ['released early, still within the period', { sentDaysAgo: 2, releasedDaysAfter: 1 }, 'gone'],
  ])('counts a file %s as %s', (_case, { sentDaysAgo, releasedDaysAfter }, state) => {
    // A fixed clock works because attachmentState takes the current time as an argument. For the
    // 29-day case the file was sent on 31 January at noon UTC, one day short of the limit.
    const now = Date.parse('2026-03-01T12:00:00.000Z');
    const createdAt = now - sentDaysAgo * DAY_MS;
    const releasedAt =
      releasedDaysAfter === null ? null : new Date(createdAt + releasedDaysAfter * DAY_MS).toISOString();

    expect(attachmentState({ createdAt: new Date(createdAt).toISOString(), releasedAt }, 30, now)).toBe(state);
  });

  it('lets the sender fetch its own upload while held, but only the receiver marks it received', async () => {
    const bytes = Buffer.from('slides for Thursday');
    const transferId = transferIdOf((await upload(student, bytes)).json().data.attachmentUrl);

    const own = await transfer(student, 'GET', transferId);
    expect(own.statusCode).toBe(200);
    expect(own.rawPayload).toEqual(bytes);

    // The 403 must leave no trace: the file stays on disk and the receiver can still download it,
    // as the next two checks show.
    const release = await transfer(student, 'DELETE', transferId);
    expect(release.statusCode).toBe(403);
    expect(release.json().message).toBe('Only the member this file was sent to can mark it received.');
    expect(await stored()).toEqual([transferId]);
    expect((await transfer(tutor, 'GET', transferId)).rawPayload).toEqual(bytes);
  });

  // Parameters after a semicolon are dropped, and an empty or malformed type falls back to
  // application/octet-stream. The last case contains a bar, which would add a field to the
  // bar-separated attachment URL if it were kept.
  it.each([
    ['image/png', 'image', 'image/png'],
    ['image/svg+xml', 'image', 'image/svg+xml'],
    ['text/html', 'file', 'text/html'],
    ['text/plain; charset=utf-8', 'file', 'text/plain'],
    ['', 'file', 'application/octet-stream'],
    ['not a type|x', 'file', 'application/octet-stream'],
  ])('classes a file sent as "%s" as %s and keeps the type %s', async (sentType, messageType, kept) => {
    const reply = await upload(student, Buffer.from('<svg onload="alert(1)"/>'), {
      'x-mime-type': encodeURIComponent(sentType),
    });

    const message = reply.json().data;
    expect(message.messageType).toBe(messageType);
    // Comparing the whole remainder after the id proves there are exactly two more fields. The
    // size is 24 because the SVG text in the body has 24 characters.
    expect(message.attachmentUrl.split('|').slice(1)).toEqual(['24', kept]);
    const download = await transfer(tutor, 'GET', transferIdOf(message.attachmentUrl));
    expect(download.headers['content-type']).toBe(kept);
    expect(download.headers['content-disposition']).toMatch(/^attachment;/);
    // Our pages' policy would allow our scripts; a download gets the sandbox instead.
    expect(download.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });

  // U+202E makes the text after it display right to left, so the first name would appear as
  // "exe.jpg" while really ending in .exe. Only control characters go: the name in Urdu script
  // comes through unchanged.
  it.each([
    ['\u202egpj.exe', 'gpj.exe'],
    ['report\u2066\u202e.pdf\u2069.exe', 'report.pdf.exe'],
    ['tab\there\u0000.txt', 'tabhere.txt'],
    ['مقالہ.pdf', 'مقالہ.pdf'],
  ])('keeps the name %j as %j, without controls of direction or anything else', async (sent, kept) => {
    const reply = await upload(student, Buffer.from('x'), { 'x-file-name': encodeURIComponent(sent) });

    expect(reply.json().data.messageText).toBe(kept);
  });

  it('never lets the sent name choose where the file goes', async () => {
    // The SQLite file, or on PostgreSQL a stand-in at the same place.
    const target = join(t.config.dataDir, 'quorvia.db');
    if (testEngine === 'postgres') await writeFile(target, 'a file outside the attachments folder');
    const database = await readFile(target);

    const reply = await upload(student, Buffer.from('overwrite?'), {
      'x-file-name': encodeURIComponent('../../quorvia.db'),
    });

    // Only the last path segment survives as the display name, and the file on disk is named by
    // the transfer id, so the sent name plays no part in the path.
    expect(reply.json().data.messageText).toBe('quorvia.db');
    expect(await stored()).toEqual([transferIdOf(reply.json().data.attachmentUrl)]);
    // Only the first 16 bytes are compared because the upload itself writes rows, which may change
    // the rest of a SQLite file. Those 16 bytes are SQLite's fixed header string, and a body
    // written over the file would replace them.
    expect((await readFile(target)).subarray(0, 16)).toEqual(database.subarray(0, 16));
  });

  it('takes a file of exactly the limit and refuses one byte more, whether its length is announced or not', async () => {
    const atLimit = await upload(student, Buffer.alloc(MAX_ATTACHMENT_BYTES, 1));
    expect(atLimit.statusCode).toBe(201);
    expect(atLimit.json().data.attachmentUrl).toContain(`|${MAX_ATTACHMENT_BYTES}|`);
    // Taken after the accepted upload, so the comparison at the end shows that the two refused
    // ones left nothing behind, not even a partial file.
    const kept = await stored();

    const announced = await upload(student, Buffer.alloc(MAX_ATTACHMENT_BYTES + 1, 1));
    // A stream announces no length, so the limit has to be enforced while reading. The first chunk
    // fills it exactly and the second, a single byte, goes over.
    const streamed = await upload(student, Readable.from([Buffer.alloc(MAX_ATTACHMENT_BYTES, 1), Buffer.alloc(1, 1)]));

    for (const reply of [announced, streamed]) {
      expect(reply.statusCode).toBe(413);
      expect(reply.json()).toEqual({ success: false, data: null, message: 'File size must be 15 MB or smaller.' });
    }
    expect(await stored()).toEqual(kept);
  });

  it('refuses an upload to a connection the member is not part of, and any access to its files', async () => {
    const sent = (await upload(student, Buffer.from('notes'))).json().data;
    const transferId = transferIdOf(sent.attachmentUrl);
    const stranger = await member(t.app, 'Nida Shah');

    expect((await upload(stranger, Buffer.from('spam'))).statusCode).toBe(404);
    // A stranger gets the same 404 for reading and acknowledging, with the connection reported as
    // not found instead of the file as forbidden.
    for (const method of ['GET', 'DELETE'] as const) {
      const reply = await transfer(stranger, method, transferId);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toBe('Connection not found.');
    }
    // The receiver asking through another connection of theirs finds nothing either.
    const elsewhere = await openConnection(stranger, tutor);
    expect((await transfer(tutor, 'GET', transferId, elsewhere)).statusCode).toBe(404);
    expect(await stored()).toEqual([transferId]);
  });

  // Arguments are wrapped in functions because the table is built while tests are being collected,
  // before beforeEach has set student. The name %E0%A4%A ends in a cut-off escape and cannot be
  // decoded; 256 characters is one over the limit, and a later test covers exactly 255.
  it.each<[string, () => Parameters<typeof upload>, number, string]>([
    [
      'no file name',
      () => [student, Buffer.from('x'), { 'x-file-name': '' }],
      400,
      'The file needs a name (x-file-name header).',
    ],
    [
      'an unreadable file name',
      () => [student, Buffer.from('x'), { 'x-file-name': '%E0%A4%A' }],
      400,
      'The file name could not be read.',
    ],
    [
      'a file name too long',
      () => [student, Buffer.from('x'), { 'x-file-name': 'a'.repeat(256) }],
      400,
      'File names can be at most 255 characters.',
    ],
    ['an empty file', () => [student, Buffer.alloc(0)], 400, 'The file is empty.'],
    [
      'a JSON body',
      () => [student, JSON.stringify({ file: 'x' }), { 'content-type': 'application/json' }],
      415,
      "Send the file's bytes as application/octet-stream.",
    ],
  ])('refuses %s', async (_case, args, status, message) => {
    const reply = await upload(...args());

    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBe(message);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['before any byte', 0],
    ['half way', 64 * 1024],
  ])('keeps neither a file nor a message of an upload the sender abandons %s', async (_case, sentBytes) => {
    // The real method is kept before the spy replaces it, then called with the original receiver.
    // The spy changes nothing in the upload; it only collects the promises, so the test can wait
    // for the save to end.
    const save = AttachmentFiles.prototype.save;
    const saves: Promise<unknown>[] = [];
    vi.spyOn(AttachmentFiles.prototype, 'save').mockImplementation(function (this: AttachmentFiles, ...args) {
      const saving = save.apply(this, args);
      saves.push(saving);
      return saving;
    });
    // Injected requests have no real connection to break, so this test listens on a free local
    // port and speaks HTTP over a bare socket.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    // The two empty strings at the end produce the blank line that closes the headers. The length
    // promises 128 KiB but at most 64 KiB is sent, so the server is still waiting for data when
    // the socket goes away.
    socket.write(
      [
        `POST /api/connections/${connectionId}/attachments HTTP/1.1`,
        'host: localhost',
        `authorization: ${bearer(student.token).authorization}`,
        'content-type: application/octet-stream',
        'x-file-name: notes.pdf',
        `content-length: ${128 * 1024}`,
        '',
        '',
      ].join('\r\n'),
    );
    if (sentBytes > 0) socket.write(Buffer.alloc(sentBytes, 1));
    // Closing the socket before the save has begun would test nothing, so the test waits for the
    // call. With bytes sent, it also waits until the .part file exists, which proves there is
    // something to clean up.
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    if (sentBytes > 0) {
      await vi.waitFor(async () => expect(await stored()).toEqual([expect.stringMatching(/\.part$/)]));
    }
    socket.destroy();
    // The folder may be read only after the save has failed; checking straight after destroy would
    // race with the cleanup.
    await expect(saves[0]).rejects.toThrow(/aborted/);

    expect(await stored()).toEqual([]);
    expect(await t.app.db.selectFrom('attachments').select('id').execute()).toEqual([]);
    // Filtered to messages that carry an attachment, so other messages in the connection would not
    // disturb the result.
    const files = await t.app.db.selectFrom('messages').select('id').where('attachment_url', 'is not', null).execute();
    expect(files).toEqual([]);
  });

  it('takes a file name of exactly 255 characters', async () => {
    expect((await upload(student, Buffer.from('x'), { 'x-file-name': 'a'.repeat(255) })).statusCode).toBe(201);
  });

  it('refuses files to a cancelled connection', async () => {
    await setConnectionStatus(t.app, connectionId, 'cancelled');

    const reply = await upload(student, Buffer.from('late'));

    expect(reply.statusCode).toBe(409);
    expect(await stored()).toEqual([]);
  });

  describe('bounds on held files', () => {
    const attachmentsDir = () => t.config.attachmentsDir;
    // A time far enough ahead that files written just now count as older than SETTLED_MS. Passing
    // it to the sweep avoids both waiting and a faked clock.
    const settled = () => Date.now() + SETTLED_MS + 1000;
    const sweep = (now = settled()) => sweepAttachments(t.app.db, files, { keepDays: 30, now });
    let files: AttachmentFiles;
    // Runs after the outer beforeEach, so the app and its folder already exist. A test that
    // replaces the app must open its own AttachmentFiles, because this one still points at the
    // first app's folder.
    beforeEach(async () => {
      files = await AttachmentFiles.open(t.config.attachmentsDir);
    });

    it('refuses with 413 what would pass the quota of held bytes, received or not, until the older ones expire', async () => {
      // The first app has to be closed here, since afterEach closes only the one t holds at the
      // end. Members and connection are then made again because their ids and tokens belong to the
      // old app.
      await t.close();
      t = await makeApp({ env: { QV_ATTACHMENT_QUOTA_MB: '1' } });
      student = await member(t.app, 'Ayesha Khan');
      tutor = await member(t.app, 'Bilal Ahmed');
      connectionId = await openConnection(tutor, student);
      // One file of 600 KiB fits in the 1024 KiB quota, but two make 1200 KiB. So the second is
      // refused, both when its length is announced and when it is streamed.
      const half = Buffer.alloc(600 * 1024, 1);

      const first = await upload(student, half);
      expect(first.statusCode).toBe(201);
      for (const announced of [true, false]) {
        const refused = await upload(student, announced ? half : Readable.from([half]));
        expect(refused.statusCode).toBe(413);
        expect(refused.json().message).toBe(quotaReached(1024 * 1024));
      }
      // The other member's quota is their own.
      expect((await upload(tutor, half)).statusCode).toBe(201);

      const firstId = transferIdOf(first.json().data.attachmentUrl);
      // An acknowledgement frees no quota, because the bytes are still held for the members' other
      // devices. Only after the row is backdated to 31 days and swept does the same upload
      // succeed.
      await transfer(tutor, 'DELETE', firstId);
      expect((await upload(student, half)).statusCode).toBe(413);
      await setRow(t.app, 'attachments', firstId, { created_at: new Date(Date.now() - 31 * DAY_MS).toISOString() });
      await sweepAttachments(t.app.db, await AttachmentFiles.open(t.config.attachmentsDir), {
        keepDays: 30,
        now: Date.now(),
      });
      expect((await upload(student, half)).statusCode).toBe(201);
    });

    it('releases the waiting files of a cancelled connection and removes their bytes with it', async () => {
      const sent = (await upload(student, Buffer.from('notes'))).json().data;
      const transferId = transferIdOf(sent.attachmentUrl);
      // A second connection with its own file shows that cancelling releases only the files of the
      // cancelled one.
      const other = await openConnection(tutor, await member(t.app, 'Sana Mir'));
      const elsewhere = transferIdOf((await upload(tutor, Buffer.from('kept'), {}, other)).json().data.attachmentUrl);

      const cancelled = await t.app.inject({
        method: 'PATCH',
        url: `/api/connections/${connectionId}/status`,
        headers: bearer(student.token),
        payload: { status: 'cancelled' },
      });

      expect(cancelled.statusCode).toBe(200);
      expect((await transfer(tutor, 'GET', transferId)).statusCode).toBe(410);
      expect(await stored()).toEqual([elsewhere]);
    });

    it('keeps disk use within the quota over cycles of uploading and cancelling', async () => {
      await t.close();
      t = await makeApp({ env: { QV_ATTACHMENT_QUOTA_MB: '1' } });
      student = await member(t.app, 'Ayesha Khan');
      tutor = await member(t.app, 'Bilal Ahmed');
      // Three rounds of 900 KiB make 2700 KiB against a quota of 1024 KiB. Each 201 after the
      // first therefore proves that the previous cancellation gave the quota back, and the empty
      // folder at the end proves the bytes went too.
      const near = Buffer.alloc(900 * 1024, 1);
      for (let cycle = 0; cycle < 3; cycle += 1) {
        const id = await openConnection(tutor, student);
        expect((await upload(student, near, {}, id)).statusCode).toBe(201);
        const cancelled = await t.app.inject({
          method: 'PATCH',
          url: `/api/connections/${id}/status`,
          headers: bearer(student.token),
          payload: { status: 'cancelled' },
        });
        expect(cancelled.statusCode).toBe(200);
      }
      expect(await stored()).toEqual([]);
    });

    it.each([
      [29, false, 200, null],
      [30, false, 410, EXPIRED],
      [29, true, 200, null],
      [30, true, 410, EXPIRED],
    ])(
      'answers %i days after a file was sent (received: %s) with %i, and the sweep takes its bytes with the period',
      async (days, received, status, message) => {
        const sent = (await upload(student, Buffer.from('notes'))).json().data;
        const transferId = transferIdOf(sent.attachmentUrl);
        if (received) await transfer(tutor, 'DELETE', transferId);
        // The stored time comes to now minus the days plus 1 ms. At 30 days the period thus ends a
        // millisecond from now, and the sweep's clock, SETTLED_MS and a second ahead, is already
        // past it.
        const sentAt = Date.now() - days * DAY_MS - 1;
        await setRow(t.app, 'attachments', transferId, { created_at: new Date(sentAt + 2).toISOString() });

        await sweep();

        const reply = await transfer(tutor, 'GET', transferId);
        expect(reply.statusCode).toBe(status);
        if (message) expect(reply.json().message).toBe(message);
        expect(await stored()).toEqual(status === 200 ? [transferId] : []);
        const row = await t.app.db
          .selectFrom('attachments')
          .select('released_at')
          .where('id', '=', transferId)
          .executeTakeFirstOrThrow();
        // The release time must agree with the disk: it is set exactly when the bytes are gone.
        expect(row.released_at === null).toBe(status === 200);
      },
    );

    it('gives the same result when two instances sweep at once', async () => {
      const ids = await Promise.all(
        ['a', 'b', 'c'].map(async (text) =>
          transferIdOf((await upload(student, Buffer.from(text))).json().data.attachmentUrl),
        ),
      );
      const [kept, ...old] = ids;
      for (const id of old)
        await setRow(t.app, 'attachments', id!, { created_at: new Date(Date.now() - 31 * DAY_MS).toISOString() });
      // A second AttachmentFiles on the same folder plays the other instance. Both sweeps may pick
      // the same two old files, and if either rejected because the other had already removed one,
      // Promise.all would fail the test.
      const other = await AttachmentFiles.open(t.config.attachmentsDir);

      await Promise.all([sweep(), sweepAttachments(t.app.db, other, { keepDays: 30, now: settled() })]);

      expect(await stored()).toEqual([kept]);
      for (const id of old) expect((await transfer(tutor, 'GET', id!)).json().message).toBe(EXPIRED);
    });

    it('removes unfinished uploads and files without a waiting record once settled, never younger ones', async () => {
      const kept = transferIdOf((await upload(student, Buffer.from('notes'))).json().data.attachmentUrl);
      const orphan = '11111111-1111-1111-1111-111111111111';
      for (const name of [orphan, `${orphan}.part`]) await writeFile(join(attachmentsDir(), name), 'x');

      // By the real clock these files are too young to remove. An upload in progress also has a
      // .part file and no row yet, so sweeping without the age check could delete a file still
      // being written.
      await sweep(Date.now());
      expect((await stored()).sort()).toEqual([orphan, `${orphan}.part`, kept].sort());

      // Now all three files are old enough, and the one with a waiting record stays. Age alone is
      // not a reason to remove a file.
      await sweep();
      expect(await stored()).toEqual([kept]);
    });

    it('sweeps unfinished uploads left by a crash when the server starts', async () => {
      const part = join(attachmentsDir(), '22222222-2222-2222-2222-222222222222.part');
      await writeFile(part, 'half an upload');
      // The sweep at startup is not handed a clock by this test, so the file's own modification
      // time is moved back a day instead.
      const longAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
      await utimes(part, longAgo, longAgo);

      const restarted = await buildApp(t.config, { firstAdmin: false });
      try {
        // The folder is read as soon as ready() resolves, so the startup sweep must have finished
        // by then. The finally block closes this second app, which afterEach knows nothing about.
        await restarted.ready();
        expect(await stored()).toEqual([]);
      } finally {
        await restarted.close();
      }
    });
  });

  it('answers the not-available text for a transfer that never existed', async () => {
    const reply = await transfer(tutor, 'GET', '00000000-0000-0000-0000-000000000000');

    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBe(GONE);
  });

  it('tells both members of the new file message', async () => {
    // The spy still calls the real send. Calls for other events are filtered out below, and
    // arrayContaining accepts the two notices in either order; the sender gets one too.
    const sent = vi.spyOn(t.app.live, 'send');

    const message = (await upload(tutor, Buffer.from('slides'))).json().data;

    expect(sent.mock.calls.filter(([, event]) => event === 'chat:message')).toEqual(
      expect.arrayContaining([
        [student.id, 'chat:message', { connectionId, message }],
        [tutor.id, 'chat:message', { connectionId, message }],
      ]),
    );
  });

  // In the plain filename, quotes and each non-ASCII character become an underscore, so nothing
  // can end the quoted value early. The filename* form keeps the real name: the check mark, for
  // example, becomes its three UTF-8 bytes, %E2%9C%93.
  it.each([
    ['notes.pdf', `attachment; filename="notes.pdf"; filename*=UTF-8''notes.pdf`],
    ['say "hi".txt', `attachment; filename="say _hi_.txt"; filename*=UTF-8''say%20%22hi%22.txt`],
    ['Ünï ✓.png', `attachment; filename="_n_ _.png"; filename*=UTF-8''%C3%9Cn%C3%AF%20%E2%9C%93.png`],
  ])('offers %s to save under a header-safe name', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
  });
});
