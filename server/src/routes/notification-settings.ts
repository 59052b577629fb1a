import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  envelopeOf,
  NOTIFICATION_PREFERENCE_KINDS,
  NotificationSettingsSchema,
  UnsubscribeBodySchema,
  UnsubscribedSchema,
  UnsubscribeQuerySchema,
  type PreferenceKind,
  paths,
} from '@quorvia/contract';
import { readSettings, turnOff, writeSettings } from '../db/notification-prefs.js';
import { findUserById } from '../db/users.js';
import { ok, refuse } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';
import { checkUnsubscribe } from '../unsubscribe-tokens.js';

export const SETTINGS_SAVED = 'Notification settings saved.';
export const LINK_NOT_VALID =
  "This unsubscribe link is not valid. Open your profile's Notifications settings to turn e-mail off.";
export const LINK_EXPIRED =
  "This unsubscribe link has expired. Open your profile's Notifications settings to turn e-mail off.";
export const LINK_ACCOUNT_GONE = 'The account this link was for no longer exists, so nothing more is mailed to it.';

const KIND_WORDS: Record<PreferenceKind, string> = {
  messages: 'messages',
  proposals: 'proposals and acceptances',
  sessions: 'sessions',
  reviews: 'reviews',
};

export interface NotificationSettingsOptions {
  unsubscribeKey: Buffer;
  /** The app's address, where the unsubscribe page is. */
  publicUrl: string;
  now?: () => number;
}

const SettingsReply = { response: { 200: envelopeOf(NotificationSettingsSchema) } };

/**
 * A member's push and e-mail choices, and the unsubscribe link of activity mail, which works signed out:
 * the mail program's one-click POST carries no session, only the signed token.
 */
const notificationSettings: FastifyPluginAsyncTypebox<NotificationSettingsOptions> = async (app, options) => {
  const now = options.now ?? Date.now;

  app.get(paths.users.myNotificationSettings, { onRequest: app.authenticate, schema: SettingsReply }, async (request) =>
    ok(await readSettings(app.db, currentUser(request).id)),
  );

  app.put(
    paths.users.myNotificationSettings,
    { onRequest: app.authenticate, schema: { body: NotificationSettingsSchema, ...SettingsReply } },
    async (request) => {
      const { id } = currentUser(request);
      await writeSettings(app.db, id, request.body);
      return ok(await readSettings(app.db, id), SETTINGS_SAVED);
    },
  );

  // RFC 8058's one-click request is a form post, signed out; nothing else here takes a form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post(
    paths.unsubscribe.link,
    {
      // A one-click request may come with no body at all.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        querystring: UnsubscribeQuerySchema,
        body: UnsubscribeBodySchema,
        response: { 200: envelopeOf(UnsubscribedSchema) },
      },
    },
    async (request) => {
      const checked = checkUnsubscribe(options.unsubscribeKey, request.query.token, now());
      if (!checked.ok) refuse(400, checked.why === 'expired' ? LINK_EXPIRED : LINK_NOT_VALID, 'token');
      const { userId, scope } = checked.claim;
      if (!(await findUserById(app.db, userId))) refuse(404, LINK_ACCOUNT_GONE);
      if (scope === 'all' || request.body.all === true) {
        await turnOff(app.db, userId, NOTIFICATION_PREFERENCE_KINDS, 'email');
        return ok({ kind: 'all' as const }, 'You will get no more e-mail about activity on Quorvia.');
      }
      await turnOff(app.db, userId, [scope], 'email');
      return ok({ kind: scope }, `You will get no more e-mail about ${KIND_WORDS[scope]}.`);
    },
  );

  // A mail program that opens the header's address in a browser lands on the app's page, which asks first.
  app.get(paths.unsubscribe.link, { schema: { querystring: UnsubscribeQuerySchema } }, async (request, reply) =>
    reply.redirect(`${options.publicUrl}/unsubscribe?token=${encodeURIComponent(request.query.token)}`, 303),
  );
};

export default notificationSettings;
