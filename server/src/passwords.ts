import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { refuse } from './envelope.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: about 64 MiB and 100 ms per hash. */
export const PASSWORD_COST: Readonly<ScryptCost> = { N: 2 ** 16, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const STORED_FORM = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';

/**
 * Runs at most `running` tasks at once and keeps at most `waiting` more in line; past that a task is
 * refused with 503 at once, so a flood of hashes cannot take the memory or the thread pool from everyone.
 */
export function boundedQueue(running: number, waiting: number) {
  let active = 0;
  const line: (() => void)[] = [];
  return {
    get active() {
      return active;
    },
    get waiting() {
      return line.length;
    },
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active >= running) {
        if (line.length >= waiting) refuse(503, SERVER_BUSY);
        await new Promise<void>((resolve) => line.push(resolve));
      } else {
        active += 1;
      }
      try {
        return await task();
      } finally {
        // A slot passes straight to the next in line, so the count never dips below while some wait.
        const next = line.shift();
        if (next) next();
        else active -= 1;
      }
    },
  };
}

// Each hash takes 64 MiB and one of libuv's four threads; three at once leave one for file work.
const hashing = boundedQueue(3, 64);

function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost, length: number): Promise<Buffer> {
  // Node's default memory cap (32 MiB) is below what N = 2^16, r = 8 needs (128 * N * r bytes).
  const maxmem = 2 * 128 * N * r * p;
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, { N, r, p, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** A self-describing text, `scrypt$N$r$p$salt$hash`, so stored hashes keep working if the cost rises. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, PASSWORD_COST, KEY_BYTES);
  const { N, r, p } = PASSWORD_COST;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

let dummyHash: Promise<string> | undefined;

/**
 * True when the password matches the stored text. Without a stored text (no such member) it still
 * hashes once, so an unknown address costs as long as a wrong password.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    dummyHash ??= hashPassword(randomBytes(SALT_BYTES).toString('base64'));
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const match = STORED_FORM.exec(stored);
  if (!match) return false;
  const cost = { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  if (!isSaneCost(cost)) return false;
  const salt = Buffer.from(match[4] ?? '', 'base64');
  const expected = Buffer.from(match[5] ?? '', 'base64');
  if (expected.length < 16) return false;
  const actual = await derive(password, salt, cost, expected.length);
  return timingSafeEqual(actual, expected);
}

/** Bounds a stored cost, so a damaged row cannot make one sign-in take minutes or gigabytes. */
function isSaneCost({ N, r, p }: ScryptCost): boolean {
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  return powerOfTwo && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16 && 128 * N * r * p <= 2 ** 30;
}
