/*
 * Lets a signed-in member list, add and remove blocks on other members. The authenticate hook runs
 * before each handler, so the acting member comes from currentUser and just the other member's id
 * from the path. Blocking can cancel connections between the two; each cancelled one is read again
 * and pushed live to both of its members.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BlockedMemberSchema, BlockStateSchema, envelopeOf, IdParams, paths } from '@quorvia/contract';
import { blockMember, listBlocks, unblockMember } from '../db/blocks.js';
import { findConnection } from '../db/connections.js';
import { findUserById } from '../db/users.js';
import { ok, refuse } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';

export const SELF_BLOCK = "You can't block yourself.";
export const MEMBER_NOT_FOUND = 'Member not found.';

const BlockReply = { params: IdParams, response: { 200: envelopeOf(BlockStateSchema) } };

const blocks: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    paths.users.myBlocks,
    { schema: { response: { 200: envelopeOf(Type.Array(BlockedMemberSchema)) } } },
    async (request) => ok(await listBlocks(app.db, currentUser(request).id)),
  );

  // Blocking again answers as the first time did; the blocked member hears nothing of it.
  app.post(paths.users.block, { schema: BlockReply }, async (request) => {
    const user = currentUser(request);
    const { id } = request.params;
    // Compared before any look-up, so blockMember is not reached with the same id on both sides.
    if (id === user.id) refuse(400, SELF_BLOCK);
    const other = (await findUserById(app.db, id)) ?? refuse(404, MEMBER_NOT_FOUND);
    const cancelled = await blockMember(app.db, user.id, other.id);
    // Both members' open screens show the pending offers as ended, without a notification.
    for (const connectionId of cancelled) {
      const connection = await findConnection(app.db, connectionId);
      // The block is already stored by now, so a connection that cannot be read back is skipped
      // instead of failing the request.
      if (!connection) continue;
      for (const memberId of [connection.studentId, connection.tutorId]) {
        app.live.send(memberId, 'chat:connection-updated', { connection });
      }
    }
    return ok({ userId: other.id, blocked: true }, `${other.name} is blocked.`);
  });

  app.delete(paths.users.block, { schema: BlockReply }, async (request) => {
    const user = currentUser(request);
    const { id } = request.params;
    // An unknown id is refused here, and the row found also supplies the name for the reply.
    const other = (await findUserById(app.db, id)) ?? refuse(404, MEMBER_NOT_FOUND);
    await unblockMember(app.db, user.id, other.id);
    return ok({ userId: other.id, blocked: false }, `${other.name} is unblocked.`);
  });
};

export default blocks;
