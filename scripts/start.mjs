// One command from a fresh clone: install what is missing, build, start the server with the app.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, label) {
  console.log(`> ${label}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${label} failed (exit code ${result.status ?? 'signal'}).`);
    process.exit(result.status ?? 1);
  }
}

export function needsInstall(dir = root) {
  const modules = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  return !existsSync(modules) || statSync(modules).mtimeMs < statSync(lock).mtimeMs;
}

if (needsInstall()) run(['ci', '--no-audit', '--no-fund'], 'Installing dependencies (npm ci)');
if (process.env.QV_SKIP_BUILD !== '1') {
  run(['run', 'build', '-w', 'app'], 'Building the app');
  run(['run', 'build', '-w', 'server'], 'Building the server');
}

const server = spawn(process.execPath, [join(root, 'server', 'dist', 'src', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QV_DATA_DIR: process.env.QV_DATA_DIR ?? join(root, 'data') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
