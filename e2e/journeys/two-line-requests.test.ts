/*
 * Posts a help request whose description spans two lines, then edits it, once per screen size. The
 * title is taken from the server's reply to each write, while the page is checked for the messages
 * and the list entry. Each wait for a reply is set up before the click that causes it.
 */
import { Page, Response, expect, test } from '@playwright/test';
import type { HelpRequest } from '@quorvia/contract';
import { dataOf } from '../support/api.js';
import { createMember, signIn } from '../support/members.js';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** The reply to the next write of a help request, read once it arrives. */
function nextWrite(page: Page, method: 'POST' | 'PUT'): Promise<Response> {
  // Accepts the collection's address for a POST and the address with one id segment for a PUT;
  // deeper paths do not match.
  return page.waitForResponse(
    (response) => response.request().method() === method && /\/api\/help-requests(\/[^/]+)?$/.test(response.url()),
  );
}

/**
 * Takes the pending reply rather than a finished one, and fails with the server's text unless the
 * status is below 300.
 */
async function titleOf(reply: Promise<Response>): Promise<string> {
  const response = await reply;
  expect(response.status(), await response.text()).toBeLessThan(300);
  return (await dataOf<HelpRequest>(response)).title;
}

for (const size of SIZES) {
  test.describe(`a description of two lines on a ${size.name}`, () => {
    // The viewport is set per group, so it applies before the test's page is created.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('is posted and edited, its title on one line', async ({ page, request }) => {
      const learner = await createMember(request, { name: 'Mahnoor Baig' });
      await signIn(page, learner);

      await page.goto('/requests/create');
      const picker = page.getByRole('combobox', { name: /^Subject/ });
      await picker.click();
      await picker.fill('data str');
      await page.getByRole('option', { name: 'Data Structures and Algorithms', exact: true }).click();
      await page.getByLabel('Course Code').fill('CS-201');
      await page.getByLabel('Description').fill('A\nheap question: why is building one linear?');
      await page.getByLabel('Budget (PKR)').fill('1500');
      await page.getByLabel('Availability').fill('Weekday evenings');
      // Not awaited here: waiting only after the click could miss a fast reply.
      const posted = nextWrite(page, 'POST');
      await page.getByRole('button', { name: 'Post Request' }).click();

      // The line break becomes one space, and at 44 characters the title is kept whole.
      expect(await titleOf(posted)).toBe('A heap question: why is building one linear?');
      await expect(page).toHaveURL(/\/requests\/my-requests$/);
      await expect(page.getByText('Help request posted! Tutors will reach out soon.')).toBeVisible();
      const card = page.getByRole('listitem').filter({ hasText: 'heap question' });
      await expect(card).toBeVisible();

      await card.getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Help Request' })).toBeVisible();
      await page
        .getByLabel('Description')
        .fill('Heaps\r\n\r\nWhy is building a heap linear and not n log n? Sifting down from the middle.');
      const edited = nextWrite(page, 'PUT');
      await page.getByRole('button', { name: 'Save Changes' }).click();

      // Both line breaks collapse into one space, and the long text is cut to 57 characters plus
      // three dots, 60 in all.
      expect(await titleOf(edited)).toBe('Heaps Why is building a heap linear and not n log n? Sift...');
      await expect(page.getByText('Request updated.')).toBeVisible();
      // This phrase lies beyond the title's cut, so the entry must show the description itself.
      await expect(page.getByRole('listitem').filter({ hasText: 'Sifting down from the middle' })).toBeVisible();
    });
  });
}
