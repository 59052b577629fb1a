/*
 * Checks the frame around the pages: navigation, the account menu, the switch between learner and
 * tutor mode, and logging out. A new member is signed in for each test, which then starts on the
 * dashboard at a desktop or a phone size. The size decides which navigation is shown, the tab
 * strip on a desktop or the bottom bar on a phone, and one test changes it midway to compare the
 * two on the same page.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMember, signIn } from '../support/members';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/**
 * The type of the request parameter is taken from createMember, so it follows that helper if its
 * signature changes.
 */
async function signedIn(page: Page, request: Parameters<typeof createMember>[0], viewport = DESKTOP): Promise<void> {
  // Set before signing in, so the dashboard is laid out for this size from the start.
  await page.setViewportSize(viewport);
  await signIn(page, await createMember(request));
  await expect(page).toHaveURL(/\/dashboard$/);
}

test.describe('the workspace shell', () => {
  test('on a desktop the tab strip shows the learner entries, and the profile menu switches to tutor mode', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    const tabs = page.getByRole('navigation', { name: 'Page Navigation' });
    // Given an array, toHaveText compares the number of links and their order as well as their
    // texts.
    await expect(tabs.getByRole('link')).toHaveText(['Dashboard', 'My Requests', 'Connections', 'Find Tutors']);
    await expect(tabs.getByRole('link', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');

    await tabs.getByRole('link', { name: 'Connections' }).click();
    await expect(page).toHaveURL(/\/connections$/);
    await expect(tabs.getByRole('link', { name: 'Connections' })).toHaveAttribute('aria-current', 'page');
    // The bottom bar belongs to the phone layout and must not appear beside the tab strip.
    await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeHidden();

    await page.getByRole('button', { name: 'User profile menu' }).click();
    await expect(page.getByText('Active: Find Help')).toBeVisible();
    await page.getByRole('button', { name: 'Switch to Offer Help' }).click();

    // The switch was made on the connections page, so this shows that changing the mode leads back
    // to the dashboard.
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(tabs.getByRole('link')).toHaveText(['Dashboard', 'My Tutoring', 'Connections', 'Find Requests']);
    // In tutor mode the switch would offer the opposite direction; its absence shows that the menu
    // has not stayed open.
    await expect(page.getByRole('button', { name: 'Switch to Find Help' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Offer Help' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('tab-pill')).toBeVisible();
  });

  test('on a phone the drawer opens, closes on the backdrop, and the bottom bar navigates', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, PHONE);
    await expect(page.getByRole('navigation', { name: 'Page Navigation' })).toBeHidden();

    await page.getByRole('button', { name: 'User profile menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Account menu' });
    await expect(drawer).toBeVisible();
    await expect(drawer.getByText('Current Mode:')).toBeVisible();
    await expect(drawer.getByRole('group', { name: 'Mode Switcher' })).toBeVisible();
    // The backdrop covers the window left of the 288 px panel.
    await page.mouse.click(40, 420);
    // The window is 390 px wide, and 390 - 288 leaves 102 px of backdrop, so the click at x = 40
    // falls outside the panel.
    await expect(drawer).toBeHidden();

    const bar = page.getByRole('navigation', { name: 'Main navigation' });
    await expect(bar.getByRole('link', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
    await bar.getByRole('link', { name: 'My Requests' }).click();
    await expect(page).toHaveURL(/\/requests\/my-requests$/);
    await expect(bar.getByRole('link', { name: 'My Requests' })).toHaveAttribute('aria-current', 'page');
    // The mark has to move, not be added: the former entry must lose it.
    await expect(bar.getByRole('link', { name: 'Dashboard' })).not.toHaveAttribute('aria-current', 'page');
  });

  test('on /profile neither the bottom bar nor the tab strip shows a pill', async ({ page, request }) => {
    await signedIn(page, request, PHONE);
    const bar = page.getByRole('navigation', { name: 'Main navigation' });
    // Seen first on the dashboard, so that its absence on the profile page is a real change and
    // not a pill that never appeared.
    await expect(page.getByTestId('bottom-nav-pill')).toBeVisible();

    await page.getByRole('button', { name: 'User profile menu' }).click();
    await page.getByRole('dialog', { name: 'Account menu' }).getByRole('link', { name: 'My Profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('bottom-nav-pill')).toBeHidden();
    await expect(bar.locator('[aria-current]')).toHaveCount(0);

    // Resized without leaving the page, so the same address is now checked with the tab strip.
    await page.setViewportSize(DESKTOP);
    const tabs = page.getByRole('navigation', { name: 'Page Navigation' });
    // The strip must be visible first, since a pill inside a hidden strip would pass the next
    // check for the wrong reason.
    await expect(tabs).toBeVisible();
    await expect(page.getByTestId('tab-pill')).toBeHidden();
    await expect(tabs.locator('[aria-current]')).toHaveCount(0);
  });

  test('Log Out lands on the sign-in screen and ends the session', async ({ page, request }) => {
    await signedIn(page, request);
    await page.getByRole('button', { name: 'User profile menu' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);

    // Opening the address loads the application anew. Being sent to the sign-in screen again shows
    // that the session itself has ended, beyond the change of screen.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});
