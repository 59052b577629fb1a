/*
 * Checks push messages from the server's sending to the notification on screen, with a local
 * receiver standing where a push service would be. Devices made by the receiver are subscribed
 * through the API or handed to the app through a replaced push manager, and the tests read the
 * decrypted payloads from the device's received list. One test also passes a payload on to the
 * app's real service worker. Whether a push is sent depends on the member having no live channel
 * open, so tests close the page or context before expecting one, and repeat the action until the
 * server has noticed.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import type { PushDevice, PushMessage } from '@quorvia/contract';
import { startPushReceiver, type TestDevice } from '../../server/test/push-receiver.js';
import { apiCall } from '../support/api.js';
import { createMember, signIn, type Member } from '../support/members.js';

// The browser's worker runs here: the app's button goes through the framework's push client.
test.use({ serviceWorkers: 'allow' });

/**
 * Taken from the helper's return type, so it follows any change there.
 */
type Receiver = Awaited<ReturnType<typeof startPushReceiver>>;

/** What the journey uses of a service worker's global scope (the DOM library here has no worker types). */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
/**
 * Declares a type and creates nothing. The class exists in a service worker, and the code that
 * uses it runs there through evaluate.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
/**
 * Made anew for each test, so the devices and the pushes they received are not carried over.
 */
let receiver: Receiver;
test.beforeEach(async () => {
  receiver = await startPushReceiver();
});
test.afterEach(async () => {
  // A problem the receiver noted fails the test here, even when the test's own checks all held.
  expect(receiver.errors).toEqual([]);
  await receiver.close();
});

/** A running conversation: the tutor's proposal on the learner's request, accepted, and the learner's reply. */
async function conversation(request: APIRequestContext, learner: Member, tutor: Member): Promise<string> {
  const subjects = await apiCall<{ id: string }[]>(request, learner, 'get', '/subjects');
  const helpRequest = await apiCall<{ id: string }>(request, learner, 'post', '/help-requests', {
    subjectId: subjects[0]!.id,
    courseCode: 'PHY-101',
    title: 'Kinematics',
    description: 'Projectile motion problems before the quiz on Monday.',
    budget: 2000,
    availability: 'Evenings',
    urgency: 'medium',
  });
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    requestId: helpRequest.id,
    proposedRate: 1800,
    proposalMessage: 'I can go through past quizzes with you.',
  });
  // The tutor proposed, so the learner is the one who accepts.
  await apiCall(request, learner, 'patch', `/connections/${connection.id}/status`, { status: 'active' });
  // The last message is the learner's own, so for a learner's device the one push this setup
  // brings is the proposal.
  await apiCall(request, learner, 'post', `/connections/${connection.id}/messages`, { messageText: 'Yes, please.' });
  return connection.id;
}

const say = (request: APIRequestContext, who: Member, connectionId: string, messageText: string) =>
  apiCall(request, who, 'post', `/connections/${connectionId}/messages`, { messageText });

/**
 * Keeps the order of arrival, so an index here and in the device's received list means the same
 * push.
 */
const shown = (device: TestDevice) => device.received.map((push) => (push.payload as PushMessage).notification);

test('a member with the app closed gets each message as a push their device decrypts, opening the conversation', async ({
  browser,
  request,
}) => {
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Hina Qureshi' }),
    createMember(request, { name: 'Omar Farooq' }),
  ]);
  // A device made as a browser makes one, subscribed through the API.
  const phone = receiver.device();
  // Subscribed before the conversation is made, so that the proposal is the first push this device
  // gets.
  await apiCall(request, learner, 'post', '/push-subscriptions', {
    endpoint: phone.endpoint,
    keys: phone.keys,
    label: 'Phone',
  });

  const id = await conversation(request, learner, tutor);
  // Waiting for the proposal's push fixes the order: it takes index 0, and the message sent next
  // is found at index 1.
  await expect.poll(() => shown(phone).map((n) => n.title)).toEqual(['New proposal']);

  await say(request, tutor, id, 'Bring the problem set from week 3, we will start with the range formula.');
  await expect.poll(() => shown(phone).length).toBe(2);
  const message = shown(phone)[1]!;
  // Compares the listed fields and lets others be present, such as the unread count that is used
  // further down.
  expect(message).toMatchObject({
    title: 'Omar Farooq',
    body: 'Bring the problem set from week 3, we will start with the range formula.',
    tag: `conversation-${id}`,
    data: {
      onActionClick: {
        default: { operation: 'navigateLastFocusedOrOpen', url: `/connections?open=${id}&mode=learner` },
      },
    },
  });
  const push = phone.received[1]!;
  // The header counts in seconds: 86400 is 24 hours, the time a push service may hold the message
  // for a device that is not reachable.
  expect(push.headers['ttl']).toBe('86400');
  // The signed token must name the origin of the push service it is sent to, which here is the
  // receiver.
  expect(push.claims.aud).toBe(receiver.origin);

  // The same push handed to the app's service worker in a browser: it shows the notification, puts the
  // unread count on the icon, and a click on it opens the conversation in the open window.
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await signIn(page, learner);
  // The controller is null until an active worker has taken over the page, so the steps that talk
  // to the worker wait for that.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  // The worker has usually started by now; if it is not listed yet, its event is awaited.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // The badge on an icon cannot be read back, so the worker's call is replaced by one that keeps
  // the number on its global scope.
  await worker.evaluate(() => {
    const scope = self as unknown as { badge?: number; navigator: { setAppBadge: (n: number) => Promise<void> } };
    scope.navigator.setAppBadge = async (count) => void (scope.badge = count);
  });
  const cdp = await context.newCDPSession(page);
  // The listener is in place before the domain is enabled below, so the first report cannot be
  // missed. Reports without a registration for the page's origin are passed over, and the first
  // match settles the promise.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(new URL(page.url()).origin));
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // Hands the payload straight to the worker as a push event. The receiver has already decrypted
  // it, so it goes in as plain JSON.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: await registration,
    data: JSON.stringify(push.payload),
  });
  // Notification objects do not survive the way back from the worker, so the title and body are
  // copied into plain objects there.
  const notifications = () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
      })),
    );
  await expect.poll(notifications).toEqual([{ title: 'Omar Farooq', body: message.body }]);
  // The count put on the icon must be the very number that the push carried.
  expect(await worker.evaluate(() => (self as unknown as { badge?: number }).badge)).toBe(message.data.unreadCount);

  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [shownNotification] = await scope.registration.getNotifications();
    // A click the browser would make; the worker's own listener does the rest.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shownNotification!, action: '' }));
  });
  // The page that was already open has moved to the conversation, so the click did not need a new
  // window.
  await expect(page).toHaveURL(new RegExp(`/connections\\?open=${id}`));
  await expect(page.getByRole('log', { name: 'Messages' })).toContainText('we will start with the range formula.');
  // The click also has to clear the notification away.
  await expect.poll(notifications).toEqual([]);
  await context.close();
});

test('"Get notified of replies" asks the browser only after the click, and the closed app then gets pushes', async ({
  browser,
  request,
}) => {
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Sana Mirza' }),
    createMember(request, { name: 'Bilal Chaudhry' }),
  ]);
  const id = await conversation(request, learner, tutor);
  const device = receiver.device();

  // Headless Chromium reaches no push service: the browser's push manager hands out the test's device.
  const context = await browser.newContext();
  // Init scripts run before the page's own, so the replaced methods are there when the app first
  // looks at the push manager. The function is sent to the browser as text and cannot see the
  // test's variables; endpoint and keys are therefore passed as its argument.
  await context.addInitScript(
    (subscription) => {
      const asked: string[] = [];
      (window as unknown as { pushAsked: string[] }).pushAsked = asked;
      // Plays the browser's memory of the subscription: null at first, set by subscribe, and null
      // again after unsubscribe.
      let current: PushSubscription | null = null;
      const made = {
        endpoint: subscription.endpoint,
        expirationTime: null,
        // This is the form in which a subscription is turned into JSON, and it carries the keys
        // that the server needs to encrypt for the device.
        toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
        // The comma expression first forgets the subscription and then gives true, as a browser
        // does when unsubscribing worked.
        unsubscribe: async () => ((current = null), true),
      } as unknown as PushSubscription;
      PushManager.prototype.subscribe = async function () {
        asked.push('subscribe');
        current = made;
        return made;
      };
      PushManager.prototype.getSubscription = async () => current;
    },
    { endpoint: device.endpoint, keys: device.keys },
  );
  // With the permission granted in advance no prompt can block the run; the recorded calls show
  // when the app asks to subscribe.
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await signIn(page, learner);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  // Signing in and loading the app must not subscribe by itself, so the list is still empty before
  // the click.
  expect(await page.evaluate(() => (window as unknown as { pushAsked: string[] }).pushAsked)).toEqual([]);

  await page
    .getByRole('button', { name: /^View notifications/ })
    .locator('visible=true')
    .click();
  await page.getByRole('button', { name: 'Get notified of replies' }).click();
  await expect(page.getByRole('button', { name: 'Get notified of replies' })).toBeHidden();
  // One click leads to one subscribe call; a second entry would fail this.
  expect(await page.evaluate(() => (window as unknown as { pushAsked: string[] }).pushAsked)).toEqual(['subscribe']);
  const devices = await apiCall<PushDevice[]>(request, learner, 'get', '/push-subscriptions');
  // The label is compared by its start, since the system named after it depends on the machine
  // running the test.
  expect(devices).toEqual([expect.objectContaining({ label: expect.stringMatching(/^Chrome on /) })]);

  // The app closes; its live channel with it. Each try sends one more message until one is pushed.
  await context.close();
  let sent = 0;
  // The server may still think the app is open for the first tries, and those messages are not
  // pushed. If two are lost that way, the first push is the one ending in (3), which is why the
  // body is compared by its beginning.
  await expect
    .poll(async () => {
      await say(request, tutor, id, `Are you free at 6? (${++sent})`);
      return shown(device).length;
    })
    .toBeGreaterThan(0);
  expect(shown(device)[0]).toMatchObject({
    title: 'Bilal Chaudhry',
    body: expect.stringMatching(/^Are you free at 6\?/),
  });
});

test('turning push off for messages in Notifications stops their pushes, and the other kinds still come', async ({
  page,
  request,
}) => {
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Ayra Javed' }),
    createMember(request, { name: 'Kamran Akmal' }),
  ]);
  // Made before the phone subscribes, so the proposal is not among the pushes this device
  // receives.
  const id = await conversation(request, learner, tutor);
  const phone = receiver.device();
  await apiCall(request, learner, 'post', '/push-subscriptions', {
    endpoint: phone.endpoint,
    keys: phone.keys,
    label: 'Phone',
  });

  await signIn(page, learner);
  await page.goto('/profile');
  await page.getByRole('link', { name: 'Notifications' }).click();
  const messagesByPush = page.getByRole('switch', { name: 'Push for Messages' });
  // Switched off for messages alone; the end requests below show that other kinds still get
  // through.
  await messagesByPush.uncheck();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Notification settings saved.')).toBeVisible();
  // The device subscribed through the API is listed with the others, with a way to remove it.
  await expect(page.getByRole('button', { name: 'Remove Phone' })).toBeVisible();
  // Closes the learner's live channel, because an open app would keep the server from pushing.
  await page.close();

  // An end request is pushed once the server has seen the app's channel close; asked again until one is.
  const endRequested = () => shown(phone).filter((n) => n.data.kind === 'end_requested').length;
  // Cancels before asking, so that each call makes a new request even when the one before is still
  // open. On the first call there is nothing to cancel, so that answer's status is not looked at,
  // unlike the request that follows.
  const askToEnd = async () => {
    await request.post(`/api/connections/${id}/end-cancel`, { headers: { Authorization: `Bearer ${tutor.token}` } });
    await apiCall(request, tutor, 'post', `/connections/${id}/end-request`, {});
  };
  // Asks again on each try until one push has arrived. From then on the server treats the app as
  // closed, so a message that is not pushed is held back by the setting.
  await expect
    .poll(async () => {
      await askToEnd();
      return endRequested();
    })
    .toBeGreaterThan(0);

  await say(request, tutor, id, 'This one stays in the app.');
  // Pushed after the message: once this end request's own push is here, the message's would have been too.
  await askToEnd();
  // Read from the server to learn the id of an end request's notification, which the check below
  // looks for in the pushes.
  const { notifications } = await apiCall<{ notifications: { id: string; kind: string }[] }>(
    request,
    learner,
    'get',
    '/notifications',
  );
  const fence = notifications.find((n) => n.kind === 'end_requested')!;
  // The tag holds the notification's id. The kind would not do here, because end requests from the
  // loop above were already pushed with the same one.
  await expect.poll(() => shown(phone).some((n) => n.tag === `notification-${fence.id}`)).toBe(true);
  // An absence proves something only after the wait above, when a push for the message would have
  // had its time to arrive.
  expect(shown(phone).map((n) => n.data.kind)).not.toContain('message');
});
