import type { Gender, Session, UpdatedUser } from '@quorvia/contract';

export type { Gender };

/** The member's own account; `newToken` only after a change of university. */
export type User = UpdatedUser;

/** The `data` of a successful register, login or verify-email reply. */
export type SessionData = Session;
