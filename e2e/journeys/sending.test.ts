/*
 * Tests that chat messages survive slow replies, lost replies, lost connections and reloads
 * without being dropped or doubled. Each journey opens a connection through the API, writes as the
 * learner in the browser, and bends the network with Playwright routes or the context's offline
 * switch. The message log shows what the device believes; the list read back through the API shows
 * what the server stored, and the two are checked separately. Routes are removed, with their
 * running handlers awaited, before a resend is expected to succeed.
 */
import { expect, test, type Route } from '@playwright/test';
import { apiCall } from '../support/api.js';
import { createMember, windowFor } from '../support/members.js';

/**
 * Reading and sending messages share one URL. Telling them apart by method lets the handlers
 * disturb the POSTs while the reads go through untouched.
 */
const isSend = (route: Route) => route.request().method() === 'POST';

test('a message shows at once while the server is slow, and a send whose reply was lost is retried without a copy', async ({
  browser,
  request,
}) => {
  const [tutor, learner] = await Promise.all([
    createMember(request, { name: 'Zoya Farooq' }),
    createMember(request, { name: 'Ali Raza' }),
  ]);
  // The conversation has to exist before the learner's page loads, because the page opens it by
  // clicking the tutor's name.
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'ECO-110',
    proposedRate: 1800,
  });

  const page = await windowFor(browser, learner, { width: 1280, height: 800 });
  await page.goto('/connections');
  await page.getByRole('button', { name: /Zoya Farooq/ }).click();
  const log = page.getByRole('log', { name: 'Messages' });
  const composer = page.getByPlaceholder('Type a message...');

  // The server's reply is held until the journey lets it through.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is already assigned when this line ends; the
  // `!` on its declaration tells the compiler so. After `release()` the promise stays resolved,
  // and later sends pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/connections/*/messages', async (route) => {
    if (!isSend(route)) return route.fallback();
    await held;
    return route.fallback();
  });
  await composer.fill('Is Thursday at 4 fine?');
  await composer.press('Enter');
  // The POST is still parked in the handler here, so the text in the log can only come from the
  // device itself.
  await expect(log).toContainText('Is Thursday at 4 fine?');
  await expect(log.getByText('· Sending…')).toBeVisible();
  await expect(composer).toHaveValue('');
  await expect(composer).toBeEnabled();
  // Typed while the first one waits: kept.
  await composer.fill('I will bring the past papers');
  release();
  await expect(log.getByText('· Sent')).toHaveCount(1);
  await expect(log.getByText('· Sending…')).toHaveCount(0);
  // The first message being confirmed must not clear or replace the draft typed in the meantime.
  await expect(composer).toHaveValue('I will bring the past papers');
  await page.unrouteAll({ behavior: 'wait' });

  // The server stores the next one, but its reply never reaches the device.
  await page.route('**/api/connections/*/messages', async (route) => {
    if (!isSend(route)) return route.fallback();
    // `fetch` carries the request to the server and waits for the answer; `abort` then makes the
    // page see a network failure. The device cannot tell this from a message that never arrived,
    // which is the case that tempts a retry into making a copy.
    await route.fetch();
    return route.abort('failed');
  });
  await composer.press('Enter');
  const retry = log.getByRole('button', { name: 'Not sent — Tap to retry' });
  await expect(retry).toBeVisible();
  // The route must be gone before the retry, or the retry's reply would be thrown away as well.
  await page.unrouteAll({ behavior: 'wait' });
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(log.getByText('· Sent')).toHaveCount(2);

  const stored = await apiCall<{ messageText: string }[]>(
    request,
    learner,
    'get',
    `/connections/${connection.id}/messages`,
  );
  expect(stored.map((message) => message.messageText)).toEqual(
    expect.arrayContaining(['Is Thursday at 4 fine?', 'I will bring the past papers']),
  );
  // The server received this text twice, first with the lost reply and then on the retry, and must
  // hold it once. The check above ignores extra entries, so this one carries the proof.
  expect(stored.filter((message) => message.messageText === 'I will bring the past papers')).toHaveLength(1);
  await page.reload();
  await page.getByRole('button', { name: /Zoya Farooq/ }).click();
  await expect(log.getByText('I will bring the past papers')).toHaveCount(1);
});

test('messages written offline wait on the device and go out in order when the network returns, also after a reload', async ({
  browser,
  request,
}) => {
  const [tutor, learner] = await Promise.all([
    createMember(request, { name: 'Hamza Iqbal' }),
    createMember(request, { name: 'Mariam Shah' }),
  ]);
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'PHY-102',
    proposedRate: 2000,
  });
  const page = await windowFor(browser, learner, { width: 1280, height: 800 });
  await page.goto('/connections');
  await page.getByRole('button', { name: /Hamza Iqbal/ }).click();
  const log = page.getByRole('log', { name: 'Messages' });
  const composer = page.getByPlaceholder('Type a message...');

  await page.context().setOffline(true);
  for (const text of ['First while offline', 'Second while offline']) {
    await composer.fill(text);
    await composer.press('Enter');
  }
  // Offline is not a failure: each says it waits for the network, and none asks to be retried.
  await expect(log.getByText('· Waiting for network')).toHaveCount(2);
  await expect(log.getByRole('button', { name: 'Not sent — Tap to retry' })).toHaveCount(0);
  // Nothing is clicked from here on: the return of the network alone has to send both messages.
  await page.context().setOffline(false);
  await expect(log.getByText('· Sent')).toHaveCount(2);

  await expect(log.getByText('· Waiting for network')).toHaveCount(0);

  // Online, the server cannot be reached: not sent; the page is closed and opened again before it can.
  await page.route('**/api/connections/*/messages', (route) =>
    route.request().method() === 'POST' ? route.abort('failed') : route.fallback(),
  );
  await composer.fill('Written before the reload');
  await composer.press('Enter');
  await expect(log.getByRole('button', { name: 'Not sent — Tap to retry' })).toBeVisible();
  // Here the POST was aborted without reaching the server, so the text exists only on the device.
  // Lifting the block before the reload lets the reopened page deliver it by itself, giving the
  // third "Sent".
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await page.getByRole('button', { name: /Hamza Iqbal/ }).click();
  await expect(log.getByText('Written before the reload')).toHaveCount(1);
  await expect(log.getByText('· Sent')).toHaveCount(3);

  const stored = await apiCall<{ messageText: string }[]>(
    request,
    learner,
    'get',
    `/connections/${connection.id}/messages`,
  );
  // The filter keeps only this journey's texts, and comparing whole arrays checks order and
  // duplicates together.
  expect(stored.map((message) => message.messageText).filter((text) => /offline|reload/.test(text))).toEqual([
    'First while offline',
    'Second while offline',
    'Written before the reload',
  ]);
});

test('a hundred sends whose replies are lost at random end as exactly a hundred messages once the network is back', async ({
  browser,
  request,
}) => {
  // Two of the waits below may take 30 seconds each, on top of a hundred sends.
  test.setTimeout(120_000);
  const [tutor, learner] = await Promise.all([
    createMember(request, { name: 'Fatima Noor' }),
    createMember(request, { name: 'Daniyal Khan' }),
  ]);
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'STA-201',
    proposedRate: 1600,
  });
  const page = await windowFor(browser, learner, { width: 1280, height: 800 });
  await page.goto('/connections');
  await page.getByRole('button', { name: /Fatima Noor/ }).click();
  const log = page.getByRole('log', { name: 'Messages' });
  const composer = page.getByPlaceholder('Type a message...');

  // The server stores every message it is sent; about a third of its replies never reach the device.
  // A fixed seed, so a failure can be replayed.
  let seed = 25;
  // Each call advances the seed and scales it to a number from 0 up to 1; below 0.35 the reply is
  // lost. From 25 the first step gives 1818089694, about 0.85, so the first reply gets through.
  const lost = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 < 0.35;
  let dropped = 0;
  await page.route('**/api/connections/*/messages', async (route) => {
    if (!isSend(route)) return route.fallback();
    // The request goes to the server before the draw, so a lost reply still leaves a stored
    // message behind.
    const response = await route.fetch();
    if (!lost()) return route.fulfill({ response });
    dropped += 1;
    return route.abort('failed');
  });
  const texts = Array.from({ length: 100 }, (_, index) => `Question ${index + 1} about the assignment`);
  // The loop does not wait for a message to be confirmed before writing the next, so sends pile up
  // while earlier ones are unanswered.
  for (const text of texts) {
    await composer.fill(text);
    await composer.press('Enter');
  }
  await expect(composer).toHaveValue('');
  await page.unrouteAll({ behavior: 'wait' });
  // Without a lost reply the journey would pass while proving nothing about retries.
  expect(dropped).toBeGreaterThan(0);

  // The connection drops and comes back: whatever is still marked not sent goes out again under its own id.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // Many messages may need sending again, so this wait is longer than the usual one.
  await expect(log.getByRole('button', { name: 'Not sent — Tap to retry' })).toHaveCount(0, { timeout: 30_000 });
  await expect(log.getByText('· Sending…')).toHaveCount(0, { timeout: 30_000 });
  await expect(log.getByText('· Waiting for network')).toHaveCount(0);

  const stored = await apiCall<{ messageText: string; senderId: string }[]>(
    request,
    learner,
    'get',
    `/connections/${connection.id}/messages`,
  );
  const mine = stored.filter((message) => message.senderId === learner.id).map((message) => message.messageText);
  // Each once, in the order written.
  expect(mine).toEqual(texts);
});
