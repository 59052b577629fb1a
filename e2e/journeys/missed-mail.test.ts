/*
 * Follows unread activity from the API calls that cause it to the e-mail that reports it, and on
 * through the links in that mail. Members and messages are made over the API, and the mails are
 * read back from the outbox helper by address. The first test leaves three messages unread and
 * uses the mail's two links in browsers without a session. The second turns message mail off on
 * the settings screen first and then checks that a proposal is still mailed without the message
 * that followed it.
 */
import { expect, test } from '@playwright/test';
import { apiCall } from '../support/api.js';
import { activityMails, type Mail } from '../support/outbox.js';
import { createMember, signIn } from '../support/members.js';

// The server of the journeys mails what stays unread for 6 s.
const MAILED_WITHIN = { timeout: 30_000 };

/** The one activity mail to `to` beyond the `seen` first ones, once it has come. */
async function nextActivityMail(to: string, seen = 0): Promise<Mail> {
  // Waits for an exact count: with seen at 0 it polls until there is 1 mail. Two mails arriving
  // between polls would give 2 and run into the timeout, so activity that should be gathered in
  // one mail cannot pass as two.
  await expect.poll(() => activityMails(to).length, MAILED_WITHIN).toBe(seen + 1);
  // The mails before this one fill the indexes 0 to seen - 1, so the new one sits at index seen.
  return activityMails(to)[seen]!;
}

test('three messages left unread come as one e-mail whose links open the conversation and unsubscribe, signed out', async ({
  browser,
  request,
}) => {
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Sana Iqbal' }),
    createMember(request, { name: 'Bilal Ahmed' }),
  ]);
  const { id } = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'PHY-101',
    proposedRate: 1800,
    proposalMessage: 'Kinematics is my favourite.',
  });
  // Sent one after another, each awaited, so the projectiles text checked in the mail is the last
  // message.
  for (const messageText of ['Hello Sana', 'Are you free on Friday?', 'We could start with projectiles.']) {
    await apiCall(request, tutor, 'post', `/connections/${id}/messages`, { messageText });
  }

  const mail = await nextActivityMail(learner.email);
  expect(mail.subject).toBe('3 new messages from Bilal Ahmed');
  expect(mail.text).toContain('We could start with projectiles.');
  // This header value is the standard way to tell a mail client that it may unsubscribe with a
  // single POST.
  expect(mail.headers?.['List-Unsubscribe-Post']).toBe('List-Unsubscribe=One-Click');
  // The capture runs up to the next whitespace. If the line is missing from the mail, exec gives
  // null and the test stops here with a type error.
  const conversation = /Open the conversation: (\S+)/.exec(mail.text)![1]!;
  const unsubscribe = /Stop e-mails about messages: (\S+)/.exec(mail.text)![1]!;

  // Signed out, the conversation's link asks for a sign-in and then opens the conversation.
  const page = await (await browser.newContext()).newPage();
  await page.goto(conversation);
  await expect(page).toHaveURL(/\/auth\/login/);
  await page.getByLabel('Email Address').fill(learner.email);
  await page.getByLabel('Password', { exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('log', { name: 'Messages' })).toContainText('We could start with projectiles.');

  // The unsubscribe link works in a browser that never signed in.
  const stranger = await (await browser.newContext()).newPage();
  await stranger.goto(unsubscribe);
  await expect(stranger.getByText('You will get no more e-mail about messages.')).toBeVisible();
  // Read with the learner's own credentials, to show that the link changed the stored setting, and
  // for e-mail alone: push stays on.
  const settings = await apiCall<{ messages: { email: boolean; push: boolean } }>(
    request,
    learner,
    'get',
    '/users/me/notification-settings',
  );
  expect(settings.messages).toEqual({ push: true, email: false });

  // An altered link is refused in words.
  await stranger.goto(unsubscribe.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A')));
  // The last character was swapped, A for B and anything else for A, so the link is sure to differ
  // from the valid one while keeping its length.
  await expect(stranger.getByRole('alert')).toContainText('This unsubscribe link is not valid.');
});

test('turning off e-mail for messages in Notifications leaves them out of what is mailed', async ({
  page,
  request,
}) => {
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Hira Baig' }),
    createMember(request, { name: 'Usman Tariq' }),
  ]);
  await signIn(page, learner);
  await page.goto('/profile');
  await page.getByRole('link', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  const messagesByMail = page.getByRole('switch', { name: 'E-mail for Messages' });
  // Checked first because uncheck does nothing on a switch that is already off, and the test would
  // then prove no change.
  await expect(messagesByMail).toBeChecked();
  await messagesByMail.uncheck();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Notification settings saved.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
  // After the reload the switches show what was stored, not what the form still held.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'E-mail for Messages' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Push for Messages' })).toBeChecked();

  // A proposal is still mailed; the message that came with it is not.
  const { id } = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'CHEM-120',
    proposedRate: 1600,
    proposalMessage: 'Organic chemistry made calm.',
  });
  await apiCall(request, tutor, 'post', `/connections/${id}/messages`, { messageText: 'Bring your lab notes.' });
  // The learner has had no activity mail before this, so the default of 0 seen fits and the poll
  // waits for the first one.
  const mail = await nextActivityMail(learner.email);
  expect(mail.subject).toBe('Usman Tariq sent you a proposal for CHEM-120');
  expect(mail.text).not.toContain('Bring your lab notes.');
});
