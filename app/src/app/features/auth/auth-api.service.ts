import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse } from '../../core/api/api.model';
import { AuthService } from '../../core/auth/auth.service';
import { Gender, SessionData } from '../../core/auth/user.model';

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
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly baseUrl = `${environment.apiUrl}/auth`;

  register(body: RegisterBody): Observable<ApiResponse<SessionData>> {
    return this.openSession(this.http.post<ApiResponse<SessionData>>(`${this.baseUrl}/register`, withoutEmpty(body)));
  }

  login(body: LoginBody): Observable<ApiResponse<SessionData>> {
    return this.openSession(this.http.post<ApiResponse<SessionData>>(`${this.baseUrl}/login`, body));
  }

  verifyEmail(body: VerifyEmailBody): Observable<ApiResponse<SessionData>> {
    return this.openSession(this.http.post<ApiResponse<SessionData>>(`${this.baseUrl}/verify-email`, body));
  }

  resendOtp(email: string): Observable<ApiResponse<unknown>> {
    return this.http.post<ApiResponse<unknown>>(`${this.baseUrl}/resend-otp`, { email });
  }

  forgotPassword(body: ForgotPasswordBody): Observable<ApiResponse<unknown>> {
    return this.http.post<ApiResponse<unknown>>(`${this.baseUrl}/forgot-password`, body);
  }

  resetPassword(body: ResetPasswordBody): Observable<ApiResponse<unknown>> {
    return this.http.post<ApiResponse<unknown>>(`${this.baseUrl}/reset-password`, body);
  }

  /** The change ends every other session; this device carries on with the token in the reply. */
  changePassword(body: ChangePasswordBody): Observable<ApiResponse<{ token?: string } | null>> {
    return this.http.post<ApiResponse<{ token?: string } | null>>(`${this.baseUrl}/change-password`, body).pipe(
      tap((reply) => {
        const token = reply.data?.token;
        if (token && this.auth.isAuthenticated()) this.auth.replaceToken(token);
      }),
    );
  }

  /** The session is in place before the caller's own success handling runs. */
  private openSession(reply: Observable<ApiResponse<SessionData>>): Observable<ApiResponse<SessionData>> {
    return reply.pipe(
      tap((response) => {
        if (response.success) this.auth.setSession(response.data);
      }),
    );
  }
}

/** The optional registration fields go out only when filled in. */
function withoutEmpty(body: RegisterBody): RegisterBody {
  const { department, rollNumber, gender, ...required } = body;
  return {
    ...required,
    ...(department ? { department } : {}),
    ...(rollNumber ? { rollNumber } : {}),
    ...(gender ? { gender } : {}),
  };
}
