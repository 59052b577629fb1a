/*
 * Signs in with a wrong password and follows the reply's `x-request-id` header into the server
 * log. The id taken from the browser's response is the sole key passed to `logLinesOf`, so the
 * status, method, URL and password checks all concern that one sign-in.
 */
import { expect, test } from '@playwright/test';
import { createMember } from '../support/members';
import { logLinesOf } from '../support/server-log';

test('the id of a refused sign-in leads to its lines in the server log', async ({ page, request }) => {
  const member = await createMember(request);
  await page.goto('/auth/login');
  await page.getByLabel('Email Address').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  // The wait is set up before the click, since a reply that arrived earlier would be missed.
  const replied = page.waitForResponse((reply) => reply.url().endsWith('/api/auth/login'));
  await page.getByRole('button', { name: 'Sign In' }).click();
  const reply = await replied;
  await expect(page.getByRole('alert')).toHaveText('Invalid email or password.');

  expect(reply.status()).toBe(401);
  const id = reply.headers()['x-request-id'] ?? '';
  expect(id).not.toBe('');
  // Log lines can land after the reply does, so the lookup repeats until both messages are there.
  await expect
    .poll(() => logLinesOf(id).map((line) => line['msg']))
    .toEqual(expect.arrayContaining(['incoming request', 'request completed']));
  const completed = logLinesOf(id).find((line) => line['msg'] === 'request completed');
  expect(completed?.['res']).toMatchObject({ statusCode: 401 });
  // The request the log names is the refused sign-in, and the password is nowhere in its lines.
  expect(logLinesOf(id).find((line) => line['msg'] === 'incoming request')?.['req']).toMatchObject({
    method: 'POST',
    url: '/api/auth/login',
  });
  expect(JSON.stringify(logLinesOf(id))).not.toContain('not-the-password');
});
