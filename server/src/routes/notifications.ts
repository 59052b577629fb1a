/*
 * Serves the signed-in member's notification list and marks entries read. The hook authenticates
 * both routes before a handler runs, so currentUser has the member whose id scopes each database
 * call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  envelopeOf,
  NotificationListSchema,
  ReadNotificationsBodySchema,
  UnreadCountSchema,
  paths,
} from '@quorvia/contract';
import { countUnread, listNotifications, markNotificationsRead } from '../db/notifications.js';
import { ok } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';

const notifications: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    paths.notifications.list,
    { schema: { response: { 200: envelopeOf(NotificationListSchema) } } },
    async (request) => ok(await listNotifications(app.db, currentUser(request).id)),
  );

  app.post(
    paths.notifications.read,
    // A bare POST with no body reads all, as an empty object does.
    {
      schema: {
        body: Type.Union([Type.Null(), ReadNotificationsBodySchema]),
        response: { 200: envelopeOf(UnreadCountSchema) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const ids = request.body?.ids;
      // An empty ids array is truthy, so it goes on as an empty list; only a missing body or
      // missing ids means 'all'.
      const changed = await markNotificationsRead(app.db, user.id, ids ? { ids } : 'all');
      // With nothing changed, no read event is pushed and the count comes from the database.
      const unreadCount =
        changed > 0 ? await app.notifier.pushRead(user.id, { ids: ids ?? null }) : await countUnread(app.db, user.id);
      return ok({ unreadCount });
    },
  );
};

export default notifications;
