import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import fp from 'fastify-plugin';
import { AllowedMethods } from '../allowed-methods.js';
import { failure, HttpRefusal } from '../envelope.js';
import { REQUEST_ID_HEADER } from '../request-ids.js';
import { joinedTypes, plainRefusal, type PlainRefusal } from '../refusal-words.js';
import helmet from 'helmet';
import { SECURITY_HEADERS } from '../security-headers.js';

export const GENERIC_FAILURE = 'Something went wrong. Please try again later.';
export const ROUTE_NOT_FOUND = 'Route not found';
export const WRITE_CONFLICT = 'Someone else changed this at the same moment. Please try again.';

/**
 * Concurrent writes the database gave up on (PostgreSQL: serialisation failure, deadlock, lock not
 * available; SQLite: busy or locked past the busy timeout): nothing was written, so the client may retry.
 */
const WRITE_CONFLICT_CODES = new Set([
  '40001',
  '40P01',
  '55P03',
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
]);

/** Fastify's own refusals of a request, in the words the user sees. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Request body is too large'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Malformed JSON body'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Malformed JSON body'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Request body size did not match Content-Length'],
};

/** Turns every refusal and failure into the envelope; the not-found reply lets the static site try first. */
export default fp(
  async function errors(app: FastifyInstance) {
    app.setErrorHandler(function (error: FastifyError, request, reply) {
      if (error instanceof HttpRefusal) {
        const requestId = error.statusCode >= 500 ? request.id : undefined;
        return reply
          .code(error.statusCode)
          .send(failure(error.message, { field: error.field, code: error.replyCode, requestId }));
      }
      if (error.validation) {
        const { message, field } = describeInvalid(error.validation, error.validationContext);
        return reply.code(400).send(failure(message, { field }));
      }
      const known = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
      if (known) {
        return reply.code(known[0]).send(failure(known[1]));
      }
      if (error.code?.startsWith('FST_') && error.statusCode && error.statusCode < 500) {
        return reply.code(error.statusCode).send(failure(error.message));
      }
      if (error.code && WRITE_CONFLICT_CODES.has(error.code)) {
        request.log.warn({ code: error.code }, 'a write lost a race with another');
        return reply.code(409).send(failure(WRITE_CONFLICT));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure(GENERIC_FAILURE, { requestId: request.id }));
    });

    const allowed = new AllowedMethods();
    app.addHook('onRoute', (route) => {
      // The catch-alls (the app's files, the preflight answer) would make every address seem to take their methods.
      if (route.url !== '/*' && route.url !== '*') allowed.add(route.url, route.method);
    });

    app.setNotFoundHandler(async function (request, reply) {
      const page = request.method === 'GET' || request.method === 'HEAD' ? this.sendPage?.(request, reply) : null;
      if (page) return page;
      const methods = allowed.of(request.url.split('?')[0] ?? '');
      if (methods.length > 0) {
        return reply
          .code(405)
          .header('allow', methods.join(', '))
          .send(failure(`This address does not accept ${request.method}.`));
      }
      return reply.code(404).send(failure(ROUTE_NOT_FOUND));
    });
  },
  { name: 'errors' },
);

const securityHeaders = helmet(SECURITY_HEADERS);

/** For Fastify's `frameworkErrors` option: refusals raised before routing, such as a malformed address. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // These replies skip the hooks, helmet's among them.
  securityHeaders(request.raw, reply.raw, () => {});
  void reply.header(REQUEST_ID_HEADER, request.id);
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send(failure('Malformed address'));
  } else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send(failure('Address is too long'));
  } else {
    request.log.error({ err: error }, 'request failed');
    void reply.code(500).send(failure(GENERIC_FAILURE, { requestId: request.id }));
  }
}

/** The problem to tell, as "Email is required." or "Availability can be at most 300 characters.", and its field. */
export function describeInvalid(problems: FastifySchemaValidationError[], context?: string): PlainRefusal {
  const problem = mainProblem(problems);
  if (!problem) return { message: 'The request is not valid.' };
  const path = problem.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  // A value of none of a union's types is told the types it may have, never only the first one tried.
  return plainRefusal(
    problem.keyword === 'type' ? joinedTypes(problems, problem.instancePath) : problem,
    path,
    context,
  );
}

/**
 * Of a union that matched no branch, the problem inside the branch of the value's own type (an object
 * body's bad field rather than "must be null"); the first problem otherwise.
 */
function mainProblem(problems: FastifySchemaValidationError[]): FastifySchemaValidationError | undefined {
  const union = problems.find((problem) => problem.keyword === 'anyOf');
  if (!union) return problems[0];
  const inside = problems.find(
    (problem) => problem !== union && !(problem.keyword === 'type' && problem.instancePath === union.instancePath),
  );
  return inside ?? problems[0];
}
