/*
 * Takes one member through exporting their data, deleting the account and being refused at the
 * next sign-in, then looks at what another member still sees. Two students talk to the same tutor,
 * so the export can be checked both for what belongs to the member and for what belongs to others.
 * The order matters: the export and the review need the account to exist, and the last checks need
 * it gone. Setup goes through the API, while the download and the deletion go through the screen.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { MemberExport } from '@quorvia/contract';
import { apiCall, finishedConnection } from '../support/api';
import { axeViolations } from '../support/axe';
import { createMember, freshCampus, type Member, signIn } from '../support/members';

/** A connection the student asked the tutor for, accepted, with one message from the student. */
async function talk(request: APIRequestContext, student: Member, tutor: Member, text: string): Promise<void> {
  // The student starts this connection, so it is the tutor who accepts it in the next call, before
  // the message is sent.
  const connection = await apiCall<{ id: string }>(request, student, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: student.id,
    initiatedBy: 'student',
    subject: 'MATH101',
  });
  await apiCall(request, tutor, 'patch', `/connections/${connection.id}/status`, { status: 'active' });
  await apiCall(request, student, 'post', `/connections/${connection.id}/messages`, { messageText: text });
}

test('a member downloads their own data, then deletes the account after being offered it; their review stays', async ({
  page,
  request,
}) => {
  const university = freshCampus('Export');
  const ayesha = await createMember(request, { name: 'Ayesha Khan', university });
  const bilal = await createMember(request, { name: 'Bilal Ahmed', university });
  const chaudhry = await createMember(request, { name: 'Chaudhry Imran', university });
  await talk(request, ayesha, bilal, 'Ayesha asks Bilal about limits');
  // This conversation exists to be left out: it shares the tutor with the exported one, so a
  // filter by the wrong member would bring it into the file.
  await talk(request, chaudhry, bilal, 'Chaudhry asks Bilal something private');

  await signIn(page, ayesha);
  await page.goto('/profile');
  // The wait starts before the click and is awaited after it, so a quick download cannot be
  // missed.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data' }).click();
  const file = await saved;
  // The pattern pins the shape of the date and not the day, so a run around midnight does not
  // fail.
  expect(file.suggestedFilename()).toMatch(/^quorvia-my-data-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText('Your data was downloaded.')).toBeVisible();
  // The raw text is kept beside the parsed data, because the search for other people's details has
  // to cover the whole file and not just known fields.
  const text = await readFile((await file.path()) ?? '', 'utf8');
  const data = JSON.parse(text) as MemberExport;
  expect(data.profile.email).toBe(ayesha.email);
  expect(data.connections.map((c) => c.otherMember?.name)).toEqual(['Bilal Ahmed']);
  expect(data.connections[0]?.messages.map((m) => m.content)).toContain('Ayesha asks Bilal about limits');
  // The tutor's address is on this list but not the tutor's name, which the export is expected to
  // show as the other member.
  for (const foreign of ['Chaudhry asks Bilal something private', chaudhry.email, bilal.email, 'Chaudhry Imran']) {
    expect(text).not.toContain(foreign);
  }

  // A session with Bilal, reviewed: the review outlives the account.
  await finishedConnection(request, bilal, ayesha);
  // Posted with the member's own credentials, so it has to happen before the account is deleted.
  await apiCall(request, ayesha, 'post', '/reviews', {
    receiverId: bilal.id,
    rating: 5,
    comment: 'Limits finally make sense',
  });

  await page.getByRole('button', { name: 'Delete Account' }).click();
  // The page and the dialog both have buttons called Delete Account and Download my data, so the
  // steps below search inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(
    dialog
      .getByRole('listitem')
      .filter({ hasText: 'The reviews you gave and received, with your name shown as "Former member"' }),
  ).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Download my data' })).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'What is removed' })).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'What stays' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // A wrong password must leave the dialog open with its error; the next fill replaces the text,
  // and the same form is sent again.
  await dialog.getByLabel('Your Password').fill('not-the-password');
  await dialog.getByRole('button', { name: 'Delete Account' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Your password is incorrect.');
  await dialog.getByLabel('Your Password').fill(ayesha.password);
  await dialog.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();

  // The right credentials of the deleted account are used, so the refusal comes from the deletion
  // and not from a typing error.
  await page.getByLabel('Email Address').fill(ayesha.email);
  await page.getByLabel('Password', { exact: true }).fill(ayesha.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Invalid email or password.' })).toBeVisible();

  // Another member still finds the review on Bilal's profile, from a former member.
  await signIn(page, chaudhry);
  await page.goto(`/users/${bilal.id}`);
  const review = page.getByRole('listitem').filter({ hasText: 'Limits finally make sense' });
  await expect(review).toBeVisible();
  await expect(review.getByText('Former member', { exact: true })).toBeVisible();
});
