/*
 * Stores which notification kinds a member takes by push and by email, one row per member and
 * kind. A missing row means both channels are on, and reading, checking and switching off all keep
 * to that rule, so a member needs no rows until something is changed. Writes are upserts on member
 * and kind.
 */
import {
  NOTIFICATION_PREFERENCE_KINDS,
  type DeliveryChannel,
  type NotificationSettings,
  type PreferenceKind,
} from '@quorvia/contract';
import type { Db } from './database.js';

export interface NotificationPrefsTable {
  user_id: string;
  kind: PreferenceKind;
  /**
   * 1 is on and 0 is off, here and in `email`; readers take any other number as off.
   */
  push: number;
  email: number;
  updated_at: string;
}

/**
 * Builds new objects on each call, so `readSettings` can overwrite kinds in the result without
 * changing the defaults for others.
 */
export function defaultSettings(): NotificationSettings {
  return {
    messages: { push: true, email: true },
    proposals: { push: true, email: true },
    sessions: { push: true, email: true },
    reviews: { push: true, email: true },
  };
}

/** The member's choices, each kind without a row of its own on both channels. */
export async function readSettings(db: Db, userId: string): Promise<NotificationSettings> {
  const rows = await db.selectFrom('notification_prefs').selectAll().where('user_id', '=', userId).execute();
  const settings = defaultSettings();
  for (const row of rows) {
    settings[row.kind] = { push: Number(row.push) === 1, email: Number(row.email) === 1 };
  }
  return settings;
}

/** Stores every kind's choices; answers them as stored. */
export async function writeSettings(db: Db, userId: string, settings: NotificationSettings): Promise<void> {
  const at = new Date().toISOString();
  // One statement writes all kinds; where a row exists, `excluded` refers to the values that were
  // about to be inserted for that same kind.
  await db
    .insertInto('notification_prefs')
    .values(
      NOTIFICATION_PREFERENCE_KINDS.map((kind) => ({
        user_id: userId,
        kind,
        push: settings[kind].push ? 1 : 0,
        email: settings[kind].email ? 1 : 0,
        updated_at: at,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'kind']).doUpdateSet((eb) => ({
        push: eb.ref('excluded.push'),
        email: eb.ref('excluded.email'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Turns one channel off for the given kinds, leaving the other channel as it was. */
export async function turnOff(
  db: Db,
  userId: string,
  kinds: readonly PreferenceKind[],
  channel: DeliveryChannel,
): Promise<void> {
  const at = new Date().toISOString();
  // The inserted values count only where no row exists: turning email off then stores push 1,
  // email 0, matching the default for push. An existing row with push 0, email 1 becomes 0, 0,
  // since the update touches only the named channel.
  await db
    .insertInto('notification_prefs')
    .values(
      kinds.map((kind) => ({
        user_id: userId,
        kind,
        push: channel === 'push' ? 0 : 1,
        email: channel === 'email' ? 0 : 1,
        updated_at: at,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ [channel]: 0, updated_at: at }))
    .execute();
}

/** Whether the member takes this kind on this channel: on unless they turned it off. */
export async function channelOn(
  db: Db,
  userId: string,
  kind: PreferenceKind,
  channel: DeliveryChannel,
): Promise<boolean> {
  const row = await db
    .selectFrom('notification_prefs')
    .select(channel)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  // No row means on, the same default `readSettings` gives.
  return row === undefined || Number(row[channel]) === 1;
}
