// One command from a fresh clone: install what is missing, build, start the server with the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { installIfNeeded, npm, root, run } from './install.mjs';

installIfNeeded();
if (process.env.QV_SKIP_BUILD !== '1' && run(npm, ['run', 'build']) !== 0) {
  console.error('The build failed; see the output above.');
  process.exit(1);
}

const server = spawn(process.execPath, [join(root, 'server', 'dist', 'src', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    QV_DATA_DIR: process.env.QV_DATA_DIR ?? join(root, 'data'),
    // A try-it server whose demo passwords are printed stays off the network unless HOST says otherwise.
    HOST: process.env.HOST ?? '127.0.0.1',
    // Warnings and errors only: the lines that say how to sign in are printed apart from the log.
    QV_LOG_LEVEL: process.env.QV_LOG_LEVEL ?? 'warn',
    // A first start on the embedded database gets a demo campus to try the app with.
    QV_DEMO: process.env.QV_DEMO ?? 'auto',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
