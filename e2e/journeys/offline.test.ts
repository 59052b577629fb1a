/*
 * Visits the app once online, cuts the network and checks that two screens still open and say they
 * are offline, until the connection returns.
 */
import { expect, test } from '@playwright/test';
import { createMember, signIn } from '../support/members';
import { shellCached } from '../support/offline';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens with no network and says it is offline where data cannot load', async ({
  page,
  context,
  request,
}) => {
  const member = await createMember(request);
  await signIn(page, member);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The reload below lives off what is cached, so this must finish while the network is still up.
  await shellCached(page);
  await expect(page.getByText('You are offline')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('status').getByText('You are offline')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();

  // Another screen of the shell opens offline as well; its data simply cannot load.
  await page.getByRole('link', { name: 'Connections' }).first().click();
  await expect(page).toHaveURL(/\/connections$/);
  await expect(page.getByRole('status').getByText('You are offline')).toBeVisible();

  await context.setOffline(false);
  // The notice must leave by itself when the connection returns, without another reload.
  await expect(page.getByText('You are offline')).toHaveCount(0);
});
