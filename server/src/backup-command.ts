/*
 * Turns command-line words into one call of `backup` or `restore` and its outcome into an exit
 * code: 0 when done, 2 for a command line it does not accept, 1 when the work throws. The words
 * are judged before the settings are loaded, and each line goes out through the caller's `io`.
 */
import { backup, BackupRefusal, restore } from './backup.js';
import { loadConfig } from './config.js';

export const USAGE =
  'Usage: npm run backup -- <archive file>\n' +
  '       npm run restore -- <archive file> [--force]\n' +
  "Both read the server's own settings (QV_DATA_DIR, QV_DATABASE_URL, QV_ATTACHMENTS_DIR): run them with the\n" +
  'environment the server runs with. restore fills an empty data folder and database; --force replaces what is there.';

export interface CommandIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * `backup <file>` or `restore <file> [--force]` with the server's settings from `env`; answers the exit code.
 * Relative paths in the settings are read from `cwd`, as the server reads them.
 */
export async function backupCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  cwd: string,
  io: CommandIo,
): Promise<number> {
  const [mode, ...rest] = argv;
  const force = rest.includes('--force');
  // A single dash counts too: `restore a.tgz -force` puts `-force` here and ends with 2. An
  // archive whose name starts with a dash needs `./` before it.
  const unknown = rest.filter((arg) => arg.startsWith('-') && arg !== '--force');
  const files = rest.filter((arg) => !arg.startsWith('-'));
  const [file] = files;
  if ((mode !== 'backup' && mode !== 'restore') || !file || files.length > 1 || unknown.length > 0) {
    io.err(unknown.length ? `Unknown option ${unknown.join(', ')}.\n${USAGE}` : USAGE);
    return 2;
  }
  if (mode === 'backup' && force) {
    io.err(`--force is for restore only.\n${USAGE}`);
    return 2;
  }
  try {
    // Inside the try, so an error thrown over the settings also becomes a `failed` line and exit
    // code 1.
    const config = loadConfig(env, cwd);
    if (mode === 'backup') await backup(config, file, io.out);
    else await restore(config, file, { force, say: io.out });
    return 0;
  } catch (error) {
    const doing = mode === 'backup' ? 'Backup' : 'Restore';
    if (error instanceof BackupRefusal) io.err(`${doing} refused: ${error.message}`);
    else io.err(`${doing} failed: ${(error as Error).message ?? String(error)}`);
    return 1;
  }
}
