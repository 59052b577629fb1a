import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readAnswers, undeclared } from './answered-statuses.js';
import { makeApp } from './helpers.js';

/**
 * Gives the workers a folder to record the statuses routes answer in; once every file has run, checks that the
 * API document declares each of them, whichever files ran and in whatever order.
 */
export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-statuses-'));
  project.provide('statusesDir', dir);
  return async () => {
    try {
      const answers = readAnswers(dir);
      if (answers.length === 0) return;
      const test = await makeApp({ recordStatuses: false });
      try {
        const missing = undeclared(await test.app.inject({ url: '/api/openapi.json' }).then((r) => r.json()), answers);
        if (missing.length > 0) {
          // A teardown's error alone leaves the run passing.
          process.exitCode = 1;
          throw new Error(`Statuses routes answered that /api/openapi.json does not declare:\n${missing.join('\n')}`);
        }
      } finally {
        await test.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
