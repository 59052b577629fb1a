/*
 * Puts the admin route groups behind one pair of guards. The hooks belong to this plugin's scope,
 * and the groups registered below inherit them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AttachmentFiles } from '../../attachment-files.js';
import connections from './connections.js';
import metrics from './metrics.js';
import reports from './reports.js';
import subjects from './subjects.js';
import users from './users.js';

export interface AdminOptions {
  attachmentsDir: string;
}

/** Everything under /admin: signed-in administrators only (401 without a session, 403 for members). */
const admin: FastifyPluginAsyncTypebox<AdminOptions> = async (app, { attachmentsDir }) => {
  app.addHook('onRequest', app.authenticate);
  // Hooks run in the order they are added, so the session is checked before the role.
  app.addHook('onRequest', app.requireAdmin);

  await app.register(metrics);
  await app.register(users, { files: await AttachmentFiles.open(attachmentsDir) });
  await app.register(subjects);
  await app.register(connections);
  await app.register(reports);
};

export default admin;
