/*
 * Decides from the signals of `AuthService` who may open a route. The activation guards return
 * true to let the navigation go on, or a `UrlTree`, which makes the router redirect instead of
 * just cancelling.
 */
import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { AuthService } from './auth.service';
import { signInTarget } from './return-url';

export const authGuard: CanActivateFn = (_route, state) => {
  const auth = inject(AuthService);
  return auth.isAuthenticated() || signInTarget(inject(Router), state.url);
};

export const adminGuard: CanActivateFn = (_route, state) => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (auth.isAuthenticated() && auth.isAdmin()) return true;
  // Signing in again would not help a member who is no admin, so only a visitor is sent to sign
  // in.
  return auth.isAuthenticated() ? router.parseUrl('/') : signInTarget(router, state.url);
};

export const verifiedGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  if (auth.isVerified() || auth.isAdmin()) return true;
  return inject(Router).createUrlTree(['/auth/verify-email'], {
    queryParams: { email: auth.currentUser()?.email ?? '' },
  });
};

/** Only for a visitor without a session: a member at the same address goes on to the workspace. */
export const visitorMatch: CanMatchFn = () => !inject(AuthService).isAuthenticated();
