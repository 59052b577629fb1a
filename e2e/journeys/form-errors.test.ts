/*
 * Drives forms into refusals and checks that the message appears at the field concerned, with the
 * focus on that field. The request and profile journeys each save a bad value, expect the error
 * line, then put in a good value and expect the save to go through. For over-long text they strip
 * the limit from the rendered field first, so this has to happen after the form is open. The
 * contact journey needs no member and only looks at the limit and the counter. All of them run
 * once at a phone size and once at a desktop size.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { postRequest, subjectNamed } from '../support/api.js';
import { createMember, signIn } from '../support/members.js';

/** Takes the field's `maxlength` away, as an old browser or a script would, so the server's check is what answers. */
async function withoutBrowserLimit(field: Locator): Promise<void> {
  await field.evaluate((element) => element.removeAttribute('maxlength'));
}

/** The error line the field points to, as assistive technology reads it. */
function errorOf(page: Page, id: string): Locator {
  // The id is composed, not read from the field: `profile-phone` gives `#profile-phone-error`. The
  // locator is looked up on each use, so it also serves to assert that the line is gone.
  return page.locator(`#${id}-error`);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Sets the size for the `page` fixture of the whole group, so it belongs in the describe block
    // and not inside a test.
    test.use({ viewport });

    test('a refusal from the server shows beside the field it names, in plain words, with the focus there', async ({
      page,
      request,
    }) => {
      const learner = await createMember(request, { name: 'Hira Aslam' });
      const subject = await subjectNamed(request, learner, 'Linear Algebra');
      // The only request of a new member, so the "Edit" button below matches a single element.
      await postRequest(request, learner, {
        subjectId: subject.id,
        courseCode: 'MATH-221',
        description: 'Eigenvalues and eigenvectors before the midterm, please.',
        budget: 1500,
        urgency: 'medium',
      });
      await signIn(page, learner);
      await page.goto('/requests/my-requests');
      await page.getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Help Request' })).toBeVisible();

      const availability = page.getByLabel('Availability');
      await expect(availability).toHaveAttribute('maxlength', '300');
      await withoutBrowserLimit(availability);
      // Nine characters times 34 make 306, or 305 if the last space is trimmed: over 300 either
      // way.
      await availability.fill('Evenings '.repeat(34));
      await page.getByRole('button', { name: 'Save Changes' }).click();

      await expect(errorOf(page, 'draft-availability')).toHaveText('Availability can be at most 300 characters.');
      await expect(availability).toHaveAttribute('aria-invalid', 'true');
      await expect(availability).toBeFocused();
      await expect(availability).toBeInViewport();
      // An absence check passes at once on a page that has not answered yet, so it comes after the
      // waits for the field's message.
      await expect(page.getByText(/must NOT|Invalid value/)).toHaveCount(0);

      // Nothing is saved in between: editing alone has to remove the error.
      await availability.fill('Weekday evenings');
      await expect(errorOf(page, 'draft-availability')).toHaveCount(0);
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await expect(page.getByText('Request updated.')).toBeVisible();
    });

    test('the profile shows the server’s field message beside the field and checks the phone number', async ({
      page,
      request,
    }) => {
      await signIn(page, await createMember(request, { name: 'Usman Farooq' }));
      await page.goto('/profile');
      await page.getByRole('button', { name: 'Edit Profile' }).click();

      const phone = page.getByLabel('Phone');
      await phone.fill('0300 CALL ME');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(errorOf(page, 'profile-phone')).toHaveText(
        'Phone can hold only digits, spaces, +, - and parentheses.',
      );
      await expect(phone).toBeFocused();

      await withoutBrowserLimit(phone);
      // 31 characters, each one a phone number may hold.
      await phone.fill('+92 300 1234567 1234567 1234567');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(errorOf(page, 'profile-phone')).toHaveText('Phone can be at most 30 characters.');
      await expect(phone).toBeFocused();
      await expect(phone).toBeInViewport();
      await expect(page.getByText('Failed to save profile. Please try again.')).toHaveCount(0);

      await phone.fill('+92 (300) 123-4567');
      await page.getByRole('button', { name: 'Save' }).click();
      // An input's value does not count as text here, so a match means the number is displayed
      // outside the edit field.
      await expect(page.getByText('+92 (300) 123-4567', { exact: true })).toBeVisible();
    });

    test('a long text shows its limit and counts what it holds', async ({ page }) => {
      await page.goto('/contact');
      const message = page.getByLabel('Message');
      await expect(message).toHaveAttribute('maxlength', '5000');
      await expect(page.getByText('0 / 5,000')).toBeVisible();
      await message.fill('A question about tutoring.');
      await expect(page.getByText('26 / 5,000')).toBeVisible();
    });
  });
}
