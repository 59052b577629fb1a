/*
 * Checks the pages that need no account, and how their header differs between a visitor and a
 * signed-in member. It also covers the footer, which keeps the links a phone's header hides, and
 * the contact form from its empty state to the mail it produces. That mail is read from the
 * outbox, not from the page.
 */
import { expect, test } from '@playwright/test';
import { createMember, signIn } from '../support/members';
import { readOutbox } from '../support/outbox';

test.describe('the public pages', () => {
  test('a visitor sees "Log In" and "Get Started" on /about', async ({ page }) => {
    await page.goto('/about');
    await expect(page.getByRole('heading', { name: 'About Quorvia' })).toBeVisible();
    const header = page.getByRole('banner');
    await expect(header.getByRole('link', { name: 'Log In' })).toBeVisible();
    await expect(header.getByRole('link', { name: 'Get Started' })).toHaveAttribute('href', '/auth/register');
    await expect(header.getByRole('link', { name: 'Dashboard' })).toHaveCount(0);
    // The link of the open page is marked for assistive technology, not only by its looks.
    await expect(header.getByRole('link', { name: 'About' })).toHaveAttribute('aria-current', 'page');
  });

  test('a signed-in member sees "Dashboard" instead and gets back to the workspace', async ({ page, request }) => {
    await signIn(page, await createMember(request));
    // The session is sealed and stored asynchronously; opening a page before that would start signed out.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qv_session'))).not.toBeNull();
    await page.goto('/about');
    const header = page.getByRole('banner');
    // A count of zero means the link is not rendered at all; one merely hidden would still be
    // counted.
    await expect(header.getByRole('link', { name: 'Log In' })).toHaveCount(0);
    await header.getByRole('link', { name: 'Dashboard' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('the footer shows the current year', async ({ page }) => {
    await page.goto('/contact');
    // The year is computed when the test runs, so the expectation needs no yearly edit.
    await expect(page.getByRole('contentinfo')).toContainText(`© ${new Date().getFullYear()} Quorvia`);
  });

  test('on a phone the header hides the page links, which the footer still offers', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/about');
    // Hidden also holds for an element that is absent, so the header may drop the link or only
    // hide it.
    await expect(page.getByRole('banner').getByRole('link', { name: 'Contact' })).toBeHidden();
    await page.getByRole('contentinfo').getByRole('link', { name: 'Contact' }).click();
    await expect(page.getByRole('heading', { name: 'Contact Quorvia' })).toBeVisible();
  });

  test('a visitor sends a contact message and it lands in the outbox', async ({ page }) => {
    await page.goto('/contact');
    // Sending the empty form first shows the field messages; filling it afterwards proves that a
    // failed attempt does not block a later one.
    await page.getByRole('button', { name: 'Send Message' }).click();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expect(page.getByText('Email is required')).toBeVisible();

    // The time in base 36 makes the text differ from run to run, so the search in the outbox
    // cannot pick up a mail left by an earlier one.
    const note = `Is there tutoring for thermodynamics? ref ${Date.now().toString(36)}`;
    await page.getByLabel('Your Name').fill('Visiting Student');
    await page.getByLabel('Email Address').fill('visitor@students.example.pk');
    await page.getByLabel('Message').fill(note);
    await page.getByRole('button', { name: 'Send Message' }).click();

    await expect(page.getByText('Thanks! Your message has been sent.')).toBeVisible();
    // The form is emptied after a successful send, which keeps a second click from repeating the
    // message.
    await expect(page.getByLabel('Message')).toHaveValue('');
    await expect(page.getByLabel('Your Name')).toHaveValue('');
    // The mail may be written after the page has confirmed. Until then find returns undefined,
    // which does not match, and the poll reads the outbox again.
    await expect
      .poll(() => readOutbox().find((mail) => mail.text.includes(note)))
      .toMatchObject({ subject: 'Contact message from Visiting Student', to: 'contact@quorvia.local' });
  });
});
