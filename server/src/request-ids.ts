import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';

export const REQUEST_ID_HEADER = 'x-request-id';
/** Longer ids, or ids with spaces or control characters, are replaced: they would garble a log line. */
export const MAX_REQUEST_ID = 128;
const PRINTABLE = /^[\x21-\x7e]+$/;

/** Whether a proxy's id may be kept: one to 128 printable ASCII characters. */
export function isUsableRequestId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_REQUEST_ID && PRINTABLE.test(value);
}

/**
 * Fastify's `genReqId`: the id the trusted proxy sent in X-Request-Id, so its log and ours line up, else a
 * new one. A client that reaches the server directly cannot choose the id its lines are filed under.
 */
export function requestIdMaker(trustProxy: Config['trustProxy']): (request: IncomingMessage) => string {
  const trusted = trustedPeer(trustProxy);
  return (request) => {
    const sent = request.headers[REQUEST_ID_HEADER];
    if (isUsableRequestId(sent) && trusted(request.socket?.remoteAddress)) return sent;
    return randomUUID();
  };
}

/** Whether the peer of a connection is a proxy whose headers count. */
function trustedPeer(setting: Config['trustProxy']): (address: string | undefined) => boolean {
  // A hop count trusts the nearest proxy, whatever its address.
  if (typeof setting === 'number') return () => setting > 0;
  if (setting === false) return () => false;
  const list = new BlockList();
  for (const entry of setting) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    if (!address) return false;
    // An IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/** An onRequest hook: every reply names its request, so a member's report can be matched to the log. */
export function sendRequestId(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  void reply.header(REQUEST_ID_HEADER, request.id);
  done();
}
