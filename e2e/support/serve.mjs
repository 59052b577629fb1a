// Starts the real server for the journeys; builds first when no build is there yet.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const main = join(root, 'server', 'dist', 'src', 'main.js');
if (!existsSync(main) || !existsSync(join(root, 'app', 'dist', 'app', 'browser', 'index.html'))) {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
// The log goes to QV_E2E_LOG as well when set, so a journey can find a request's lines in it.
const logFile = process.env.QV_E2E_LOG ? createWriteStream(process.env.QV_E2E_LOG, { flags: 'a' }) : null;
const server = spawn(process.execPath, [main], {
  cwd: root,
  stdio: ['inherit', logFile ? 'pipe' : 'inherit', 'inherit'],
  env: process.env,
});
if (logFile && server.stdout) {
  server.stdout.pipe(process.stdout);
  server.stdout.pipe(logFile);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
