/*
 * Starts the server repeatedly over one temporary data folder to check when an administrator
 * account is created, promoted or left alone. `start` closes the running app, builds the next one
 * from the same folder, and replaces the captured log and announcements, so assertions after it
 * concern the latest start. The cases prepare their state either through an earlier start without
 * administrator creation or by writing the password file themselves, then check the account by
 * logging in.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { findUserByEmail, insertUser } from '../../src/db/users.js';
import { hashPassword } from '../../src/passwords.js';
import { ADMIN_PASSWORD_FILE } from '../../src/plugins/first-admin.js';
import { TEST_SECRET } from '../helpers.js';

const DEFAULT_EMAIL = 'admin@quorvia.local';

describe('the first administrator', () => {
  let dir: string;
  let dataDir: string;
  let app: App | undefined;
  let logs: string[];
  let announced: string[];

  /** Starts the app over the same data folder, as a restart of the server does. */
  async function start(env: Record<string, string> = {}, firstAdmin = true): Promise<App> {
    // The previous app has to release the database before the next opens it. Emptying both lists
    // afterwards is what lets a later `announced` of [] mean that this start said nothing.
    await app?.close();
    logs = [];
    announced = [];
    // The case's own variables are spread last and so win over the defaults. The static folder
    // points at a path that is never created.
    const config = loadConfig(
      {
        QV_DATA_DIR: dataDir,
        QV_JWT_SECRET: TEST_SECRET,
        QV_LOG_LEVEL: 'info',
        QV_STATIC_DIR: join(dir, 'none'),
        ...env,
      },
      dir,
    );
    app = await buildApp(config, {
      firstAdmin,
      logStream: { write: (line) => logs.push(line) },
      announce: (line) => announced.push(line),
    });
    return app;
  }

  const login = (email: string, password: string) =>
    app!.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

  const passwordFile = () => join(dataDir, ADMIN_PASSWORD_FILE);
  // Any failure of `stat` counts as absent, so this answers a question instead of throwing.
  const exists = (path: string) =>
    stat(path).then(
      () => true,
      () => false,
    );

  // Only the outer folder is created here; `data` inside it is left for the start to make, as on a
  // fresh install.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvia-first-admin-'));
    dataDir = join(dir, 'data');
    app = undefined;
  });
  afterEach(async () => {
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Logging in is not proof enough of the role, so the token is also used on an admin route, which
  // has to answer 200.
  it('creates a verified administrator on a fresh install with a generated password kept owner-only', async () => {
    await start();

    const file = await stat(passwordFile());
    expect(file.mode & 0o777).toBe(0o600);
    const password = (await readFile(passwordFile(), 'utf8')).trim();
    expect(password.length).toBeGreaterThanOrEqual(24);

    const reply = await login(DEFAULT_EMAIL, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.user).toMatchObject({ email: DEFAULT_EMAIL, role: 'admin', verified: true });
    const token = reply.json().data.token;
    const panel = await app!.inject({
      method: 'GET',
      url: '/api/admin/metrics',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(panel.statusCode).toBe(200);
  });

  it('logs where the password is, never the password', async () => {
    await start();

    const password = (await readFile(passwordFile(), 'utf8')).trim();
    // Each log line is a JSON object; the right one is found by its `file` property, and its
    // wording is checked separately.
    const told = logs.map((line) => JSON.parse(line)).find((line) => line.file === passwordFile());
    expect(told?.msg).toBe(`created the administrator account ${DEFAULT_EMAIL}; its password is in ${passwordFile()}`);
    expect(logs.join('\n')).not.toContain(password);
    // The same news as a plain line beside the log, as the demo campus prints its own.
    expect(announced).toEqual([
      `Administrator ready: sign in as ${DEFAULT_EMAIL} with the password in ${passwordFile()}.`,
    ]);
  });

  it('leaves the administrator and the password alone on later starts', async () => {
    await start();
    const password = await readFile(passwordFile(), 'utf8');
    const created = await findUserByEmail(app!.db, DEFAULT_EMAIL);

    // The second start finds the administrator already there, so the file, the whole stored
    // account and the login must all be as before, and nothing is announced.
    await start();

    expect(announced).toEqual([]);
    expect(await readFile(passwordFile(), 'utf8')).toBe(password);
    expect(await findUserByEmail(app!.db, DEFAULT_EMAIL)).toEqual(created);
    expect((await login(DEFAULT_EMAIL, password.trim())).statusCode).toBe(200);
  });

  it('uses the configured address and password and writes no password file', async () => {
    const password = 'correct horse battery staple';

    await start({ QV_ADMIN_EMAIL: 'Root@Quorvia.PK', QV_ADMIN_PASSWORD: password });

    expect(await exists(passwordFile())).toBe(false);
    const reply = await login('root@quorvia.pk', password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.user).toMatchObject({ role: 'admin', verified: true });
    expect(await findUserByEmail(app!.db, DEFAULT_EMAIL)).toBeUndefined();
    expect(logs.join('\n')).not.toContain(password);
    expect(announced).toEqual([
      'Administrator ready: sign in as root@quorvia.pk with the password of QV_ADMIN_PASSWORD.',
    ]);
  });

  it('leaves an existing administrator alone and makes no other', async () => {
    // A start with administrator creation off yields a prepared database without an administrator,
    // to which the case adds its own.
    const db = (await start({}, false)).db;
    await insertUser(db, {
      name: 'Existing Admin',
      email: 'boss@quorvia.pk',
      passwordHash: await hashPassword('the-old-password'),
      role: 'admin',
      verified: true,
    });

    // The configured password applies to an account this start creates or promotes. An
    // administrator who already exists keeps the old one, even under a different address.
    await start({ QV_ADMIN_PASSWORD: 'a-new-password-here' });

    expect(await findUserByEmail(app!.db, DEFAULT_EMAIL)).toBeUndefined();
    expect(await exists(passwordFile())).toBe(false);
    expect((await login('boss@quorvia.pk', 'the-old-password')).statusCode).toBe(200);
  });

  // Promotion keeps the member's name and raises the role and the verified flag. The password
  // changes only if one is configured; either way no password file is written, as none was
  // generated.
  it.each([
    ['keeps its own password without a configured one', {}, 'members-own-password'],
    ['takes the configured password', { QV_ADMIN_PASSWORD: 'configured-password' }, 'configured-password'],
  ])('promotes a member who holds the address and %s', async (_case, env, password) => {
    const db = (await start({}, false)).db;
    await insertUser(db, {
      name: 'Ayesha Khan',
      email: DEFAULT_EMAIL,
      passwordHash: await hashPassword('members-own-password'),
    });

    await start(env);

    const reply = await login(DEFAULT_EMAIL, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.user).toMatchObject({ name: 'Ayesha Khan', role: 'admin', verified: true });
    expect(await exists(passwordFile())).toBe(false);
    expect(announced).toEqual([`Administrator ready: the existing account ${DEFAULT_EMAIL} is now an administrator.`]);
  });

  it('takes the password already kept in the data folder when the administrator is missing', async () => {
    // This start is needed for its side effect: it creates the data folder that the password file
    // is written into.
    await start({}, false);
    // The file ends in a newline but the login below uses the text without it, so the start has to
    // trim what it reads.
    await writeFile(passwordFile(), 'kept-from-an-earlier-install\n', { mode: 0o600 });

    await start();

    expect((await login(DEFAULT_EMAIL, 'kept-from-an-earlier-install')).statusCode).toBe(200);
  });

  it('refuses to start over an empty password file', async () => {
    await start({}, false);
    await writeFile(passwordFile(), '\n', { mode: 0o600 });

    await expect(start()).rejects.toThrow(/admin-password is empty/);
    // `start` closed the earlier app and then failed before storing a new one, so the variable
    // still holds the closed app. Clearing it keeps the cleanup from closing that app a second
    // time.
    app = undefined;
  });
});
