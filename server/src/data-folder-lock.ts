// A running server leaves a note in its data folder (running/<pid>-<id>.json) and takes it away when it closes,
// so a restore can tell that the folder is in use. A note whose process is gone (a crash, a kill) is ignored.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** The folder of the notes, inside the data folder; a folder, so backups never take a note for a secret. */
export const RUNNING_DIR = 'running';

export interface RunningServer {
  pid: number;
  host: string;
  startedAt: string;
  /** The note's path, for an operator who knows the server is stopped. */
  file: string;
}

/** Leaves the note of this server; answers how to take it away. */
export async function holdDataFolder(dataDir: string): Promise<() => Promise<void>> {
  const dir = join(dataDir, RUNNING_DIR);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Notes of servers of this machine that ended without closing would pile up.
  for (const stale of await notes(dir)) {
    if (stale.host === hostname() && !alive(stale.pid)) await rm(stale.file, { force: true });
  }
  // Several apps may run in one process (tests, a second instance): one note each.
  const file = join(dir, `${process.pid}-${randomUUID().slice(0, 8)}.json`);
  const note = { pid: process.pid, host: hostname(), startedAt: new Date().toISOString() };
  await writeFile(file, JSON.stringify(note) + '\n', { mode: 0o600, flag: 'wx' });
  return () => rm(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists and belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The servers whose notes are in the data folder and that still run. A note from another machine (a shared
 * folder) cannot be checked from here and counts as running.
 */
export async function serversUsing(dataDir: string): Promise<RunningServer[]> {
  const here = hostname();
  return (await notes(join(dataDir, RUNNING_DIR))).filter((note) => note.host !== here || alive(note.pid));
}

/** The readable notes in the folder; none when it does not exist. */
async function notes(dir: string): Promise<RunningServer[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const found: RunningServer[] = [];
  for (const name of names.sort()) {
    if (!name.endsWith('.json')) continue;
    const file = join(dir, name);
    let note: Partial<RunningServer>;
    try {
      note = JSON.parse(await readFile(file, 'utf8')) as Partial<RunningServer>;
    } catch {
      // Gone meanwhile (the server closed), or half written by one starting: the next look tells.
      continue;
    }
    const { pid, host, startedAt } = note;
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0 || typeof host !== 'string') continue;
    found.push({ pid, host, startedAt: typeof startedAt === 'string' ? startedAt : 'an unknown time', file });
  }
  return found;
}
