/*
 * Checks that one visit is enough for the app to open without a network. The test signs in while
 * online, waits through shellCached until the service worker has stored the shell, and only then
 * cuts the connection, reloads and moves between screens. Restoring the connection must remove the
 * offline notice.
 */
import { Page, expect, test } from '@playwright/test';
import { createMember, signIn } from '../support/members';

/** Waits until the service worker controls the page and holds every file of the app shell it lists. */
async function shellCached(page: Page): Promise<void> {
  // The function runs inside the page and returns text rather than a boolean, so a timeout reports
  // how far the caching got.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A page that no worker controls yet would load from the network, so full caches alone
          // are not enough.
          if (!navigator.serviceWorker.controller) return 'not controlled yet';
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'shell')?.urls ?? [];
          const cached = new Set<string>();
          // All caches of the origin are searched. Stored requests carry absolute addresses, so
          // they are cut to their path to compare with the manifest's entries.
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          }
          const missing = wanted.filter((url) => !cached.has(url));
          return missing.length === 0 ? 'cached' : `${missing.length} of ${wanted.length} files missing`;
        }),
      { timeout: 20_000 },
    )
    .toBe('cached');
}

// Without a service worker shellCached could never succeed.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens with no network and says it is offline where data cannot load', async ({
  page,
  context,
  request,
}) => {
  const member = await createMember(request);
  await signIn(page, member);
  await expect(page).toHaveURL(/\/dashboard$/);
  // Going offline before the shell is complete would make the reload below fail for missing files.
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
  await expect(page.getByText('You are offline')).toHaveCount(0);
});
