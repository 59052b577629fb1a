/*
 * Drives tutoring listings through the browser from both sides: the tutor who adds, pauses,
 * activates and deletes them, and the learner who filters them and sends a request. The first test
 * creates its listings through the form, while the other two publish theirs through the API and
 * start from there. Tests that need both roles put tutor and learner on the same fresh campus, so
 * the exact card counts are not disturbed by other journeys. A learner's open page is reloaded
 * after the tutor's change has been confirmed on screen.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { subjectNamed } from '../support/api';
import { Member, createMember, freshCampus, windowFor } from '../support/members';

/**
 * Posts straight to the API with the tutor's token, skipping the form. The caller's fields are
 * spread over the fixed defaults, and any status but 201 fails the test with the reply's text as
 * the message.
 */
async function publishListing(
  request: APIRequestContext,
  tutor: Member,
  fields: { subjectId: string; courseCode: string; description: string; ratePerHour: number },
): Promise<void> {
  const reply = await request.post('/api/tutor-listings', {
    headers: { Authorization: `Bearer ${tutor.token}` },
    data: { title: '', availability: 'Weekday evenings', format: 'online', ...fields },
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

/**
 * Fills the open form but does not save it, so the caller decides when to submit and what to
 * expect. The rate is text here because it is typed into a field, unlike the number publishListing
 * sends.
 */
async function fillListingForm(
  page: Page,
  fields: { subject: string; courseCode: string; description: string; rate: string; format: string },
) {
  const subject = page.getByRole('combobox', { name: 'Subject' });
  await subject.click();
  await subject.fill(fields.subject);
  // Typing alone does not choose a subject: the option has to be clicked, and its exact name keeps
  // a longer name containing the same words from matching.
  await page.getByRole('option', { name: fields.subject, exact: true }).click();
  await page.getByLabel('Course Code').fill(fields.courseCode);
  await page.getByLabel('Description').fill(fields.description);
  await page.getByLabel('Hourly Rate (PKR)').fill(fields.rate);
  await page.getByLabel('Availability').fill('Weekday evenings after 5pm');
  // Clicks the visible text inside the group, then checks the radio of the same name, which proves
  // that the click reached the control.
  await page.getByRole('group', { name: 'Tutoring Format' }).getByText(fields.format, { exact: true }).click();
  await expect(page.getByRole('radio', { name: fields.format, exact: true })).toBeChecked();
}

/**
 * Finds the label by its exact text inside the counts region and steps up to its parent element,
 * whose text includes the number as well. The locator is evaluated anew at each check, so it
 * follows count changes.
 */
const tile = (page: Page, label: string) =>
  page.getByRole('region', { name: 'Listing counts' }).getByText(label, { exact: true }).locator('xpath=..');

test('a tutor adds a listing from My Tutoring and one through the offer-skills address', async ({
  browser,
  request,
}) => {
  const tutor = await createMember(request, { name: 'Bilal Ahmed', university: freshCampus('Journey') });
  const page = await windowFor(browser, tutor);

  await page.getByRole('button', { name: 'Offer Help' }).click();
  await page.getByRole('link', { name: 'My Tutoring' }).click();
  await expect(page).toHaveURL(/\/tutors\/my-skills$/);
  await expect(page.getByRole('heading', { name: 'No tutoring services yet' })).toBeVisible();

  await page.getByRole('button', { name: 'Add Tutoring Service' }).click();
  // Saving the untouched form must show the subject message and leave the form open, since the
  // next step fills that same form.
  await page.getByRole('button', { name: 'Save Service' }).click();
  await expect(page.getByText('Please select a subject.')).toBeVisible();
  await fillListingForm(page, {
    subject: 'Calculus and Analytic Geometry',
    courseCode: 'MATH101',
    description: 'Limits, derivatives and integrals, with worked past papers.',
    rate: '1500',
    format: 'Both',
  });
  await page.getByRole('button', { name: 'Save Service' }).click();
  await expect(page.getByText('Listing created.')).toBeVisible();
  const calculus = page.getByRole('listitem').filter({ hasText: 'MATH101' });
  // The card shows the stored values in display form: the choice 'Both' reads 'Online & In
  // Person', and the typed 1500 gains a currency prefix and a thousands separator.
  await expect(calculus).toContainText('Online & In Person');
  await expect(calculus).toContainText('Rs. 1,500/hr');

  // The offer-skills address opens the add form in place of its own history entry.
  await page.goto('/tutors/offer-skills');
  await expect(page).toHaveURL(/\/tutors\/my-skills\?create=true$/);
  await expect(page.getByRole('heading', { name: 'Add Tutoring Service' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/tutors\/my-skills$/);
  await expect(page.getByRole('heading', { name: 'My Tutoring' })).toBeVisible();
  // Going back must not reopen the form. The pattern ends right after my-skills, so an address
  // still carrying ?create=true would fail the check below.
  await page.goBack();
  await expect(page).toHaveURL(/\/tutors\/my-skills$/);
  await expect(page.getByRole('heading', { name: 'My Tutoring' })).toBeVisible();

  await page.goto('/tutors/offer-skills');
  await expect(page).toHaveURL(/\/tutors\/my-skills\?create=true$/);
  await fillListingForm(page, {
    subject: 'Mechanics',
    courseCode: 'PHY101',
    description: "Newton's laws and rotational motion, step by step.",
    rate: '2000',
    format: 'In Person',
  });
  await page.getByRole('button', { name: 'Save Service' }).click();
  // The page was loaded afresh since the first listing was saved, so this message can only belong
  // to the second save.
  await expect(page.getByText('Listing created.')).toBeVisible();
  await expect(page).toHaveURL(/\/tutors\/my-skills$/);
  await expect(page.getByRole('listitem')).toHaveCount(2);
  // The listing added last stands first: PHY101 above MATH101.
  await expect(page.getByRole('listitem').first()).toContainText('PHY101');
  await expect(tile(page, 'Active')).toContainText('2');
});

test('a paused listing leaves the learners’ browser until it is activated, and a deleted one is gone', async ({
  browser,
  request,
}) => {
  const university = freshCampus('Journey');
  const tutor = await createMember(request, { name: 'Bilal Ahmed', university });
  const learner = await createMember(request, { name: 'Ayesha Khan', university });
  // The API takes a subject's id, so the catalogue is searched by name first.
  const calculusSubject = await subjectNamed(request, tutor, 'Calculus and Analytic Geometry');
  const mechanicsSubject = await subjectNamed(request, tutor, 'Mechanics');
  await publishListing(request, tutor, {
    subjectId: calculusSubject.id,
    courseCode: 'MATH101',
    description: 'Limits, derivatives and integrals, with worked past papers.',
    ratePerHour: 1500,
  });
  await publishListing(request, tutor, {
    subjectId: mechanicsSubject.id,
    courseCode: 'PHY101',
    description: "Newton's laws and rotational motion, step by step.",
    ratePerHour: 2000,
  });

  const page = await windowFor(browser, tutor);
  await page.goto('/tutors/my-skills');
  // Rows are found by course code, which stays the same when a listing is paused or activated, so
  // both locators remain valid for the whole test.
  const calculus = page.getByRole('listitem').filter({ hasText: 'MATH101' });
  const mechanics = page.getByRole('listitem').filter({ hasText: 'PHY101' });
  await mechanics.getByRole('button', { name: 'Pause' }).click();
  // Waiting for this message before the learner's window opens ensures the pause has been
  // confirmed before the learner's list is first loaded.
  await expect(page.getByText('Listing paused.')).toBeVisible();
  await expect(mechanics).toContainText('Paused');
  await expect(tile(page, 'Paused')).toContainText('1');
  await expect(tile(page, 'Active')).toContainText('1');

  const learnerPage = await windowFor(browser, learner);
  await learnerPage
    .getByRole('navigation', { name: 'Page Navigation' })
    .getByRole('link', { name: 'Find Tutors' })
    .click();
  await expect(learnerPage).toHaveURL(/\/tutors$/);
  // Two listings were published and one is paused, so one card remains. Settling the count first
  // also matters for the text check after it, which needs a single matching element.
  await expect(learnerPage.getByRole('article')).toHaveCount(1);
  await expect(learnerPage.getByRole('article')).toContainText('Calculus and Analytic Geometry');

  await mechanics.getByRole('button', { name: 'Activate' }).click();
  await expect(page.getByText('Listing activated.')).toBeVisible();
  // The learner's list was loaded while Mechanics was paused; the reload fetches it again after
  // the activation.
  await learnerPage.reload();
  await expect(learnerPage.getByRole('article')).toHaveCount(2);

  await calculus.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Tutoring Service' });
  await expect(dialog).toContainText('This listing will be permanently removed.');
  // The row's Delete button only opens the dialog. Searching inside the dialog picks the
  // confirming button rather than a row's button of the same name.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Listing deleted.')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(tile(page, 'Total')).toContainText('1');

  await learnerPage.reload();
  await expect(learnerPage.getByRole('article')).toHaveCount(1);
  // Mechanics is the one left, which also shows that its earlier pause left no trace once it was
  // activated.
  await expect(learnerPage.getByRole('article')).toContainText('Mechanics');
});

test('a learner narrows the tutors by category and search, opens one and sends a request', async ({
  browser,
  request,
}) => {
  const university = freshCampus('Journey');
  const tutor = await createMember(request, { name: 'Sana Iqbal', university });
  const otherTutor = await createMember(request, { name: 'Omar Farooq', university });
  const learner = await createMember(request, { name: 'Hina Malik', university });
  // Each tutor gets one listing in a different subject, so a tutor's name on a card is enough to
  // tell which listing passed a filter.
  const calculus = await subjectNamed(request, tutor, 'Calculus and Analytic Geometry');
  const mechanics = await subjectNamed(request, tutor, 'Mechanics');
  await publishListing(request, tutor, {
    subjectId: calculus.id,
    courseCode: 'MATH101',
    description: 'Limits, derivatives and integrals, with worked past papers.',
    ratePerHour: 1500,
  });
  await publishListing(request, otherTutor, {
    subjectId: mechanics.id,
    courseCode: 'PHY101',
    description: "Newton's laws and rotational motion, step by step.",
    ratePerHour: 1800,
  });

  const page = await windowFor(browser, learner);
  await page.getByRole('navigation', { name: 'Page Navigation' }).getByRole('link', { name: 'Find Tutors' }).click();
  // The dashboard has a card of that name too: the heading counts only once the browser is shown.
  await expect(page).toHaveURL(/\/tutors$/);
  await expect(page.getByRole('heading', { name: 'Find Peer Tutors' })).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(2);

  await page.getByRole('combobox', { name: 'Subject category' }).click();
  // The category's name comes from the subject record, not from a literal. The single card
  // expected next depends on the catalogue keeping the two subjects in different categories.
  await page.getByRole('option', { name: mechanics.category ?? '' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Omar Farooq');
  // Clears the category before the search steps, so that the search text alone accounts for what
  // they show.
  await page.getByRole('combobox', { name: 'Subject category' }).click();
  await page.getByRole('option', { name: 'All Subjects' }).click();
  await expect(cards).toHaveCount(2);

  // Lower case and surrounding spaces are deliberate: '  math101 ' must still find the course code
  // MATH101.
  await page.getByRole('searchbox', { name: 'Search tutors' }).fill('  math101 ');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Sana Iqbal');
  await page.getByRole('searchbox', { name: 'Search tutors' }).fill('nothing like this');
  await expect(page.getByText('No tutors found')).toBeVisible();
  // This term matches the tutor's name instead of the course code. The list was just seen empty,
  // so the click on Details waits for Sana's card to appear.
  await page.getByRole('searchbox', { name: 'Search tutors' }).fill('sana');

  await cards.getByRole('link', { name: 'Details' }).click();
  // Requires one more path segment after /tutors/, so the list's own address does not pass.
  await expect(page).toHaveURL(/\/tutors\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Tutor Details' })).toBeVisible();
  await expect(page.getByText('Calculus and Analytic Geometry — MATH101')).toBeVisible();
  await expect(page.getByText('Offered by')).toBeVisible();

  await page.getByLabel('Note to Tutor').fill('Could we go through integration by parts this week?');
  await page.getByRole('button', { name: 'Send Request' }).click();
  await expect(page.getByText('Request sent to Sana Iqbal!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Request Sent to Sana Iqbal' })).toBeVisible();
  await expect(
    page.getByText('Your request has been sent. You will be notified when the tutor responds.'),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'View Connections' })).toBeVisible();
});
