import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { FailureSchema, paths } from '@quorvia/contract';

const API = '/api';

/** Routes anyone may call, as `METHOD path` below /api; every other route needs a member's bearer token. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  `GET ${paths.health.live}`,
  `GET ${paths.health.ready}`,
  `POST ${paths.auth.register}`,
  `POST ${paths.auth.login}`,
  `POST ${paths.auth.verifyEmail}`,
  `POST ${paths.auth.resendOtp}`,
  `POST ${paths.auth.forgotPassword}`,
  `POST ${paths.auth.resetPassword}`,
  `POST ${paths.contact.send}`,
  `GET ${paths.unsubscribe.link}`,
  `POST ${paths.unsubscribe.link}`,
  `GET ${paths.push.key}`,
]);

/** What each refusal or failure means, in the document's words. */
const STATUS_MEANINGS: Record<number, string> = {
  303: "On to the app's page, which asks before it changes anything.",
  304: 'The list is unchanged since the tag sent in If-None-Match.',
  400: 'The input was refused; `field` names it when it is one field.',
  401: 'No token, or a token that no longer opens a session (`code` tells why).',
  403: 'The member may not do this.',
  404: 'Nothing of the kind with this id for this member.',
  409: 'The record is not in a state that allows this, or another write changed it first.',
  410: 'The file is no longer on the server.',
  413: 'The body is larger than allowed.',
  415: 'The body is not of a type this route takes.',
  429: 'Too many attempts; Retry-After says when to try again.',
  500: 'The server failed; `requestId` names its log lines.',
  503: 'The database or the instance is not answering.',
};

/**
 * Answers beyond those every route of its kind gives (see `declaredStatuses`), by `METHOD path` below /api: what a
 * route's own rules refuse, and the lists that answer 304 to a tag the client already holds.
 */
const ROUTE_STATUSES: Readonly<Record<string, readonly number[]>> = {
  [`GET ${paths.helpRequests.list}`]: [304],
  [`GET ${paths.tutorListings.list}`]: [304],
  [`GET ${paths.connections.list}`]: [304],
  [`POST ${paths.connections.list}`]: [404, 429],
  [`POST ${paths.connections.messages}`]: [429],
  [`POST ${paths.connections.attachments}`]: [429],
  [`GET ${paths.connections.attachment}`]: [410],
  [`POST ${paths.auth.login}`]: [401, 403, 429],
  [`POST ${paths.auth.verifyEmail}`]: [403, 429],
  [`POST ${paths.auth.resendOtp}`]: [429],
  [`POST ${paths.auth.forgotPassword}`]: [429],
  [`POST ${paths.auth.resetPassword}`]: [429],
  [`POST ${paths.auth.changePassword}`]: [429],
  [`DELETE ${paths.users.me}`]: [429],
  [`POST ${paths.reports.list}`]: [404, 429],
  [`POST ${paths.reviews.list}`]: [404],
  [`POST ${paths.contact.send}`]: [429],
  [`POST ${paths.live.ticket}`]: [429],
  // The open conversation the app names may be gone, or never have been the member's.
  [`GET ${paths.live.catchUp}`]: [404],
  [`GET ${paths.unsubscribe.link}`]: [303],
};

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

interface RouteFacts {
  method: string;
  /** Below /api. */
  path: string;
  schema: FastifySchema | undefined;
}

/** The statuses other than its success a route can answer with, lowest first. */
export function declaredStatuses({ method, path, schema }: RouteFacts): number[] {
  const statuses = new Set<number>([500, 503, ...(ROUTE_STATUSES[`${method} ${path}`] ?? [])]);
  // The error handler answers 409 to any write the database gave up on in a race with another.
  if (!READS.has(method)) statuses.add(409);
  const takesBody = BODY_METHODS.has(method) || schema?.body !== undefined;
  if (takesBody || schema?.querystring !== undefined || schema?.params !== undefined) statuses.add(400);
  if (takesBody) statuses.add(413).add(415);
  if (schema?.params !== undefined) statuses.add(404);
  if (!PUBLIC_ROUTES.has(`${method} ${path}`)) statuses.add(401).add(403);
  return [...statuses].sort((a, b) => a - b);
}

const Bytes = { type: 'string', contentMediaType: 'application/octet-stream' };

/** Bodies that are not JSON: the file a member sends, the file a member fetches, the data file. */
function describeBytes(key: string, schema: Record<string, unknown>, response: Record<string, unknown>): void {
  if (key === `POST ${paths.connections.attachments}`) {
    schema['consumes'] = ['application/octet-stream'];
    schema['body'] = { ...Bytes, description: "The file's bytes, as they are." };
    schema['headers'] = {
      type: 'object',
      required: ['x-file-name', 'x-mime-type'],
      properties: {
        'x-file-name': { type: 'string', description: "The file's name, percent-encoded." },
        'x-mime-type': { type: 'string', description: "The file's media type." },
      },
    };
  }
  if (key === `GET ${paths.connections.attachment}`) {
    response['200'] = {
      description: 'The file, with its own media type, length and name (Content-Disposition).',
      content: { '*/*': { schema: { type: 'string', contentMediaType: 'application/octet-stream' } } },
    };
  }
  if (key === `GET ${paths.users.myExport}`) {
    const data = response['200'];
    if (data && typeof data === 'object') {
      response['200'] = { ...data, description: "The member's own data, as a file to save (Content-Disposition)." };
    }
  }
}

/** `GET /api/openapi.json`: OpenAPI 3.1 made from the routes' schemas, with the refusals each can give. */
export default fp(
  async function openapi(app: FastifyInstance) {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Quorvia API',
          version: '1.0.0',
          description: 'Every reply is the envelope `{ success, data, message }`; a refusal has `success: false`.',
        },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
        security: [{ bearer: [] }],
      },
      transform({ schema, url, route }) {
        const method = Array.isArray(route.method) ? String(route.method[0]) : String(route.method);
        if (!url.startsWith(`${API}/`) || url === `${API}${paths.openapi.document}` || method === 'HEAD') {
          return { schema: { ...schema, hide: true }, url };
        }
        const path = url.slice(API.length);
        const key = `${method} ${path}`;
        const response: Record<string, unknown> = { ...(schema?.response as Record<string, unknown> | undefined) };
        for (const status of declaredStatuses({ method, path, schema })) {
          const meaning = STATUS_MEANINGS[status];
          response[String(status)] ??=
            status < 400 ? { description: meaning } : { ...FailureSchema, description: meaning };
        }
        const described: Record<string, unknown> = { ...schema, response };
        if (PUBLIC_ROUTES.has(key)) described['security'] = [];
        describeBytes(key, described, response);
        return { schema: described as FastifySchema, url };
      },
    });
  },
  { name: 'openapi' },
);
