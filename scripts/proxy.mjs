// A throwaway nginx in front of server instances, from the sample configuration in deploy/: Debian's nginx
// (installed when missing and running as root), a temporary prefix folder, a free port on 127.0.0.1.
//
//   import { startProxy } from './proxy.mjs';
//   const proxy = await startProxy(['127.0.0.1:4101', '127.0.0.1:4102']);   // null when there is no nginx
//   startProxy(upstreams, { workerConnections: 8000, workers: 4 })         // for many live channels
//   proxy.url; proxy.stop();                                                // stop also runs on exit
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './lib/ports.mjs';
import { root } from './install.mjs';

export const SAMPLE = join(root, 'deploy', 'nginx-quorvia.conf');
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'];

export function findNginx() {
  return NGINX.find((path) => existsSync(path));
}

/** nginx's path; installs Debian's package when missing and running as root. Undefined with a message otherwise. */
export function ensureNginx() {
  const found = findNginx();
  if (found) return found;
  if (process.platform === 'linux' && process.getuid?.() === 0) {
    console.log("nginx not found: installing Debian's nginx package.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'nginx'], { stdio: 'inherit', env });
    return findNginx();
  }
  console.error('No nginx found for the two-instance journey. Install it (Debian: sudo apt-get install nginx).');
  return undefined;
}

/** The sample with its instance list, port and access log replaced; everything else exactly as committed. */
export function renderSample(upstreams, port, accessLog, sample = readFileSync(SAMPLE, 'utf8')) {
  const servers = upstreams.map((address) => `    server ${address} max_fails=1 fail_timeout=5s;`).join('\n');
  const rendered = sample
    .replace(/^( {4}server \S+ max_fails=1 fail_timeout=5s;\n)+/m, `${servers}\n`)
    // Parameters after the port (the backlog) stay as committed.
    .replace(/^( {4})listen \d+((?: [^;]+)?);$/m, `$1listen 127.0.0.1:${port}$2;`)
    .replace(/^( {4})access_log \S+ quorvia;$/m, `$1access_log ${accessLog} quorvia;`);
  const expected = [servers, `listen 127.0.0.1:${port}`, `access_log ${accessLog} quorvia;`];
  if (!expected.every((line) => rendered.includes(line))) {
    throw new Error(`${SAMPLE} no longer has the upstream, listen and access_log lines this script replaces`);
  }
  return rendered;
}

/**
 * `workerConnections`: what each worker may hold (each proxied channel takes two), 512 unless told;
 * `workers`: worker processes, 1 unless told (each has the process's limit of open files).
 */
export async function startProxy(upstreams, { workerConnections = 512, workers = 1 } = {}) {
  const nginx = ensureNginx();
  if (!nginx) return null;
  const dir = mkdtempSync(join(tmpdir(), 'qv-proxy-'));
  // Workers run as an unprivileged user when started by root; they need to reach the temporary paths.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const accessLog = join(dir, 'access.log');
  writeFileSync(join(dir, 'quorvia.conf'), renderSample(upstreams, port, accessLog));
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      `worker_processes ${workers};`,
      ...(workerConnections > 512 ? [`worker_rlimit_nofile ${workerConnections * 2};`] : []),
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      `events { worker_connections ${workerConnections}; }`,
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`),
      `  include ${join(dir, 'quorvia.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(nginx, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const stop = () => {
    process.off('exit', stop);
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  const url = `http://127.0.0.1:${port}`;
  // Up once it accepts connections (any answer will do, even a 502 with no instance up yet).
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    try {
      await fetch(url);
      return { url, port, stop, readAccessLog: () => (existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : '') };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
  stop();
  throw new Error(`nginx did not start: ${stderr}${log}`);
}
