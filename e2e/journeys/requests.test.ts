/*
 * Drives the help-request screens in a real browser, from the owner's side and from the side of
 * tutors who look for work. Members are created through the API, and in the later journeys the
 * requests are too, so those start from known data. Each journey that searches or picks out cards
 * puts a fresh tag in its descriptions, which ties results and counts to its own requests. The
 * small helpers wrap the subject picker, the dropdowns and the owner's cards. Within a journey the
 * steps depend on each other: counts and filters asserted later rest on what was posted, closed or
 * removed before.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { postRequest, subjectNamed } from '../support/api.js';
import { createMember, signIn, windowFor } from '../support/members.js';

const OTHER_UNIVERSITY = 'National University of Sciences and Technology (NUST), Islamabad';

/** A word no other journey uses, so a search finds only this journey's requests. */
function uniqueTag(): string {
  // Joins the time in base 36 with up to four random base-36 characters; `slice(2, 6)` skips the
  // leading "0." of the random fraction. The random part keeps two tags made in the same
  // millisecond apart.
  return `Zq${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Types only part of the name, then picks the option whose full name matches exactly: "data str"
 * narrows the list to reach "Data Structures and Algorithms". Waiting for the picker to show the
 * full name makes sure the choice has been taken before the caller fills the next field.
 */
async function chooseSubject(page: Page, search: string, name: string): Promise<void> {
  const picker = page.getByRole('combobox', { name: /^Subject/ });
  await picker.click();
  await picker.fill(search);
  await page.getByRole('option', { name, exact: true }).click();
  await expect(picker).toHaveValue(name);
}

/**
 * Finds the dropdown through its labelled group, so the same helper serves the form's Urgency
 * field and the list's Sort, Urgency and Budget filters. The exact match keeps an option from
 * being confused with a longer one that contains its text.
 */
async function chooseOption(page: Page, group: string, option: string): Promise<void> {
  await page.getByRole('group', { name: group }).getByRole('combobox').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Returns a locator, not a found element: it is looked up again at each use. That is why one
 * `second` below can follow a card through editing, closing and reopening, and finally be asserted
 * to have count 0.
 */
function myCard(page: Page, text: string): Locator {
  return page.getByRole('listitem').filter({ hasText: text });
}

test.describe('help requests', () => {
  test('a learner posts, edits, closes, reopens and deletes requests', async ({ page, request }) => {
    const learner = await createMember(request, { name: 'Hina Qureshi' });
    const tag = uniqueTag();
    await signIn(page, learner);

    await page.goto('/requests/create');
    await expect(page.getByRole('heading', { name: 'Post a Help Request' })).toBeVisible();
    // Submitting the untouched form must bring up the messages for the required fields and stay on
    // the page, since the steps below go on filling the same form.
    await page.getByRole('button', { name: 'Post Request' }).click();
    await expect(page.getByText('Please select a subject', { exact: true })).toBeVisible();
    await expect(page.getByText('Budget is required', { exact: true })).toBeVisible();

    await chooseSubject(page, 'data str', 'Data Structures and Algorithms');
    // Sends one key at a time, so the space passes through the field's own key handling, which
    // `fill` would bypass. "cs 201" has to end up as "cs201", with no complaint about spaces.
    await page.getByLabel('Course Code').pressSequentially('cs 201');
    await expect(page.getByText('Spaces are not allowed in course code')).toBeHidden();
    await expect(page.getByLabel('Course Code')).toHaveValue('cs201');
    // The description is entered with blanks at both ends; the card is later found by the tag
    // inside it.
    await page.getByLabel('Description').fill(`  ${tag} trees: I cannot balance an AVL tree after deletion.  `);
    await page.getByLabel('Budget (PKR)').fill('2500');
    await page.getByLabel('Availability').fill('Weekends');
    await chooseOption(page, 'Urgency', 'High — urgent / exam soon');
    await page.getByRole('button', { name: 'Post Request' }).click();

    await expect(page).toHaveURL(/\/requests\/my-requests$/);
    await expect(page.getByText('Help request posted! Tutors will reach out soon.')).toBeVisible();
    const first = myCard(page, `${tag} trees`);
    await expect(first).toContainText('CS201');
    await expect(first).toContainText('Urgent');
    await expect(first).toContainText('0 Proposals received');
    await expect(first).toContainText('Rs. 2,500');

    await page.getByRole('button', { name: 'Post New Request' }).click();
    await chooseSubject(page, 'mech', 'Mechanics');
    await page.getByLabel('Course Code').fill('ph-102');
    await page.getByLabel('Description').fill(`${tag} forces: free body diagrams on inclined planes.`);
    // 99 is one rupee under the minimum of 100, so the form must refuse it. Correcting it to 1200
    // has to clear the message before the second submit.
    await page.getByLabel('Budget (PKR)').fill('99');
    await page.getByLabel('Availability').fill('Mornings');
    await page.getByText('Low', { exact: true }).click();
    await page.getByRole('button', { name: 'Post Request' }).click();
    await expect(page.getByText('Minimum budget is Rs. 100.')).toBeVisible();
    await page.getByLabel('Budget (PKR)').fill('1200');
    await expect(page.getByText('Minimum budget is Rs. 100.')).toBeHidden();
    await page.getByRole('button', { name: 'Post Request' }).click();
    await expect(page.getByText('Help request posted!', { exact: true })).toBeVisible();
    const second = myCard(page, `${tag} forces`);
    await expect(second).toContainText('ph-102');
    // An exact count is possible because the learner was created for this test and owns just these
    // two requests.
    await expect(page.locator('[data-count="open"]')).toHaveText('2');

    await second.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Help Request' })).toBeVisible();
    // The edit form must come filled with the saved budget, which shows that it loaded this
    // request and not an empty form.
    await expect(page.getByLabel('Budget (PKR)')).toHaveValue('1200');
    await page.getByLabel('Budget (PKR)').fill('1800');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Request updated.')).toBeVisible();
    await expect(second).toContainText('Rs. 1,800');

    // Closing and reopening act on the same request, so the counters move with it: closed becomes
    // 1, then open returns to 2. Each toast is awaited before the next button is pressed, so the
    // actions do not overlap.
    await second.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Request closed.')).toBeVisible();
    await expect(second).toContainText('Closed');
    await expect(page.locator('[data-count="closed"]')).toHaveText('1');
    await second.getByRole('button', { name: 'Reopen' }).click();
    await expect(page.getByText('Request reopened.')).toBeVisible();
    await expect(page.locator('[data-count="open"]')).toHaveText('2');

    await second.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Help Request' });
    await expect(dialog).toContainText('This request will be permanently removed.');
    // The click is scoped to the dialog because the cards carry a Delete button as well. Only this
    // second click removes the request; the first one opens the confirmation.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Request deleted.')).toBeVisible();
    await expect(second).toHaveCount(0);
    await expect(page.locator('[data-count="total"]')).toHaveText('1');

    // The list is the server's, not the screen's memory.
    await page.reload();
    await expect(myCard(page, `${tag} trees`)).toBeVisible();
    await expect(myCard(page, `${tag} forces`)).toHaveCount(0);
  });

  test('a tutor filters, sorts and proposes; the learner sees it and another university does not', async ({
    browser,
    page,
    request,
  }) => {
    // The members do not depend on each other and are created in parallel. The outsider is the one
    // given a different university, which is what the last part of the journey turns on.
    const [learner, tutor, outsider] = await Promise.all([
      createMember(request, { name: 'Ali Raza' }),
      createMember(request, { name: 'Sana Iqbal' }),
      createMember(request, { name: 'Omar Farooq', university: OTHER_UNIVERSITY }),
    ]);
    const tag = uniqueTag();
    const algebra = await subjectNamed(request, learner, 'Linear Algebra');
    const circuits = await subjectNamed(request, learner, 'Circuit Analysis');
    // The two requests differ in budget (5000 and 1200) and in urgency (high and low), so that
    // each sort or filter below has a single right answer. The id is kept for the direct visits to
    // the request's page.
    const urgentId = await postRequest(request, learner, {
      subjectId: algebra.id,
      courseCode: 'MATH-221',
      description: `${tag} eigenvalues before Friday's midterm, please help.`,
      budget: 5000,
      urgency: 'high',
    });
    await postRequest(request, learner, {
      subjectId: circuits.id,
      courseCode: 'EE-110',
      description: `${tag} Thevenin equivalents keep going wrong for me.`,
      budget: 1200,
      urgency: 'low',
    });

    await signIn(page, tutor);
    await page.goto('/requests');
    await expect(page.getByRole('heading', { name: 'Find Requests' })).toBeVisible();
    // The tag contains lower-case letters but is searched in capitals, so the two results also
    // show that the search ignores case.
    await page.getByPlaceholder('Search by subject, course, or keyword').fill(tag.toUpperCase());
    await expect(page.locator('[data-result-count]')).toHaveText('Showing 2 requests');
    await expect(page.getByText(`Keyword: "${tag.toUpperCase()}"`)).toBeVisible();

    const cards = page.locator('app-request-card');
    // Ascending order puts EE-110 at 1200 before MATH-221 at 5000. Descending must swap them, so
    // neither check can pass merely because the list kept its initial order.
    await chooseOption(page, 'Sort', 'Budget: Low to High');
    await expect(cards.nth(0)).toContainText('EE-110');
    await expect(cards.nth(1)).toContainText('MATH-221');
    await chooseOption(page, 'Sort', 'Budget: High to Low');
    await expect(cards.nth(0)).toContainText('MATH-221');

    await chooseOption(page, 'Urgency', 'Urgent Only');
    await expect(page.locator('[data-result-count]')).toHaveText('Showing 1 request');
    // The urgency filter is taken off and the count seen back at 2 before the budget filter goes
    // on. Otherwise a single result would say nothing about the budget, since MATH-221 is both the
    // urgent one and the one above 3,000.
    await page.getByRole('button', { name: 'Remove filter Urgent Only' }).click();
    await expect(page.locator('[data-result-count]')).toHaveText('Showing 2 requests');
    await chooseOption(page, 'Budget', 'Rs. 3,000+');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Urgent');

    await cards.first().getByRole('link', { name: 'Send Proposal' }).click();
    await expect(page).toHaveURL(new RegExp(`/requests/${urgentId}$`));
    await expect(page.getByText('MATH-221 — Linear Algebra')).toBeVisible();
    await expect(page.getByText('Urgent Request')).toBeVisible();
    await expect(page.getByText('0 Proposals received')).toBeVisible();
    // The fee starts at the request's budget. Sending is still disabled at that point because the
    // note is empty; a fee alone is not enough.
    await expect(page.getByLabel('Your Proposed Fee (PKR)')).toHaveValue('5000');
    const send = page.getByRole('button', { name: 'Send Proposal' });
    await expect(send).toBeDisabled();
    await page.getByLabel('Your Proposed Fee (PKR)').fill('4500');
    await page.getByLabel('Note to Student').fill('I topped this course and can meet today.');
    await send.click();
    // Both confirmations are checked before the URL, because the page moves on to the connections
    // by itself.
    await expect(page.getByText('Proposal sent successfully! Redirecting to connections...')).toBeVisible();
    await expect(page.getByText('Proposal Sent to Ali Raza')).toBeVisible();
    await expect(page).toHaveURL(/\/connections$/);

    // The learner gets a separate window, so the tutor's session in `page` is left alone. The
    // proposal must count on the eigenvalues request and leave the Thevenin one at 0.
    const learnerPage = await windowFor(browser, learner);
    await learnerPage.goto('/requests/my-requests');
    await expect(myCard(learnerPage, `${tag} eigenvalues`)).toContainText('1 Proposal received');
    await expect(myCard(learnerPage, `${tag} Thevenin`)).toContainText('0 Proposals received');

    const outsiderPage = await windowFor(browser, outsider);
    await outsiderPage.goto('/requests');
    await outsiderPage.getByPlaceholder('Search by subject, course, or keyword').fill(tag);
    await expect(outsiderPage.getByText('Loading help requests...')).toBeHidden();
    await expect(outsiderPage.locator('[data-result-count]')).toHaveText('Showing 0 requests');
    // "No requests found", or, while that campus has none at all, the line saying so.
    await expect(outsiderPage.getByRole('heading', { name: /^No requests (found|at .+ yet)$/ })).toBeVisible();
    // Knowing the id must not help: opened directly, the request of another university reads as
    // not found, just as it is missing from the search.
    await outsiderPage.goto(`/requests/${urgentId}`);
    await expect(outsiderPage.getByText('Request not found or has expired.')).toBeVisible();
  });

  test('a tutor scrolls the requests a page at a time and comes Back to the same place', async ({ page, request }) => {
    const [learner, tutor] = await Promise.all([
      createMember(request, { name: 'Hina Shah' }),
      createMember(request, { name: 'Kamran Ali' }),
    ]);
    const tag = uniqueTag();
    const algebra = await subjectNamed(request, learner, 'Linear Algebra');
    // Each post is awaited, so creation order follows the index: MATH-100 at 1000 rupees is the
    // oldest and MATH-134 at 1034 the newest. With 30 cards to a page, 35 requests make one full
    // page and a second of 5.
    for (let index = 0; index < 35; index += 1) {
      await postRequest(request, learner, {
        subjectId: algebra.id,
        courseCode: `MATH-${100 + index}`,
        description: `${tag} question ${index} on eigenvectors and bases.`,
        budget: 1000 + index,
        urgency: 'low',
      });
    }

    await signIn(page, tutor);
    await page.goto('/requests');
    const search = page.getByPlaceholder('Search by subject, course, or keyword');
    await search.fill(tag);
    await expect(page.locator('[data-result-count]')).toHaveText('Showing 35 requests');
    const cards = page.locator('app-request-card');
    await expect(cards).toHaveCount(30);
    // The next page comes as the end of the list nears the screen.
    await page.getByRole('button', { name: 'Load more requests' }).scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(35);
    await expect(page.getByRole('button', { name: 'Load more requests' })).toHaveCount(0);

    const oldest = cards.filter({ hasText: 'MATH-100' });
    await oldest.getByRole('link', { name: 'Details' }).click();
    await expect(page.getByText('MATH-100 — Linear Algebra')).toBeVisible();
    // Going back has to restore three things: both loaded pages, the scroll position that had
    // MATH-100 on screen, and the search text. A list that restarted at its first page would show
    // 30 cards and fail here.
    await page.goBack();
    await expect(cards).toHaveCount(35);
    await expect(oldest).toBeInViewport();
    await expect(search).toHaveValue(tag);
  });

  test('a learner opening their own request sees the notice instead of the form', async ({ page, request }) => {
    const learner = await createMember(request);
    const subject = await subjectNamed(request, learner, 'Thermodynamics');
    const id = await postRequest(request, learner, {
      subjectId: subject.id,
      courseCode: 'ME-230',
      description: 'Entropy changes in irreversible processes confuse me.',
      budget: 900,
      urgency: 'medium',
    });
    await signIn(page, learner);
    await page.goto(`/requests/${id}`);
    await expect(
      page.getByText(
        "This is your own request. Switch to Offer Help mode and visit someone else's request to send a proposal.",
      ),
    ).toBeVisible();
    // Checked after the notice is visible, so the missing button cannot be put down to a page that
    // is still loading. It must be absent, not merely disabled.
    await expect(page.getByRole('button', { name: 'Send Proposal' })).toHaveCount(0);
  });

  test('a member without a university is told to set one', async ({ page, request }) => {
    // Passes null explicitly, which is different from leaving the option out as the previous
    // journey does.
    const member = await createMember(request, { university: null });
    await signIn(page, member);
    await page.goto('/requests');
    await expect(page.getByRole('heading', { name: 'Set your university to browse help requests' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Update Profile' })).toHaveAttribute('href', '/profile');
    await expect(page.getByText('No requests found')).toBeVisible();
  });
});
