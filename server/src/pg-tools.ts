// PostgreSQL's own tools (pg_dump, pg_restore) from Debian's client packages, run with the password in the
// environment so it never shows on a command line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export type PgTool = 'pg_dump' | 'pg_restore';

const CLIENT_BASE = '/usr/lib/postgresql';

/** The client tools' majors installed under /usr/lib/postgresql, newest first. */
function installedMajors(base: string, tool: PgTool): number[] {
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(base, name, 'bin', tool)))
    .map(Number)
    .sort((a, b) => b - a);
}

/**
 * The newest installed `tool` whose major is at least the server's (an older pg_dump refuses a newer server),
 * or null. Debian installs each major's client under /usr/lib/postgresql/<major>/bin.
 */
export function findPgTool(tool: PgTool, serverMajor: number, base = CLIENT_BASE): string | null {
  const major = installedMajors(base, tool)[0];
  return major !== undefined && major >= serverMajor ? join(base, String(major), 'bin', tool) : null;
}

/** The major of a tool found by findPgTool, from its folder. */
export function majorOf(path: string): number {
  return Number(/\/(\d+)\/bin\/[^/]+$/.exec(path)?.[1] ?? 0);
}

/**
 * `tool` for a server of `serverMajor`: found, else installed from Debian's packages when running as root
 * (the client of the server's own major, else the distribution's default client), else an error that says
 * what to install.
 */
export function ensurePgTool(tool: PgTool, serverMajor: number, say: (line: string) => void): string {
  const found = findPgTool(tool, serverMajor);
  if (found) return found;
  if (process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    say(`${tool} for PostgreSQL ${serverMajor} not found: installing Debian's PostgreSQL client package.`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'ignore', env });
    for (const name of [`postgresql-client-${serverMajor}`, 'postgresql-client']) {
      const installed = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', name], {
        stdio: 'ignore',
        env,
      });
      if (installed.status === 0 && findPgTool(tool, serverMajor)) break;
    }
    const now = findPgTool(tool, serverMajor);
    if (now) return now;
  }
  const have = installedMajors(CLIENT_BASE, tool)[0];
  throw new Error(
    `${tool} of PostgreSQL ${serverMajor} or newer is needed` +
      (have === undefined ? ' and none is installed' : ` (the newest installed is ${have})`) +
      `: install the package postgresql-client-${serverMajor} (run this command as root to have it installed).`,
  );
}

/**
 * The address without its password, for a command line, and the environment that carries the password.
 * libpq takes both: the password from PGPASSWORD when the address has none.
 */
export function connectionFor(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = parsed.password ? decodeURIComponent(parsed.password) : parsed.searchParams.get('password');
  parsed.password = '';
  parsed.searchParams.delete('password');
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env['PGPASSWORD'];
  if (password) env['PGPASSWORD'] = password;
  return { dbname: parsed.toString(), env };
}

/** Runs a tool to the end; a failure's message carries the tool's last lines of error output. */
export function runPgTool(path: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else {
        const name = path.split('/').pop() ?? path;
        reject(new Error(`${name} failed (${signal ?? `exit code ${code}`}): ${errors.trim() || 'no message'}`));
      }
    });
  });
}
