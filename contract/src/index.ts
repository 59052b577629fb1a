// The records, bodies and live events that cross the wire, as TypeBox schemas with their static types.
// The app takes only types from here (`import type`) and its rules from `@quorvia/contract/rules`.
export * from './rules.js';
export * from './envelope.js';
export * from './users.js';
export * from './subjects.js';
export * from './help-requests.js';
export * from './tutor-listings.js';
export * from './connections.js';
export * from './reviews.js';
export * from './profiles.js';
export * from './reports.js';
export * from './blocks.js';
export * from './notifications.js';
export * from './admin.js';
export * from './contact.js';
export * from './live.js';
export * from './member-export.js';
export * from './notification-settings.js';
export * from './push.js';
export * from './paths/index.js';
export { paths } from './paths/all.js';
