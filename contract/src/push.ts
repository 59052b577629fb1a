import { Type, type Static } from '@sinclair/typebox';
import { PUSH_LABEL_MAX } from './rules.js';

/** The public VAPID key (base64url) a browser subscribes with. */
export const PushKeySchema = Type.Object({ publicKey: Type.String() });
export type PushKey = Static<typeof PushKeySchema>;

const Endpoint = Type.String({ minLength: 1, maxLength: 2048 });

/** A browser's push subscription (`PushSubscription.toJSON()`) and the name the member knows the device by. */
export const PushSubscriptionBodySchema = Type.Object(
  {
    endpoint: Endpoint,
    keys: Type.Object(
      {
        // A P-256 point (65 bytes) and a 16-byte secret, base64url with or without padding.
        p256dh: Type.String({ minLength: 86, maxLength: 88, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
        auth: Type.String({ minLength: 22, maxLength: 24, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
      },
      { additionalProperties: false },
    ),
    label: Type.String({ minLength: 1, maxLength: PUSH_LABEL_MAX }),
  },
  { additionalProperties: false },
);
export type PushSubscriptionBody = Static<typeof PushSubscriptionBodySchema>;

export const PushEndpointBodySchema = Type.Object({ endpoint: Endpoint }, { additionalProperties: false });
export type PushEndpointBody = Static<typeof PushEndpointBodySchema>;

/** One of the member's devices, as the list to remove them shows it. */
export const PushDeviceSchema = Type.Object({ id: Type.String(), label: Type.String(), createdAt: Type.String() });
export type PushDevice = Static<typeof PushDeviceSchema>;

/** What a click on a push notification does: the service worker opens `url` in a window of the app. */
export interface PushClickAction {
  operation: 'navigateLastFocusedOrOpen' | 'focusLastFocusedOrOpen' | 'openWindow';
  url: string;
}

/**
 * The decrypted body of a push, in the form the framework's service worker shows: `notification` holds the
 * options of `showNotification`, `data.onActionClick.default` what a click does.
 */
export interface PushMessage {
  notification: {
    title: string;
    body: string;
    icon: string;
    badge: string;
    /** One per conversation, so a newer message replaces the one shown. */
    tag: string;
    renotify: boolean;
    timestamp: number;
    data: {
      onActionClick: { default: PushClickAction };
      kind: string;
      /** The member's unread notifications, for the app's icon. */
      unreadCount: number;
    };
  };
}
