/*
 * Lists the reviews a member received, gave or still has to write, and takes new ones. A new
 * review is tied to one connection between the two members: the one named in the request, or one
 * that connectionsBetween offers as reviewable. Input is checked before the database is asked, and
 * the receiver is notified only once the review is stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  connectionsBetween,
  type ConnectionsBetween,
  findReview,
  insertReview,
  listPendingReviews,
  listReviews,
} from '../db/reviews.js';
import { findUserById } from '../db/users.js';
import { ok, refuse } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';
import {
  envelopeOf,
  PendingReviewSchema,
  REVIEW_COMMENT_MAX as COMMENT_LIMIT,
  ReviewSchema,
  SubmitReviewBodySchema,
  paths,
} from '@quorvia/contract';

export { COMMENT_LIMIT };

export const SELF_REVIEW = "You can't review yourself.";
export const MEMBER_NOT_FOUND = 'Member not found.';
export const NO_SESSION_TOGETHER = 'You can only review members you have had a session with.';
export const NOT_FINISHED = 'You can review this member once a session with them has ended.';
export const ALREADY_REVIEWED = 'You have already reviewed this session.';
export const SESSION_NOT_ENDED = 'You can review this session once it has ended.';
export const CONNECTION_NOT_FOUND = 'Connection not found.';
export const BAD_RATING = 'Rating must be a whole number from 1 to 5.';
export const COMMENT_TOO_LONG = 'Comments can be at most 1,000 characters.';

function checkedRating(rating: number): number {
  // The integer test also turns away NaN and fractions such as 4.5, which the range test alone
  // would let through.
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) refuse(400, BAD_RATING, 'rating');
  return rating;
}

/**
 * A missing, null or blank comment becomes null, so an empty string is never stored. The limit
 * applies to the trimmed text.
 */
function checkedComment(comment: string | null | undefined): string | null {
  const text = comment?.trim() ?? '';
  if (text.length > COMMENT_LIMIT) refuse(400, COMMENT_TOO_LONG, 'comment');
  return text || null;
}

/** The named connection, when it is one of the two members' and its session has ended unreviewed. */
function chosenConnection(connections: ConnectionsBetween['connections'], id: string): string {
  // The search covers only the connections between these two members, so an id from any other pair
  // gets the same 404 as an unknown one.
  const connection = connections.find((candidate) => candidate.id === id) ?? refuse(404, CONNECTION_NOT_FOUND);
  // Tested before finished, so a connection already reviewed is reported as such whatever the
  // state of its session.
  if (connection.reviewed) refuse(409, ALREADY_REVIEWED);
  if (!connection.finished) refuse(409, SESSION_NOT_ENDED);
  return connection.id;
}

const reviews: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  const ReviewList = { response: { 200: envelopeOf(Type.Array(ReviewSchema)) } };

  app.get(paths.reviews.received, { schema: ReviewList }, async (request) =>
    ok(await listReviews(app.db, 'receiver', currentUser(request).id)),
  );

  app.get(paths.reviews.given, { schema: ReviewList }, async (request) =>
    ok(await listReviews(app.db, 'giver', currentUser(request).id)),
  );

  app.get(
    paths.reviews.pending,
    { schema: { response: { 200: envelopeOf(Type.Array(PendingReviewSchema)) } } },
    async (request) => ok(await listPendingReviews(app.db, currentUser(request).id)),
  );

  app.post(
    paths.reviews.list,
    { schema: { body: SubmitReviewBodySchema, response: { 201: envelopeOf(ReviewSchema) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const { receiverId } = request.body;
      const rating = checkedRating(request.body.rating);
      const comment = checkedComment(request.body.comment);
      if (receiverId === user.id) refuse(400, SELF_REVIEW);
      if (!(await findUserById(app.db, receiverId))) refuse(404, MEMBER_NOT_FOUND);

      const between = await connectionsBetween(app.db, user.id, receiverId);
      // No connection at all gives 403; the 409 answers below are for pairs that have one but
      // nothing to review now.
      if (!between.any) refuse(403, NO_SESSION_TOGETHER);
      // Without a connectionId the reviewable connection is used. If there is none,
      // between.reviewed picks the message: already reviewed, or no session ended yet. An empty
      // connectionId is falsy and takes this path too.
      const connectionId = request.body.connectionId
        ? chosenConnection(between.connections, request.body.connectionId)
        : (between.reviewable ?? refuse(409, between.reviewed ? ALREADY_REVIEWED : NOT_FINISHED));

      // The checks above run outside any transaction, so a second request can pass them as well;
      // the null result is what finally stops a duplicate.
      const id = await insertReview(app.db, {
        connectionId,
        giverId: user.id,
        receiverId,
        rating,
        comment,
      });
      // Lost a race against the same review sent twice at once.
      if (id === null) refuse(409, ALREADY_REVIEWED);
      const review = (await findReview(app.db, id)) ?? refuse(404, 'Review not found.');
      const stars = `${rating}-star`;
      // Placed after the null check, so the request that loses the race sends no notification.
      await app.notifier.notify({
        userId: receiverId,
        kind: 'review',
        text: `${user.name} left you a ${stars} review.`,
        link: '/reviews',
        connectionId: null,
        actor: user.name,
      });
      return reply.code(201).send(ok(review, 'Review submitted.'));
    },
  );
};

export default reviews;
