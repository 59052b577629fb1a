import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationKind, NotificationSettings } from '@quorvia/contract';
import { wantsDelivery } from '../../src/notification-prefs.js';
import { SETTINGS_SAVED } from '../../src/routes/notification-settings.js';
import { call, makeApp, member, type Member, type TestApp } from '../helpers.js';

const ALL_ON: NotificationSettings = {
  messages: { push: true, email: true },
  proposals: { push: true, email: true },
  sessions: { push: true, email: true },
  reviews: { push: true, email: true },
};

describe('notification settings', () => {
  let t: TestApp;
  let ayesha: Member;
  let bilal: Member;

  beforeEach(async () => {
    t = await makeApp();
    ayesha = await member(t.app, 'Ayesha Khan');
    bilal = await member(t.app, 'Bilal Ahmed');
  });
  afterEach(() => t.close());

  const read = async (who: Member) => (await call(t.app, who, 'GET', '/users/me/notification-settings')).json();

  it('starts with everything on, keeps what the member saves, and touches no other member', async () => {
    expect(await read(ayesha)).toMatchObject({ success: true, data: ALL_ON });
    const chosen = {
      ...ALL_ON,
      messages: { push: false, email: true },
      reviews: { push: true, email: false },
    };
    const saved = await call(t.app, ayesha, 'PUT', '/users/me/notification-settings', chosen);
    expect(saved.json()).toEqual({ success: true, data: chosen, message: SETTINGS_SAVED });
    expect((await read(ayesha)).data).toEqual(chosen);
    // Saved again, all on: every kind back to on.
    await call(t.app, ayesha, 'PUT', '/users/me/notification-settings', ALL_ON);
    expect((await read(ayesha)).data).toEqual(ALL_ON);
    await call(t.app, ayesha, 'PUT', '/users/me/notification-settings', chosen);
    expect((await read(bilal)).data).toEqual(ALL_ON);
  });

  it.each(['GET', 'PUT'] as const)('refuses %s signed out', async (method) => {
    const reply = await call(t.app, null, method, '/users/me/notification-settings', ALL_ON);
    expect(reply.statusCode).toBe(401);
  });

  it('is in the member data download', async () => {
    const chosen = { ...ALL_ON, sessions: { push: false, email: false } };
    await call(t.app, ayesha, 'PUT', '/users/me/notification-settings', chosen);
    const file = await call(t.app, ayesha, 'GET', '/users/me/export');
    expect(file.json().notificationSettings).toEqual(chosen);
  });

  it.each<[NotificationKind, 'push' | 'email', boolean]>([
    ['message', 'push', false],
    ['message', 'email', true],
    ['proposal', 'push', true],
    ['request', 'email', false],
    ['accepted', 'email', false],
    ['end_requested', 'email', true],
    ['end_confirmed', 'push', false],
    ['review', 'email', true],
  ])('answers senders of a %s by %s from the kind it falls under (%s)', async (kind, channel, wanted) => {
    await call(t.app, ayesha, 'PUT', '/users/me/notification-settings', {
      messages: { push: false, email: true },
      proposals: { push: true, email: false },
      sessions: { push: false, email: true },
      reviews: { push: true, email: true },
    });
    expect(await wantsDelivery(t.app.db, ayesha.id, kind, channel)).toBe(wanted);
    // A member who never chose takes everything.
    expect(await wantsDelivery(t.app.db, bilal.id, kind, channel)).toBe(true);
  });
});
