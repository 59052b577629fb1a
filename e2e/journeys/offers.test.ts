/*
 * Follows an offer from the tutor's proposal to the learner's answer, with both members signed in
 * side by side in their own windows. The request and the offers are made over the API; the answers
 * are given on screen, once from the chat and once from the list of proposals. After each answer
 * the tutor's window, which is not reloaded, must show the new state. The line under the other
 * member's name is the common measure: it goes from Offer with a price to Active or Declined.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiCall } from '../support/api.js';
import { axeViolations } from '../support/axe.js';
import { createMember, windowFor, type Member } from '../support/members.js';

/**
 * Gives back the request's id, which ties the offers to it and later appears in the address of the
 * proposals screen.
 */
async function helpRequest(request: APIRequestContext, learner: Member): Promise<string> {
  const subjects = await apiCall<{ id: string }[]>(request, learner, 'get', '/subjects');
  const created = await apiCall<{ id: string }>(request, learner, 'post', '/help-requests', {
    subjectId: subjects[0]!.id,
    courseCode: 'MATH-120',
    title: 'Integration by parts',
    description: 'Integration by parts keeps going in circles for me before the quiz.',
    budget: 2500,
    availability: 'Evenings',
    urgency: 'medium',
  });
  return created.id;
}

/**
 * The offer is made as the tutor, and the fee is sent as a plain number: 1800 here is what the
 * screens show as "Rs. 1,800". The tutor's name goes into the message, so the messages of two
 * tutors can be told apart.
 */
async function propose(request: APIRequestContext, tutor: Member, learner: Member, requestId: string, fee: number) {
  return apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'MATH-120',
    requestId,
    proposedRate: fee,
    proposalMessage: `${tutor.name} can start this week.`,
  });
}

/** The tutor's conversations, in tutor mode as the header's switcher sets it. */
async function tutorConversations(page: Page): Promise<void> {
  await page.getByRole('group', { name: 'Mode Switcher' }).first().getByRole('button', { name: 'Offer Help' }).click();
  // Waits until the switch has taken effect; the Connections link is followed only after that, so
  // the list opens for the tutor's side.
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Tutor Hub');
  await page.getByRole('navigation', { name: 'Page Navigation' }).getByRole('link', { name: 'Connections' }).click();
  await expect(page.getByRole('heading', { name: 'Students' })).toBeVisible();
}

/** The open conversation's header line under the other member's name. */
const stateOf = (page: Page) => page.locator('[data-chat-state]');

test.describe('offers', () => {
  test('the learner asks first, then accepts the offer from the chat, and both see it active', async ({
    browser,
    request,
  }) => {
    const [learner, tutor] = await Promise.all([
      createMember(request, { name: 'Amna Javed' }),
      createMember(request, { name: 'Bilal Ahmed' }),
    ]);
    // The inner call runs first: the request has to exist before an offer can carry its id.
    await propose(request, tutor, learner, await helpRequest(request, learner), 1800);

    const learnerPage = await windowFor(browser, learner, { width: 1280, height: 800 });
    await learnerPage.goto('/connections');
    // Looked up afresh at each use, so the same locator finds the open offer now and confirms
    // further down that it is gone.
    const offer = learnerPage.getByRole('region', { name: 'Offer' });
    await expect(offer).toContainText('Bilal Ahmed offers Rs. 1,800');
    await expect(learnerPage.getByRole('button', { name: /Bilal Ahmed/ })).toContainText('Offer · Rs. 1,800');
    expect(await axeViolations(learnerPage)).toEqual([]);

    // Opened before the learner does anything, so what changes in this window later has arrived
    // while it was open.
    const tutorPage = await windowFor(browser, tutor, { width: 1024, height: 768 });
    await tutorConversations(tutorPage);
    await expect(tutorPage.getByText('Your offer of Rs. 1,800 is waiting for an answer.')).toBeVisible();

    // A question before accepting leaves the offer open.
    await learnerPage.getByPlaceholder('Type a message...').fill('Do you cover substitution too?');
    await learnerPage.getByRole('button', { name: 'Send message' }).click();
    // Waits for the question to reach the tutor before the state is read, so the check after it
    // looks at the conversation once the message has gone through.
    await expect(tutorPage.getByRole('log', { name: 'Messages' })).toContainText('Do you cover substitution too?');
    await expect(stateOf(learnerPage)).toHaveText('MATH-120 · Offer · Rs. 1,800');

    await offer.getByRole('button', { name: 'Accept' }).click();
    await expect(learnerPage.getByText('Offer accepted.')).toBeVisible();
    await expect(offer).toBeHidden();
    await expect(stateOf(learnerPage)).toHaveText('MATH-120 · Active');
    // The tutor has done nothing since the offer, so this state can come only from the learner's
    // acceptance.
    await expect(stateOf(tutorPage)).toHaveText('MATH-120 · Active');
    await expect(tutorPage.getByRole('log', { name: 'Messages' })).toContainText('Amna Javed accepted the offer.');
  });

  test('the learner compares the offers in Review Proposals and declines one with a reason', async ({
    browser,
    request,
  }) => {
    const [learner, first, second] = await Promise.all([
      createMember(request, { name: 'Zainab Rauf' }),
      createMember(request, { name: 'Omar Farid' }),
      createMember(request, { name: 'Sana Malik' }),
    ]);
    // Both offers below are made on this one request, with fees of 2000 and 1500, so that the
    // learner has something to compare.
    const requestId = await helpRequest(request, learner);
    await propose(request, first, learner, requestId, 2000);
    await propose(request, second, learner, requestId, 1500);

    // Omar waits in the conversation, in tutor mode.
    const tutorPage = await windowFor(browser, first, { width: 1280, height: 800 });
    await tutorConversations(tutorPage);
    // Fixes the state before the learner answers; the change to Declined below is measured against
    // it.
    await expect(stateOf(tutorPage)).toHaveText('MATH-120 · Offer · Rs. 2,000');

    const learnerPage = await windowFor(browser, learner, { width: 390, height: 844 });
    await learnerPage.goto('/requests/my-requests');
    await learnerPage.getByRole('link', { name: 'Review Proposals' }).click();
    // The id is put into the pattern, so landing on the proposals of another request would fail.
    await expect(learnerPage).toHaveURL(new RegExp(`/requests/${requestId}/proposals$`));
    const offers = learnerPage.getByRole('list', { name: 'Proposals' }).getByRole('listitem');
    await expect(offers).toHaveCount(2);
    // Narrowed by the tutor's name, which stays in the item after the answer, so the locator still
    // finds it when the state changes to Declined.
    const omar = offers.filter({ hasText: 'Omar Farid' });
    await expect(omar).toContainText('Rs. 2,000');
    await expect(omar).toContainText('No reviews yet');
    await expect(omar).toContainText('Omar Farid can start this week.');
    expect(await axeViolations(learnerPage)).toEqual([]);

    // The first button only opens the form with the reason; the offer is declined by the second,
    // named Decline offer.
    await omar.getByRole('button', { name: 'Decline' }).click();
    await omar.getByLabel('Reason (optional)').fill('Over my budget for now.');
    await omar.getByRole('button', { name: 'Decline offer' }).click();
    await expect(learnerPage.getByText('Offer declined.')).toBeVisible();
    await expect(omar).toContainText('Declined');
    // Searched inside this one item, because the other tutor's offer must keep its Accept button.
    await expect(omar.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    // The other offer is still there to take.
    await expect(offers.filter({ hasText: 'Sana Malik' }).getByRole('button', { name: 'Accept' })).toBeVisible();

    // Omar's open conversation follows at once and takes nothing more.
    await expect(stateOf(tutorPage)).toHaveText('MATH-120 · Declined');
    await expect(tutorPage.getByText('Reason: Over my budget for now.')).toBeVisible();
    // A declined conversation can still be read, but its message field is gone.
    await expect(tutorPage.getByPlaceholder('Type a message...')).toHaveCount(0);
    await expect(tutorPage.getByRole('button', { name: /Zainab Rauf/ })).toContainText('Declined');
  });
});
