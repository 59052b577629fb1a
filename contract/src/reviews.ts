import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './envelope.js';
import { PersonSchema } from './users.js';

/** How a member who deleted their account is shown where their reviews stay. */
export const FORMER_MEMBER = 'Former member';

/** One side of a review: the id is null once the member deleted their account, and the name is then FORMER_MEMBER. */
export const ReviewPartySchema = Type.Object({ id: nullable(Type.String()), name: Type.String() });
export type ReviewParty = Static<typeof ReviewPartySchema>;

export const ReviewSchema = Type.Object({
  id: Type.String(),
  /** Null once the conversation it was written from is gone with a deleted account. */
  connectionId: nullable(Type.String()),
  rating: Type.Integer(),
  comment: nullable(Type.String()),
  createdAt: Type.String(),
  giver: ReviewPartySchema,
  receiver: ReviewPartySchema,
});
export type Review = Static<typeof ReviewSchema>;

/** A finished session the member has not reviewed yet. */
export const PendingReviewSchema = Type.Object({
  connectionId: Type.String(),
  otherUser: PersonSchema,
  subject: Type.String(),
  connectedAt: Type.String(),
});
export type PendingReview = Static<typeof PendingReviewSchema>;

export const RatingSummarySchema = Type.Object({ averageRating: Type.Number(), reviewsCount: Type.Integer() });
export type RatingSummary = Static<typeof RatingSummarySchema>;

// Null comes first: the validator coerces types, and would otherwise read null as "".
export const SubmitReviewBodySchema = Type.Object({
  receiverId: Type.String({ minLength: 1, maxLength: 100 }),
  /** The conversation the review is written from; without it, the latest finished one not yet reviewed. */
  connectionId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  rating: Type.Number(),
  comment: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 20_000 })])),
});
export type SubmitReviewBody = Static<typeof SubmitReviewBodySchema>;
