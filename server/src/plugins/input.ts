import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from '../envelope.js';
import { plainProblem, type PlainRefusal } from '../refusal-words.js';
import { closedObjects } from './closed-schemas.js';

// As Fastify's own validator, but JSON bodies keep their types: coercion would check a converted copy
// (["x"] read as "x", true as 1) and hand the original to the route. Query strings and path
// parameters are texts by nature and keep their conversion.
// Unknown body fields are refused (see closed-schemas.ts); query strings may carry others, such as a cache buster.
const SHARED: Options = { useDefaults: true, allErrors: false, addUsedSchema: false };

/** The validator for JSON bodies (types kept) or for texts (query strings, addresses, the environment). */
export function makeAjv(kind: 'bodies' | 'texts'): Ajv {
  const ajv =
    kind === 'bodies'
      ? new Ajv({ ...SHARED, coerceTypes: false, removeAdditional: false })
      : new Ajv({ ...SHARED, coerceTypes: 'array', removeAdditional: true });
  addFormats.default(ajv);
  return ajv;
}

/** Fields that hold several lines: tabs and line breaks are theirs, and so is direction text in a message. */
export const MULTI_LINE_FIELDS: ReadonlySet<string> = new Set([
  'description',
  'bio',
  'message',
  'messageText',
  'proposalMessage',
  'comment',
  'reason',
  'details',
]);

// C0 controls and DEL; tab, line feed and carriage return only where several lines are allowed.
const CONTROL_SINGLE_LINE = /[\u0000-\u001f\u007f]/;
const CONTROL_MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// Embeddings, overrides and isolates: they can make "gpj.exe" read as "exe.jpg".
export const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

export function controlProblem(value: string, field: string): string | null {
  const multiLine = MULTI_LINE_FIELDS.has(field);
  if ((multiLine ? CONTROL_MULTI_LINE : CONTROL_SINGLE_LINE).test(value)) {
    return multiLine
      ? 'cannot contain control characters'
      : 'cannot contain line breaks, tabs or other control characters';
  }
  if (!multiLine && DIRECTION_CONTROL.test(value)) {
    return 'cannot contain text-direction control characters';
  }
  return null;
}

/**
 * The first problem of a validated value, as "Title cannot contain …", with its field: a control character in a
 * text or a number that is not finite (1e400 in JSON reads as Infinity). Passwords are hashed and
 * never shown, so they may hold anything. Walks without recursion, so no nesting can exhaust the stack.
 */
export function inputProblem(root: unknown, context: string): PlainRefusal | null {
  const pending: [unknown, string[]][] = [[root, []]];
  while (pending.length > 0) {
    const [value, path] = pending.pop()!;
    const field = path[path.length - 1] ?? '';
    if (typeof value === 'string') {
      if (/password/i.test(field)) continue;
      const problem = controlProblem(value, field);
      if (problem) return plainProblem(path, context, problem);
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return plainProblem(path, context, 'must be a real number');
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => pending.push([item, [...path.slice(0, -1), `${field}[${index}]`]]));
    } else if (isPlainObject(value)) {
      for (const [key, item] of Object.entries(value)) pending.push([item, [...path, key]]);
    }
  }
  return null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value) as object | null;
  // Parsed query strings have a prototype of their own without one above it; a streamed upload
  // body has a longer chain and is skipped.
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

export default fp(
  async function input(app: FastifyInstance) {
    const bodies = makeAjv('bodies');
    const texts = makeAjv('texts');
    app.setValidatorCompiler(({ schema, httpPart }) =>
      httpPart === 'body' ? bodies.compile(closedObjects(schema) as object) : texts.compile(schema),
    );

    // After validation, so converted query values (page=Infinity) are seen as the route will see them.
    app.addHook('preHandler', async (request: FastifyRequest) => {
      // No route: the static site or the not-found reply answers, and reads nothing into the database.
      if (request.is404) return;
      const problem =
        inputProblem(request.params, 'address') ??
        inputProblem(request.query, 'query') ??
        inputProblem(request.body, 'body');
      if (problem) refuse(400, problem.message, problem.field);
    });
  },
  { name: 'input' },
);
