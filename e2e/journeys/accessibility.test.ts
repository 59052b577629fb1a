/*
 * Runs axe over the app's screens at a phone and a desktop viewport and expects an empty list of
 * violations from each scan. The first test visits screens without signing in; the second creates
 * a member and a help request through the API, signs in and walks the workspace pages. A heading
 * must be visible before a page is scanned, since a scan of an unrendered page would prove
 * nothing.
 */
import { expect, test } from '@playwright/test';
import { axeViolations } from '../support/axe';
import { createMember, signIn } from '../support/members';

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

for (const size of sizes) {
  test.describe(`screens at ${size.name} size pass the WCAG A/AA checks`, () => {
    // The viewport applies to both tests of this block, so their pages are laid out at that size
    // from the first load.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('public and sign-in screens', async ({ page }) => {
      for (const [path, heading] of [
        ['/auth/login', 'Welcome Back'],
        ['/auth/register', undefined],
        ['/auth/forgot-password', undefined],
        ['/about', 'About Quorvia'],
        ['/contact', 'Contact Quorvia'],
      ] as const) {
        await page.goto(path);
        if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
        else await expect(page.getByRole('heading').first()).toBeVisible();
        // The path serves as the assertion's message, so a failure names the screen it came from.
        expect(await axeViolations(page), path).toEqual([]);
      }
    });

    test('workspace screens of both modes', async ({ page, request }) => {
      const member = await createMember(request, { name: 'Zara Hussain' });
      const auth = { Authorization: `Bearer ${member.token}` };
      const subjects = (await (await request.get('/api/subjects', { headers: auth })).json()) as {
        data: { id: string }[];
      };
      // A newly created member has posted nothing yet; this request gives the my-requests page an
      // entry to scan.
      const posted = await request.post('/api/help-requests', {
        headers: auth,
        data: {
          subjectId: subjects.data[0]!.id,
          courseCode: 'CS-201',
          description: 'Recursion and tree traversals before the midterm.',
          budget: 1500,
          availability: 'Weekday evenings',
          urgency: 'high',
        },
      });
      expect(posted.status(), await posted.text()).toBe(201);
      await signIn(page, member);
      for (const path of [
        '/dashboard',
        '/requests/my-requests',
        '/requests/create',
        '/tutors',
        '/negotiations',
        '/profile',
      ]) {
        await page.goto(path);
        await expect(page.getByRole('heading').first()).toBeVisible();
        // The heading can appear before the list has loaded, so the posted course code is awaited
        // to get the entry into the scan.
        if (path === '/requests/my-requests') await expect(page.getByText('CS-201').first()).toBeVisible();
        expect(await axeViolations(page), path).toEqual([]);
      }
      for (const path of ['/tutors/my-skills', '/requests']) {
        await page.goto(path);
        await expect(page.getByRole('heading').first()).toBeVisible();
        expect(await axeViolations(page), path).toEqual([]);
      }

      // An open drop-down list is checked too: its rows and the list itself need names.
      await page.goto('/requests/create');
      await page.getByRole('group', { name: 'Urgency' }).getByRole('button').first().click();
      await expect(page.getByRole('listbox', { name: 'Urgency' })).toBeVisible();
      expect(await axeViolations(page), 'open select').toEqual([]);
    });
  });
}
