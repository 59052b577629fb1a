// npm run backup -- <file> and npm run restore -- <file> [--force]: builds the server when its build is older
// than its sources, then runs the command with the server's settings, read from the environment as `npm start`
// reads them (the data folder is ./data unless QV_DATA_DIR says otherwise).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { installIfNeeded, npm, root, run } from './install.mjs';

const [mode, ...args] = process.argv.slice(2);
const entry = join(root, 'server', 'dist', 'src', 'backup-main.js');

/** The newest modification time of the files under `dir`. */
function newest(dir) {
  let latest = 0;
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    latest = Math.max(latest, name.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

installIfNeeded();
const sources = ['src', 'migrations'].map((dir) => newest(join(root, 'server', dir)));
if (!existsSync(entry) || Math.max(...sources) > statSync(entry).mtimeMs) {
  if (run(npm, ['run', 'build', '-w', 'server']) !== 0) {
    console.error('The server did not build; see the output above.');
    process.exit(1);
  }
}

// npm runs scripts from the project's folder; a file named on the command line is where the caller stood.
const caller = process.env.INIT_CWD ?? process.cwd();
const files = args.map((arg) => (arg.startsWith('-') || isAbsolute(arg) ? arg : resolve(caller, arg)));
const result = spawnSync(process.execPath, [entry, mode, ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QV_DATA_DIR: process.env.QV_DATA_DIR ?? join(root, 'data') },
});
process.exit(result.status ?? 1);
