/*
 * Lets the two members of a finished session review each other and checks that each review arrives
 * on the other side. The learner rates by pointer in a desktop window, then the tutor by keyboard
 * in a phone window. Both windows stay open, and the order matters: the tutor's summary needs the
 * learner's review, and the learner's page must be reloaded to show the tutor's.
 */
import { Page, expect, test } from '@playwright/test';
import { finishedConnection } from '../support/api';
import { createMember, windowFor } from '../support/members';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

/**
 * Matched by pattern because the heading also carries the number of pending reviews, as in
 * "Awaiting Your Review 1".
 */
const pendingArea = (page: Page) => page.getByRole('region', { name: /Awaiting Your Review/ });
/**
 * Limited to the tab panel, so a pending entry with the same name outside it is not mistaken for a
 * written review.
 */
const reviewCard = (page: Page, name: string) =>
  page.getByRole('tabpanel').getByRole('listitem').filter({ hasText: name });

test('both members of a finished session rate each other and find the reviews under Received and Given', async ({
  browser,
  request,
}) => {
  const learner = await createMember(request, { name: 'Ayesha Khan' });
  const tutor = await createMember(request, { name: 'Bilal Ahmed' });
  // The connection is set up through the API, since this journey starts where the session has
  // already ended. The pending entries of both members come from it.
  await finishedConnection(request, tutor, learner);

  // The learner, on a desktop, comes in through the profile menu and rates with the pointer.
  const learnerPage = await windowFor(browser, learner, DESKTOP);
  await learnerPage.getByRole('button', { name: 'User profile menu' }).click();
  await learnerPage.getByRole('link', { name: 'Reviews & Feedback' }).click();
  await expect(learnerPage).toHaveURL(/\/reviews$/);
  await expect(learnerPage.getByRole('heading', { name: 'Reviews & Feedback' })).toBeVisible();
  const learnerPending = pendingArea(learnerPage);
  await expect(learnerPending.getByRole('heading')).toHaveText('Awaiting Your Review 1');
  await expect(learnerPending.getByText('MATH101 · Connected')).toBeVisible();
  await expect(learnerPage.getByText('No reviews received yet.')).toBeVisible();

  const submit = learnerPending.getByRole('button', { name: 'Submit Review' });
  // A star rating has to be chosen first; the comment is optional.
  await expect(submit).toBeDisabled();
  await learnerPending.getByRole('radio', { name: '4 stars' }).check();
  await expect(learnerPending.getByText('Great', { exact: true })).toBeVisible();
  await learnerPending.getByLabel('Comment (optional)').fill('  Explained limits step by step.  ');
  await submit.click();
  await expect(learnerPage.getByText('Review submitted for Bilal Ahmed!')).toBeVisible();
  // With its last entry reviewed, the whole area disappears instead of staying behind empty.
  await expect(learnerPending).toHaveCount(0);
  await expect(learnerPage.getByRole('tab', { name: 'Given 1' })).toBeVisible();
  await learnerPage.getByRole('tab', { name: /Given/ }).click();
  const given = reviewCard(learnerPage, 'Bilal Ahmed');
  await expect(given).toContainText('Great');
  await expect(given).toContainText('Explained limits step by step.');

  // The tutor, on a phone, rates with the keyboard.
  const tutorPage = await windowFor(browser, tutor, PHONE);
  await tutorPage.goto('/reviews');
  const tutorPending = pendingArea(tutorPage);
  await expect(tutorPending.getByText('Ayesha Khan')).toBeVisible();
  // Space selects the focused first star, and each right arrow moves the selection on by one: 1 +
  // 4 = 5 stars.
  await tutorPending.getByRole('radio', { name: '1 stars' }).focus();
  await tutorPage.keyboard.press('Space');
  await tutorPage.keyboard.press('ArrowRight');
  await tutorPage.keyboard.press('ArrowRight');
  await tutorPage.keyboard.press('ArrowRight');
  await tutorPage.keyboard.press('ArrowRight');
  await expect(tutorPending.getByRole('radio', { name: '5 stars' })).toBeChecked();
  await expect(tutorPending.getByText('Excellent', { exact: true })).toBeVisible();
  await tutorPending.getByRole('button', { name: 'Submit Review' }).click();
  await expect(tutorPage.getByText('Review submitted for Ayesha Khan!')).toBeVisible();
  await expect(tutorPending).toHaveCount(0);

  // Received lists the learner's review with its summary.
  const summary = tutorPage.getByRole('region', { name: 'Rating summary' });
  // One review of four stars gives an average of 4.0; the tutor's own five-star review of the
  // learner must not count here.
  await expect(summary).toContainText('4.0');
  await expect(summary).toContainText('1 review');
  const received = reviewCard(tutorPage, 'Ayesha Khan');
  await expect(received).toContainText('Great');
  await expect(received).toContainText('Explained limits step by step.');
  // Content wider than the 360 px window would raise scrollWidth above it and make the page scroll
  // sideways.
  const width = await tutorPage.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(PHONE.width);

  // The learner's next visit shows the tutor's review as received.
  await learnerPage.reload();
  // The learner had the Given tab open before the reload, so this also shows that a new visit
  // starts on Received.
  await expect(learnerPage.getByRole('tab', { name: 'Received 1' })).toHaveAttribute('aria-selected', 'true');
  await expect(reviewCard(learnerPage, 'Bilal Ahmed')).toContainText('Excellent');
  await expect(learnerPage.getByRole('region', { name: 'Rating summary' })).toContainText('5.0');
  await expect(pendingArea(learnerPage)).toHaveCount(0);
});
