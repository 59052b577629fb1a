/*
 * Shows a tutor's profile from two sides: as a learner who finds it through the tutor browser, and
 * as the tutor previewing it. The first test builds a listing and a reviewed session through the
 * API, then compares the page with those values. The second uses a tutor with neither, so the
 * empty texts and the edit link appear.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { apiCall, finishedConnection, subjectNamed } from '../support/api';
import { Member, createMember, freshCampus, signIn } from '../support/members';

/** A session the tutor proposed and both members ended, after which the learner rates the tutor. */
async function reviewedSession(request: APIRequestContext, tutor: Member, learner: Member): Promise<void> {
  // The session has to be finished before the review is posted, so the two calls must stay in this
  // order.
  await finishedConnection(request, tutor, learner);
  await apiCall(request, learner, 'post', '/reviews', {
    receiverId: tutor.id,
    rating: 4,
    comment: 'Explained limits step by step.',
  });
}

test("a learner opens a tutor's profile from the tutor browser and finds the listing and a review", async ({
  browser,
  request,
}) => {
  // Tutor and learner are given the same university, and the profile page is later checked for
  // that name.
  const university = freshCampus('Profile');
  const tutor = await createMember(request, { name: 'Bilal Ahmed', university });
  const learner = await createMember(request, { name: 'Ayesha Khan', university });
  await apiCall(request, tutor, 'post', '/tutor-listings', {
    subjectId: (await subjectNamed(request, tutor, 'Calculus and Analytic Geometry')).id,
    title: '',
    courseCode: 'MATH101',
    description: 'Limits, derivatives and integrals, with worked past papers.',
    ratePerHour: 1500,
    availability: 'Weekday evenings',
    format: 'both',
  });
  await reviewedSession(request, tutor, learner);

  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, learner);
  await page.getByRole('navigation', { name: 'Page Navigation' }).getByRole('link', { name: 'Find Tutors' }).click();
  await expect(page).toHaveURL(/\/tutors$/);
  // The link is looked for inside an article, so the name elsewhere on the page does not match.
  await page.getByRole('article').getByRole('link', { name: 'Bilal Ahmed', exact: true }).click();

  await expect(page).toHaveURL(new RegExp(`/users/${tutor.id}$`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Bilal Ahmed');
  await expect(page.getByText(university).first()).toBeVisible();
  // The edit link belongs to the owner's view; the learner must not get one.
  await expect(page.getByRole('link', { name: 'Edit profile' })).toHaveCount(0);

  const tutoring = page.getByRole('region', { name: 'Tutoring' });
  await expect(tutoring).toContainText('1 active listing');
  const listing = tutoring.getByRole('listitem');
  await expect(listing).toHaveCount(1);
  // Some texts are the page's rendering of stored values: the format "both" reads "Online & in
  // person", and a rate of 1500 reads "Rs. 1,500/hr".
  for (const shown of [
    'Calculus and Analytic Geometry',
    'MATH101',
    'Limits, derivatives and integrals, with worked past papers.',
    'Online & in person',
    'Weekday evenings',
    'Rs. 1,500/hr',
  ]) {
    await expect(listing).toContainText(shown);
  }

  const reviews = page.getByRole('region', { name: /^Reviews/ });
  // One review with a rating of 4 gives an average of 4.0 and a count of 1.
  await expect(reviews.getByRole('heading')).toHaveText('Reviews ★ 4.0 · 1');
  const review = reviews.getByRole('listitem');
  await expect(review).toContainText('Ayesha Khan');
  await expect(review).toContainText('Explained limits step by step.');
  await expect(review.getByRole('img', { name: '4 stars' })).toBeVisible();

  const details = page.getByRole('region', { name: 'Details' });
  await expect(details).toContainText('Verified student');

  // The phone layout keeps everything inside the screen's width.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(reviews).toBeVisible();
  // Content wider than the screen would raise scrollWidth above 360 and let the page scroll
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  // The profile was opened from the tutor browser, so going back must lead there.
  await page.getByRole('button', { name: 'Go back', exact: true }).click();
  await expect(page).toHaveURL(/\/tutors$/);
});

test('a tutor previewing the own profile is offered to edit it', async ({ page, request }) => {
  const tutor = await createMember(request, { name: 'Sana Iqbal', university: freshCampus('Profile') });
  await signIn(page, tutor);
  await page.goto('/profile');
  await page.getByRole('link', { name: 'Preview' }).click();

  await expect(page).toHaveURL(new RegExp(`/users/${tutor.id}$`));
  // This tutor has posted no listing and received no review, so both sections must say so instead
  // of staying blank.
  await expect(page.getByText("Sana Iqbal isn't offering tutoring right now.")).toBeVisible();
  await expect(page.getByText('No reviews yet.')).toBeVisible();
  await page.getByRole('link', { name: 'Edit profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});
