/*
 * Drives one report from two entry points to the administrators' list. Two new members come from
 * the API; the reporter files a report on the profile page, then tries again from the chat menu
 * and is told one is already open. The text of the first report is carried over to the
 * administrator's window, where it picks out the card to check.
 */
import { expect, test } from '@playwright/test';
import { apiCall } from '../support/api.js';
import { createMember, signIn } from '../support/members.js';

/**
 * Unlike the members, this account is not created by the test: it has to exist already, with its
 * credentials in the environment.
 */
const administrator = {
  email: process.env.QV_ADMIN_EMAIL ?? '',
  password: process.env.QV_ADMIN_PASSWORD ?? '',
};

test('a member reports another from the profile and from the chat; the administrators see it pending', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const [reporter, reported] = await Promise.all([
    createMember(request, { name: 'Nida Farooq' }),
    createMember(request, { name: 'Spam Account' }),
  ]);
  // A new context has its own cookies and storage, so the reporter's session and the
  // administrator's later one do not mix.
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, reporter);

  await page.goto(`/users/${reported.id}`);
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Report Spam Account' });
  await expect(dialog).toBeVisible();
  // Four characters, below the minimum of ten, so the dialog must stay open and show the message.
  await dialog.getByLabel('Reason').fill('Spam');
  await dialog.getByRole('button', { name: 'Send Report' }).click();
  await expect(dialog.getByText('Please describe what happened in at least 10 characters.')).toBeVisible();

  // The timestamp makes the text differ from run to run, so the filter on the administrators' list
  // matches one card even when older reports remain.
  const reason = `Sends the same advert to everyone ${Date.now()}.`;
  await dialog.getByLabel('Reason').fill(reason);
  await dialog.getByRole('button', { name: 'Send Report' }).click();
  await expect(page.getByText('Report sent. An administrator will look into it.')).toBeVisible();
  await expect(dialog).toBeHidden();

  // The same member again, from the conversation menu: one open report is enough.
  await apiCall(request, reported, 'post', '/connections', {
    tutorId: reported.id,
    studentId: reporter.id,
    initiatedBy: 'tutor',
    subject: 'ADV-101',
  });
  await page.goto('/connections');
  await page.getByRole('button', { name: /Spam Account/ }).click();
  await page.getByRole('button', { name: 'Chat options' }).click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  // Long enough to pass the length check, so the refusal can only concern the repeated report.
  await page.getByRole('dialog').getByLabel('Reason').fill('Now also in the chat, again and again.');
  await page.getByRole('dialog').getByRole('button', { name: 'Send Report' }).click();
  await expect(
    page.getByText('You have already reported this member. An administrator will look into it.'),
  ).toBeVisible();

  const admin = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(admin, administrator);
  await admin.goto('/admin/reports');
  const card = admin.getByRole('listitem').filter({ hasText: reason });
  await expect(card).toContainText('Pending');
  await expect(card).toContainText('Nida Farooq');
  await expect(card.getByRole('button', { name: 'Investigate' })).toBeEnabled();
});
