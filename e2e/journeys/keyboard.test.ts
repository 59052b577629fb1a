/*
 * Drives the registration form with key presses alone, once at a phone size and once at a desktop
 * size, up to the welcome screen. tabTo carries the focus from field to field in page order, and
 * each typed text goes to whatever holds the focus, so the steps must follow the order of the
 * form. The journey ends with the mailed code typed into the digit fields.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { latestCode } from '../support/outbox.js';
import { DEFAULT_UNIVERSITY, uniqueEmail } from '../support/members.js';

/** Presses Tab until the control has the focus, as a keyboard user moves through a form. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // The focus is tested before each press, so a control that already has it costs no Tab. Tab only
  // moves forward: a control before the current focus, or more than eight stops away, is not
  // reached.
  for (let presses = 0; presses < 8; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press without a test after it; this assertion covers the eighth press and
  // fails the test if the control was not reached.
  await expect(control).toBeFocused();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`registration at ${viewport.width}×${viewport.height} is completed with the keyboard alone`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const email = uniqueEmail('keyboard');
    await page.goto('/auth/register');
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();

    await tabTo(page, page.getByLabel('Full Name'));
    await page.keyboard.type('Sana Iqbal');
    await tabTo(page, page.getByLabel('Email Address'));
    await page.keyboard.type(email);

    const university = page.getByRole('combobox', { name: 'University' });
    await tabTo(page, university);
    await page.keyboard.type('lums');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The typed text was only a search: choosing the option replaces "lums" with the full name.
    await expect(university).toHaveValue(DEFAULT_UNIVERSITY);
    // The field cuts the name on a phone; the whole of it is shown under it.
    await expect(page.getByText(DEFAULT_UNIVERSITY, { exact: true })).toBeVisible();

    await tabTo(page, page.getByLabel('Department / Program'));
    await page.keyboard.type('Computer Science');
    await tabTo(page, page.getByLabel('Roll Number'));
    await page.keyboard.type('CS-24-017');

    // The drop-down: arrows open it on an option, type-ahead moves, Enter chooses and gives the focus back.
    const gender = page.getByRole('button', { name: 'Select gender' });
    await tabTo(page, gender);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('option', { name: 'Male', exact: true })).toBeFocused();
    await page.keyboard.press('End');
    await expect(page.getByRole('option', { name: 'Prefer not to say' })).toBeFocused();
    // From the last option, typing "f" moves the focus back up to Female; nothing is chosen until
    // Enter.
    await page.keyboard.press('f');
    await expect(page.getByRole('option', { name: 'Female' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(page.getByRole('button', { name: /Female/ })).toBeFocused();

    await tabTo(page, page.getByLabel('Password', { exact: true }));
    await page.keyboard.type('secret123');
    await tabTo(page, page.getByLabel('Confirm Password'));
    await page.keyboard.type('secret123');
    // Enter in the last field submits the form, so no button has to be reached.
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/auth\/verify-email\?email=/);
    await expect(page.getByLabel('Digit 1 of 6')).toBeFocused();
    // Only the first digit field was focused, so the typed code reaches the others only if the
    // focus moves on with each digit. No key follows the sixth.
    await page.keyboard.type(await latestCode(email));
    await expect(page).toHaveURL(/\/auth\/welcome$/);
  });
}
