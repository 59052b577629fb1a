import { authPaths } from './auth.js';
import { userPaths } from './users.js';
import { subjectPaths } from './subjects.js';
import { helpRequestPaths } from './help-requests.js';
import { tutorListingPaths } from './tutor-listings.js';
import { connectionPaths } from './connections.js';
import { reviewPaths } from './reviews.js';
import { notificationPaths } from './notifications.js';
import { reportPaths } from './reports.js';
import { contactPaths } from './contact.js';
import { livePaths } from './live.js';
import { healthPaths } from './health.js';
import { openapiPaths } from './openapi.js';
import { adminPaths } from './admin.js';
import { unsubscribePaths } from './unsubscribe.js';
import { pushPaths } from './push.js';

/** Every path by resource, for the server's routes. The app imports the resource tables it calls instead, so a
 * screen's files carry no others. */
export const paths = {
  auth: authPaths,
  users: userPaths,
  subjects: subjectPaths,
  helpRequests: helpRequestPaths,
  tutorListings: tutorListingPaths,
  connections: connectionPaths,
  reviews: reviewPaths,
  notifications: notificationPaths,
  reports: reportPaths,
  contact: contactPaths,
  live: livePaths,
  health: healthPaths,
  openapi: openapiPaths,
  admin: adminPaths,
  unsubscribe: unsubscribePaths,
  push: pushPaths,
} as const;
