/*
 * Runs the real route table with its real guards, and checks where each kind of user ends up for a
 * given address. Each case builds a fresh router, signs in the chosen user, navigates once, then
 * reads the final URL and the element tags rendered beside the router outlets. One table covers
 * redirects and guards; the other holds the list of first screens to what the routes really show.
 * HTTP goes to the testing backend, so no request leaves the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from './app.routes';
import { AuthService } from './core/auth/auth.service';
import { User } from './core/auth/user.model';
import { makeUser } from './core/testing/user.fixture';
import { FIRST_SCREENS, SHELLS } from './first-screens';

/**
 * A visitor has no session. The two unverified kinds are kept apart because the role matters: at
 * `/dashboard` an unverified member is sent to verify the email, while an unverified admin is let
 * in.
 */
type Who = 'visitor' | 'member' | 'unverified' | 'unverified admin' | 'admin';

/**
 * Leaving out `visitor` makes the compiler demand a user for every other kind, so a new `Who`
 * can't be forgotten here. The unverified member's email is set explicitly because it reappears in
 * the expected `/auth/verify-email?email=...` addresses.
 */
const users: Record<Exclude<Who, 'visitor'>, User> = {
  member: makeUser(),
  unverified: makeUser({ verified: false, email: 'new@example.edu.pk' }),
  'unverified admin': makeUser({ role: 'admin', verified: false }),
  admin: makeUser({ role: 'admin' }),
};

/**
 * Opens `url` as `who` and reports where the router settled. The URL is read back from the router
 * after the guards have run, so it shows any redirect rather than the address asked for.
 */
async function open(
  who: Who,
  url: string,
): Promise<{ url: string; shell: string | undefined; screen: string | undefined }> {
  // Comes before any service is created, so nothing an earlier case stored can sign a visitor in.
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(routes),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // The session must exist before the navigation below, because the guards consult it while the
  // route is being matched and activated.
  if (who !== 'visitor') TestBed.inject(AuthService).setSession({ token: 'tok', user: users[who] });
  // Created without an address, so `navigateByUrl` makes the first and only navigation of the
  // case.
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // The screen is what the innermost outlet shows; shells render menus and switchers of their own.
  const outlets = harness.fixture.nativeElement.querySelectorAll('router-outlet');
  // The router inserts a routed component as the sibling right after its outlet, so that sibling's
  // tag names what the outlet shows. In document order the first outlet is the harness's own,
  // which holds the shell, and the last is the innermost. An outlet that shows nothing gives
  // `undefined`.
  const tag = (outlet: Element | undefined) => outlet?.nextElementSibling?.tagName.toLowerCase();
  return { url: TestBed.inject(Router).url, shell: tag(outlets[0]), screen: tag(outlets[outlets.length - 1]) };
}

describe('route table and guards', () => {
  // The first navigation would otherwise load every shell's chunk inside one case; on a busy machine that alone
  // can pass a case's time limit.
  beforeAll(
    () =>
      Promise.all([
        import('./features/workspace/dashboard-layout/dashboard-layout.component'),
        import('./features/workspace/workspace.routes'),
        import('./features/auth/auth-layout/auth-layout.component'),
        import('./features/auth/auth.routes'),
        import('./features/auth/login/login.component'),
      ]),
    180_000,
  );

  // Columns are user, address opened, final URL and screen tag. A redirect to sign-in carries the
  // whole address, query included, encoded as one value: `/requests/r7?tab=2` becomes
  // `returnUrl=%2Frequests%2Fr7%3Ftab%3D2`. A plain `/dashboard` gets no `returnUrl`. An unknown
  // address keeps its URL for a member, since the wildcard route renders "not found" in place, but
  // a visitor is stopped by that route's guard first.
  it.each<[Who, string, string, string]>([
    ['visitor', '/requests/my-requests', '/auth/login?returnUrl=%2Frequests%2Fmy-requests', 'app-login'],
    ['visitor', '/requests/r7?tab=2', '/auth/login?returnUrl=%2Frequests%2Fr7%3Ftab%3D2', 'app-login'],
    ['visitor', '/no/such/page', '/auth/login?returnUrl=%2Fno%2Fsuch%2Fpage', 'app-login'],
    ['visitor', '/', '/', 'app-landing'],
    ['visitor', '/dashboard', '/auth/login', 'app-login'],
    ['visitor', '/about', '/about', 'app-about'],
    ['visitor', '/contact', '/contact', 'app-contact'],
    ['visitor', '/auth/change-password', '/auth/login?returnUrl=%2Fauth%2Fchange-password', 'app-login'],
    ['visitor', '/admin/users', '/auth/login?returnUrl=%2Fadmin%2Fusers', 'app-login'],
    ['unverified', '/dashboard', '/auth/verify-email?email=new@example.edu.pk', 'app-verify-email'],
    ['unverified', '/no/such/page', '/auth/verify-email?email=new@example.edu.pk', 'app-verify-email'],
    ['unverified', '/auth/change-password', '/auth/change-password', 'app-change-password'],
    ['unverified admin', '/dashboard', '/dashboard', 'app-dashboard'],
    ['member', '/', '/dashboard', 'app-dashboard'],
    ['member', '/no/such/page', '/no/such/page', 'app-not-found'],
    ['member', '/admin/no-such-screen', '/admin/no-such-screen', 'app-not-found'],
    ['member', '/admin/users', '/dashboard', 'app-dashboard'],
    ['member', '/welcome', '/auth/welcome', 'app-welcome'],
    ['member', '/profile-setup', '/auth/profile-setup', 'app-profile-setup'],
    ['member', '/auth/login', '/auth/login', 'app-login'],
    ['member', '/tutors/my-skills', '/tutors/my-skills', 'app-my-skills'],
    ['member', '/tutors/offer-skills', '/tutors/offer-skills', 'app-offer-skills'],
    ['member', '/tutors/t42', '/tutors/t42', 'app-tutor-details'],
    ['member', '/tutors', '/tutors', 'app-tutor-list'],
    ['member', '/requests/create', '/requests/create', 'app-create-request'],
    ['member', '/requests/my-requests', '/requests/my-requests', 'app-my-requests'],
    ['member', '/requests/r7', '/requests/r7', 'app-request-details'],
    ['member', '/users/u9', '/users/u9', 'app-public-profile'],
    ['admin', '/admin', '/admin/dashboard', 'app-admin-dashboard'],
    ['admin', '/admin/settings', '/admin/settings', 'app-admin-settings'],
  ])(
    '%s opening %s lands on %s',
    async (who, url, expectedUrl, expectedScreen) => {
      const result = await open(who, url);
      expect(result.url).toBe(expectedUrl);
      expect(result.screen).toBe(expectedScreen);
    },
    60_000,
  );

  // The build preloads each first screen's files by these names: a screen moved or routed elsewhere must be
  // listed again, or its visitors would fetch files they never use.
  const tagOf = (file: string) =>
    `app-${file
      .split('/')
      .at(-1)!
      .replace(/\.component\.ts$/, '')}`;
  // The tag is derived from the file name, so `landing.component.ts` must render as `app-landing`;
  // a selector that departs from its file name fails here too.
  it.each(FIRST_SCREENS)(
    'the first screen $path shows the shell and screen listed for it',
    async (entry) => {
      // Comparing the URL with the entry's own path means a listed screen has to open without a
      // redirect for its kind of user.
      const result = await open(entry.member ? 'member' : 'visitor', entry.path);
      expect(result).toEqual({ url: entry.path, shell: tagOf(SHELLS[entry.shell]), screen: tagOf(entry.screen) });
    },
    60_000,
  );
});
