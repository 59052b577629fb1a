/*
 * Checks that the bell, the notification panel and the conversation rows agree on what is unread
 * while pages stay open. One member acts in a second browser context or over the API, and the
 * learner's page has to follow without a reload. The first test runs at two viewport sizes and
 * takes a proposal from sending to reading; the second counts a message in a conversation that is
 * not open. In both, the bell starts or ends on its plain name, which stands for nothing unread.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { apiCall } from '../support/api.js';
import { createMember, signIn, type Member } from '../support/members.js';

async function postRequest(request: APIRequestContext, learner: Member, courseCode: string): Promise<string> {
  // Subject ids are not known beforehand, so the first one the server lists is used; an empty list
  // would stop the test on the next call.
  const subjects = await apiCall<{ id: string }[]>(request, learner, 'get', '/subjects');
  const created = await apiCall<{ id: string }>(request, learner, 'post', '/help-requests', {
    subjectId: subjects[0]!.id,
    courseCode,
    title: 'Dynamic programming',
    description: 'Memoisation versus tabulation before the final exam.',
    budget: 3000,
    availability: 'Weekends',
    urgency: 'medium',
  });
  return created.id;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  // The size is part of the title because Playwright refuses two tests with the same title in a
  // file.
  test(`at ${viewport.width}×${viewport.height} a proposal rings the learner's bell, and opening it leads to the conversation`, async ({
    browser,
    request,
  }) => {
    // Two members sign in and act in turn within this one test, so it gets 60 s.
    test.setTimeout(60_000);
    const [learner, tutor] = await Promise.all([
      createMember(request, { name: 'Maha Siddiqui' }),
      createMember(request, { name: 'Faraz Haider' }),
    ]);
    const requestId = await postRequest(request, learner, 'CS-330');

    const learnerPage = await (await browser.newContext({ viewport })).newPage();
    await signIn(learnerPage, learner);
    // The pattern matches the start of the name, so the same locator finds the bell with or
    // without a count, and the visible filter drops copies hidden at this size.
    const bell = learnerPage.getByRole('button', { name: /^View notifications/ }).locator('visible=true');
    // A string here is compared with the whole name, so this means no count at all. With one
    // unread the name becomes "View notifications, 1 unread" and the check would fail.
    await expect(bell).toHaveAccessibleName('View notifications');

    // The tutor proposes through the request screen, in another browser.
    const tutorPage = await (await browser.newContext({ viewport })).newPage();
    await signIn(tutorPage, tutor);
    // On a phone the mode switcher sits in the drawer.
    if (viewport.width < 768) await tutorPage.getByRole('button', { name: 'User profile menu' }).click();
    // Tutor mode is set before the request is opened, so that the screen offers the proposal form.
    await tutorPage.getByRole('button', { name: 'Offer Help' }).locator('visible=true').first().click();
    await tutorPage.goto(`/requests/${requestId}`);
    await tutorPage.getByLabel('Your Proposed Fee (PKR)').fill('2500');
    await tutorPage.getByLabel('Note to Student').fill('Tabulation is easier than it looks.');
    await tutorPage.getByRole('button', { name: 'Send Proposal' }).click();
    await expect(tutorPage).toHaveURL(/\/connections$/);

    // Without a reload the learner's bell counts it.
    await expect(bell).toHaveAccessibleName('View notifications, 1 unread');
    await bell.click();
    // The name is read out with its state: the Unread prefix belongs to an entry that has not been
    // opened.
    const entry = learnerPage.getByRole('button', { name: 'Unread: Faraz Haider sent you a proposal for CS-330.' });
    await expect(entry).toBeVisible();
    await entry.click();

    await expect(learnerPage).toHaveURL(/\/connections$/);
    await expect(learnerPage.getByRole('log', { name: 'Messages' })).toContainText(
      'Tabulation is easier than it looks.',
    );
    // On a phone the conversation has the screen to itself: the bell is back with the list.
    if (viewport.width < 768) await learnerPage.getByRole('button', { name: 'Back to conversations' }).click();
    await expect(bell).toHaveAccessibleName('View notifications');

    // Read stays read after a reload; the panel says so.
    await learnerPage.reload();
    await expect(bell).toHaveAccessibleName('View notifications');
    await bell.click();
    // Nothing is new any more, yet the entry is still expected in the panel: reading a
    // notification does not remove it.
    await expect(learnerPage.getByText('No new notifications').locator('visible=true')).toBeVisible();
    await expect(
      learnerPage.getByRole('button', { name: 'Faraz Haider sent you a proposal for CS-330.' }),
    ).toBeVisible();
  });
}

test('a message to a conversation the learner has not open counts on its row and on the bell', async ({
  browser,
  request,
}) => {
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Rabia Anwar' }),
    createMember(request, { name: 'Kamran Shah' }),
  ]);
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'PHY-101',
    proposedRate: 1200,
  });
  // The learner's own message must not count as unread for the learner, which the row check below
  // relies on.
  await apiCall(request, learner, 'post', `/connections/${connection.id}/messages`, { messageText: 'Sounds good.' });

  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, learner);
  await page.goto('/connections');
  const row = page.getByRole('button', { name: /Kamran Shah/ });
  await expect(row).toBeVisible();
  // Opening the list alone marks nothing on the row, so the count that appears later comes from
  // the tutor's next message.
  await expect(row).not.toContainText('unread');

  // Sent while the learner's list is already open, so the row has to change without a reload.
  await apiCall(request, tutor, 'post', `/connections/${connection.id}/messages`, { messageText: 'Bring notes.' });
  await expect(row).toContainText('1 unread message');
  // The proposal and the message; opening the conversation reads both.
  const bell = page.getByRole('button', { name: /^View notifications/ }).locator('visible=true');
  await expect(bell).toHaveAccessibleName('View notifications, 2 unread');

  await row.click();
  await expect(page.getByRole('log', { name: 'Messages' })).toContainText('Bring notes.');
  // The conversation has the phone's screen to itself; back at the list, the bell shows again.
  await page.getByRole('button', { name: 'Back to conversations' }).click();
  await expect(bell).toHaveAccessibleName('View notifications');
  // Reading in the conversation clears the row as well as the bell, again without a reload.
  await expect(row).not.toContainText('unread');
});
