/*
 * Drives the outbox against a mocked HTTP backend and the browser database it keeps unsent
 * messages in. `start()` builds a new service and collects what it emits; it leaves the database
 * alone, so a second call within a test stands for a reload. The first post goes out synchronously
 * with `send`, so `posted()` can take it at once, while later ones follow a resolved promise and
 * need `nextPost()`. Each test answers or fails those calls by hand, and a request left open at
 * the end fails it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConnectionMessage } from './connection.model';
import { openDB } from 'idb';
import { Delivered, MessageOutboxService, OUTBOX_DB_NAME } from './message-outbox.service';
import { makeMessage } from './testing/connection.fixture';
import { API, conversationProviders, ok } from './testing/conversation-testing';

/**
 * Status 0 lies outside the 400 to 499 range the service treats as a refusal, so the message stays
 * queued for the next resume.
 */
const offline = { status: 0, statusText: 'Unknown Error' };
const me = { id: 'u1', name: 'Ayesha Khan' };

describe('MessageOutboxService', () => {
  let outbox: MessageOutboxService;
  let http: HttpTestingController;
  let delivered: Delivered[];
  let restored: ConnectionMessage[];

  /** The app started (again) on this device, with what its database holds. */
  function start() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: conversationProviders() });
    http = TestBed.inject(HttpTestingController);
    outbox = TestBed.inject(MessageOutboxService);
    delivered = [];
    restored = [];
    // Subjects replay nothing, so both subscriptions must be made in the same turn as the
    // injection: `restore()` first awaits the database and emits only afterwards.
    outbox.delivered.subscribe((entry) => delivered.push(entry));
    outbox.restored.subscribe((message) => restored.push(message));
  }

  // `expectOne` throws on two matches as well as on none, so each use also checks that no second
  // post is in flight.
  const posted = (): TestRequest => http.expectOne((req) => req.method === 'POST' && req.url === `${API}/c1/messages`);
  const answer = (call: TestRequest) =>
    call.flush(ok(makeMessage({ id: `s-${call.request.body.messageText}`, senderId: 'u1', ...call.request.body })));
  /** The next call, once the outbox has moved on to it. */
  const nextPost = () => vi.waitFor(posted);
  /** How many messages wait in the device's database. */
  async function kept(): Promise<number> {
    // Without a version, this opens the database at the version it already has. The connection is
    // closed again so that it cannot hold up a later deletion.
    const db = await openDB(OUTBOX_DB_NAME);
    const count = await db.count('messages');
    db.close();
    return count;
  }

  beforeEach(() => start());
  afterEach(() => {
    vi.restoreAllMocks();
    http.verify();
  });

  it('sends one at a time, in the order written', async () => {
    const sent = ['one', 'two', 'three'].map((text) => outbox.send('c1', me, text));
    // 'sending' also covers messages still queued: `resume` marks all three, though only 'one' has
    // been posted.
    expect(sent.map((message) => outbox.deliveryOf(message))).toEqual(['sending', 'sending', 'sending']);
    for (const text of ['one', 'two', 'three']) {
      const call = await nextPost();
      expect(call.request.body.messageText).toBe(text);
      answer(call);
    }
    await vi.waitFor(() => expect(delivered).toHaveLength(3));
    expect(delivered.map(({ message }) => message.messageText)).toEqual(['one', 'two', 'three']);
    expect(sent.map((message) => outbox.deliveryOf(message))).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['the device is offline', false, 'waiting'],
    ['the device is online but the server cannot be reached', true, 'failed'],
  ])(
    'keeps what the network lost when %s, and sends it first, in order, when the network returns',
    async (_case, online, shown) => {
      const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const first = outbox.send('c1', me, 'first');
      const waiting = outbox.send('c1', me, 'behind it');
      // The error handler runs inside `flush`, so the states can be read on the next line without
      // waiting.
      posted().flush(null, offline);
      // What waits behind it shows the same.
      expect([first, waiting].map((message) => outbox.deliveryOf(message))).toEqual([shown, shown]);
      onLine.mockReturnValue(true);
      // The failed round has not yet resumed from its await and still holds `pumping`, so the new
      // `pump()` returns at once. The old round then finds entries marked 'sending' again and
      // carries on.
      window.dispatchEvent(new Event('online'));
      const again = await nextPost();
      expect(again.request.body.clientMessageId).toBe(first.clientMessageId);
      again.flush(null, offline);
      // Written while offline: it goes behind the first.
      const second = outbox.send('c1', me, 'second');
      expect(outbox.deliveryOf(second)).toBe('sending');
      // Changing a delivery state does not move an entry in the `waiting` map, so two failures
      // leave the order as written.
      for (const text of ['first', 'behind it', 'second']) {
        const call = await nextPost();
        expect(call.request.body.messageText).toBe(text);
        answer(call);
      }
      await vi.waitFor(() =>
        expect(delivered.map(({ message }) => message.messageText)).toEqual(['first', 'behind it', 'second']),
      );
    },
  );

  it('sends a message waiting for the network when the member taps it', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const waiting = outbox.send('c1', me, 'tapped');
    posted().flush(null, offline);
    expect(outbox.deliveryOf(waiting)).toBe('waiting');
    // The browser may be wrong about being offline: a tap tries at once.
    onLine.mockReturnValue(true);
    outbox.retry(waiting);
    expect(outbox.deliveryOf(waiting)).toBe('sending');
    answer(await nextPost());
    await vi.waitFor(() => expect(outbox.deliveryOf(waiting)).toBeUndefined());
  });

  it('sends what was waiting on the device after a reload, under the same ids', async () => {
    const first = outbox.send('c1', me, 'before the reload');
    posted().flush(null, offline);
    const second = outbox.send('c1', me, 'also before');
    // This call carries 'before the reload' again, not the second text: the second `send` marked
    // both as sending and the older goes first. Its failure stops both.
    (await nextPost()).flush(null, offline);
    // `send` does not wait for the database write, so both rows must be seen there before the
    // restart.
    await vi.waitFor(async () => expect(await kept()).toBe(2));

    start();
    await vi.waitFor(() =>
      expect(restored.map((message) => message.messageText)).toEqual(['before the reload', 'also before']),
    );
    const call = await nextPost();
    expect(call.request.body.clientMessageId).toBe(first.clientMessageId);
    answer(call);
    const next = await nextPost();
    expect(next.request.body.clientMessageId).toBe(second.clientMessageId);
    answer(next);
    // Stored: nothing waits any more, also for the next start.
    await vi.waitFor(async () => expect(await kept()).toBe(0));
  });

  it('a refused message waits for a tap and does not hold up the next one', async () => {
    const refused = outbox.send('c1', me, 'refused');
    // A 403 puts the id in `refused`, which `resume` skips; the `send` below therefore leaves this
    // message 'failed' and posts only 'next'.
    posted().flush({ success: false, message: "You can't contact this member." }, { status: 403, statusText: 'No' });
    outbox.send('c1', me, 'next');
    const call = await nextPost();
    expect(call.request.body.messageText).toBe('next');
    answer(call);
    expect(outbox.deliveryOf(refused)).toBe('failed');
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    // `retry` takes the id out of `refused` before resuming; otherwise it would be skipped again.
    outbox.retry(refused);
    const retried = await nextPost();
    expect(retried.request.body.clientMessageId).toBe(refused.clientMessageId);
    answer(retried);
    await vi.waitFor(() => expect(outbox.deliveryOf(refused)).toBeUndefined());
  });
});
