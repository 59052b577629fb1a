import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';

/**
 * The secret kept in the file, or a new random one written there readable by the owner alone;
 * `generated` tells which.
 */
export async function keptSecret(file: string, bytes = 18): Promise<{ secret: string; generated: boolean }> {
  const fresh = randomBytes(bytes).toString('base64url');
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one secret.
    await writeFile(file, fresh + '\n', { mode: 0o600, flag: 'wx' });
    return { secret: fresh, generated: true };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = (await readFile(file, 'utf8')).trim();
  if (!kept) throw new Error(`${file} is empty; delete it to have a new one generated`);
  return { secret: kept, generated: false };
}
