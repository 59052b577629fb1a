import { expect, request as requests, test, type APIRequestContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startProxy } from '../../scripts/proxy.mjs';
import { apiCall } from '../support/api.js';
import { createMember, signIn, type Member } from '../support/members.js';

// Two more instances of the journeys' deployment (same PostgreSQL database, same data folder and so the same
// token secret, outbox and attachments) behind nginx configured from deploy/nginx-quorvia.conf.
const databaseUrl = process.env.QV_E2E_DATABASE_URL;
const main = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'dist', 'src', 'main.js');

interface Instance {
  port: number;
  process: ChildProcess;
  /** How many live channels were opened on it so far (from its request log). */
  sockets: number;
  /** When the latest of them was opened, in the order of all instances' channels. */
  latest: number;
}

let openedChannels = 0;

async function startInstance(): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QV_DATA_DIR: process.env.QV_E2E_DATA,
      QV_DATABASE_URL: databaseUrl,
      QV_JWT_SECRET: '',
      QV_SMTP_URL: '',
      QV_LOG_LEVEL: 'info',
      // Behind the proxy, per-address limits need the client address it forwards.
      QV_TRUST_PROXY: '127.0.0.1',
    },
  });
  const instance: Instance = { port, process: child, sockets: 0, latest: 0 };
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.includes('"url":"/ws?')) continue;
      instance.sockets++;
      instance.latest = ++openedChannels;
    }
  });
  await expect
    .poll(async () => (await fetch(`http://127.0.0.1:${port}/api/ready`).catch(() => null))?.status, {
      timeout: 30_000,
    })
    .toBe(200);
  return instance;
}

test.describe('two instances behind a proxy', () => {
  test.skip(!databaseUrl, 'needs PostgreSQL (npm test runs it on the PostgreSQL pass)');
  test.describe.configure({ mode: 'serial' });

  let instances: Instance[] = [];
  let proxy: { url: string; stop(): void; readAccessLog(): string } | null = null;
  let api: APIRequestContext;

  test.beforeAll(async () => {
    instances = await Promise.all([startInstance(), startInstance()]);
    proxy = await startProxy(instances.map((instance) => `127.0.0.1:${instance.port}`));
    expect(proxy, 'nginx is needed for this journey').not.toBeNull();
    api = await requests.newContext({ baseURL: proxy!.url });
  });
  test.afterAll(async () => {
    await api?.dispose();
    proxy?.stop();
    for (const instance of instances) instance.process.kill('SIGTERM');
  });

  test('typing and seen reach the member whose channel is on the other instance, and no notification for the open chat', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    const [learner, tutor]: Member[] = await Promise.all([
      createMember(api, { name: 'Iqra Saleem' }),
      createMember(api, { name: 'Hamza Butt' }),
    ]);
    const connection = await apiCall<{ id: string }>(api, tutor, 'post', '/connections', {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      subject: 'CHEM101',
      proposedRate: 1200,
      proposalMessage: 'Moles and molarity, step by step.',
    });
    await apiCall(api, learner, 'patch', `/connections/${connection.id}/status`, { status: 'active' });

    // The learner through the proxy, with the conversation open on a wide screen.
    const learnerPage = await (await browser.newContext({ baseURL: proxy!.url })).newPage();
    await signIn(learnerPage, learner);
    const before = openedChannels;
    await learnerPage.goto('/connections');
    await expect(learnerPage.getByRole('log', { name: 'Messages' })).toContainText('Moles and molarity');
    await expect.poll(() => openedChannels).toBeGreaterThan(before);
    const [holder, other] = [...instances].sort((a, b) => b.latest - a.latest) as [Instance, Instance];
    expect(holder.latest).toBeGreaterThan(before);

    // The tutor straight on the instance without the learner's channel.
    const tutorPage = await (await browser.newContext({ baseURL: `http://127.0.0.1:${other.port}` })).newPage();
    await signIn(tutorPage, tutor);
    await tutorPage
      .getByRole('group', { name: 'Mode Switcher' })
      .first()
      .getByRole('button', { name: 'Offer Help' })
      .click();
    await expect(tutorPage.getByRole('heading', { level: 1 })).toContainText('Tutor Hub');
    await tutorPage.goto('/connections');
    await expect(tutorPage.getByRole('log', { name: 'Messages' })).toContainText('Moles and molarity');

    const composer = tutorPage.getByPlaceholder('Type a message...');
    await composer.pressSequentially('Shall we start');
    const learnerHeader = learnerPage.locator('[data-chat-state]');
    await expect(learnerHeader).toHaveText('typing…');
    await composer.press('Enter');
    await expect(learnerPage.getByRole('log', { name: 'Messages' })).toContainText('Shall we start');
    await expect(learnerHeader).toHaveText('CHEM101 · Active');

    // The learner read it on screen: the tutor sees it seen, on the other instance.
    const tutorLog = tutorPage.getByRole('log', { name: 'Messages' });
    const read = tutorLog.locator('li').filter({ hasText: 'Shall we start' });
    // "Seen" takes the place of "Sent" on it.
    await expect(read.locator('[data-delivery]')).toHaveText('· Seen');
    // The conversation was on the learner's screen: the message made no notification.
    const inbox = await apiCall<{ notifications: { kind: string }[] }>(api, learner, 'get', '/notifications');
    expect(inbox.notifications.map((notification) => notification.kind)).not.toContain('message');
  });

  test('a message posted through one instance reaches a socket on the other, and the chat survives losing one', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const [learner, tutor, sadia]: Member[] = await Promise.all([
      createMember(api, { name: 'Mahnoor Sheikh' }),
      createMember(api, { name: 'Faraz Haider' }),
      createMember(api, { name: 'Sadia Noor' }),
    ]);
    const connection = await apiCall<{ id: string }>(api, tutor, 'post', '/connections', {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      subject: 'PHY102',
      proposedRate: 2000,
      proposalMessage: 'I can help with circuits.',
    });

    const page = await (await browser.newContext({ baseURL: proxy!.url })).newPage();
    await signIn(page, learner);
    const before = openedChannels;
    await page.goto('/connections');
    const log = page.getByRole('log', { name: 'Messages' });
    await expect(log).toContainText('I can help with circuits.');
    // Loading the page again opened a new channel, on whichever instance the proxy chose.
    await expect.poll(() => openedChannels).toBeGreaterThan(before);
    const [holder, other] = [...instances].sort((a, b) => b.latest - a.latest) as [Instance, Instance];

    // Straight to the instance without the learner's socket.
    const post = async (through: string, text: string) => {
      const reply = await api.post(`${through}/api/connections/${connection.id}/messages`, {
        headers: { Authorization: `Bearer ${tutor.token}` },
        data: { messageText: text },
      });
      expect(reply.status(), await reply.text()).toBe(201);
    };
    await post(`http://127.0.0.1:${other.port}`, 'First: Ohm’s law.');
    await expect(log.getByText('First: Ohm’s law.')).toBeVisible({ timeout: 1_000 });
    // Too large for one notification: the other instance reads it from the database.
    const long = `Second: Kirchhoff’s laws ${'کرچاف کے قوانین، قدم بہ قدم۔ '.repeat(60)}`.trim();
    await post(`http://127.0.0.1:${other.port}`, long);
    await expect(log.getByText('Second: Kirchhoff’s laws')).toBeVisible({ timeout: 1_000 });

    // A password changed through one instance ends the sessions from before on the other at once.
    const me = (instance: Instance) =>
      api.get(`http://127.0.0.1:${instance.port}/api/users/me`, {
        headers: { Authorization: `Bearer ${sadia.token}` },
      });
    expect((await me(holder)).status()).toBe(200);
    const changed = await api.post(`http://127.0.0.1:${other.port}/api/auth/change-password`, {
      headers: { Authorization: `Bearer ${sadia.token}` },
      data: { currentPassword: sadia.password, newPassword: 'a-new-secret-456' },
    });
    expect(changed.ok(), await changed.text()).toBe(true);
    expect((await me(holder)).status()).toBe(401);

    // The learner's instance dies; the app opens its channel again through the proxy, on the survivor.
    const socketsBefore = other.sockets;
    holder.process.kill('SIGKILL');
    // Sent while the learner has no channel: it must show once the channel is back.
    await post(`http://127.0.0.1:${other.port}`, 'Meanwhile: a worked example.');
    await expect.poll(() => other.sockets, { timeout: 15_000 }).toBeGreaterThan(socketsBefore);
    await post(proxy!.url, 'Third: after the restart.');
    await expect(log.getByText('Third: after the restart.')).toBeVisible();

    await expect(log.getByText('Meanwhile: a worked example.')).toBeVisible();
    for (const text of [
      'I can help with circuits.',
      'First: Ohm’s law.',
      'Second: Kirchhoff’s laws',
      'Meanwhile',
      'Third',
    ]) {
      await expect(log.getByText(text)).toHaveCount(1);
    }
    await page.reload();
    await expect(log.getByText('Third: after the restart.')).toHaveCount(1);
    await expect(log.getByText('First: Ohm’s law.')).toHaveCount(1);

    // The live channels went through the proxy with tickets in their address; its log keeps no query string.
    const accessLog = proxy!.readAccessLog();
    expect(accessLog).toContain('GET /ws ');
    expect(accessLog).not.toContain('token=');
    expect(accessLog).not.toContain(sadia.token);
  });
});
