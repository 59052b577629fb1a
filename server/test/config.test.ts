/*
 * Checks how loadConfig turns environment variables into one settings object, and how
 * prepareDataDir settles the token secret. The loadConfig cases hand in a plain object as the
 * environment and a base directory for relative paths, instead of changing process.env. The
 * refusal cases look only at the error's message, which has to name the variable at fault. The
 * prepareDataDir cases take a config built by loadConfig and work in a temporary directory made
 * anew for each test.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, prepareDataDir } from '../src/config.js';

// A key pair's sizes: 65 bytes of public point, 32 of private scalar.
const VAPID_PUBLIC = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
/**
 * Unpadded base64url turns 65 bytes into 87 characters and 32 bytes into 43. One refusal case
 * below hands the public value in as the private key, so the two must keep different lengths.
 */
const VAPID_PRIVATE = Buffer.alloc(32, 2).toString('base64url');

describe('loadConfig', () => {
  it('has defaults for an empty environment', () => {
    const config = loadConfig({}, '/srv/quorvia');

    // The whole object is compared, so a new setting with a defined default fails here until it is
    // listed. The data directory hangs off the base directory and attachments off the data
    // directory, while staticDir is found relative to the source tree.
    expect(config).toEqual({
      port: 8080,
      host: '0.0.0.0',
      listenBacklog: 4096,
      busQueueLimit: 10_000,
      dataDir: '/srv/quorvia/data',
      attachmentsDir: '/srv/quorvia/data/attachments',
      databaseUrl: null,
      jwtSecret: null,
      smtpUrl: null,
      mailFrom: 'Quorvia <no-reply@quorvia.local>',
      mailPollMs: 250,
      missedMailDelayMs: 15 * 60_000,
      publicUrl: 'http://localhost:8080',
      contactEmail: 'contact@quorvia.local',
      staticDir: resolve(import.meta.dirname, '../../app/dist/app/browser'),
      tokenTtl: '7d',
      logLevel: 'info',
      adminEmail: 'admin@quorvia.local',
      adminPassword: null,
      trustProxy: false,
      corsOrigins: [],
      attachmentQuotaBytes: 200 * 1024 * 1024,
      attachmentDays: 30,
      messagesPerMinute: 30,
      demo: 'off',
      demoPassword: null,
      metricsPort: null,
      metricsHost: '127.0.0.1',
      vapid: null,
      vapidSubject: 'mailto:contact@quorvia.local',
      pushAllowLoopback: false,
      pushPollMs: 250,
    });
  });

  it('reads every setting from the environment', () => {
    // Each value here differs from its default, so a variable that is not read shows up as a
    // mismatch.
    const config = loadConfig(
      {
        PORT: '3000',
        HOST: '127.0.0.1',
        QV_LISTEN_BACKLOG: '16384',
        QV_BUS_QUEUE_LIMIT: '500',
        QV_DATA_DIR: 'var/qv',
        QV_ATTACHMENTS_DIR: '/mnt/shared/attachments',
        QV_DATABASE_URL: 'postgres://qv@db/quorvia',
        QV_JWT_SECRET: 'secret',
        QV_SMTP_URL: 'smtp://mail:25',
        QV_MAIL_FROM: 'Quorvia <hello@quorvia.pk>',
        QV_MAIL_POLL_MS: '1000',
        QV_MISSED_MAIL_MINUTES: '0.5',
        QV_PUBLIC_URL: 'https://quorvia.pk/app/',
        QV_CONTACT_EMAIL: 'team@quorvia.pk',
        QV_STATIC_DIR: '/opt/quorvia/browser',
        QV_TOKEN_TTL: '12h',
        QV_LOG_LEVEL: 'warn',
        QV_ADMIN_EMAIL: ' Root@Quorvia.PK ',
        QV_ADMIN_PASSWORD: ' correct horse battery ',
        QV_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
        QV_CORS_ORIGINS: 'capacitor://localhost, https://localhost/',
        QV_ATTACHMENT_QUOTA_MB: '50',
        QV_ATTACHMENT_DAYS: '7',
        QV_MESSAGES_PER_MINUTE: '120',
        QV_DEMO: 'Auto',
        QV_DEMO_PASSWORD: 'demo-secret-1',
        QV_METRICS_PORT: '9464',
        QV_METRICS_HOST: '10.1.2.3',
        QV_VAPID_PUBLIC_KEY: VAPID_PUBLIC,
        QV_VAPID_PRIVATE_KEY: VAPID_PRIVATE,
        QV_VAPID_SUBJECT: 'https://quorvia.pk/contact',
        QV_PUSH_ALLOW_LOOPBACK: 'on',
        QV_PUSH_POLL_MS: '100',
      },
      '/srv/quorvia',
    );

    // Several values are normalised on the way. The relative 'var/qv' lands under the base
    // directory while an absolute path stays; 0.5 minutes becomes 30,000 ms; a trailing slash is
    // dropped from the public URL and from a CORS origin. The admin email is trimmed and
    // lower-cased, but the password keeps its outer spaces, which may be part of it.
    expect(config).toEqual({
      port: 3000,
      host: '127.0.0.1',
      listenBacklog: 16384,
      busQueueLimit: 500,
      dataDir: '/srv/quorvia/var/qv',
      attachmentsDir: '/mnt/shared/attachments',
      databaseUrl: 'postgres://qv@db/quorvia',
      jwtSecret: 'secret',
      smtpUrl: 'smtp://mail:25',
      mailFrom: 'Quorvia <hello@quorvia.pk>',
      mailPollMs: 1000,
      missedMailDelayMs: 30_000,
      publicUrl: 'https://quorvia.pk/app',
      contactEmail: 'team@quorvia.pk',
      staticDir: '/opt/quorvia/browser',
      tokenTtl: '12h',
      logLevel: 'warn',
      adminEmail: 'root@quorvia.pk',
      adminPassword: ' correct horse battery ',
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      attachmentQuotaBytes: 50 * 1024 * 1024,
      attachmentDays: 7,
      messagesPerMinute: 120,
      demo: 'auto',
      demoPassword: 'demo-secret-1',
      metricsPort: 9464,
      metricsHost: '10.1.2.3',
      vapid: { publicKey: VAPID_PUBLIC, privateKey: VAPID_PRIVATE },
      vapidSubject: 'https://quorvia.pk/contact',
      pushAllowLoopback: true,
      pushPollMs: 100,
    });
  });

  it('treats empty values as unset', () => {
    // Text of spaces alone counts as unset too. The three-space password therefore gives null
    // instead of the error for fewer than 8 characters, although spaces around a real password are
    // kept.
    expect(
      loadConfig({ QV_DATABASE_URL: '', QV_JWT_SECRET: '  ', PORT: '', QV_ADMIN_PASSWORD: '   ' }, '/srv'),
    ).toMatchObject({
      databaseUrl: null,
      jwtSecret: null,
      port: 8080,
      adminPassword: null,
    });
  });

  // Each row is an environment and a pattern its error has to match. '9007199254740993' is 2^53 +
  // 1, which a JavaScript number cannot hold and would silently round to 2^53. The metrics port
  // '8080' clashes although PORT is not given, because the comparison uses PORT's default.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ QV_TOKEN_TTL: 'forever' }, /QV_TOKEN_TTL/],
    [{ QV_LOG_LEVEL: 'loud' }, /QV_LOG_LEVEL/],
    [{ QV_ADMIN_EMAIL: 'root' }, /QV_ADMIN_EMAIL/],
    [{ QV_TRUST_PROXY: 'the proxy' }, /QV_TRUST_PROXY/],
    [{ QV_TRUST_PROXY: '10.0.0.0/33' }, /QV_TRUST_PROXY/],
    [{ QV_CORS_ORIGINS: '*' }, /QV_CORS_ORIGINS/],
    [{ QV_CORS_ORIGINS: 'https://app.example/path' }, /QV_CORS_ORIGINS/],
    [{ QV_ATTACHMENT_QUOTA_MB: '0' }, /QV_ATTACHMENT_QUOTA_MB/],
    [{ QV_ATTACHMENT_DAYS: '1.5' }, /QV_ATTACHMENT_DAYS/],
    [{ QV_LISTEN_BACKLOG: '0' }, /QV_LISTEN_BACKLOG must be a whole number of at least 1/],
    [{ QV_BUS_QUEUE_LIMIT: '0' }, /QV_BUS_QUEUE_LIMIT must be a whole number of at least 1/],
    [{ QV_MESSAGES_PER_MINUTE: '9007199254740993' }, /QV_MESSAGES_PER_MINUTE must be a whole number of at least 1/],
    [{ QV_MAIL_POLL_MS: 'Infinity' }, /QV_MAIL_POLL_MS must be a whole number of at least 10/],
    [
      { QV_LOG_LEVEL: 'loud' },
      /QV_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"/,
    ],
    [{ QV_DEMO: 'yes please' }, /QV_DEMO must be 1, 0 or auto/],
    [{ QV_DEMO_PASSWORD: 'short' }, /QV_DEMO_PASSWORD must be at least 8/],
    [{ QV_METRICS_PORT: 'ninety' }, /QV_METRICS_PORT must be a whole number/],
    [{ QV_METRICS_PORT: '70000' }, /QV_METRICS_PORT must be a whole number/],
    [{ QV_METRICS_PORT: '8080' }, /QV_METRICS_PORT must differ from PORT/],
    [{ QV_MISSED_MAIL_MINUTES: '-1' }, /QV_MISSED_MAIL_MINUTES must be a number of minutes/],
    [{ QV_MISSED_MAIL_MINUTES: 'soon' }, /QV_MISSED_MAIL_MINUTES must be a number of minutes/],
    [{ QV_PUBLIC_URL: 'quorvia.pk' }, /QV_PUBLIC_URL must be the app's address/],
    [{ QV_PUBLIC_URL: 'javascript:alert(1)' }, /QV_PUBLIC_URL must be the app's address/],
    [{ QV_PUBLIC_URL: 'https://quorvia.pk/?next=x' }, /QV_PUBLIC_URL must be the app's address/],
    [{ QV_VAPID_PUBLIC_KEY: VAPID_PUBLIC }, /set together/],
    [{ QV_VAPID_PUBLIC_KEY: 'abc', QV_VAPID_PRIVATE_KEY: VAPID_PRIVATE }, /QV_VAPID_PUBLIC_KEY must be/],
    [{ QV_VAPID_PUBLIC_KEY: VAPID_PUBLIC, QV_VAPID_PRIVATE_KEY: VAPID_PUBLIC }, /QV_VAPID_PRIVATE_KEY must be/],
    [{ QV_VAPID_SUBJECT: 'http://quorvia.pk' }, /QV_VAPID_SUBJECT must be a mailto: or https:/],
    [{ QV_PUSH_ALLOW_LOOPBACK: 'sometimes' }, /QV_PUSH_ALLOW_LOOPBACK must be on or off/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that the error is thrown inside expect, where toThrow
    // can catch it.
    expect(() => loadConfig(env, '/srv')).toThrow(message);
  });

  // One variable yields three kinds of value: a count, a switch or a list of addresses. '2' has to
  // arrive as the number 2, not as text, and list entries lose the spaces around them.
  it.each([
    ['2', 2],
    ['off', false],
    ['::1, 192.168.0.0/16', ['::1', '192.168.0.0/16']],
  ])('reads QV_TRUST_PROXY %j', (value, expected) => {
    expect(loadConfig({ QV_TRUST_PROXY: value }, '/srv').trustProxy).toEqual(expected);
  });

  // Both ends of the port range. 0 must not be mistaken for unset and replaced by 8080; listening
  // on it lets the system pick a free port. 65536 is among the refusals above.
  it.each([
    [{ PORT: '0' }, 0],
    [{ PORT: '65535' }, 65535],
  ])('accepts %j', (env, port) => {
    expect(loadConfig(env, '/srv').port).toBe(port);
  });
});

describe('prepareDataDir', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvia-config-'));
  });
  // The returned promise makes vitest wait for the removal. With force, a directory that is
  // already gone is no error.
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('creates the data directory and a token secret kept for its owner only, then reuses it', async () => {
    // Neither 'nested' nor 'data' exists yet, so the parent has to be created as well.
    const config = loadConfig({ QV_DATA_DIR: 'nested/data' }, dir);

    const first = await prepareDataDir(config);
    // The same config is used again, as after a restart. A fresh secret here would make tokens
    // signed with the first one fail verification.
    const second = await prepareDataDir(config);

    const file = join(dir, 'nested/data/jwt-secret');
    expect(first.jwtSecret).toHaveLength(64); // 48 random bytes in base64url
    expect(second.jwtSecret).toBe(first.jwtSecret);
    // Trimming allows the file to end in a line break that is not part of the secret.
    expect((await readFile(file, 'utf8')).trim()).toBe(first.jwtSecret);
    // The mode also carries the file type, so the mask keeps just the nine permission bits; 0o600
    // is read and write for the owner and nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('uses QV_JWT_SECRET without writing a secret file', async () => {
    const config = loadConfig({ QV_DATA_DIR: 'data', QV_JWT_SECRET: 'from-the-environment' }, dir);

    expect(await prepareDataDir(config)).toEqual({ jwtSecret: 'from-the-environment' });
    // ENOENT shows that no secret file exists; it would be the same if the data directory itself
    // were absent, so this says nothing about that.
    await expect(stat(join(dir, 'data/jwt-secret'))).rejects.toThrow(/ENOENT/);
  });
});

describe('the administrator password setting', () => {
  it.each([
    ['seven77', false],
    ['eight888', true],
  ])('%s: accepted %s (the shortest is 8 characters)', (password, accepted) => {
    // Deferred so that both branches can use it: one calls it for the value, the other hands it to
    // toThrow uncalled.
    const load = () => loadConfig({ QV_ADMIN_PASSWORD: password }, '/srv');
    if (accepted) expect(load().adminPassword).toBe(password);
    else expect(load).toThrow(/at least 8/);
  });

  it('does not repeat a refused password in the error', () => {
    // 'hunter2' has 7 characters, so it is refused for its length. Other settings may quote the
    // bad value, as QV_LOG_LEVEL does with got "loud", but a password in an error could end up in
    // a log.
    expect(() => loadConfig({ QV_ADMIN_PASSWORD: 'hunter2' }, '/srv')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
