import type { Db } from './db/database.js';
import { liftSuspension, runningSuspension, type UserRow } from './db/users.js';
import { refuse } from './envelope.js';

// How a suspension's end reads, for the member refused at sign-in and for the administrator.
const END = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/** "11 January 2027, 14:05 UTC", or the words for a suspension without an end. */
export function suspensionEnd(until: string | null): string {
  if (until === null) return 'an administrator lifts the suspension';
  const parts = Object.fromEntries(END.formatToParts(new Date(until)).map((part) => [part.type, part.value]));
  return `${parts['day']} ${parts['month']} ${parts['year']}, ${parts['hour']}:${parts['minute']} UTC`;
}

export const suspendedAccount = (until: string | null) => `Your account is suspended until ${suspensionEnd(until)}.`;

/**
 * Refuses a sign-in to a suspended account with 403; a suspension that has run out is cleared here, so the
 * member's posts come back to the lists when they return.
 */
export async function refuseSuspended(db: Db, user: UserRow, now: number): Promise<void> {
  if (!user.suspended_at) return;
  const running = runningSuspension(user, now);
  if (running) refuse(403, suspendedAccount(running.until));
  await liftSuspension(db, user.id);
}
