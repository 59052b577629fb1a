// How fast queued mail drains: 10,000 mails queued at once, then sent by the worker over SMTP to a local
// server (smtp-server) that reads every message. Run after `npm run build -w server`; the PostgreSQL database
// to use may be given as the first argument, else SQLite. Prints one line of JSON with mails a second.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { buildApp } from '../dist/src/app.js';
import { loadConfig } from '../dist/src/config.js';

const databaseUrl = process.argv[2] || null;
const COUNT = Number(process.argv[3] ?? 10_000);

let received = 0;
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS', 'AUTH'],
  logger: false,
  closeTimeout: 100,
  onData(stream, _session, callback) {
    stream.on('data', () => {});
    stream.on('end', () => {
      received++;
      callback();
    });
  },
});
await new Promise((resolve) => smtp.listen(0, '127.0.0.1', resolve));
const port = smtp.server.address().port;

const dir = await mkdtemp(join(tmpdir(), 'quorvia-mail-bench-'));
const config = loadConfig(
  {
    QV_DATA_DIR: join(dir, 'data'),
    QV_STATIC_DIR: join(dir, 'static'),
    QV_LOG_LEVEL: 'silent',
    QV_SMTP_URL: `smtp://127.0.0.1:${port}`,
    // The poll stays out of the way; the drain below does the sending.
    QV_MAIL_POLL_MS: '3600000',
    ...(databaseUrl ? { QV_DATABASE_URL: databaseUrl } : {}),
  },
  dir,
);
const app = await buildApp(config, { firstAdmin: false });
await app.ready();
await app.db.transaction().execute(async (trx) => {
  for (let n = 0; n < COUNT; n++) {
    await app.mailer.queue(trx, {
      to: `member${n}@uni.test`,
      subject: `Mail ${n}`,
      text: `What arrived while you were away, number ${n}.\n`,
      urgent: n % 10 === 0,
    });
  }
});

const started = performance.now();
const handled = await app.mailer.drain();
const seconds = (performance.now() - started) / 1000;
await app.close();
await new Promise((resolve) => smtp.close(resolve));
await rm(dir, { recursive: true, force: true });
console.log(
  JSON.stringify({
    engine: databaseUrl ? 'postgres' : 'sqlite',
    mails: COUNT,
    handled,
    received,
    seconds: Number(seconds.toFixed(2)),
    perSecond: Math.round(received / seconds),
  }),
);
