// One command from a fresh clone: install what is missing, build, start the server with the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installIfNeeded, npm, root, run } from './install.mjs';

/** The server's settings under `npm start`: a try-it server, each default giving way to a value already set. */
export function startEnv(env, dir = root) {
  return {
    ...env,
    QV_DATA_DIR: env.QV_DATA_DIR ?? join(dir, 'data'),
    // A try-it server whose demo passwords are printed stays off the network unless HOST says otherwise.
    HOST: env.HOST ?? '127.0.0.1',
    // Warnings and errors only: the lines that say how to sign in are printed apart from the log.
    QV_LOG_LEVEL: env.QV_LOG_LEVEL ?? 'warn',
    // A first start on the embedded database gets a demo campus to try the app with.
    QV_DEMO: env.QV_DEMO ?? 'auto',
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  installIfNeeded();
  if (process.env.QV_SKIP_BUILD !== '1' && run(npm, ['run', 'build']) !== 0) {
    console.error('The build failed; see the output above.');
    process.exit(1);
  }

  const server = spawn(process.execPath, [join(root, 'server', 'dist', 'src', 'main.js')], {
    cwd: root,
    stdio: 'inherit',
    env: startEnv(process.env),
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}
