import { expect, test } from '@playwright/test';

test.describe('a visitor without a session', () => {
  for (const path of ['/requests/my-requests', '/no/such/page', '/']) {
    test(`opening ${path} lands on the sign-in screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/auth\/login$/);
      await expect(page).toHaveTitle('Quorvia');
    });
  }

  test('opens the about page', async ({ page }) => {
    await page.goto('/about');
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByRole('heading', { name: 'About Quorvia' })).toBeVisible();
  });
});
