/*
 * Runs the admin layout inside a router and checks its links, its log-out and the highlighted
 * navigation entry. The layout sits at admin with blank screens below it, and blank screens stand
 * at the addresses it leads out to. A fresh harness is made before each test, which then navigates
 * and reads the rendered page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthService } from '../../../core/auth/auth.service';
import { buttonNamed, screenProviders, texts } from '../../../core/testing/screen';
import { makeUser } from '../../../core/testing/user.fixture';
import { AdminLayoutComponent } from './admin-layout.component';

@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

describe('AdminLayoutComponent', () => {
  let harness: RouterTestingHarness;
  // The helpers are functions, since the harness is replaced for each test and the page changes
  // with navigation.
  const el = () => harness.fixture.nativeElement as HTMLElement;
  const nav = () => el().querySelector('nav[aria-label="Admin navigation"]')!;
  const current = () => texts(nav(), 'a[aria-current="page"]');

  beforeEach(async () => {
    // The empty child path redirects to dashboard, while the wildcard accepts deeper addresses
    // such as users/u1.
    TestBed.configureTestingModule({
      providers: screenProviders({
        routes: [
          {
            path: 'admin',
            component: AdminLayoutComponent,
            children: [
              { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
              { path: '**', component: BlankComponent },
            ],
          },
          { path: 'dashboard', component: BlankComponent },
          { path: 'auth/login', component: BlankComponent },
        ],
      }),
    });
    harness = await RouterTestingHarness.create();
  });

  it('lists the panel links in order, then the way back to the member workspace', async () => {
    await harness.navigateByUrl('/admin/dashboard');
    // The way back appears twice, one shown on phones and one at the foot of the side bar.
    const links = Array.from(el().querySelectorAll('aside a')).map((a) => [
      (a.textContent ?? '').replace(/\s+/g, ' ').trim(),
      a.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['‹ Return to App', '/dashboard'],
      ['Overview', '/admin/dashboard'],
      ['Users', '/admin/users'],
      ['Subjects', '/admin/subjects'],
      ['Connections', '/admin/connections'],
      ['Reports', '/admin/reports'],
      ['Settings', '/admin/settings'],
      ['‹ Return to App', '/dashboard'],
    ]);
    expect(el().querySelector('aside img')?.getAttribute('alt')).toBe('Quorvia');
    expect(texts(el(), 'header')).toEqual([expect.stringContaining('System Administration')]);
  });

  it('logs out from the header to the sign-in screen', async () => {
    const auth = TestBed.inject(AuthService);
    // Starts from a session, so the final check on isAuthenticated shows a change.
    auth.setSession({ token: 't', user: makeUser({ role: 'admin' }) });
    await harness.navigateByUrl('/admin/reports');
    buttonNamed(el().querySelector('header')!, 'Log Out')!.click();
    // The move to the sign-in screen is asynchronous, so the address is read only once the fixture
    // has settled.
    await harness.fixture.whenStable();
    expect(auth.isAuthenticated()).toBe(false);
    expect(TestBed.inject(Router).url).toBe('/auth/login');
  });

  // Overview needs the whole address, so /admin/dashboard/more highlights nothing, while
  // /admin/users/u1 still highlights Users. A query string does not count.
  it.each<[string, string[]]>([
    ['/admin', ['Overview']],
    ['/admin/dashboard', ['Overview']],
    ['/admin/dashboard/more', []],
    ['/admin/users', ['Users']],
    ['/admin/users/u1', ['Users']],
    ['/admin/reports?status=pending', ['Reports']],
    ['/admin/settings', ['Settings']],
  ])('at %s highlights %j', async (url, highlighted) => {
    await harness.navigateByUrl(url);
    expect(current()).toEqual(highlighted);
  });

  it('follows a link to its screen and moves the highlight', async () => {
    await harness.navigateByUrl('/admin/dashboard');
    // A real click on the anchor exercises RouterLink, which navigateByUrl would bypass.
    (Array.from(nav().querySelectorAll('a')).find((a) => a.textContent?.includes('Subjects')) as HTMLElement).click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/admin/subjects');
    expect(current()).toEqual(['Subjects']);
  });
});
