import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './envelope.js';

/** A member the caller has blocked, as the list to unblock shows them. */
export const BlockedMemberSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  avatarUrl: nullable(Type.String()),
  blockedAt: Type.String(),
});
export type BlockedMember = Static<typeof BlockedMemberSchema>;

/** What blocking or unblocking answers: the member and whether they are now blocked. */
export const BlockStateSchema = Type.Object({ userId: Type.String(), blocked: Type.Boolean() });
export type BlockState = Static<typeof BlockStateSchema>;
