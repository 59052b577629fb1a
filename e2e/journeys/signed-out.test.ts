/*
 * Opens two signed-in windows for one member, one sized as a phone and one as a desktop, and
 * changes the password in the desktop window. The phone window must then reach the login screen
 * without any input, while the desktop window can still open the dashboard. The phone finally
 * signs in with the new password.
 */
import { expect, test } from '@playwright/test';
import { createMember, windowFor } from '../support/members';

test('a password changed on one device signs the other out at once, saying why', async ({ browser, request }) => {
  const member = await createMember(request);
  const phone = await windowFor(browser, member, { width: 390, height: 844 });
  // Pins the phone to the dashboard first, so the login address awaited later can only come from
  // being signed out.
  await expect(phone).toHaveURL(/\/dashboard$/);
  const desktop = await windowFor(browser, member, { width: 1280, height: 800 });

  await desktop.goto('/auth/change-password');
  await desktop.getByLabel('Current Password').fill(member.password);
  // Label matching accepts substrings, so without exact this would also find 'Confirm New
  // Password'.
  await desktop.getByLabel('New Password', { exact: true }).fill('changed-pass-1');
  await desktop.getByLabel('Confirm New Password').fill('changed-pass-1');
  await desktop.getByRole('button', { name: 'Change Password' }).click();
  await expect(desktop.getByText('Password changed successfully.')).toBeVisible();

  // The phone does nothing: its live channel closes and it learns why.
  await expect(phone).toHaveURL(/\/auth\/login$/);
  await expect(
    phone.getByRole('status').getByText('You were signed out because your password was changed.'),
  ).toBeVisible();

  // The device that changed it stays signed in.
  await desktop.goto('/dashboard');
  await expect(desktop.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(desktop).toHaveURL(/\/dashboard$/);

  // The new password signs the phone in again.
  await phone.getByLabel('Email Address').fill(member.email);
  // member.password still holds the old password, hence the literal.
  await phone.getByLabel('Password', { exact: true }).fill('changed-pass-1');
  await phone.getByRole('button', { name: 'Sign In' }).click();
  await expect(phone).toHaveURL(/\/dashboard$/);
});
