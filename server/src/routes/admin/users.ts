/*
 * Gives administrators a paged, filtered member list, an override for the verified flag, and
 * account deletion. Handlers go through the user queries on `app.db`, reply through `ok`, and
 * leave through `refuse` when a member is missing. Deletion follows a fixed order: the account
 * goes first, then its live channels, then the stored files whose ids the deletion returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminUserPageSchema,
  AdminUserQuerySchema,
  AdminUserSchema,
  envelopeOf,
  IdParams,
  MessageOnlyReply,
  VerifyUserBodySchema,
} from '@quorvia/contract';
import type { AttachmentFiles } from '../../attachment-files.js';
import { deleteAccount, findAdminUser, findUserById, listAdminUsers, setVerified } from '../../db/users.js';
import { ok, refuse } from '../../envelope.js';
import { currentUser } from '../../plugins/auth.js';
import { pageOf } from '../../db/paging.js';

export const USER_NOT_FOUND = 'User not found.';
export const SELF_DELETION = "You can't delete your own account. Ask another administrator to do it.";

export interface AdminUserOptions {
  files: AttachmentFiles;
}

const users: FastifyPluginAsyncTypebox<AdminUserOptions> = async (app, { files }) => {
  app.get(
    '/admin/users',
    {
      schema: {
        querystring: AdminUserQuerySchema,
        response: {
          200: envelopeOf(AdminUserPageSchema),
        },
      },
    },
    async (request) => {
      const { role, search, verified } = request.query;
      // A key is present only when its filter applies. `verified` is compared with undefined
      // because false is a real choice that a truthiness test would drop. A search of "  ann "
      // becomes "ann", and one of blanks alone sets no filter.
      const filters = {
        ...(role ? { role } : {}),
        ...(search?.trim() ? { search: search.trim() } : {}),
        ...(verified !== undefined ? { verified } : {}),
      };
      return ok(await listAdminUsers(app.db, filters, pageOf(request.query)));
    },
  );

  // Verification normally follows from the member's one-time code; this is the administrators' override.
  app.patch(
    '/admin/users/:id/verify',
    { schema: { params: IdParams, body: VerifyUserBodySchema, response: { 200: envelopeOf(AdminUserSchema) } } },
    async (request) => {
      const { id } = request.params;
      const { verified } = request.body;
      if (!(await setVerified(app.db, id, verified))) refuse(404, USER_NOT_FOUND);
      // Read after the write so the reply carries the new state; the 404 covers an account that
      // disappears between the two calls.
      const user = (await findAdminUser(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
      return ok(user, verified ? `${user.name} is now verified.` : `${user.name} is no longer verified.`);
    },
  );

  app.delete(
    '/admin/users/:id',
    { schema: { params: IdParams, response: { 200: MessageOnlyReply } } },
    async (request) => {
      const { id } = request.params;
      // An administrator deleting themselves would lock themselves out mid-session.
      if (id === currentUser(request).id) refuse(409, SELF_DELETION);
      // Read before the deletion, because the closing message still needs the name.
      const user = (await findUserById(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
      const deleted = (await deleteAccount(app.db, id)) ?? refuse(404, USER_NOT_FOUND);

      // Their open channels carry nothing more.
      app.live.disconnect(id);
      // The records are gone with the account; files still waiting for a download follow.
      for (const transferId of deleted.transferIds) {
        // Caught per file, so one failed removal is logged and the loop goes on; the account is
        // already gone, and an error reply would deny that.
        try {
          await files.remove(transferId);
        } catch (error) {
          request.log.warn({ err: error, transferId }, 'could not remove the file of a deleted account');
        }
      }
      return ok(null, `${user.name} has been deleted.`);
    },
  );
};

export default users;
