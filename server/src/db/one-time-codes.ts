import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db, OneTimeCodePurpose } from './database.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

// Bound to the member and purpose, so a row copied to another member or purpose matches nothing.
function hashCode(userId: string, purpose: OneTimeCodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${userId}:${code}`).digest('hex');
}

/**
 * A fresh six-digit code; it replaces the member's earlier codes of the same purpose. Returns the plain code.
 * `mail` queues the mail that carries it in the same transaction, so a code is stored only with its mail.
 */
export async function issueCode(
  db: Db,
  userId: string,
  purpose: OneTimeCodePurpose,
  now: Date = new Date(),
  mail?: (db: Db, code: string) => Promise<void>,
): Promise<string> {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('one_time_codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
    await trx
      .insertInto('one_time_codes')
      .values({
        id: randomUUID(),
        user_id: userId,
        purpose,
        code_hash: hashCode(userId, purpose, code),
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
    await mail?.(trx, code);
  });
  return code;
}

/**
 * True when the code is the member's live code of this purpose, which is then used up. Every try
 * counts; after MAX_CODE_ATTEMPTS tries the code is void.
 */
export async function consumeCode(
  db: Db,
  userId: string,
  purpose: OneTimeCodePurpose,
  code: string,
  now: Date = new Date(),
): Promise<boolean> {
  const live = await db
    .selectFrom('one_time_codes')
    .select(['id', 'code_hash'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .where('expires_at', '>', now.toISOString())
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!live) return false;

  // The try is counted before the comparison, so guesses sent in parallel cannot exceed the limit.
  const counted = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', live.id)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) return false;

  const expected = Buffer.from(live.code_hash, 'hex');
  const given = Buffer.from(hashCode(userId, purpose, code), 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;

  const used = await db
    .updateTable('one_time_codes')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', live.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return used.numUpdatedRows > 0n;
}

/** Makes every unused code of the member of this purpose void. */
export async function voidCodes(
  db: Db,
  userId: string,
  purpose: OneTimeCodePurpose,
  now: Date = new Date(),
): Promise<void> {
  await db
    .updateTable('one_time_codes')
    .set({ consumed_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .execute();
}
