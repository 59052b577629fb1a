// The records, bodies and live events that cross the wire, as TypeBox schemas with their static types.
// The app takes only types from here (`import type`) and its rules from `@quorvia/contract/rules`.
export * from './rules.js';
export * from './envelope.js';
