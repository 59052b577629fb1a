// Every path the REST interface answers below `/api`, by resource, a module each (the bodies are in the
// contract's module of the same name). Free of TypeBox, so the app can take the paths without the schemas; a
// module per resource, so a screen's files carry only the tables it calls.
export { authPaths } from './auth.js';
export { userPaths } from './users.js';
export { subjectPaths } from './subjects.js';
export { helpRequestPaths } from './help-requests.js';
export { tutorListingPaths } from './tutor-listings.js';
export { connectionPaths } from './connections.js';
export { reviewPaths } from './reviews.js';
export { notificationPaths } from './notifications.js';
export { reportPaths } from './reports.js';
export { contactPaths } from './contact.js';
export { livePaths } from './live.js';
export { healthPaths } from './health.js';
export { openapiPaths } from './openapi.js';
export { adminPaths } from './admin.js';
export { unsubscribePaths } from './unsubscribe.js';
export { pushPaths } from './push.js';
export { pathTo, type PathParams } from './path-to.js';
