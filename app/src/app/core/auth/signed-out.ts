import { HttpErrorResponse } from '@angular/common/http';
import type { SessionEndCode } from '@quorvia/contract/rules';

/** What the sign-in screen says after the app ended a session the server no longer accepts. */
export const SIGNED_OUT_TEXT: Record<SessionEndCode, string> = {
  'password-changed': 'You were signed out because your password was changed.',
  'session-expired': 'You were signed out because your session expired.',
  'account-suspended': 'You were signed out because your account was suspended.',
};

/** Why a 401 ended the session: the reply's code, and an expired session when it names none. */
export function sessionEndOf(failure: HttpErrorResponse): SessionEndCode {
  const body: unknown = failure.error;
  const code = body && typeof body === 'object' && 'code' in body ? body.code : undefined;
  return code === 'password-changed' || code === 'account-suspended' ? code : 'session-expired';
}
