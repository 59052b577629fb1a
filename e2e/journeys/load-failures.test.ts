/*
 * Runs the same journeys at a phone and a desktop viewport, and checks what a member sees when
 * data cannot load and what a visitor meets at the root path. Two tests break loading in different
 * ways, one by taking the browser context offline and one by answering an API call with a 500.
 * Both then restore the connection and press Try again. They sign in a member of a fresh campus,
 * so the recovered list is empty and its message with the campus name shows that the retry got an
 * answer.
 */
import { expect, test } from '@playwright/test';
import { axeViolations } from '../support/axe';
import { createMember, freshCampus, signIn } from '../support/members';
import { shellCached } from '../support/offline';

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

const OFFLINE = 'You seem to be offline. Check your connection, then try again.';
const SERVER = 'Something went wrong on our side. Please try again in a moment.';

for (const size of sizes) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test.describe('lists that cannot load say so and try again', () => {
      // The reload with no network can show the app only if a service worker answers for the page,
      // so workers are allowed for this group.
      test.use({ serviceWorkers: 'allow' });

      test('offline: the dashboard figures and the tutor browser', async ({ page, context, request }) => {
        const campus = freshCampus('Offline');
        const member = await createMember(request, { university: campus });
        await signIn(page, member);
        await expect(page).toHaveURL(/\/dashboard$/);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Welcome, Test Member');
        // Has to come before going offline: without a cached shell the reload below would end on
        // the browser's own error page.
        await shellCached(page);

        await context.setOffline(true);
        await page.reload();
        await expect(page.getByRole('alert').getByText('Your figures could not load.')).toBeVisible();
        // Figures that failed to load must not be passed off as zeros.
        await expect(page.getByRole('list', { name: 'Your learning figures' }).getByText('0')).toHaveCount(0);

        await page.getByRole('link', { name: 'Find Tutors' }).first().click();
        await expect(page).toHaveURL(/\/tutors$/);
        // A locator is looked up again at each use, so this one serves for the error text now and
        // for the retry button later.
        const failed = page.getByRole('alert');
        await expect(failed.getByRole('heading', { name: 'Could not load tutors' })).toBeVisible();
        await expect(failed.getByText(OFFLINE)).toBeVisible();
        // A failed load and an empty result are different messages, and the empty one must not
        // appear here.
        await expect(page.getByText('No tutors found')).toHaveCount(0);
        expect(await axeViolations(page), 'tutors, could not load').toEqual([]);

        await context.setOffline(false);
        await failed.getByRole('button', { name: 'Try again' }).click();
        const empty = page.getByRole('heading', { name: `No tutors at ${campus} yet — be the first to offer help` });
        await expect(empty).toBeVisible();
        await expect(page.getByRole('alert')).toHaveCount(0);
        await expect(page.getByRole('link', { name: 'Post a request' })).toHaveAttribute('href', '/requests/create');
        expect(await axeViolations(page), 'tutors, empty campus').toEqual([]);
      });
    });

    test('a server error: the request browser', async ({ page, request }) => {
      const campus = freshCampus('Failing');
      const member = await createMember(request, { university: campus });
      await signIn(page, member);
      // The list call is answered here and never reaches the server. The route is set after
      // signing in and before opening the screen, so that the first load already fails.
      await page.route('**/api/help-requests?*', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            success: false,
            data: null,
            message: 'Something went wrong. Please try again later.',
          }),
        }),
      );

      await page.goto('/requests');
      const failed = page.getByRole('alert');
      await expect(failed.getByRole('heading', { name: 'Could not load help requests' })).toBeVisible();
      await expect(failed.getByText(SERVER)).toBeVisible();
      await expect(page.getByText('No requests found')).toHaveCount(0);

      // Must come before the click, with the same pattern as the route, or the retry would meet
      // the same 500.
      await page.unroute('**/api/help-requests?*');
      await failed.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('heading', { name: `No requests at ${campus} yet` })).toBeVisible();
      await page.getByRole('link', { name: 'Post a request' }).click();
      await expect(page).toHaveURL(/\/requests\/create$/);
    });

    test('a visitor at / meets the landing page, and goes on to sign up or sign in', async ({ page }) => {
      await page.goto('/');
      // Compares the path alone, so a redirect to the sign-in screen fails while a query string
      // would pass.
      await expect(page).toHaveURL((url) => url.pathname === '/');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Peer tutoring at your university');
      await expect(page.getByRole('heading', { name: 'Who it is for' })).toBeVisible();
      expect(await axeViolations(page), 'landing').toEqual([]);

      await page.getByRole('link', { name: 'Sign up' }).click();
      await expect(page).toHaveURL(/\/auth\/register$/);
      await page.goBack();
      await page.getByRole('link', { name: 'Sign in', exact: true }).click();
      await expect(page).toHaveURL(/\/auth\/login$/);
    });
  });
}
