// Shared by start and test: install the dependencies when they are missing or older than the lockfile.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function needsInstall(dir = root) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  return !existsSync(marker) || statSync(marker).mtimeMs < statSync(join(dir, 'package-lock.json')).mtimeMs;
}

/** Runs a command in the project root, echoing it; returns the exit status. */
export function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function installIfNeeded() {
  if (needsInstall() && run(npm, ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed: check the network and the Node version (20.19 or newer).');
    process.exit(1);
  }
  buildContractIfStale();
}

/** The app and the server import the contract's compiled files: build them when a source is newer. */
export function buildContractIfStale() {
  const built = join(root, 'contract', 'dist', 'index.js');
  const sources = join(root, 'contract', 'src');
  const stale =
    !existsSync(built) ||
    readdirSync(sources, { recursive: true }).some(
      (name) => statSync(join(sources, String(name))).mtimeMs > statSync(built).mtimeMs,
    );
  if (stale && run(npm, ['run', 'build', '-w', 'contract']) !== 0) {
    console.error('The contract did not compile; see the output above.');
    process.exit(1);
  }
}
