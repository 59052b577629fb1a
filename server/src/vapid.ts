import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The configured key pair, or the one kept in the data directory, made at first start readable by the owner
 * alone. Every instance must sign with the same pair: browsers subscribed with its public key.
 */
export async function vapidKeys(configured: VapidKeys | null, dataDir: string): Promise<VapidKeys> {
  if (configured) return configured;
  const file = join(dataDir, 'vapid-keys.json');
  const fresh = generateVAPIDKeys();
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one pair.
    await writeFile(file, JSON.stringify(fresh) + '\n', { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = JSON.parse(await readFile(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
    throw new Error(`${file} does not hold a key pair; delete it to have a new one generated`);
  }
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}
