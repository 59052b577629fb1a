// Starts the real server for the journeys; builds first when no build is there yet.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const main = join(root, 'server', 'dist', 'src', 'main.js');
if (!existsSync(main) || !existsSync(join(root, 'app', 'dist', 'app', 'browser', 'index.html'))) {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm was ended by a signal or could not start; that exits with 1 too.
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const server = spawn(process.execPath, [main], { cwd: root, stdio: 'inherit', env: process.env });
// Handling the signal here keeps this process alive until the server has gone; the exit handler
// below then passes on its code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
