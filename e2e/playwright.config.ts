import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_QUIET_FLAGS, findChromium } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/ports.mjs';

const here = dirname(fileURLToPath(import.meta.url));

// Workers load this file again; values put in the environment by the first load keep them on the same server.
process.env.QV_E2E_PORT ??= String(await freePort());
process.env.QV_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'qv-e2e-'));
// The server's log lines, copied by support/serve.mjs; journeys look requests up in it.
process.env.QV_E2E_LOG ??= join(process.env.QV_E2E_DATA, 'server.log');
// The first administrator the server creates on its fresh data folder; journeys sign in with it.
process.env.QV_ADMIN_EMAIL ??= 'admin@journeys.example.pk';
process.env.QV_ADMIN_PASSWORD ??= 'journey-admin-secret';

const port = Number(process.env.QV_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const executablePath = findChromium();

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.test.ts',
  // Long journeys (a whole session with files and reviews) need room on a busy machine.
  timeout: 60_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.QV_E2E_REPORT === 'json' ? [['list'], ['json']] : [['list']],
  outputDir: join(here, 'test-results'),
  use: {
    baseURL,
    trace: 'retain-on-failure',
    // Every fresh context would otherwise fill the worker's caches from the one server all journeys share;
    // the offline journey allows the worker for itself.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: CHROMIUM_QUIET_FLAGS,
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: {
    command: `node ${join(here, 'support', 'serve.mjs')}`,
    url: `${baseURL}/api/health`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QV_DATA_DIR: process.env.QV_E2E_DATA,
      QV_E2E_LOG: process.env.QV_E2E_LOG,
      // Set by npm test for the run on PostgreSQL; empty keeps the SQLite file in the data folder.
      QV_DATABASE_URL: process.env.QV_E2E_DATABASE_URL ?? '',
      QV_JWT_SECRET: '',
      QV_SMTP_URL: '',
      QV_ADMIN_EMAIL: process.env.QV_ADMIN_EMAIL,
      QV_ADMIN_PASSWORD: process.env.QV_ADMIN_PASSWORD,
      // Members made through the API arrive as from a client of their own (support/members.ts),
      // so the per-client limits on sign-ups do not add up across the journeys.
      QV_TRUST_PROXY: '127.0.0.1',
      // One journey fills a conversation of 420 messages through the API in seconds.
      QV_MESSAGES_PER_MINUTE: '1000',
      // What stays unread 6 s is mailed, so a journey sees the mail of what a member missed.
      QV_MISSED_MAIL_MINUTES: '0.1',
      QV_PUBLIC_URL: baseURL,
      // The push journeys' push service listens on 127.0.0.1.
      QV_PUSH_ALLOW_LOOPBACK: 'on',
    },
  },
});
