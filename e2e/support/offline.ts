/*
 * Polls the page for up to 20 seconds, comparing the shell files listed in /ngsw.json with what
 * the browser's caches hold.
 */
import { Page, expect } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file of the app shell it lists. */
export async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled yet';
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'shell')?.urls ?? [];
          // Entries of all caches are pooled and reduced to their paths, the form in which the
          // manifest's urls are compared.
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          }
          const missing = wanted.filter((url) => !cached.has(url));
          // Any text but 'cached' keeps the poll going, and the last one appears in the failure
          // message.
          return missing.length === 0 ? 'cached' : `${missing.length} of ${wanted.length} files missing`;
        }),
      { timeout: 20_000 },
    )
    .toBe('cached');
}
