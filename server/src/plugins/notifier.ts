import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { NewNotification } from '../db/notifications.js';
import type { MissedFacts } from '../missed-mail.js';
import { notify, pushRead, storeNotification, type ReadEvent } from '../notifier.js';
import type { PushWords } from '../push-message.js';

/** Telling members, for the routes and the conversation rules: see `src/notifier.ts`. */
export interface AppNotifier {
  notify(notification: NewNotification & MissedFacts, words?: PushWords): Promise<void>;
  /** Stores the notification and answers what sends it, to send with the caller's other events. */
  storeNotification(notification: NewNotification & MissedFacts, words?: PushWords): Promise<() => Promise<void>>;
  /** Tells every open channel of the member what was read; answers the unread count now. */
  pushRead(userId: string, read: Omit<ReadEvent, 'unreadCount'>): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    notifier: AppNotifier;
  }
}

export default fp(
  async function notifier(app: FastifyInstance) {
    app.decorate('notifier', {
      notify: (notification, words) => notify(app, notification, words),
      storeNotification: (notification, words) => storeNotification(app, notification, words),
      pushRead: (userId, read) => pushRead(app, userId, read),
    } satisfies AppNotifier);
  },
  { name: 'notifier', dependencies: ['database', 'live', 'push'] },
);
