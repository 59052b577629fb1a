import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { openDB } from 'idb';
import { AuthService } from '../../core/auth/auth.service';
import { MEMBER_DATABASES } from '../../core/auth/member-data';
import { screenProviders } from '../../core/testing/screen';
import { makeUser } from '../../core/testing/user.fixture';
import { LiveChannelService } from './live-channel.service';
import { ATTACHMENT_DB_NAME, LocalAttachmentService, NativeDocuments } from './local-attachment.service';
import { MessageOutboxService, OUTBOX_DB_NAME } from './message-outbox.service';
import { API, FakeLiveChannel } from './testing/conversation-testing';
import { fakeObjectUrls, freshIndexedDb } from './testing/object-urls';

const me = { id: 'u1', name: 'Ayesha Khan' };

describe('signing out on a shared computer', () => {
  let urls: ReturnType<typeof fakeObjectUrls>;

  function start() {
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(),
        { provide: LiveChannelService, useValue: new FakeLiveChannel() },
        { provide: NativeDocuments, useValue: { isNative: () => false, write: () => Promise.resolve() } },
      ],
    });
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const auth = TestBed.inject(AuthService);
    // The outbox empties its queue only on a change from signed in to signed out, so its effect
    // must have seen a user before the session is cleared.
    auth.setSession({ token: 'tok', user: makeUser() });
    return {
      auth,
      files: TestBed.inject(LocalAttachmentService),
      outbox: TestBed.inject(MessageOutboxService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  const databases = async () => (await indexedDB.databases()).map((db) => db.name);

  beforeEach(() => {
    freshIndexedDb();
    urls = fakeObjectUrls();
    localStorage.clear();
  });

  it('deletes every database the app keeps received files and unsent texts in', () => {
    // A name missing from either list fails this; sorting makes the order irrelevant.
    expect([...MEMBER_DATABASES].sort()).toEqual([ATTACHMENT_DB_NAME, OUTBOX_DB_NAME].sort());
  });

  it('leaves no received file, no unsent text and no address to them, also while they are open', async () => {
    const { auth, files, outbox, http } = start();
    const url = await files.saveLocal('tr1', 'notes.txt', 'text/plain', new TextEncoder().encode('hi').buffer);
    outbox.send('c1', me, 'not sent yet');
    http.expectOne(`${API}/c1/messages`).flush(null, { status: 0, statusText: 'Unknown Error' });
    // The text is written to the database without `send` waiting for it, so sign-out must not
    // start until the row is there.
    await vi.waitFor(async () => {
      const db = await openDB(OUTBOX_DB_NAME);
      const count = await db.count('messages');
      db.close();
      expect(count).toBe(1);
    });
    expect(await databases()).toEqual(expect.arrayContaining([ATTACHMENT_DB_NAME, OUTBOX_DB_NAME]));

    // The outbox still has its connection open here; its `blocking` callback closes it so that the
    // deletion can go ahead.
    auth.clearSession();
    expect(auth.isAuthenticated()).toBe(false);
    // An effect empties the queue, not this call's own turn, so the app must settle first.
    await TestBed.inject(ApplicationRef).whenStable();

    expect(await databases()).not.toContain(ATTACHMENT_DB_NAME);
    expect(await databases()).not.toContain(OUTBOX_DB_NAME);
    expect(urls.blobs.has(url)).toBe(false);
    expect(outbox.waitingIn('c1')).toEqual([]);
    expect(await files.getLocalUrl('tr1')).toBeNull();

    // Whoever signs in next sends nothing of it, and the device keeps their files again.
    auth.setSession({ token: 'tok2', user: makeUser({ id: 'u2' }) });
    // `resume` would post whatever was still queued, and `verify` fails on such a request.
    outbox.resume();
    http.verify();
    await files.saveLocal('tr2', 'b.txt', 'text/plain', new TextEncoder().encode('b').buffer);
    expect(await files.getLocalUrl('tr2')).toMatch(/^blob:/);
  });
});
