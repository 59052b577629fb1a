import { Router, UrlTree } from '@angular/router';

/**
 * Whether a `returnUrl` may be followed: only a path inside this app. Rejects protocol-relative
 * (`//host`, `/\host`) and absolute addresses, and anything with control characters, which
 * browsers strip before parsing.
 */
export function isInAppPath(url: string | null | undefined): url is string {
  if (!url || url[0] !== '/') return false;
  if (url[1] === '/' || url[1] === '\\') return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(url);
}

/** The sign-in screen, keeping an in-app target to come back to after signing in. */
export function signInTarget(router: Router, target: string): UrlTree {
  // The root and the dashboard are where signing in leads anyway.
  const keep = isInAppPath(target) && target !== '/' && target !== '/dashboard';
  return router.createUrlTree(['/auth/login'], keep ? { queryParams: { returnUrl: target } } : {});
}
