import type { NotificationKind } from '@quorvia/contract';
import type { Db } from './db/database.js';
import { wantsDelivery } from './notification-prefs.js';

/**
 * Whether the member wants notifications of this kind pushed to their devices. The one place the push
 * worker asks: every push goes through here, and the member's choices in their notification settings decide.
 */
export function wantsPush(db: Db, userId: string, kind: NotificationKind): Promise<boolean> {
  return wantsDelivery(db, userId, kind, 'push');
}
