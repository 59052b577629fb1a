import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startEnv } from '../../scripts/start.mjs';
import { signIn } from '../support/members.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A server over a fresh data folder, with the setting `npm start` gives it; resolves once it listens. */
async function startFresh(dataDir: string, port: number): Promise<{ server: ChildProcess; output: () => string }> {
  let output = '';
  const server = spawn(process.execPath, [join(root, 'server', 'dist', 'src', 'main.js')], {
    cwd: root,
    env: startEnv({ PATH: process.env['PATH'], PORT: String(port), QV_DATA_DIR: dataDir }),
  });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 30_000 }).toContain('Quorvia is running');
  return { server, output: () => output };
}

test('a fresh start as npm start makes it seeds a demo campus to sign in to', async ({ browser }) => {
  test.setTimeout(90_000);
  const dataDir = await mkdtemp(join(tmpdir(), 'qv-demo-'));
  const port = await freePort();
  const { server, output } = await startFresh(dataDir, port);
  try {
    const password = (await readFile(join(dataDir, 'demo-password'), 'utf8')).trim();
    // Printed once, with an address to sign in with.
    expect(output()).toContain(`sign in as ayesha.khan@demo.quorvia.local with the password ${password}`);
    // So is the administrator's line, as plain text like the demo line, naming the file and never the password.
    const adminFile = join(dataDir, 'admin-password');
    expect(output()).toContain(
      `Administrator ready: sign in as admin@quorvia.local with the password in ${adminFile}.`,
    );
    expect(output()).not.toContain((await readFile(adminFile, 'utf8')).trim());

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const context = await browser.newContext({ viewport, baseURL: `http://127.0.0.1:${port}` });
      const page = await context.newPage();
      await signIn(page, { email: 'ayesha.khan@demo.quorvia.local', password });
      // The campus was seeded at this start: its members joined today.
      await expect(page.getByRole('heading', { name: 'Welcome, Ayesha Khan' })).toBeVisible();
      await expect(
        page.getByRole('button', { name: /^View notifications, \d+ unread$/ }).locator('visible=true'),
      ).toBeVisible();

      await page.goto('/tutors');
      await expect(page.getByText('Bilal Ahmed').first()).toBeVisible();
      await expect(page.getByText('Sana Mir').first()).toBeVisible();

      await page.goto('/connections');
      await expect(page.getByRole('button', { name: /Bilal Ahmed/ })).toBeVisible();
      await page.getByRole('button', { name: /Bilal Ahmed/ }).click();
      const log = page.getByRole('log', { name: 'Messages' });
      await expect(log).toContainText('Try the first three before Thursday.');
      await expect(log).toContainText('integration-by-parts.txt');

      // Tutor mode: the open requests of the campus. On a phone the conversation has the screen to itself, and
      // the mode switcher is in the drawer of the list's header.
      if (viewport.width < 768) {
        await page.getByRole('button', { name: 'Back to conversations' }).click();
        await page.getByRole('button', { name: 'User profile menu' }).click();
      }
      await page.getByRole('button', { name: 'Offer Help' }).locator('visible=true').first().click();
      await page.goto('/requests');
      await expect(page.getByText(/I keep choosing the wrong u and dv/)).toBeVisible();
      await expect(page.getByText(/Moments of inertia and rolling/)).toBeVisible();
      await context.close();
    }
    // The quieter log of a try-it start: no line per request.
    expect(output()).not.toContain('incoming request');
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
});
