import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createECDH } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_DEVICES_MAX } from '@quorvia/contract';
import { TOO_MANY_DEVICES } from '../../src/routes/push.js';
import { call, makeApp, member, type Member, type TestApp } from '../helpers.js';

/** A subscription as a browser makes one, at `endpoint`. */
function subscription(endpoint: string, label = 'Phone') {
  return {
    endpoint,
    keys: {
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: Buffer.alloc(16, 7).toString('base64url'),
    },
    label,
  };
}

const PUSH_SERVICE = 'https://push.example.net/send/';

describe('push subscriptions', () => {
  let t: TestApp;
  let ayesha: Member;
  let bilal: Member;

  const devices = async (who: Member) => (await call(t.app, who, 'GET', '/push-subscriptions')).json().data;
  const subscribe = (who: Member, body: object) => call(t.app, who, 'POST', '/push-subscriptions', body);

  beforeEach(async () => {
    t = await makeApp();
    ayesha = await member(t.app, 'Ayesha Khan');
    bilal = await member(t.app, 'Bilal Ahmed');
  });
  afterEach(() => t.close());

  it('gives the public key, generated once into the data folder for the owner alone', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/push/key' });
    expect(reply.statusCode).toBe(200);
    const { publicKey } = reply.json().data;
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const file = join(t.config.dataDir, 'vapid-keys.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    // Another start over the same folder keeps the pair browsers subscribed with.
    const again = await makeApp({ env: { QV_DATA_DIR: t.config.dataDir } });
    try {
      expect(again.app.push.publicKey).toBe(publicKey);
    } finally {
      await again.close();
    }
  });

  it('takes the configured key pair over a generated one', async () => {
    const ecdh = createECDH('prime256v1');
    const publicKey = ecdh.generateKeys().toString('base64url');
    const configured = await makeApp({
      env: { QV_VAPID_PUBLIC_KEY: publicKey, QV_VAPID_PRIVATE_KEY: ecdh.getPrivateKey().toString('base64url') },
    });
    try {
      expect((await configured.app.inject({ method: 'GET', url: '/api/push/key' })).json().data).toEqual({ publicKey });
    } finally {
      await configured.close();
    }
  });

  it('keeps a device, updates it when posted again, lists it and removes it', async () => {
    const first = await subscribe(ayesha, subscription(`${PUSH_SERVICE}a`, 'Phone'));
    expect(first.statusCode).toBe(201);
    const device = first.json().data;
    expect(device).toEqual({ id: expect.any(String), label: 'Phone', createdAt: expect.any(String) });

    const again = await subscribe(ayesha, subscription(`${PUSH_SERVICE}a`, '  Work phone  '));
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toEqual({ ...device, label: 'Work phone' });
    expect(await devices(ayesha)).toEqual([{ ...device, label: 'Work phone' }]);
    expect(await devices(bilal)).toEqual([]);

    const removed = await call(t.app, ayesha, 'DELETE', `/push-subscriptions/${device.id}`);
    expect(removed.statusCode).toBe(200);
    expect(await devices(ayesha)).toEqual([]);
  });

  it(`holds at most ${PUSH_DEVICES_MAX} devices a member, and still updates one of them at the limit`, async () => {
    for (let n = 0; n < PUSH_DEVICES_MAX; n++) {
      expect((await subscribe(ayesha, subscription(`${PUSH_SERVICE}${n}`))).statusCode).toBe(201);
    }
    const over = await subscribe(ayesha, subscription(`${PUSH_SERVICE}over`));
    expect(over.statusCode).toBe(409);
    expect(over.json().message).toBe(TOO_MANY_DEVICES);
    expect((await subscribe(ayesha, subscription(`${PUSH_SERVICE}3`, 'Tablet'))).statusCode).toBe(200);
    expect(await devices(ayesha)).toHaveLength(PUSH_DEVICES_MAX);
  });

  it('gives an endpoint to one member: the one who posts it last, without what waited for the other', async () => {
    await subscribe(ayesha, subscription(`${PUSH_SERVICE}shared`));
    expect((await subscribe(bilal, subscription(`${PUSH_SERVICE}shared`, 'Lab computer'))).statusCode).toBe(200);
    expect(await devices(ayesha)).toEqual([]);
    expect(await devices(bilal)).toEqual([expect.objectContaining({ label: 'Lab computer' })]);
  });

  it("turns a browser off by its endpoint, and leaves other members' devices alone", async () => {
    await subscribe(ayesha, subscription(`${PUSH_SERVICE}a`));
    const [device] = await devices(ayesha);

    const byOther = await call(t.app, bilal, 'DELETE', '/push-subscriptions', { endpoint: `${PUSH_SERVICE}a` });
    expect(byOther.statusCode).toBe(200);
    expect(await devices(ayesha)).toHaveLength(1);
    expect((await call(t.app, bilal, 'DELETE', `/push-subscriptions/${device.id}`)).statusCode).toBe(404);
    expect(await devices(ayesha)).toHaveLength(1);

    const own = await call(t.app, ayesha, 'DELETE', '/push-subscriptions', { endpoint: `${PUSH_SERVICE}a` });
    expect(own.statusCode).toBe(200);
    expect(await devices(ayesha)).toEqual([]);
  });

  it.each([
    ['plain http', 'http://push.example.net/send/a'],
    ['http to this machine without the test setting', 'http://127.0.0.1:9/send/a'],
    ['an IP address', 'https://10.0.0.5/send/a'],
    ['IPv6 loopback', 'https://[::1]/send/a'],
    ['localhost', 'https://localhost/send/a'],
    ['a host without a domain', 'https://intranet/send/a'],
    ['credentials', 'https://user:secret@push.example.net/send/a'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'push service'],
  ])('refuses an endpoint with %s', async (_case, endpoint) => {
    const reply = await subscribe(ayesha, subscription(endpoint));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().field).toBe('endpoint');
    expect(await devices(ayesha)).toEqual([]);
  });

  it.each([
    [
      'a key off the curve',
      { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') },
      'keys.p256dh',
    ],
    [
      'a compressed key',
      { p256dh: Buffer.concat([Buffer.from([2]), Buffer.alloc(64, 1)]).toString('base64url') },
      'keys.p256dh',
    ],
    ['a secret of 17 bytes', { auth: Buffer.alloc(17, 1).toString('base64url') }, 'keys.auth'],
  ])('refuses %s', async (_case, keys, field) => {
    const body = subscription(`${PUSH_SERVICE}a`);
    const reply = await subscribe(ayesha, { ...body, keys: { ...body.keys, ...keys } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().field).toBe(field);
  });

  it('refuses a blank device name, and a member signed out', async () => {
    expect((await subscribe(ayesha, subscription(`${PUSH_SERVICE}a`, '   '))).json().field).toBe('label');
    const signedOut = await t.app.inject({
      method: 'POST',
      url: '/api/push-subscriptions',
      payload: subscription(`${PUSH_SERVICE}a`),
    });
    expect(signedOut.statusCode).toBe(401);
  });

  it('takes http://127.0.0.1 only with the test setting', async () => {
    const loose = await makeApp({ env: { QV_PUSH_ALLOW_LOOPBACK: 'on' } });
    try {
      const someone = await member(loose.app, 'Sara Malik');
      const local = await call(loose.app, someone, 'POST', '/push-subscriptions', subscription('http://127.0.0.1:9/a'));
      expect(local.statusCode).toBe(201);
      const other = await call(loose.app, someone, 'POST', '/push-subscriptions', subscription('http://127.0.0.2:9/a'));
      expect(other.statusCode).toBe(400);
    } finally {
      await loose.close();
    }
  });
});
