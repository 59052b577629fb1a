import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  DeleteAccountBodySchema,
  envelopeOf,
  exportFileName,
  GENDERS,
  isReservedName,
  MemberExportSchema,
  MessageOnlyReply,
  ProfileChangesSchema,
  type PublicProfile,
  PublicProfileSchema,
  type RatingSummary,
  RESERVED_NAME,
  type Review,
  type TutorListing,
  UpdatedUserSchema,
  UserSchema,
  paths,
} from '@quorvia/contract';
import { AttachmentFiles } from '../attachment-files.js';
import { type RateRule } from '../plugins/rate-limits.js';
import { verifyPassword } from '../passwords.js';
import {
  deleteAccount,
  findUserById,
  normaliseEmail,
  toUserRecord,
  updateUser,
  type UserChanges,
  type UserRow,
} from '../db/users.js';
import { hasBlocked } from '../db/blocks.js';
import { memberExport } from '../db/member-export.js';
import { listReviews, ratingSummary } from '../db/reviews.js';
import { listOwnListings } from '../db/tutor-listings.js';
import { NOTHING_TO_UPDATE, ok, refuse } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';

export const USER_NOT_FOUND = 'User not found.';
export const WRONG_PASSWORD = 'Your password is incorrect.';
export const TOO_MANY_WRONG_PASSWORDS = 'Too many wrong passwords. Please try again later.';
export const ADMIN_SELF_DELETION = 'An administrator account cannot be deleted by its holder.';
export const ACCOUNT_DELETED = 'Your account has been deleted.';
/** Wrong passwords when deleting one's account: a stolen session must not become a way to guess. */
export const DELETION_FAILURES: RateRule = { name: 'delete-account', limit: 5, windowMs: 60 * 60_000 };

/**
 * Fields a member may clear. The satisfies clause makes the compiler reject a name that
 * UserChanges lacks, while as const keeps the exact names for indexing the body.
 */
const NULLABLE_FIELDS = [
  'university',
  'department',
  'major',
  'semester',
  'rollNumber',
  'gender',
  'phone',
  'bio',
] as const satisfies readonly (keyof UserChanges)[];

/** Another member as every member may see them: no address, phone or roll number. */
function toPublicProfile(
  row: UserRow,
  tutorListings: TutorListing[],
  stats: RatingSummary,
  receivedReviews: Review[],
): PublicProfile {
  // Fields are copied one by one and the row is never spread, so a new column stays private until
  // it is added here.
  return {
    id: row.id,
    name: row.name,
    avatarUrl: row.avatar_url,
    verified: Boolean(row.verified),
    university: row.university,
    department: row.department,
    major: row.major,
    semester: row.semester,
    bio: row.bio,
    year: null,
    createdAt: row.created_at,
    tutorListings,
    stats,
    receivedReviews,
  };
}

const Me = { response: { 200: envelopeOf(UserSchema) } };
const ChangeMe = { body: ProfileChangesSchema, response: { 200: envelopeOf(UpdatedUserSchema) } };
const Export = { response: { 200: MemberExportSchema } };
const DeleteMe = { body: DeleteAccountBodySchema, response: { 200: MessageOnlyReply } };

export interface UserRouteOptions {
  attachmentsDir: string;
}
const Profile = {
  params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
  response: { 200: envelopeOf(PublicProfileSchema) },
};

const users: FastifyPluginAsyncTypebox<UserRouteOptions> = async (app, { attachmentsDir }) => {
  app.addHook('onRequest', app.authenticate);
  const files = await AttachmentFiles.open(attachmentsDir);

  async function ownRow(id: string): Promise<UserRow> {
    return (await findUserById(app.db, id)) ?? refuse(404, USER_NOT_FOUND);
  }

  app.get(paths.users.me, { schema: Me }, async (request) => ok(toUserRecord(await ownRow(currentUser(request).id))));

  // The member's own data and theirs alone: no form of this address takes another member's id.
  app.get(paths.users.myExport, { schema: Export }, async (request, reply) => {
    const at = new Date(app.now());
    const data = await memberExport(app.db, await ownRow(currentUser(request).id), at);
    return reply
      .header('content-disposition', `attachment; filename="${exportFileName(at.toISOString().slice(0, 10))}"`)
      .header('cache-control', 'no-store')
      .send(data);
  });

  app.delete(paths.users.me, { schema: DeleteMe }, async (request, reply) => {
    const me = await ownRow(currentUser(request).id);
    // The panel's administrators stay; deleting one is another administrator's decision.
    if (me.role === 'admin') refuse(409, ADMIN_SELF_DELETION);
    await app.rateLimits.enforce(reply, DELETION_FAILURES, me.id, TOO_MANY_WRONG_PASSWORDS);
    if (!(await verifyPassword(request.body.password, me.password_hash))) refuse(400, WRONG_PASSWORD, 'password');
    // What others wrote of them, and they of others, stays as written: shown as a former member's.
    const deleted = (await deleteAccount(app.db, me.id, { reviews: 'keep' })) ?? refuse(404, USER_NOT_FOUND);
    app.live.disconnect(me.id);
    // The records went with the account; files still waiting for a download follow.
    for (const transferId of deleted.transferIds) {
      try {
        await files.remove(transferId);
      } catch (error) {
        request.log.warn({ err: error, transferId }, 'could not remove the file of a deleted account');
      }
    }
    return ok(null, ACCOUNT_DELETED);
  });

  app.patch(paths.users.me, { schema: ChangeMe }, async (request) => {
    const me = await ownRow(currentUser(request).id);
    const { body } = request;
    if (body.email !== undefined && normaliseEmail(body.email) !== me.email)
      refuse(400, 'Email cannot be changed.', 'email');

    const changes: UserChanges = {};
    if (body.name !== undefined) {
      const name = body.name.trim();
      if (name.length < 2) refuse(400, 'Name must be at least 2 characters', 'name');
      // A member's new name only: administrators may be called so, and a name kept as it was stays.
      if (me.role === 'member' && name !== me.name && isReservedName(name)) refuse(400, RESERVED_NAME, 'name');
      changes.name = name;
    }
    for (const field of NULLABLE_FIELDS) {
      const value = body[field];
      if (value !== undefined) changes[field] = value?.trim() || null;
    }
    if (changes.gender && !(GENDERS as readonly string[]).includes(changes.gender)) {
      refuse(400, 'Gender must be one of male, female, other or prefer_not_to_say', 'gender');
    }
    // The own address alone changes nothing either.
    if (Object.keys(changes).length === 0) refuse(400, NOTHING_TO_UPDATE);

    // One transaction: a member's requests move with their university or not at all.
    const updated =
      (await app.db.transaction().execute((trx) => updateUser(trx, me.id, changes))) ?? refuse(404, USER_NOT_FOUND);
    const record = toUserRecord(updated);
    // Lists are scoped by university, so a move to another one comes with a fresh token.
    if (updated.university !== me.university) {
      return ok({ ...record, newToken: await app.signToken(updated) });
    }
    return ok(record);
  });

  app.get(paths.users.one, { schema: Profile }, async (request) => {
    const row = (await findUserById(app.db, request.params.id)) ?? refuse(404, USER_NOT_FOUND);
    // Listings are found only within a university, and so they show only to its members. A paused
    // listing is hidden from discovery, the owner's own preview included.
    const viewer = currentUser(request);
    const sameUniversity = viewer.university !== null && viewer.university === row.university;
    const listings = sameUniversity
      ? (await listOwnListings(app.db, row.id)).filter((listing) => listing.status === 'active')
      : [];
    const [stats, received, blockedByMe] = await Promise.all([
      ratingSummary(app.db, row.id),
      listReviews(app.db, 'receiver', row.id),
      hasBlocked(app.db, viewer.id, row.id),
    ]);
    return ok({ ...toPublicProfile(row, listings, stats, received), blockedByMe });
  });
};

export default users;
