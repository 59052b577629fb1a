import type { DeliveryChannel, NotificationKind, PreferenceKind } from '@quorvia/contract';
import type { Db } from './db/database.js';
import { channelOn } from './db/notification-prefs.js';

/** Which of the member's choices each kind of notification falls under. */
export const PREFERENCE_OF: Record<NotificationKind, PreferenceKind> = {
  message: 'messages',
  proposal: 'proposals',
  request: 'proposals',
  accepted: 'proposals',
  declined: 'proposals',
  end_requested: 'sessions',
  end_confirmed: 'sessions',
  review: 'reviews',
};

/**
 * Whether a notification of this kind may reach the member by push or e-mail: every sender asks this
 * before sending. Codes and password mail never ask; they are always sent.
 */
export function wantsDelivery(
  db: Db,
  userId: string,
  kind: NotificationKind | PreferenceKind,
  channel: DeliveryChannel,
): Promise<boolean> {
  const preference = kind in PREFERENCE_OF ? PREFERENCE_OF[kind as NotificationKind] : (kind as PreferenceKind);
  return channelOn(db, userId, preference, channel);
}
