import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './envelope.js';
import { RatingSummarySchema, ReviewSchema } from './reviews.js';
import { TutorListingSchema } from './tutor-listings.js';

/** Another member as every member may see them: no address, phone or roll number. */
export const PublicProfileSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  avatarUrl: nullable(Type.String()),
  verified: Type.Boolean(),
  university: nullable(Type.String()),
  department: nullable(Type.String()),
  major: nullable(Type.String()),
  semester: nullable(Type.String()),
  bio: nullable(Type.String()),
  /** Not kept by this backend; always null. */
  year: Type.Null(),
  createdAt: Type.String(),
  tutorListings: Type.Array(TutorListingSchema),
  stats: RatingSummarySchema,
  receivedReviews: Type.Array(ReviewSchema),
  /** Whether the member viewing has blocked this one. */
  blockedByMe: Type.Optional(Type.Boolean()),
});
export type PublicProfile = Static<typeof PublicProfileSchema>;
