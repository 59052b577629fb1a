/*
 * Registers, lists and removes the signed-in member's devices for browser push, and gives out the
 * public key a browser needs to subscribe. Authentication is set route by route because the key
 * route answers without it. A registration passes its checks on endpoint, key, secret and label
 * before anything is written, so a refused one leaves no row. Removal goes by endpoint or by id,
 * in both cases together with the member's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ECDH } from 'node:crypto';
import {
  envelopeOf,
  IdParams,
  MessageOnlyReply,
  PUSH_DEVICES_MAX,
  PushDeviceSchema,
  PushEndpointBodySchema,
  PushKeySchema,
  PushSubscriptionBodySchema,
  paths,
} from '@quorvia/contract';
import { deletePushSubscription, listPushDevices, savePushSubscription } from '../db/push-subscriptions.js';
import { isUniqueViolation } from '../db/sql.js';
import { ok, refuse } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';
import { endpointProblem } from '../push-endpoints.js';

export const TOO_MANY_DEVICES = `Notifications can go to at most ${PUSH_DEVICES_MAX} devices. Remove one you no longer use first.`;
export const DEVICE_NOT_FOUND = 'Device not found.';
export const NOTIFICATIONS_OFF = 'Notifications are off for this device.';

export interface PushRouteOptions {
  /** Tests only: endpoints at http://127.0.0.1 are taken too. */
  allowLoopback: boolean;
}

/** A browser's key for encrypting pushes: an uncompressed point of P-256. */
function isP256Point(base64url: string): boolean {
  // Node's base64url decoding skips characters it does not know instead of throwing, so the length
  // check is what catches garbled input. The 65 bytes are the 0x04 marker and two 32-byte
  // coordinates.
  const bytes = Buffer.from(base64url, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    // The converted key is thrown away; the call matters because it throws when the coordinates
    // are not a point on the curve, which length and marker alone cannot tell.
    ECDH.convertKey(bytes, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

const push: FastifyPluginAsyncTypebox<PushRouteOptions> = async (app, { allowLoopback }) => {
  app.get(paths.push.key, { schema: { response: { 200: envelopeOf(PushKeySchema) } } }, async () =>
    ok({ publicKey: app.push.publicKey }),
  );

  app.post(
    paths.push.subscriptions,
    {
      onRequest: app.authenticate,
      schema: {
        body: PushSubscriptionBodySchema,
        response: { 200: envelopeOf(PushDeviceSchema), 201: envelopeOf(PushDeviceSchema) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { endpoint, keys } = request.body;
      const label = request.body.label.trim();
      const problem = endpointProblem(endpoint, allowLoopback);
      if (problem) refuse(400, problem, 'endpoint');
      if (!isP256Point(keys.p256dh))
        refuse(400, 'The key of the subscription is not a P-256 public key.', 'keys.p256dh');
      // Counts decoded bytes, not characters: 16 bytes are 22 characters of unpadded base64url.
      if (Buffer.from(keys.auth, 'base64url').length !== 16) {
        refuse(400, 'The secret of the subscription must be 16 bytes.', 'keys.auth');
      }
      // Checked after trimming, so a label of spaces alone is refused too.
      if (!label) refuse(400, 'Name the device.', 'label');
      const subscription = { userId: user.id, endpoint, p256dh: keys.p256dh, auth: keys.auth, label };
      // A function rather than a promise, so the save can be run again after a unique violation,
      // with a fresh timestamp. It is repeated once at most; a second failure, or any other error,
      // rejects the request.
      const save = () => savePushSubscription(app.db, subscription, new Date().toISOString());
      // Two members posting one new endpoint at once: the second finds the first's row and takes it over.
      const saved = await save().catch((error: unknown) => (isUniqueViolation(error) ? save() : Promise.reject(error)));
      // Must come before saved.device and saved.created are read, since the tooMany result is the
      // other shape of the union.
      if ('tooMany' in saved) refuse(409, TOO_MANY_DEVICES);
      return reply
        .code(saved.created ? 201 : 200)
        .send(ok(saved.device, saved.created ? 'Notifications are on for this device.' : 'This device is up to date.'));
    },
  );

  app.get(
    paths.push.subscriptions,
    { onRequest: app.authenticate, schema: { response: { 200: envelopeOf(Type.Array(PushDeviceSchema)) } } },
    async (request) => ok(await listPushDevices(app.db, currentUser(request).id)),
  );

  // Turning notifications off in the browser that has them: answers the same whether or not it had them.
  app.delete(
    paths.push.subscriptions,
    { onRequest: app.authenticate, schema: { body: PushEndpointBodySchema, response: { 200: MessageOnlyReply } } },
    async (request) => {
      await deletePushSubscription(app.db, currentUser(request).id, { endpoint: request.body.endpoint });
      return ok(null, NOTIFICATIONS_OFF);
    },
  );

  app.delete(
    paths.push.subscription,
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: MessageOnlyReply } } },
    async (request) => {
      const removed = await deletePushSubscription(app.db, currentUser(request).id, { id: request.params.id });
      // Unlike removal by endpoint, which ignores the result, an id that removed nothing is
      // answered with 404.
      if (!removed) refuse(404, DEVICE_NOT_FOUND);
      return ok(null, 'Device removed.');
    },
  );
};

export default push;
