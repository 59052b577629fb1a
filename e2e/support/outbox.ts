import { expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  headers?: Record<string, string>;
}

export function readOutbox(): Mail[] {
  const dir = process.env.QV_E2E_DATA;
  if (!dir) throw new Error('QV_E2E_DATA is not set');
  try {
    return readFileSync(join(dir, 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Mail);
  } catch {
    return [];
  }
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
      code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** The mails of missed activity to `to` so far. */
export function activityMails(to: string): Mail[] {
  return readOutbox().filter((m) => m.to === to.toLowerCase() && m.headers?.['List-Unsubscribe'] !== undefined);
}
