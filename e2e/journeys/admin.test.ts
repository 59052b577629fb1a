/*
 * Walks the administration panel in a browser against the running application. The first test
 * creates a throwaway member through the request fixture, deletes it as the administrator and then
 * tries that member's own sign-in from a separate session. The second takes an ordinary member to
 * the panel's address and expects a redirect. Each test creates the member it acts on, so neither
 * depends on the other.
 */
import { expect, test } from '@playwright/test';
import { createMember, signIn } from '../support/members';

const administrator = {
  email: process.env.QV_ADMIN_EMAIL ?? '',
  password: process.env.QV_ADMIN_PASSWORD ?? '',
};

test.describe('administration panel', () => {
  test('an administrator finds a member by search and deletes the account', async ({ page, request, browser }) => {
    // The base-36 time and process id keep the name distinct between runs, so the zero count by
    // name after deletion can't be upset by an older row.
    const name = `Removable Member ${Date.now().toString(36)}${process.pid}`;
    const member = await createMember(request, { name });

    await signIn(page, administrator);
    await expect(page).toHaveURL(/\/admin\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Platform Overview' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Overview' })).toHaveAttribute('aria-current', 'page');
    const totalUsers = page.getByRole('listitem').filter({ hasText: 'Total Users' });
    await expect(totalUsers).toContainText(/\d/);
    await expect(page.getByRole('listitem').filter({ hasText: 'Open Reports' })).toBeVisible();

    await page.getByRole('link', { name: 'Users' }).click();
    await expect(page).toHaveURL(/\/admin\/users$/);
    await page.getByPlaceholder('Search by name, email, or university…').fill(member.email);
    const rows = page.getByRole('row').filter({ hasText: member.email });
    await expect(rows).toHaveCount(1);
    // The search narrowed the list to the one member.
    await expect(page.getByRole('row')).toHaveCount(2);
    await expect(rows).toContainText(name);
    await expect(rows).toContainText('Verified');

    // The browser's own confirmation: declined first, then accepted.
    const questions: string[] = [];
    // The listener reads this flag when a dialog fires, so flipping it later changes the answer
    // without a second listener. Once a listener exists, Playwright leaves the dialog to it, and
    // an unanswered one would block the page.
    let accept = false;
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    await rows.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe(
      `Permanently delete "${name}" (${member.email})?\n\nThis cannot be undone and will remove all their data.`,
    );
    // The row survives a dismissed dialog.
    await expect(rows).toHaveCount(1);

    accept = true;
    await rows.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText(`${name} has been deleted.`)).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: name })).toHaveCount(0);
    // The search box still holds the email, so the empty result quotes it.
    await expect(page.getByRole('cell', { name: `No users found for "${member.email}".` })).toBeVisible();

    // The deleted member's own sign-in is refused from now on.
    const context = await browser.newContext();
    // A new context shares no cookies or storage with the administrator's page.
    const memberPage = await context.newPage();
    await memberPage.goto('/auth/login');
    await memberPage.getByLabel('Email Address').fill(member.email);
    await memberPage.getByLabel('Password', { exact: true }).fill(member.password);
    await memberPage.getByRole('button', { name: 'Sign In' }).click();
    await expect(memberPage.getByRole('alert')).toContainText('Invalid email or password.');
    await expect(memberPage).toHaveURL(/\/auth\/login/);
    await context.close();
  });

  test('a member who opens the panel is sent to the member dashboard', async ({ page, request }) => {
    const member = await createMember(request);
    await signIn(page, member);
    await page.goto('/admin');
    await expect(page).toHaveURL((url) => url.pathname === '/dashboard');
    await expect(page.getByText('System Administration')).toHaveCount(0);
  });
});
