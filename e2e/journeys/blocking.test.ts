/*
 * Drives two moderation journeys: one member blocks another, and an administrator suspends a
 * member who was reported. The members, the connection with its messages and the report are put in
 * place through API calls, while the blocking and suspending go through real pages. Each person
 * acts in a window of their own from windowFor, so an action in one can be observed in the other.
 * Accessibility is checked at the dialogs and on the tutor's profile, once the content concerned
 * is showing.
 */
import { expect, test } from '@playwright/test';
import { apiCall } from '../support/api.js';
import { axeViolations } from '../support/axe.js';
import { createMember, windowFor } from '../support/members.js';

/**
 * Read from the environment once, when the module loads. Only the suspension test signs in with
 * it.
 */
const administrator = {
  email: process.env.QV_ADMIN_EMAIL ?? '',
  password: process.env.QV_ADMIN_PASSWORD ?? '',
};

test('a member blocks another from the public profile; the other can no longer write to them', async ({
  browser,
  request,
}) => {
  const [tutor, learner] = await Promise.all([
    createMember(request, { name: 'Mahnoor Aziz' }),
    createMember(request, { name: 'Pushy Learner' }),
  ]);
  // Both ids come from the members created above. The proposal is the learner's own, which is why
  // the tutor has to answer it next.
  const connection = await apiCall<{ id: string }>(request, learner, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'student',
    subject: 'PHY-101',
    proposalMessage: 'Can you help with kinematics?',
  });
  // The tutor accepted it, so the block leaves it standing rather than withdrawing a pending offer.
  await apiCall(request, tutor, 'patch', `/connections/${connection.id}/status`, { status: 'active' });
  await apiCall(request, tutor, 'post', `/connections/${connection.id}/messages`, { messageText: 'Maybe later.' });

  const tutorPage = await windowFor(browser, tutor, { width: 390, height: 844 });
  await tutorPage.goto(`/users/${learner.id}`);
  // Role names match by substring and ignore case unless exact is set, so a plain 'Block' would
  // also match 'Unblock'.
  await tutorPage.getByRole('button', { name: 'Block', exact: true }).click();
  const dialog = tutorPage.getByRole('dialog', { name: 'Block Pushy Learner?' });
  await expect(dialog).toBeVisible();
  expect(await axeViolations(tutorPage)).toEqual([]);
  // Looked up inside the dialog, because the confirming button has the same name as the one that
  // opened it.
  await dialog.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(tutorPage.getByText('Pushy Learner is blocked.')).toBeVisible();
  await expect(tutorPage.getByRole('button', { name: 'Unblock' })).toBeVisible();

  // Opened after the block is in force, so the learner still finds the conversation in the list
  // and meets the refusal only on sending.
  const learnerPage = await windowFor(browser, learner, { width: 1280, height: 800 });
  await learnerPage.goto('/connections');
  await learnerPage.getByRole('button', { name: /Mahnoor Aziz/ }).click();
  await learnerPage.getByPlaceholder('Type a message...').fill('Are you there?');
  await learnerPage.getByRole('button', { name: 'Send message' }).click();
  await expect(learnerPage.getByText("You can't contact this member.")).toBeVisible();
  // Kept on the device, marked as never sent.
  await expect(
    learnerPage.getByRole('log', { name: 'Messages' }).getByRole('button', { name: 'Not sent — Tap to retry' }),
  ).toBeVisible();

  // The block is listed in the tutor's profile, where it can be lifted.
  await tutorPage.goto('/profile');
  const blocked = tutorPage.getByRole('list', { name: 'Blocked members' });
  // An array makes toHaveText check the number of items too: exactly one blocked member, matching
  // the pattern.
  await expect(blocked.getByRole('listitem')).toHaveText([/Pushy Learner/]);
  expect(await axeViolations(tutorPage)).toEqual([]);
  await blocked.getByRole('button', { name: 'Unblock Pushy Learner' }).click();
  await expect(tutorPage.getByText("You haven't blocked anyone.")).toBeVisible();
});

test('an administrator suspends a reported member, who is signed out and cannot sign in', async ({
  browser,
  request,
}) => {
  const [reporter, reported] = await Promise.all([
    createMember(request, { name: 'Areeba Khan' }),
    createMember(request, { name: 'Spam Sender' }),
  ]);
  // The timestamp sets this report apart from those of earlier runs, and the filter on the
  // administrator's page finds its card by this text.
  const reason = `Sends the same advert to everyone ${Date.now()}.`;
  await apiCall(request, reporter, 'post', '/reports', { reportedUserId: reported.id, reason });
  // Has to be open before the suspension, since the test later expects this untouched page to end
  // up at the login screen.
  const memberPage = await windowFor(browser, reported, { width: 390, height: 844 });

  const admin = await windowFor(browser, administrator, { width: 1280, height: 800 });
  await admin.goto('/admin/reports');
  const card = admin.getByRole('listitem').filter({ hasText: reason });
  await expect(card.getByRole('link', { name: 'View the profile of Spam Sender' })).toHaveAttribute(
    'href',
    `/users/${reported.id}`,
  );
  await card.getByRole('button', { name: 'Suspend' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Suspend Spam Sender' });
  await expect(dialog).toBeVisible();
  expect(await axeViolations(admin)).toEqual([]);
  await dialog.getByLabel('Length').selectOption('Until lifted');
  await dialog.getByLabel('Reason').fill('Advertising to many members');
  await dialog.getByRole('button', { name: 'Suspend' }).click();
  await expect(admin.getByText('Spam Sender is suspended until an administrator lifts the suspension.')).toBeVisible();

  // The member's page does nothing: its live channel closes and it learns why.
  await expect(memberPage).toHaveURL(/\/auth\/login/);
  await expect(
    memberPage.getByRole('status').getByText('You were signed out because your account was suspended.'),
  ).toBeVisible();
  // These are the member's real credentials, so the refusal that follows comes from the suspension
  // and not from a mistyped password.
  await memberPage.getByLabel('Email Address').fill(reported.email);
  await memberPage.getByLabel('Password', { exact: true }).fill(reported.password);
  await memberPage.getByRole('button', { name: 'Sign In' }).click();
  await expect(
    memberPage.getByText('Your account is suspended until an administrator lifts the suspension.'),
  ).toBeVisible();

  await admin.getByRole('button', { name: 'Log Out' }).click();
  await expect(admin).toHaveURL(/\/auth\/login/);
});
