// The code of the live events' checks, made at the contract's build (build/live-checks.mjs) by TypeBox's
// compiler, so a client parses every live frame by the contract without taking a schema library along.
import { Kind, Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

// Compiled code calls out to a registry for these keywords; a client would have none.
const REGISTRY_KEYWORDS = ['format', 'uniqueItems', 'uniqueItemsContains'];

type Node = Record<string | symbol, unknown>;

/**
 * The schema with each `oneOf` list (an Unsafe string enum, kept plain for the server's validator) spelled as a
 * union of literals, which the compiler checks inline. Anything else that would need a registry is refused here,
 * at the build, rather than passing every frame in the app.
 */
export function inlineSchema(node: unknown, path = ''): unknown {
  if (Array.isArray(node)) return node.map((item, i) => inlineSchema(item, `${path}/${i}`));
  if (node === null || typeof node !== 'object') return node;
  const source = node as Node;
  const kind = source[Kind];
  const at = path || '/';
  if (kind !== undefined) {
    const keyword = REGISTRY_KEYWORDS.find((key) => key in source);
    if (keyword) throw new Error(`${at}: "${keyword}" cannot be checked in a client`);
  }
  let out: Node;
  if (kind === 'Unsafe') {
    const values = source['enum'];
    const plainList =
      source['type'] === 'string' &&
      Array.isArray(values) &&
      values.every((value) => typeof value === 'string') &&
      Object.keys(source).every((key) => key === 'type' || key === 'enum');
    if (!plainList) throw new Error(`${at}: only a plain list of texts can be checked in a client`);
    out = Type.Union((values as string[]).map((value) => Type.Literal(value))) as unknown as Node;
  } else {
    out = {};
    for (const key of Object.keys(source)) out[key] = inlineSchema(source[key], `${path}/${key}`);
  }
  // Optional and Readonly marks stay; an Unsafe node takes its new kind.
  for (const symbol of Object.getOwnPropertySymbols(source)) {
    if (!(kind === 'Unsafe' && symbol === Kind)) out[symbol] = source[symbol];
  }
  return out;
}

const HEADER = "// Made by build/live-checks.mjs from LiveEventSchemas at the contract's build; do not edit.";

/** A module with no imports: `liveEventChecks` (one check per event) and `parseLiveFrame`. */
export function liveChecksModule(schemas: Readonly<Record<string, TSchema>>): string {
  const entries = Object.entries(schemas).map(([event, schema]) => {
    const code = TypeCompiler.Code(inlineSchema(schema, event) as TSchema, [], { language: 'javascript' });
    return `  ${JSON.stringify(event)}: (function () {\n${code}\n  })(),`;
  });
  return `${HEADER}
const checks = {
${entries.join('\n')}
};

/** The check of each live event's \`data\`, by event name. */
export const liveEventChecks = Object.freeze(checks);

/** The event a text frame carries when the contract's check of its \`data\` passes, else null. */
export function parseLiveFrame(raw) {
  if (typeof raw !== 'string') return null;
  let frame;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const { event, data } = frame;
  if (typeof event !== 'string' || !Object.hasOwn(checks, event)) return null;
  return checks[event](data) ? { event, data } : null;
}
`;
}

/** The declarations of `liveChecksModule`'s module, typed by the contract's events. */
export const LIVE_CHECKS_TYPES = `${HEADER}
import type { LiveEvent, LiveEventData, LiveEventName } from './live.js';

/** The check of each live event's \`data\`, by event name. */
export declare const liveEventChecks: { readonly [E in LiveEventName]: (data: unknown) => data is LiveEventData<E> };

/** The event a text frame carries when the contract's check of its \`data\` passes, else null. */
export declare function parseLiveFrame(raw: unknown): LiveEvent | null;
`;
