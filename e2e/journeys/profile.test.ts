/*
 * Covers a member's own profile: editing it, leaving it for the password screen, and signing out
 * on a phone. The edit is followed from the form to the page, the header, a reload and finally the
 * API, so a change that only lives in the browser would be noticed. The last tests measure the
 * success toast against the header at two screen sizes.
 */
import { expect, test } from '@playwright/test';
import { createMember, signIn } from '../support/members';

test.describe('own profile', () => {
  test('a member edits name, department and phone; the page, the header and a reload show them', async ({
    page,
    request,
  }) => {
    const member = await createMember(request, { name: 'Nadia Rauf' });
    await signIn(page, member);
    await page.goto('/profile');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nadia Rauf');
    await expect(page.getByText(member.email)).toBeVisible();

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Info' })).toBeVisible();
    // The email address is shown in the form but cannot be edited there.
    await expect(page.getByLabel('Email Address')).toBeDisabled();
    await page.getByLabel('Full Name').fill('Zainab Tariq');
    // The surrounding spaces are deliberate: the page and the stored record must both show the
    // text without them.
    await page.getByLabel('Department / Program').fill('  Software Engineering ');
    await page.getByLabel('Phone').fill('+92 321 7654321');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByRole('alert').filter({ hasText: 'Profile updated successfully.' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Edit Info' })).toBeHidden();
    // Run once after saving and again after the reload: the first proves that the page updates
    // itself, the second that the values were stored.
    const shown = async () => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Zainab Tariq');
      await expect(page.getByText('Software Engineering', { exact: true })).toBeVisible();
      await expect(page.getByText('+92 321 7654321', { exact: true })).toBeVisible();
    };
    await shown();

    const header = page.getByRole('banner');
    // The menu button shows the first letter of the name, so renaming Nadia Rauf to Zainab Tariq
    // must turn it into Z at once.
    await expect(header.getByRole('button', { name: 'User profile menu' })).toHaveText('Z');
    await header.getByRole('button', { name: 'User profile menu' }).click();
    await expect(header.getByText('Zainab Tariq', { exact: true })).toBeVisible();

    await page.reload();
    await shown();
    const stored = await request.get('/api/users/me', { headers: { Authorization: `Bearer ${member.token}` } });
    // The single department field fills both department and major in the stored record, so the two
    // must agree after an edit.
    expect((await stored.json()).data).toMatchObject({
      name: 'Zainab Tariq',
      department: 'Software Engineering',
      major: 'Software Engineering',
      phone: '+92 321 7654321',
    });
  });

  test('Change Password opens its screen', async ({ page, request }) => {
    await signIn(page, await createMember(request));
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/auth\/change-password$/);
    await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();
  });

  test('on a phone, Sign Out lands on the sign-in screen and ends the session', async ({ page, request }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await signIn(page, await createMember(request));
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Sign Out' }).click();
    // The address must end here: signing out on purpose adds no returnUrl, unlike the guarded
    // visit below.
    await expect(page).toHaveURL(/\/auth\/login$/);

    await page.goto('/profile');
    // Opening the profile again proves that the session is gone, not merely that the screen
    // changed.
    await expect(page).toHaveURL(/\/auth\/login\?returnUrl=%2Fprofile$/);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} a toast stays clear of the header's controls`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, await createMember(request));
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    // Saving without a change still reports success, which makes this the shortest way to a toast.
    await page.getByRole('button', { name: 'Save' }).click();

    const toast = page.getByRole('alert').filter({ hasText: 'Profile updated successfully.' });
    await expect(toast).toBeVisible();
    const header = page.getByRole('banner').filter({ visible: true });
    // The bottom edge is measured once, in viewport pixels, and the toast's top must come to lie
    // at or below it.
    const headerBottom = await header.evaluate((element) => element.getBoundingClientRect().bottom);
    // The toast slides in from above, so its place is judged once the slide has ended.
    await expect
      .poll(() => toast.evaluate((element) => element.getBoundingClientRect().top))
      .toBeGreaterThanOrEqual(headerBottom);
    // A click waits until the button itself would receive it, so a toast lying over the control
    // would hold it up.
    await page.getByRole('button', { name: 'User profile menu' }).click();
    await expect(page.getByRole('link', { name: /My Profile/ })).toBeVisible();
  });
}
