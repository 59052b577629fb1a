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

test('a file sent from one device opens on the other devices while the server holds it, then says it is gone', async ({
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

  // The tutor's phone has no copy, but may fetch the upload while the server holds it.
  const tutorPhone = await device(browser, tutor, PHONE);
  await expect(
    (await openChat(tutorPhone, 'Hina Qureshi', 'Offer Help')).getByRole('img', { name: 'graph.png' }),
  ).toBeVisible();

  // The learner's phone fetches it, keeps it and lets the server release it.
  const learnerPhone = await device(browser, learner, PHONE);
  const released = learnerPhone.waitForResponse(
    (response) => response.request().method() === 'DELETE' && response.url().includes('/attachments/'),
  );
  await expect(
    (await openChat(learnerPhone, 'Usman Tariq', 'Find Help')).getByRole('img', { name: 'graph.png' }),
  ).toBeVisible();
  expect((await released).ok()).toBe(true);

  // The learner's desktop comes too late: it says so at once, with the name and size.
  const learnerDesk = await device(browser, learner, DESKTOP);
  const lateLog = await openChat(learnerDesk, 'Usman Tariq', 'Find Help');
  await expect(lateLog.getByText('This file is no longer available on this device')).toBeVisible();
  await expect(lateLog).toContainText('graph.png');
  await expect(lateLog).toContainText(`${PNG.length} B`);
  await expect(lateLog.getByText('Loading image...')).toBeHidden();

  expect(deskFetches).toEqual([]);
});
