/*
 * Checks where the router sends people: visitors to the sign-in screen with the wanted path kept
 * in returnUrl, and members to the page itself or to Page not found. The about page opens without
 * a session.
 */
import { expect, test } from '@playwright/test';
import { createMember, signIn } from '../support/members';

test.describe('a visitor without a session', () => {
  // The paths are paired with their encoded form, where a slash becomes %2F. The unknown path is
  // here because a visitor is asked to sign in before being told that a page does not exist.
  for (const [path, returnUrl] of [
    ['/requests/my-requests', '?returnUrl=%2Frequests%2Fmy-requests'],
    ['/no/such/page', '?returnUrl=%2Fno%2Fsuch%2Fpage'],
  ]) {
    test(`opening ${path} lands on the sign-in screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL((url) => url.pathname + url.search === `/auth/login${returnUrl}`);
      await expect(page).toHaveTitle('Quorvia');
    });
  }

  test('signing in from a deep link comes back to it', async ({ page, request }) => {
    const member = await createMember(request);
    await page.goto('/requests/my-requests');
    await expect(page).toHaveURL(/\/auth\/login\?returnUrl=/);

    await page.getByLabel('Email Address').fill(member.email);
    await page.getByLabel('Password', { exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'Sign In' }).click();

    await expect(page).toHaveURL((url) => url.pathname === '/requests/my-requests');
  });

  test('opens the about page', async ({ page }) => {
    await page.goto('/about');
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByRole('heading', { name: 'About Quorvia' })).toBeVisible();
  });
});

test('a member opening an unknown path sees Page not found with a way home', async ({ page, request }) => {
  await signIn(page, await createMember(request));
  await page.goto('/no/such/page');

  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  // The address stays as typed; the error page is shown in place and not through a redirect.
  await expect(page).toHaveURL(/\/no\/such\/page$/);
  await page.getByRole('link', { name: 'Go to dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
