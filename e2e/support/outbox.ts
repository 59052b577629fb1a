import { expect } from '@playwright/test';
import { codeIn, readOutbox as readOutboxIn, type Mail } from '../../scripts/lib/outbox.mjs';

export type { Mail };

/** The mails of the journeys' shared server. */
export function readOutbox(): Mail[] {
  const dir = process.env.QV_E2E_DATA;
  if (!dir) throw new Error('QV_E2E_DATA is not set');
  return readOutboxIn(dir);
}

/** The six-digit code of the newest mail to `to`, waiting for it to arrive. */
export async function latestCode(to: string, after = ''): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      // Mail of missed activity (with its unsubscribe header) never carries a code.
      const mails = readOutbox().filter(
        (m) => m.to === to.toLowerCase() && m.sentAt > after && !m.headers?.['List-Unsubscribe'],
      );
      code = codeIn(mails.at(-1));
      return code;
    })
    .not.toBe('');
  return code;
}

/** The mails of missed activity to `to` so far. */
export function activityMails(to: string): Mail[] {
  return readOutbox().filter((m) => m.to === to.toLowerCase() && m.headers?.['List-Unsubscribe'] !== undefined);
}
