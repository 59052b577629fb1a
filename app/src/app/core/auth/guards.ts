import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';

export const authGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  return auth.isAuthenticated() || inject(Router).parseUrl('/auth/login');
};

export const adminGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (auth.isAuthenticated() && auth.isAdmin()) return true;
  return router.parseUrl(auth.isAuthenticated() ? '/' : '/auth/login');
};

export const verifiedGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  if (auth.isVerified() || auth.isAdmin()) return true;
  return inject(Router).createUrlTree(['/auth/verify-email'], {
    queryParams: { email: auth.currentUser()?.email ?? '' },
  });
};
