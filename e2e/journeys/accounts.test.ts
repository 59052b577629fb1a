/*
 * Takes members through the account screens in a real browser: registering, verifying an address,
 * signing in, resetting or changing a password and setting up the profile. Apart from the two
 * registration tests, each test creates a member of its own over the API and then works through
 * the forms. Mailed codes are fetched with `latestCode` and entered by `typeCode`. Tests that open
 * a further page by address after signing in go through `signInToStay`, so that the session is
 * stored before the reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { latestCode } from '../support/outbox.js';
import { createMember, DEFAULT_UNIVERSITY, signIn, uniqueEmail, type Member } from '../support/members.js';

/** Types a code the way a member does: into the first box, letting the focus move on. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Keystrokes go to whatever has the focus, so just the first box is clicked. With 482913, the 4
  // lands in box 1 and the 8 in box 2, provided the page moves the focus itself; filling the boxes
  // one by one would not exercise that.
  await page.getByLabel('Digit 1 of 6').click();
  await page.keyboard.type(code);
}

/** Opening a path by address reloads the app, which must find the session stored at sign-in. */
async function signInToStay(page: Page, member: Member): Promise<void> {
  await signIn(page, member);
  // Polls because the session may be written a moment after `signIn` returns. Loading a path
  // before that would start the app signed out.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qv_session'))).not.toBeNull();
}

/**
 * Gives a six-digit code that is certain to differ from the real one: 482913 yields 000000, and
 * 000000 itself yields 111111.
 */
function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

test.describe('accounts', () => {
  test('a new member registers, verifies the mailed code and reaches the dashboard', async ({ page }) => {
    const email = uniqueEmail('register');
    await page.goto('/auth/register');
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();

    await page.getByLabel('Full Name').fill('Sana Iqbal');
    // Typed in capitals on purpose. The page after registration must show the address in its
    // original form, and the code is looked up under that form too.
    await page.getByLabel('Email Address').fill(email.toUpperCase());
    await page.getByRole('combobox', { name: 'University' }).fill('lums');
    await page.getByRole('option', { name: DEFAULT_UNIVERSITY }).click();
    // The field has to hold the full name of the chosen option and not the few letters typed to
    // find it.
    await expect(page.getByRole('combobox', { name: 'University' })).toHaveValue(DEFAULT_UNIVERSITY);
    await page.getByLabel('Department / Program').fill('Computer Science');
    await page.getByLabel('Roll Number').fill('CS-24-017');
    await page.getByRole('combobox', { name: 'Gender' }).click();
    await page.getByRole('option', { name: 'Female' }).click();
    // Label matching accepts part of a label by default, so without `exact` this would also match
    // Confirm Password and be ambiguous.
    await page.getByLabel('Password', { exact: true }).fill('secret123');
    await page.getByLabel('Confirm Password').fill('secret123');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(page).toHaveURL(/\/auth\/verify-email\?email=/);
    await expect(page.getByText('Welcome, Sana Iqbal! Check your email for a verification code.')).toBeVisible();
    await expect(page.getByText(email, { exact: true })).toBeVisible();
    // The countdown may tick once before the assertion looks, so both 60 and 59 seconds count as a
    // fresh start.
    await expect(page.getByText('Resend in 60s').or(page.getByText('Resend in 59s'))).toBeVisible();

    // No button is pressed after this: entering the sixth digit submits the code. The address is
    // new, so its latest code is the one from this registration.
    await typeCode(page, await latestCode(email));
    await expect(page).toHaveURL(/\/auth\/welcome$/);
    await expect(page.getByRole('heading', { name: "You're all set!" })).toBeVisible();
    await page.getByRole('button', { name: 'Go to Dashboard →' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('registration refuses an empty form with a message under every field', async ({ page }) => {
    await page.goto('/auth/register');
    await page.getByRole('button', { name: 'Create Account' }).click();
    // The form has to report its missing fields together, one message per field, and not stop at
    // the first.
    for (const message of [
      'Full name is required',
      'Email is required',
      'Please select your university',
      'Department is required',
      'Roll number is required',
      'Please select your gender',
      'Password is required',
      'Please confirm your password',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    // Still being on the same path shows that the empty form did not lead on to verification.
    await expect(page).toHaveURL(/\/auth\/register$/);
  });

  test('signing in with an unverified address leads to verification; a wrong code is refused, the right one accepted', async ({
    page,
    request,
  }) => {
    const member = await createMember(request, { verified: false });
    await signIn(page, member);
    // A string is compared with the whole URL after the base address is added, so this also checks
    // that the right address is carried over.
    await expect(page).toHaveURL(`/auth/verify-email?email=${member.email}`);

    const code = await latestCode(member.email);
    await typeCode(page, otherCode(code));
    await expect(page.getByRole('alert')).toHaveText('The code is invalid or has expired.');
    // A refused code must empty all six boxes, or the next attempt would mix old digits with new
    // ones.
    for (let digit = 1; digit <= 6; digit++) {
      await expect(page.getByLabel(`Digit ${digit} of 6`)).toHaveValue('');
    }
    await expect(page.getByLabel('Digit 1 of 6')).toBeFocused();

    // Typed without a click, relying on the focus having returned to the first box. It also shows
    // that one wrong attempt does not use up the real code.
    await page.keyboard.type(code);
    await expect(page).toHaveURL(/\/auth\/welcome$/);
  });

  test('a verified member signs in to the dashboard; a wrong password shows the server text', async ({
    page,
    request,
  }) => {
    const member = await createMember(request);
    await page.goto('/auth/login');
    await page.getByLabel('Email Address').fill(member.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('alert')).toHaveText('Invalid email or password.');
    // The address survives the failed attempt, so the second try below fills in just the password.
    await expect(page.getByLabel('Email Address')).toHaveValue(member.email);

    await page.getByLabel('Password', { exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('an outside returnUrl is not followed after signing in', async ({ page, request }) => {
    const member = await createMember(request);
    // The encoded value decodes to an address beginning with two slashes, which a browser reads as
    // another host and not as a path of this app.
    await page.goto('/auth/login?returnUrl=%2F%2Fexample.com%2Fphish');
    await page.getByLabel('Email Address').fill(member.email);
    await page.getByLabel('Password', { exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The pattern starts at the scheme and host. Checking the ending alone would also pass for a
    // dashboard path on a different host.
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/dashboard$/);
  });

  test('a forgotten password is reset with the mailed code and the new one signs in', async ({ page, request }) => {
    const member = await createMember(request);
    await page.goto('/auth/login');
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();

    // Taken before the form is sent, because `latestCode` gets it as the moment the code must
    // follow. Taken afterwards, it could be later than the very mail the test is waiting for.
    const requestedAt = new Date().toISOString();
    await page.getByLabel('Email Address').fill(member.email.toUpperCase());
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await expect(page).toHaveURL(`/auth/reset-password?email=${member.email}`);
    await expect(page.getByRole('heading', { name: 'Enter reset code' })).toBeVisible();

    await typeCode(page, await latestCode(member.email, requestedAt));
    // Unlike verification, the last digit does not submit here: the code step stays until Continue
    // is pressed.
    await expect(page.getByRole('heading', { name: 'Enter reset code' })).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByRole('heading', { name: 'New password' })).toBeVisible();
    await page.getByLabel('New Password', { exact: true }).fill('fresh-pass-1');
    await page.getByLabel('Confirm New Password').fill('fresh-pass-1');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByText('Password reset! You can now sign in with your new password.')).toBeVisible();

    // Signing in with the new password is the real proof of the reset; the message above shows
    // just that the form was accepted.
    await signIn(page, { email: member.email, password: 'fresh-pass-1' });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a wrong reset code sends the member back to the code step with the server text', async ({ page, request }) => {
    const member = await createMember(request);
    const requestedAt = new Date().toISOString();
    await page.goto('/auth/forgot-password');
    await page.getByLabel('Email Address').fill(member.email);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await expect(page).toHaveURL(/\/auth\/reset-password\?/);
    const code = await latestCode(member.email, requestedAt);

    await typeCode(page, otherCode(code));
    // The wrong code gets past this step, because it is refused only once it is sent together with
    // the new password. That is why the test fills in both password fields before it expects an
    // error.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('New Password', { exact: true }).fill('fresh-pass-1');
    await page.getByLabel('Confirm New Password').fill('fresh-pass-1');
    await page.getByRole('button', { name: 'Reset Password' }).click();

    await expect(page.getByRole('heading', { name: 'Enter reset code' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('The code is invalid or has expired.');
    await expect(page.getByLabel('Digit 1 of 6')).toHaveValue('');
  });

  test('a signed-in member changes the password', async ({ page, request }) => {
    const member = await createMember(request);
    await signInToStay(page, member);
    await page.goto('/auth/change-password');
    await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();

    await page.getByLabel('Current Password').fill('not-it-at-all');
    await page.getByLabel('New Password', { exact: true }).fill('changed-pass-1');
    await page.getByLabel('Confirm New Password').fill('changed-pass-1');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Your current password is incorrect.')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/change-password$/);

    // Just the current password is corrected. The form must have kept the two new-password fields
    // after the refusal, or this second attempt could not succeed.
    await page.getByLabel('Current Password').fill(member.password);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Password changed successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);

    // Asks the server directly, without touching the browser's session: the old password must now
    // give 401 and the new one 200.
    const withOld = await request.post('/api/auth/login', { data: { email: member.email, password: member.password } });
    expect(withOld.status()).toBe(401);
    const withNew = await request.post('/api/auth/login', {
      data: { email: member.email, password: 'changed-pass-1' },
    });
    expect(withNew.status()).toBe(200);
  });

  test('profile setup saves the academic profile and the new name shows at once', async ({ page, request }) => {
    const member = await createMember(request, { name: 'Old Name' });
    await signInToStay(page, member);
    await page.goto('/profile-setup');
    // The short path must redirect to the full one, so both addresses lead to the same form.
    await expect(page).toHaveURL(/\/auth\/profile-setup$/);
    await expect(page.getByLabel('Full Name')).toHaveValue('Old Name');
    await expect(page.getByLabel('Email Address')).toBeDisabled();

    await page.getByLabel('Department / Program').fill('Electrical Engineering');
    await page.getByLabel('Semester').fill('4');
    // Three spaces must count as an empty name, so the check cannot be a plain test for length.
    await page.getByLabel('Full Name').fill('   ');
    await page.getByRole('button', { name: 'Complete Setup & Go to Dashboard' }).click();
    await expect(page.getByText('Full Name is required')).toBeVisible();

    await page.getByLabel('Full Name').fill('Hamza Tariq');
    // The message has to go as soon as the name is filled in, before the form is submitted again.
    await expect(page.getByText('Full Name is required')).toBeHidden();
    await page.getByLabel('Bio').fill('Happy to help with circuits.');
    await page.getByRole('button', { name: 'Complete Setup & Go to Dashboard' }).click();

    await expect(page).toHaveURL(/\/dashboard$/);
    // The initial changes from O for Old Name to H for Hamza without a reload, so the stored
    // member has been updated along with the server.
    await expect(page.getByRole('button', { name: 'User profile menu' })).toHaveText('H');
    await page.getByRole('button', { name: 'User profile menu' }).click();
    // The name may be present more than once in the document, so hidden copies are filtered out
    // before counting.
    await expect(page.getByText('Hamza Tariq', { exact: true }).filter({ visible: true })).toHaveCount(1);

    // Reads the profile back from the server with the member's own token. `toMatchObject` ignores
    // the other fields, and the semester is compared as the text '4', not as a number.
    const me = await request.get('/api/users/me', { headers: { Authorization: `Bearer ${member.token}` } });
    expect(await me.json()).toMatchObject({
      data: {
        name: 'Hamza Tariq',
        department: 'Electrical Engineering',
        semester: '4',
        bio: 'Happy to help with circuits.',
      },
    });
  });
});
