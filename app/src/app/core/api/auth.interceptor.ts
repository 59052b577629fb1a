import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { sessionEndOf } from '../auth/signed-out';

/**
 * True when `url` is addressed to our backend: same origin and under the API path prefix.
 * The token must never travel to any other host.
 */
export function isBackendUrl(url: string, apiUrl = environment.apiUrl, pageOrigin = currentOrigin()): boolean {
  let target: URL;
  let base: URL;
  try {
    base = new URL(apiUrl, pageOrigin);
    target = new URL(url, pageOrigin);
  } catch {
    return false;
  }
  if (target.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, '');
  return target.pathname === prefix || target.pathname.startsWith(`${prefix}/`);
}

function currentOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';
}

export const authInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isBackendUrl(req.url)) return next(req);

  const auth = inject(AuthService);
  const token = auth.token();
  const outgoing =
    token && !req.headers.has('Authorization') ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req;

  return next(outgoing).pipe(
    catchError((failure: unknown) => {
      if (failure instanceof HttpErrorResponse && failure.status === 401 && auth.isAuthenticated()) {
        // The sign-in screen says why: an expired session, or one ended by a password change elsewhere.
        auth.clearSession(sessionEndOf(failure));
      }
      return throwError(() => failure);
    }),
  );
};
