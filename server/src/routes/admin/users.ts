/*
 * Lets administrators list members, override their verification, suspend them, lift a suspension
 * and delete accounts. Each change is written to the database first, and the member is read back
 * where the reply shows them. Suspension and deletion also disconnect the member's live channels
 * once the write has succeeded, and deletion then removes the stored files whose transfer ids the
 * database call handed back. An administrator can neither suspend nor delete their own account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminUserPageSchema,
  AdminUserQuerySchema,
  AdminUserSchema,
  envelopeOf,
  IdParams,
  MessageOnlyReply,
  SUSPENSION_LIMITS,
  SuspendUserBodySchema,
  VerifyUserBodySchema,
  paths,
} from '@quorvia/contract';
import type { AttachmentFiles } from '../../attachment-files.js';
import {
  deleteAccount,
  findAdminUser,
  findUserById,
  liftSuspension,
  listAdminUsers,
  setVerified,
  suspendUser,
} from '../../db/users.js';
import { ok, refuse } from '../../envelope.js';
import { currentUser } from '../../plugins/auth.js';
import { pageOf } from '../../db/paging.js';
import { suspensionEnd } from '../../suspensions.js';

export const USER_NOT_FOUND = 'User not found.';
export const SELF_DELETION = "You can't delete your own account. Ask another administrator to do it.";

export const SELF_SUSPENSION = "You can't suspend your own account.";
export const ADMIN_SUSPENSION = "Administrators can't be suspended. Remove their administrator role first.";
export const SUSPENSION_REASON_SHORT = `Give a reason of at least ${SUSPENSION_LIMITS.reasonMin} characters.`;
export const SUSPENSION_REASON_LONG = 'The reason can be at most 1,000 characters.';
export const NOT_SUSPENDED = 'This member is not suspended.';
export const SUSPENSION_DAYS = `Days must be a whole number from 1 to ${SUSPENSION_LIMITS.maxDays}, or left out until lifted.`;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Shared by the two suspension routes; the one that suspends spreads it and adds a body schema.
 */
const AdminUserReply = { params: IdParams, response: { 200: envelopeOf(AdminUserSchema) } };

export interface AdminUserOptions {
  /**
   * Must work on the same stored files as the attachment routes, since deletion removes files from
   * it by transfer id.
   */
  files: AttachmentFiles;
}

const users: FastifyPluginAsyncTypebox<AdminUserOptions> = async (app, { files }) => {
  app.get(
    paths.admin.users,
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
      // A filter's key is present only when it applies. verified is compared with undefined rather
      // than tested for truth, because false is a real choice: it asks for the unverified members.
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
    paths.admin.userVerify,
    { schema: { params: IdParams, body: VerifyUserBodySchema, response: { 200: envelopeOf(AdminUserSchema) } } },
    async (request) => {
      const { id } = request.params;
      const { verified } = request.body;
      // A falsy answer is taken to mean that no such user exists; the second 404 below covers an
      // account deleted between the update and the read.
      if (!(await setVerified(app.db, id, verified))) refuse(404, USER_NOT_FOUND);
      const user = (await findAdminUser(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
      return ok(user, verified ? `${user.name} is now verified.` : `${user.name} is no longer verified.`);
    },
  );

  app.post(paths.admin.userSuspend, { schema: { ...AdminUserReply, body: SuspendUserBodySchema } }, async (request) => {
    const { id } = request.params;
    const { days } = request.body;
    // Null and left out both pass and mean a suspension without an end. Values such as 0 or 1.5
    // are refused, as is anything above the limit.
    if (days != null && !(Number.isInteger(days) && days >= 1 && days <= SUSPENSION_LIMITS.maxDays)) {
      refuse(400, SUSPENSION_DAYS);
    }
    // Trimmed before it is measured, so padding with spaces cannot reach the minimum length; the
    // trimmed text is also what gets stored.
    const reason = request.body.reason.trim();
    if (reason.length < SUSPENSION_LIMITS.reasonMin) refuse(400, SUSPENSION_REASON_SHORT);
    if (reason.length > SUSPENSION_LIMITS.reasonMax) refuse(400, SUSPENSION_REASON_LONG);
    if (id === currentUser(request).id) refuse(409, SELF_SUSPENSION);
    const target = (await findUserById(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
    // The role comes from the stored user, so this check has to follow the lookup, while the check
    // for one's own account needs only the id.
    if (target.role === 'admin') refuse(409, ADMIN_SUSPENSION);
    const now = app.now();
    // Start and end come from one clock reading, so they lie exactly the given days apart: 7 days
    // add 604,800,000 ms. The loose == also catches undefined, which gives a null end.
    const until = days == null ? null : new Date(now + days * DAY_MS).toISOString();
    // The target was found above but may have been deleted since; without this check a suspension
    // that was never stored would be reported as done.
    if (!(await suspendUser(app.db, id, { since: new Date(now).toISOString(), until, reason }))) {
      refuse(404, USER_NOT_FOUND);
    }
    // Their sessions ended with the token version; open channels close as well.
    app.live.disconnect(id);
    const user = (await findAdminUser(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
    return ok(user, `${user.name} is suspended until ${suspensionEnd(until)}.`);
  });

  app.delete(paths.admin.userSuspend, { schema: AdminUserReply }, async (request) => {
    const { id } = request.params;
    // The lift is tried first. Only when it changes nothing is the user looked up, to tell an
    // unknown id (404) from a member who has no suspension (409).
    if (!(await liftSuspension(app.db, id))) {
      if (!(await findUserById(app.db, id))) refuse(404, USER_NOT_FOUND);
      refuse(409, NOT_SUSPENDED);
    }
    const user = (await findAdminUser(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
    return ok(user, `${user.name}'s suspension is lifted.`);
  });

  app.delete(
    paths.admin.user,
    { schema: { params: IdParams, response: { 200: MessageOnlyReply } } },
    async (request) => {
      const { id } = request.params;
      // An administrator deleting themselves would lock themselves out mid-session.
      if (id === currentUser(request).id) refuse(409, SELF_DELETION);
      // Read before the deletion because the closing message needs the name, which can't be looked
      // up afterwards.
      const user = (await findUserById(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
      const deleted = (await deleteAccount(app.db, id, { reviews: 'remove' })) ?? refuse(404, USER_NOT_FOUND);

      // Their open channels carry nothing more.
      app.live.disconnect(id);
      // The records are gone with the account; files still waiting for a download follow.
      for (const transferId of deleted.transferIds) {
        try {
          // Caught for each file separately: the account is already deleted, so one failure is
          // logged with its transfer id, the remaining files are still tried and the request
          // succeeds.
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
