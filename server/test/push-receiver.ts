import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify, type JWTPayload } from 'jose';

/** A browser's side of a subscription: its P-256 key pair and auth secret, as a browser makes them. */
export interface TestDevice {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** What the push service received for this device, decrypted. */
  received: ReceivedPush[];
}

export interface ReceivedPush {
  headers: IncomingHttpHeaders;
  payload: unknown;
  /** The VAPID token's claims, verified against the key it names. */
  claims: JWTPayload;
  /** The public key the push was signed with (the `k` of the Authorization header). */
  signedWith: string;
  at: number;
}

export interface PushReceiver {
  origin: string;
  /** A new device with its own endpoint on this receiver. */
  device(): TestDevice;
  /** Answers the next pushes to this device with these statuses (then 201 again); `retryAfter` beside each 429. */
  answer(device: TestDevice, ...statuses: number[]): void;
  /** Every request, accepted or not. */
  requests: { path: string; status: number }[];
  close(): Promise<void>;
}

/** HKDF with one block of output, as RFC 8291 uses it. */
function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  return createHmac('sha256', prk)
    .update(Buffer.concat([info, Buffer.from([1])]))
    .digest()
    .subarray(0, length);
}

/** Decrypts an aes128gcm body (RFC 8188) for the device's private key and auth secret (RFC 8291). */
export function decryptPush(body: Buffer, device: { privateKey: Buffer; publicKey: Buffer; auth: Buffer }): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (records.length > recordSize) throw new Error('more than one record');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(device.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderKey]);
  const ikm = hkdf(device.auth, shared, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // Padding: the last record ends with 0x02 and any number of zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** Verifies `vapid t=<JWT>, k=<key>`: an ES256 token signed by the key it names. */
async function verifyVapid(header: string | undefined): Promise<{ claims: JWTPayload; key: string }> {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${header}`);
  const [, token, key] = match as unknown as [string, string, string];
  const point = Buffer.from(key, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33, 65).toString('base64url'),
  };
  const { payload, protectedHeader } = await jwtVerify(token, await importJWK(jwk, 'ES256'));
  if (protectedHeader.alg !== 'ES256') throw new Error(`signed with ${protectedHeader.alg}`);
  return { claims: payload, key };
}

/**
 * A push service on 127.0.0.1: it takes pushes for the devices it made, checks their signature and decrypts
 * them with each device's private key. Anything it cannot verify or decrypt is answered 400 and kept as an error.
 */
export async function startPushReceiver(): Promise<PushReceiver & { errors: string[] }> {
  const devices = new Map<string, TestDevice & { secrets: { privateKey: Buffer; publicKey: Buffer; auth: Buffer } }>();
  const answers = new Map<string, number[]>();
  const requests: { path: string; status: number }[] = [];
  const errors: string[] = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const reply = (status: number, headers: Record<string, string> = {}) => {
        requests.push({ path, status });
        response.writeHead(status, headers).end();
      };
      const device = devices.get(path);
      if (!device) return reply(404);
      const planned = answers.get(path)?.shift();
      if (planned !== undefined) return reply(planned, planned === 429 ? { 'retry-after': '1' } : {});
      void (async () => {
        try {
          if (request.method !== 'POST') throw new Error(`method ${request.method}`);
          if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          const { claims, key } = await verifyVapid(request.headers.authorization);
          const payload = JSON.parse(decryptPush(Buffer.concat(chunks), device.secrets)) as unknown;
          device.received.push({ headers: request.headers, payload, claims, signedWith: key, at: Date.now() });
          reply(201);
        } catch (error) {
          errors.push((error as Error).message);
          reply(400);
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let made = 0;

  return {
    origin,
    requests,
    errors,
    device() {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/device-${++made}-${randomBytes(6).toString('hex')}`;
      const device = {
        endpoint: `${origin}${path}`,
        keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
        received: [],
        secrets: { privateKey: ecdh.getPrivateKey(), publicKey, auth },
      };
      devices.set(path, device);
      return device;
    },
    answer(device, ...statuses) {
      answers.set(new URL(device.endpoint).pathname, statuses);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
