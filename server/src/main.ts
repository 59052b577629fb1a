/*
 * Builds the app from the environment's settings, then listens, with signal handlers set first so
 * that a stop during startup also closes it.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig(process.env);
const app = await buildApp(config);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  try {
    // Closes the live channels, the HTTP server and the database.
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'failed to stop cleanly');
    process.exit(1);
  }
}
// `once` drops each handler after use, so a second Ctrl+C ends the process at once even if closing
// hangs.
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
} catch (error) {
  app.log.error({ err: error }, 'failed to start');
  await app.close();
  process.exit(1);
}

const address = app.server.address();
/**
 * With port 0 the system picks one, so the port actually bound is printed.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Quorvia is running at http://localhost:${port}`);
