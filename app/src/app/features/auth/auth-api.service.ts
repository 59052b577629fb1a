/*
 * Sends the account requests (registration, sign-in, e-mail verification, code resends and
 * password changes) through the shared API client and hands each caller the reply as an
 * observable. Replies that carry a session go through one private step that starts it in the auth
 * service before the caller hears of success. A password change may instead swap the token of the
 * running session. The remaining calls leave the session alone.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, concatMap, from, map, of, tap } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import { Gender, SessionData } from '../../core/auth/user.model';
import { authPaths } from '@quorvia/contract/paths/auth';

export interface RegisterBody {
  name: string;
  email: string;
  password: string;
  university: string;
  department?: string;
  rollNumber?: string;
  gender?: Gender;
}

export interface LoginBody {
  email: string;
  password: string;
}

export interface VerifyEmailBody {
  email: string;
  otp: string;
}

export interface ForgotPasswordBody {
  email: string;
}

export interface ResetPasswordBody {
  email: string;
  otp: string;
  newPassword: string;
}

export interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

@Injectable({ providedIn: 'root' })
export class AuthApiService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  register(body: RegisterBody): Observable<ApiResponse<SessionData>> {
    // Verification and sign-in share this path, so a success reply to any of the three signs the
    // member in.
    return this.openSession(this.api.post<SessionData>(authPaths.register, withoutEmpty(body)));
  }

  login(body: LoginBody): Observable<ApiResponse<SessionData>> {
    return this.openSession(this.api.post<SessionData>(authPaths.login, body));
  }

  verifyEmail(body: VerifyEmailBody): Observable<ApiResponse<SessionData>> {
    return this.openSession(this.api.post<SessionData>(authPaths.verifyEmail, body));
  }

  resendOtp(email: string): Observable<ApiResponse<unknown>> {
    return this.api.post<unknown>(authPaths.resendOtp, { email });
  }

  forgotPassword(body: ForgotPasswordBody): Observable<ApiResponse<unknown>> {
    return this.api.post<unknown>(authPaths.forgotPassword, body);
  }

  resetPassword(body: ResetPasswordBody): Observable<ApiResponse<unknown>> {
    return this.api.post<unknown>(authPaths.resetPassword, body);
  }

  /** The change ends every other session; this device carries on with the token in the reply. */
  changePassword(body: ChangePasswordBody): Observable<ApiResponse<{ token?: string } | null>> {
    return this.api.post<{ token?: string } | null>(authPaths.changePassword, body).pipe(
      tap((reply) => {
        const token = reply.data?.token;
        // A reply with null data or no token leaves the current token as it is. The sign-in check
        // covers a session that ended while the request was under way: a late token must not be
        // written then.
        if (token && this.auth.isAuthenticated()) this.auth.replaceToken(token);
      }),
    );
  }

  /**
   * The session is in place, and kept for the next start, before the caller's own success handling runs: a
   * reload right after signing in finds it.
   */
  private openSession(reply: Observable<ApiResponse<SessionData>>): Observable<ApiResponse<SessionData>> {
    // concatMap holds the reply back until startSession has finished, then passes on the same
    // reply. If starting the session fails, the caller gets an error instead. A reply with success
    // false goes through unchanged and starts nothing.
    return reply.pipe(
      concatMap((response) =>
        response.success ? from(this.auth.startSession(response.data)).pipe(map(() => response)) : of(response),
      ),
    );
  }
}

/** The optional registration fields go out only when filled in. */
function withoutEmpty(body: RegisterBody): RegisterBody {
  // An empty optional field loses its key altogether: department '' gives a body without
  // department, not one with an empty string.
  const { department, rollNumber, gender, ...required } = body;
  return {
    ...required,
    ...(department ? { department } : {}),
    ...(rollNumber ? { rollNumber } : {}),
    ...(gender ? { gender } : {}),
  };
}
