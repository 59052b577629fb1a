// A throwaway PostgreSQL for tests and benchmarks: Debian's binaries, a fresh cluster in a temporary folder
// owned by a non-root user, a free port on 127.0.0.1, a random password; stopped and removed at the end.
//
//   import { startPostgres } from './postgres.mjs';
//   const pg = await startPostgres();        // null when none can be had (the reason is printed)
//   pg.url                                   // postgres://… of a superuser, database "postgres"
//   await pg.createDatabase('qv_e2e')        // postgres://… of a new, empty database
//   pg.stop()                                // also runs on exit, Ctrl-C and SIGTERM
//
// From the shell: `node scripts/postgres.mjs <command…>` runs the command with QV_TEST_DATABASE_URL set.
// When QV_TEST_DATABASE_URL is already set, that server is used and nothing is started.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './lib/ports.mjs';

const OWNER = 'postgres';

/** The newest /usr/lib/postgresql/<version>/bin holding initdb, or undefined. */
export function findPostgresBin(base = '/usr/lib/postgresql') {
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : undefined;
}

function isRoot() {
  return process.getuid?.() === 0;
}

function ensureBinaries() {
  const found = findPostgresBin();
  if (found) return found;
  if (process.platform === 'linux' && isRoot()) {
    console.log("PostgreSQL not found: installing Debian's postgresql package.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
    return findPostgresBin();
  }
  console.error(
    'No PostgreSQL found for the PostgreSQL runs. Install it (Debian: sudo apt-get install postgresql) ' +
      'or set QV_TEST_DATABASE_URL to a postgres:// address of a role that may create databases.',
  );
  return undefined;
}

function userIds(name) {
  const id = (flag) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** Runs a PostgreSQL tool synchronously, as the cluster's owner when we are root. */
function runAs(bin, tool, args) {
  const command = isRoot() ? 'runuser' : join(bin, tool);
  const full = isRoot() ? ['-u', OWNER, '--', join(bin, tool), ...args] : args;
  return spawnSync(command, full, { encoding: 'utf8' });
}

/** Quotes an SQL identifier; names here come from our own code, the quoting keeps any of them harmless. */
export function quoteIdent(name) {
  return `"${String(name).replaceAll('"', '""')}"`;
}

/** The address of another database on the same server and with the same role. */
export function databaseUrl(url, database) {
  const next = new URL(url);
  next.pathname = `/${encodeURIComponent(database)}`;
  return next.toString();
}

async function adminQuery(url, text) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

function handle(url, stop) {
  return {
    url,
    async createDatabase(name) {
      await adminQuery(url, `drop database if exists ${quoteIdent(name)} with (force)`);
      await adminQuery(url, `create database ${quoteIdent(name)}`);
      return databaseUrl(url, name);
    },
    async dropDatabase(name) {
      await adminQuery(url, `drop database if exists ${quoteIdent(name)} with (force)`);
    },
    stop,
  };
}

/**
 * A running PostgreSQL, or null with the reason printed. Settings favour speed over durability:
 * the cluster is thrown away at the end.
 */
export async function startPostgres({ log = console.log } = {}) {
  const given = process.env.QV_TEST_DATABASE_URL?.trim();
  if (given) {
    log('PostgreSQL: using the server at QV_TEST_DATABASE_URL.');
    return handle(given, () => {});
  }
  const bin = ensureBinaries();
  if (!bin) return null;
  if (isRoot() && spawnSync('id', ['-u', OWNER]).status !== 0) {
    console.error(`PostgreSQL: the user "${OWNER}" is missing (the postgresql package creates it).`);
    return null;
  }

  const dir = mkdtempSync(join(tmpdir(), 'qv-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(24).toString('base64url');
  const pwfile = join(dir, 'pwfile');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (isRoot()) {
    const { uid, gid } = userIds(OWNER);
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, onSignal);
    if (existsSync(join(data, 'postmaster.pid'))) {
      runAs(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-s']);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, onSignal);

  const init = runAs(bin, 'initdb', [
    '-D',
    data,
    '-U',
    OWNER,
    `--pwfile=${pwfile}`,
    '--auth=scram-sha-256',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  rmSync(pwfile, { force: true });
  if (init.status !== 0) {
    console.error(`PostgreSQL: initdb failed.\n${init.stderr}`);
    stop();
    return null;
  }

  // A port found free may be taken before the server binds it; try a few.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const options = [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=300',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c shared_buffers=64MB',
    ].join(' ');
    const started = runAs(bin, 'pg_ctl', [
      'start',
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-s',
      '-o',
      options,
    ]);
    if (started.status === 0) {
      const url = `postgres://${OWNER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
      log(`PostgreSQL: throwaway server on 127.0.0.1:${port} (${dir}).`);
      return handle(url, stop);
    }
  }
  console.error(`PostgreSQL: the server did not start; see the log above.\n${readLog(dir)}`);
  stop();
  return null;
}

function readLog(dir) {
  const result = spawnSync('tail', ['-n', '20', join(dir, 'server.log')], { encoding: 'utf8' });
  return result.stdout ?? '';
}

// node scripts/postgres.mjs <command…>
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  const pg = await startPostgres();
  if (!pg) process.exit(1);
  if (!command) {
    // The address holds the password: it goes to an owner-only file, not to the terminal.
    const folder = mkdtempSync(join(tmpdir(), 'qv-pg-url-'));
    const file = join(folder, 'url');
    writeFileSync(file, pg.url + '\n', { mode: 0o600 });
    process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
    console.log(`Running until Ctrl-C; its address is in ${file}.`);
    setInterval(() => {}, 1 << 30);
  } else {
    runCommand(pg, command, args);
  }
}

function runCommand(pg, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, QV_TEST_DATABASE_URL: pg.url } });
  child.on('exit', (code, signal) => {
    pg.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
