/*
 * Bundles the server with esbuild, runs it as a child process and has eight concurrent writers
 * post help requests until sixty are answered 201, when the process is killed. A second process
 * then starts from the same bundle and data folder, and the test opens the database file itself to
 * look for the ids the first one answered. Both runs depend on `dir` and `entry`, which
 * `beforeAll` sets. The first process must have exited before the second starts, so that only one
 * server has the folder open.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { codeIn, readOutbox } from '../../scripts/lib/outbox.mjs';
import { testEngine, TEST_SECRET } from './helpers.js';

// A real server process takes a burst of writes and is killed with SIGKILL in the middle of it. On
// restart over the same data folder the database must be whole and hold every write it answered 2xx.

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

// The check reads `quorvia.db` directly with better-sqlite3, so it has a meaning only where the
// data lives in that file.
describe.skipIf(testEngine !== 'sqlite')('a server killed mid-burst', () => {
  let dir: string;
  let entry: string;
  // Holds the processes that have not exited yet: `start` adds one and its exit removes it. A test
  // that fails halfway leaves its server here for `afterAll` to kill.
  const children = new Set<ChildProcess>();

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvia-crash-'));
    // Bundled beside the package's own node_modules, so its dependencies resolve as in a real start.
    const out = join(serverRoot, 'node_modules', '.cache', `crash-${process.pid}`);
    await mkdir(out, { recursive: true });
    entry = join(out, 'server.mjs');
    await build({
      entryPoints: [join(serverRoot, 'src', 'main.ts')],
      outfile: entry,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'silent',
    });
  });

  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    await rm(dirname(entry), { recursive: true, force: true });
  });

  /** Starts the server on a free port and answers its address once it listens. */
  async function start(): Promise<{ child: ChildProcess; base: string }> {
    // `env` replaces the parent's environment instead of adding to it, so settings in the shell
    // that runs the tests do not reach the server. Port 0 lets the system choose a port, which is
    // why the address has to be read from the output.
    const child = spawn(process.execPath, [entry], {
      env: {
        PATH: process.env['PATH'] ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        QV_DATA_DIR: join(dir, 'data'),
        QV_STATIC_DIR: join(dir, 'no-site'),
        QV_JWT_SECRET: TEST_SECRET,
        QV_LOG_LEVEL: 'silent',
        QV_ADMIN_PASSWORD: 'crash-test-admin-password',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    const base = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /running at (http:\/\/\S+)/.exec(seen);
        if (match) resolve(match[1]!.replace('localhost', '127.0.0.1'));
      });
      // Once the address has resolved the promise, this rejection does nothing, so the later kill
      // is not reported as a failed start.
      child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening`)));
    });
    return { child, base };
  }

  async function json(response: Response): Promise<{ data: Record<string, unknown> }> {
    return (await response.json()) as { data: Record<string, unknown> };
  }

  it('keeps every answered write and a whole database', { timeout: 120_000 }, async () => {
    const first = await start();
    const post = (path: string, body: object, token?: string) =>
      fetch(`${first.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });

    const email = 'crash@lums.edu.pk';
    await post('/api/auth/register', { name: 'Crash Test', email, password: 'secret123', university: 'LUMS' });
    // Throwing is what makes `waitFor` try again; returning an empty code would end the wait at
    // once.
    const otp = await vi.waitFor(
      async () => {
        const code = codeIn(readOutbox(join(dir, 'data'))[0]);
        if (!code) throw new Error('no code yet');
        return code;
      },
      { timeout: 10_000 },
    );
    const token = (await json(await post('/api/auth/verify-email', { email, otp }))).data['token'] as string;
    const subjects = (await (
      await fetch(`${first.base}/api/subjects`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { id: string }[] };
    const subjectId = subjects.data[0]!.id;

    // Writes in flight a few at a time; the kill lands once enough have been answered.
    const answered: string[] = [];
    let killed = false;
    const writer = async (lane: number) => {
      for (let i = 0; !killed; i++) {
        try {
          const reply = await post(
            '/api/help-requests',
            {
              subjectId,
              courseCode: 'CS-201',
              description: `Crash burst write ${lane}-${i}: recursion and memoisation help.`,
              budget: 1000 + i,
              availability: 'Evenings',
              urgency: 'medium',
            },
            token,
          );
          // The id counts only after the whole body has been parsed. A reply cut off by the kill
          // throws in `json` and lands in the catch.
          if (reply.status === 201) answered.push((await json(reply)).data['id'] as string);
        } catch {
          // The connection died with the process: not answered, so not owed.
        }
        // No await stands between this test and setting `killed`, so one lane alone sends the
        // signal. The others leave their loops after the request they have in flight, and may
        // still add an id or two.
        if (answered.length >= 60 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    // Listens before the burst because `exit` fires once; a listener added after the writers
    // finish could miss it and wait forever.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    await Promise.all(Array.from({ length: 8 }, (_, lane) => writer(lane)));
    await exited;
    expect(answered.length).toBeGreaterThanOrEqual(60);

    const second = await start();
    try {
      const health = await fetch(`${second.base}/api/health`);
      expect(health.status).toBe(200);
      const database = new SQLite(join(dir, 'data', 'quorvia.db'), { readonly: true });
      try {
        expect(database.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = new Set(
          (database.prepare('select id from help_requests').all() as { id: string }[]).map((row) => row.id),
        );
        // Compared in one direction only: a row may be stored although its reply was lost.
        // Filtering, instead of counting, makes a failure name the missing ids.
        expect(answered.filter((id) => !stored.has(id))).toEqual([]);
      } finally {
        database.close();
      }
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('exit', resolve));
    }
  });
});
