import { Browser, Page, expect, test } from '@playwright/test';
import { apiCall } from '../support/api.js';
import { createMember, signIn, type Member } from '../support/members.js';

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

async function device(browser: Browser, member: Member, viewport: { width: number; height: number }) {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signIn(page, member);
  return page;
}

const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 768;

/** Opens the conversation with `name`; a phone switches mode in its drawer, and shows the list first. */
async function openChat(page: Page, name: string, mode: 'Find Help' | 'Offer Help') {
  if (mode === 'Offer Help') {
    if (isPhone(page)) await page.getByRole('button', { name: 'User profile menu' }).click();
    await page.getByRole('group', { name: 'Mode Switcher' }).getByRole('button', { name: 'Offer Help' }).click();
    // The drawer gets out of the way once the mode is switched.
    await expect(page.getByRole('group', { name: 'Mode Switcher' })).toHaveCount(isPhone(page) ? 0 : 1);
  }
  await page.goto('/connections');
  const entry = page.getByRole('button', { name: new RegExp(name) });
  if ((page.viewportSize()?.width ?? 0) < 1024) await entry.click();
  return page.getByRole('log', { name: 'Messages' });
}

/** Every download of an attachment this page asks the server for. */
function attachmentFetches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/api\/connections\/[^/]+\/attachments\/./.test(request.url())) {
      seen.push(request.url());
    }
  });
  return seen;
}

test("a file sent from one device opens on both members' other devices, also after the receiver's first device has it", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Hina Qureshi' }),
    createMember(request, { name: 'Usman Tariq' }),
  ]);
  await apiCall(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'CS-310',
    proposedRate: 1500,
  });

  // The tutor sends an image from a desktop; that screen shows its own copy and never downloads it.
  const tutorDesk = await device(browser, tutor, DESKTOP);
  const deskFetches = attachmentFetches(tutorDesk);
  const deskLog = await openChat(tutorDesk, 'Hina Qureshi', 'Offer Help');
  const chooser = tutorDesk.waitForEvent('filechooser');
  await tutorDesk.getByRole('button', { name: 'Attach file' }).click();
  await (await chooser).setFiles({ name: 'graph.png', mimeType: 'image/png', buffer: PNG });
  await expect(deskLog.getByRole('img', { name: 'graph.png' })).toBeVisible();

  // The learner's phone fetches it, keeps it and tells the server it has it.
  const learnerPhone = await device(browser, learner, PHONE);
  const received = learnerPhone.waitForResponse(
    (response) => response.request().method() === 'DELETE' && response.url().includes('/attachments/'),
  );
  await expect(
    (await openChat(learnerPhone, 'Usman Tariq', 'Find Help')).getByRole('img', { name: 'graph.png' }),
  ).toBeVisible();
  expect((await received).ok()).toBe(true);

  // The learner's desktop comes later and still gets it, and so does the tutor's phone, which has no copy.
  const learnerDesk = await device(browser, learner, DESKTOP);
  const lateLog = await openChat(learnerDesk, 'Usman Tariq', 'Find Help');
  await expect(lateLog.getByRole('img', { name: 'graph.png' })).toBeVisible();
  const tutorPhone = await device(browser, tutor, PHONE);
  const phoneLog = await openChat(tutorPhone, 'Hina Qureshi', 'Offer Help');
  await expect(phoneLog.getByRole('img', { name: 'graph.png' })).toBeVisible();
  for (const log of [lateLog, phoneLog]) {
    await expect(log.getByText('This file is no longer available on this device')).toHaveCount(0);
  }

  // Opened full-screen on the second phone: a labelled dialog, closed with Escape, the focus back on the image.
  await phoneLog.getByRole('button', { name: 'Preview graph.png' }).click();
  const viewer = tutorPhone.getByRole('dialog', { name: 'Image preview: graph.png' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
  await tutorPhone.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await expect(phoneLog.getByRole('button', { name: 'Preview graph.png' })).toBeFocused();

  expect(deskFetches).toEqual([]);
});

test('a file being sent shows its progress and can be cancelled, leaving nothing in the conversation', async ({
  browser,
  request,
}) => {
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Sara Malik' }),
    createMember(request, { name: 'Omar Sheikh' }),
  ]);
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'MTH-202',
    proposedRate: 1500,
  });
  const page = await device(browser, learner, PHONE);
  const log = await openChat(page, 'Omar Sheikh', 'Find Help');

  // The upload never gets through while the journey looks at it.
  await page.route('**/api/connections/*/attachments', () => new Promise<void>(() => undefined));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'Past paper.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(64 * 1024, 1) });
  const sending = log.getByRole('list', { name: 'Files being sent' });
  await expect(sending).toContainText('Past paper.pdf');
  await expect(sending.getByRole('progressbar', { name: 'Uploading Past paper.pdf' })).toBeVisible();
  await expect(sending).toContainText(/\d+%/);

  await sending.getByRole('button', { name: 'Cancel upload of Past paper.pdf' }).click();
  await expect(sending).toBeHidden();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(page.getByRole('button', { name: 'Attach file' })).toBeEnabled();

  const stored = await apiCall<{ messageType: string }[]>(
    request,
    learner,
    'get',
    `/connections/${connection.id}/messages`,
  );
  expect(stored.filter((message) => message.messageType !== 'system' && message.messageType !== 'text')).toEqual([]);
});
