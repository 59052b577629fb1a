/*
 * Runs the push-device component against a fake push client and a mocked HTTP backend, then checks
 * deviceLabel and showUnreadOnIcon on their own. The component tests share a permission holder
 * that the fake client changes and the injected permission function reads, so a refusal in the
 * browser reaches the screen. The code under test awaits between its requests, so the tests work
 * in turns: answer one request, settle, then look for the next. Requests left open fail the check
 * after each component test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PushDevice } from '@quorvia/contract';
import { BehaviorSubject, NEVER } from 'rxjs';
import { button, buttonNamed, openScreen, ok, pendingGet, refusal, type Screen } from '../../core/testing/screen';
import { showUnreadOnIcon } from './app-badge';
import { PushDevicesComponent } from './push-devices';
import { deviceLabel, NOTIFICATION_PERMISSION, PUSH_CLIENT, WORKER_WAIT_MS, type PushClient } from './push.service';

const KEY = 'BPublicKeyOfTheServer';
const ENDPOINT = 'https://push.example.net/send/abc';

/** A browser's push client as the framework's SwPush behaves: one subscription, made on request. */
function fakeClient(permission: { value: NotificationPermission }, refuse = false, subscribed = false) {
  // Replays its current value to a new subscriber, so the component learns at once whether this
  // browser is subscribed.
  const subscription = new BehaviorSubject<PushSubscription | null>(subscribed ? browserSubscription() : null);
  // The server keys passed to the client, in order; an empty list proves the browser was not asked
  // to subscribe.
  const asked: string[] = [];
  const client: PushClient & { asked: string[]; unsubscribed: number } = {
    isEnabled: true,
    subscription,
    asked,
    unsubscribed: 0,
    async requestSubscription({ serverPublicKey }) {
      asked.push(serverPublicKey);
      if (refuse) {
        // Set before throwing, so code that looks at the permission after the failure already
        // finds it denied.
        permission.value = 'denied';
        throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
      }
      permission.value = 'granted';
      const made = browserSubscription();
      // Announced on the stream as well as returned, so both ways of learning about the
      // subscription agree.
      subscription.next(made);
      return made;
    },
    async unsubscribe() {
      // Counts on this client object, so a copy made by spreading would keep its old number.
      client.unsubscribed += 1;
      subscription.next(null);
    },
  };
  return client;
}

/**
 * Holds just the endpoint and toJSON(), hence the cast; a test that reaches for another member of
 * a push subscription has to add it here.
 */
function browserSubscription(): PushSubscription {
  return {
    endpoint: ENDPOINT,
    toJSON: () => ({ endpoint: ENDPOINT, keys: { p256dh: 'device-key', auth: 'device-secret' } }),
  } as unknown as PushSubscription;
}

const device = (id: string, label: string): PushDevice => ({ id, label, createdAt: '2026-12-20T10:00:00.000Z' });

describe('PushDevicesComponent', () => {
  let permission: { value: NotificationPermission };

  // Opens the component with the given client, where null stands for a browser without push. The
  // permission is provided as a function over the shared holder, so a change made during a test is
  // seen the next time it is read.
  async function open(client: PushClient | null): Promise<Screen<PushDevicesComponent>> {
    const screen = await openScreen(PushDevicesComponent, '/profile', [
      { provide: PUSH_CLIENT, useValue: async () => client },
      { provide: NOTIFICATION_PERMISSION, useValue: () => permission.value },
    ]);
    await screen.fixture.whenStable();
    return screen;
  }

  /** Lets the service's awaited steps run and the screen show their result. */
  async function settle(screen: Screen<PushDevicesComponent>): Promise<void> {
    // Each round lets queued promise callbacks run, and five cover the awaits between two
    // requests. A longer chain of awaits in the service may need more rounds, or the next expected
    // request will not be there yet.
    for (let round = 0; round < 5; round++) await Promise.resolve();
    await screen.fixture.whenStable();
    screen.render();
  }

  beforeEach(() => {
    // A new holder for each test, so a permission granted or denied in one does not carry over to
    // the next.
    permission = { value: 'default' };
  });
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks the browser nothing on load, and turns notifications on after the click', async () => {
    const client = fakeClient(permission);
    const screen = await open(client);
    pendingGet(screen.http, '/api/push-subscriptions').request.flush(ok([device('d1', 'Firefox on Windows')]));
    await settle(screen);
    // Loading the screen fetches the device list but must not bring up the browser's prompt, which
    // belongs to the click.
    expect(client.asked).toEqual([]);
    expect(screen.text()).toContain('Firefox on Windows');

    button(screen.el, 'Get notified of replies').click();
    await settle(screen);
    // The server's key is fetched only after the click, and the subscription is requested once it
    // has arrived.
    pendingGet(screen.http, '/api/push/key').request.flush(ok({ publicKey: KEY }));
    await settle(screen);
    expect(client.asked).toEqual([KEY]);
    const post = screen.http.expectOne('/api/push-subscriptions');
    expect(post.request.method).toBe('POST');
    // The body flattens what the subscription's toJSON() gives and adds a label. The label depends
    // on the user agent of the test environment, so any string passes.
    expect(post.request.body).toEqual({
      endpoint: ENDPOINT,
      keys: { p256dh: 'device-key', auth: 'device-secret' },
      label: expect.any(String),
    });
    post.flush(ok(device('d2', 'Chrome on Linux')));
    await settle(screen);
    // After registering, the list is fetched again, and that answer is what puts the new device on
    // screen.
    pendingGet(screen.http, '/api/push-subscriptions').request.flush(
      ok([device('d1', 'Firefox on Windows'), device('d2', 'Chrome on Linux')]),
    );
    await settle(screen);
    expect(screen.text()).toContain('Notifications are on for this device.');
    expect(screen.text()).toContain('Chrome on Linux');
  });

  it('tells the server once of a browser that was already subscribed, as its push service may have dropped it', async () => {
    permission.value = 'granted';
    const screen = await open(fakeClient(permission, false, true));
    await settle(screen);
    // Matched by method as well, because the list request to the same address is open at this
    // moment and a match by address alone would find two.
    const sync = screen.http.expectOne((req) => req.method === 'POST' && req.url === '/api/push-subscriptions');
    expect(sync.request.body).toMatchObject({
      endpoint: ENDPOINT,
      keys: { p256dh: 'device-key', auth: 'device-secret' },
    });
    sync.flush(ok(device('d1', 'Chrome on Linux')));
    pendingGet(screen.http, '/api/push-subscriptions').request.flush(ok([device('d1', 'Chrome on Linux')]));
    await settle(screen);
    expect(screen.text()).toContain('Notifications are on for this device.');

    // The bell's panel checks again: nothing more is sent.
    const again = TestBed.createComponent(PushDevicesComponent);
    // A second component in the same test bed shares its root services with the first, so what was
    // already sent is remembered between them.
    again.componentRef.setInput('compact', true);
    again.detectChanges();
    await settle(screen);
    screen.http.expectNone((req) => req.method === 'POST');
  });

  it('says so when the server refuses a browser that was already subscribed', async () => {
    permission.value = 'granted';
    const screen = await open(fakeClient(permission, false, true));
    await settle(screen);
    // Here the method alone is enough to single out the registration, since the other open request
    // is a GET.
    screen.http
      .expectOne((req) => req.method === 'POST')
      .flush(refusal('Notifications can go to at most 10 devices.'), { status: 409, statusText: 'Conflict' });
    // Matching by address works only now, because the registration to the same address was taken
    // just above.
    screen.http.expectOne('/api/push-subscriptions').flush(ok([]));
    await settle(screen);
    expect(screen.el.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'Notifications can go to at most 10 devices.',
    );
    // The browser still holds its subscription, but without the server's agreement the screen must
    // treat the device as off and offer to try again.
    expect(buttonNamed(screen.el, 'Get notified of replies')).toBeDefined();
  });

  it('says so when the browser blocks notifications, and offers no button', async () => {
    // Denied before the screen opens, so the blocked message must come from reading the
    // permission, not from a failed attempt.
    permission.value = 'denied';
    const blocked = await open(fakeClient(permission));
    blocked.http.expectOne('/api/push-subscriptions').flush(ok([]));
    await settle(blocked);
    expect(blocked.text()).toContain('Notifications are blocked by your browser.');
    expect(buttonNamed(blocked.el, 'Get notified of replies')).toBeUndefined();
  });

  it('shows the browser refusing when the member declines the prompt', async () => {
    const client = fakeClient(permission, true);
    const screen = await open(client);
    screen.http.expectOne('/api/push-subscriptions').flush(ok([]));
    await settle(screen);
    button(screen.el, 'Get notified of replies').click();
    await settle(screen);
    // The refusal comes after the key is delivered, when the client is asked to subscribe. No
    // registration may follow; one would fail the check after the test.
    pendingGet(screen.http, '/api/push/key').request.flush(ok({ publicKey: KEY }));
    await settle(screen);
    expect(screen.text()).toContain('Notifications are blocked by your browser.');
  });

  it("says a browser without push can't show notifications", async () => {
    const screen = await open(null);
    // The device list is fetched even without a push client, as the member's other devices can
    // still be shown.
    screen.http.expectOne('/api/push-subscriptions').flush(ok([]));
    await settle(screen);
    expect(screen.text()).toContain("This browser can't show notifications.");
    expect(buttonNamed(screen.el, 'Get notified of replies')).toBeUndefined();
  });

  it("shows the server's refusal and stays off", async () => {
    const screen = await open(fakeClient(permission));
    screen.http.expectOne('/api/push-subscriptions').flush(ok([]));
    await settle(screen);
    button(screen.el, 'Get notified of replies').click();
    await settle(screen);
    pendingGet(screen.http, '/api/push/key').request.flush(ok({ publicKey: KEY }));
    await settle(screen);
    const tooMany = 'Notifications can go to at most 10 devices. Remove one you no longer use first.';
    screen.http.expectOne('/api/push-subscriptions').flush(refusal(tooMany), { status: 409, statusText: 'Conflict' });
    await settle(screen);
    // The server's own message is shown word for word, in an element that screen readers announce.
    expect(screen.el.querySelector('[role="alert"]')?.textContent?.trim()).toBe(tooMany);
    expect(buttonNamed(screen.el, 'Get notified of replies')).toBeDefined();
  });

  it('removes a device from the list, and turns this browser off when it is this one', async () => {
    const client = fakeClient(permission);
    const screen = await open(client);
    screen.http.expectOne('/api/push-subscriptions').flush(ok([device('d1', 'Firefox on Windows')]));
    await settle(screen);

    screen.el.querySelector<HTMLButtonElement>('[aria-label="Remove Firefox on Windows"]')!.click();
    await settle(screen);
    const removal = screen.http.expectOne('/api/push-subscriptions/d1');
    expect(removal.request.method).toBe('DELETE');
    removal.flush(ok(null));
    await settle(screen);
    expect(screen.text()).toContain('No devices get notifications yet.');
    // The removed device was not this browser, so its removal must not touch the browser's
    // subscription.
    expect(client.unsubscribed).toBe(0);

    // This browser's own device: removing it ends the browser's subscription too.
    button(screen.el, 'Get notified of replies').click();
    await settle(screen);
    screen.http.expectOne('/api/push/key').flush(ok({ publicKey: KEY }));
    await settle(screen);
    // This is the registration and the next request to the same address is the list; only the
    // order of answers and the settling between them keep the two apart.
    screen.http.expectOne('/api/push-subscriptions').flush(ok(device('d2', 'Chrome on Linux')));
    await settle(screen);
    screen.http.expectOne('/api/push-subscriptions').flush(ok([device('d2', 'Chrome on Linux')]));
    await settle(screen);
    screen.el.querySelector<HTMLButtonElement>('[aria-label="Remove Chrome on Linux"]')!.click();
    await settle(screen);
    screen.http.expectOne('/api/push-subscriptions/d2').flush(ok(null));
    await settle(screen);
    // The id d2 came back from this browser's registration, which ties the list entry to the local
    // subscription and makes its removal end that one too.
    expect(client.unsubscribed).toBe(1);
    expect(buttonNamed(screen.el, 'Get notified of replies')).toBeDefined();
  });

  it('offers the button when the worker does not control the page yet, rather than nothing', async () => {
    // Switched on before the screen opens, so the wait for the worker is started on the fake
    // clock.
    vi.useFakeTimers();
    try {
      // Replaces the stream with one that never emits, as when no worker has answered; the rest of
      // the client stays as it was.
      const screen = await open({ ...fakeClient(permission), subscription: NEVER });
      screen.http.expectOne('/api/push-subscriptions').flush(ok([]));
      // Stops one millisecond short of the limit, so the pair of checks pins the wait to exactly
      // WORKER_WAIT_MS.
      await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS - 1);
      screen.render();
      expect(buttonNamed(screen.el, 'Get notified of replies')).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      screen.render();
      expect(buttonNamed(screen.el, 'Get notified of replies')).toBeDefined();
    } finally {
      // Restored even when an assertion fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows only the button in the bell panel', async () => {
    const client = fakeClient(permission);
    const screen = await open(client);
    screen.http.expectOne('/api/push-subscriptions').flush(ok([]));
    screen.fixture.componentRef.setInput('compact', true);
    await settle(screen);
    // An exact match on the whole text, so a heading, a hint or the empty-list message showing in
    // compact mode would fail it.
    expect(screen.text()).toBe('Get notified of replies');
  });
});

// The agents overlap on purpose of the check: the Edge one also names Chrome and Safari, the
// Android one also names Linux and Safari, and the iPhone one mentions Mac OS X. The more specific
// name has to win, and an empty agent falls back to a general label.
describe('deviceLabel', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Version/18.1 Mobile Safari/604.1',
      'Safari on iPhone',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge on Windows',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox on Linux'],
    ['', 'This device'],
  ])('names %s', (agent, label) => {
    expect(deviceLabel(agent)).toBe(label);
  });
});

describe('showUnreadOnIcon', () => {
  it.each([
    [3, ['set', 3]],
    [0, ['clear']],
  ])('puts %i on the icon', (count, call) => {
    // Each fake records its call before its promise settles, so the list can be compared straight
    // away without waiting.
    const calls: unknown[][] = [];
    showUnreadOnIcon(count, {
      setAppBadge: async (n) => void calls.push(['set', n]),
      clearAppBadge: async () => void calls.push(['clear']),
    });
    expect(calls).toEqual([call]);
  });

  it('does nothing where the platform has no badge', () => {
    // With neither method present the optional calls give undefined, and there is no promise whose
    // failure would need catching.
    expect(() => showUnreadOnIcon(2, {})).not.toThrow();
  });
});
