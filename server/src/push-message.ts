import { createHash } from 'node:crypto';
import type { Notification, NotificationKind, PushMessage } from '@quorvia/contract';
import type { NewPush, PushUrgency } from './db/push-queue.js';

/** What a push says, where the notification's own text is not the best: a message's sender and its start. */
export interface PushWords {
  title: string;
  body: string;
}

const TITLES: Record<NotificationKind, string> = {
  message: 'New message',
  proposal: 'New proposal',
  request: 'New request',
  accepted: 'Offer accepted',
  declined: 'Offer declined',
  end_requested: 'End of session requested',
  end_confirmed: 'Session ended',
  review: 'New review',
};

/** A push service keeps it this long for a device that is off, then drops it. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
const LONGEST_BODY = 140;

/** The Topic header of a conversation's messages: at most 32 base64url characters, and no id in clear. */
export function conversationTopic(connectionId: string): string {
  return createHash('sha256').update(`messages:${connectionId}`).digest('base64url').slice(0, 32);
}

function clipped(text: string): string {
  return text.length > LONGEST_BODY ? `${text.slice(0, LONGEST_BODY - 1)}…` : text;
}

/**
 * The push of a notification as the framework's service worker shows it. Messages of one conversation share
 * a topic, so the push service keeps only the latest for a device that is away, and a tag, so the device
 * shows one notification for them; every other kind is a push of its own.
 */
export function pushOf(notification: Notification, unreadCount: number, words?: PushWords): NewPush {
  const messages = notification.kind === 'message' && notification.connectionId !== null;
  const message: PushMessage = {
    notification: {
      title: words?.title ?? TITLES[notification.kind],
      body: clipped(words?.body ?? notification.text),
      icon: '/icons/icon-192.webp',
      badge: '/icons/icon-192.webp',
      tag: messages ? `conversation-${notification.connectionId}` : `notification-${notification.id}`,
      renotify: messages,
      timestamp: Date.parse(notification.createdAt),
      data: {
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: notification.link } },
        kind: notification.kind,
        unreadCount,
      },
    },
  };
  const urgency: PushUrgency = notification.kind === 'message' ? 'high' : 'normal';
  return {
    topic: messages ? conversationTopic(notification.connectionId!) : null,
    payload: JSON.stringify(message),
    ttlSeconds: PUSH_TTL_SECONDS,
    urgency,
  };
}
