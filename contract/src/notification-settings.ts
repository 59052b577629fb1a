import { Type, type Static } from '@sinclair/typebox';
import { oneOf } from './envelope.js';
import { NOTIFICATION_PREFERENCE_KINDS } from './rules.js';

const Choice = Type.Object({ push: Type.Boolean(), email: Type.Boolean() }, { additionalProperties: false });

/** GET and PUT /users/me/notification-settings: push and e-mail on or off for each kind; all on by default. */
export const NotificationSettingsSchema = Type.Object(
  { messages: Choice, proposals: Choice, sessions: Choice, reviews: Choice },
  { additionalProperties: false },
);
export type NotificationSettings = Static<typeof NotificationSettingsSchema>;

/** The signed token of an unsubscribe link. */
export const UnsubscribeQuerySchema = Type.Object({ token: Type.String({ minLength: 1, maxLength: 1000 }) });

/**
 * POST /unsubscribe: a mail program's one-click request carries `List-Unsubscribe=One-Click` as a form;
 * the app's page sends JSON, `all` to turn off every kind.
 */
export const UnsubscribeBodySchema = Type.Object(
  {
    'List-Unsubscribe': Type.Optional(Type.String({ maxLength: 100 })),
    all: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type UnsubscribeBody = Static<typeof UnsubscribeBodySchema>;

/** What an unsubscribe turned off: one kind, or every kind. */
export const UnsubscribedSchema = Type.Object({
  kind: oneOf([...NOTIFICATION_PREFERENCE_KINDS, 'all'] as const),
});
export type Unsubscribed = Static<typeof UnsubscribedSchema>;
