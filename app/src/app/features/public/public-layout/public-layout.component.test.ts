/*
 * Renders the public layout inside a small router setup and checks its header links, its
 * highlighted link and its footer year. Each test calls start itself instead of using a
 * beforeEach, because the session, the URL and the clock must be settled before the layout is
 * created.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../../../core/auth/auth.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { PublicLayoutComponent } from './public-layout.component';

@Component({ template: '<h1>page</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class PageComponent {}

describe('PublicLayoutComponent', () => {
  let fixture: ComponentFixture<PublicLayoutComponent>;

  const el = () => fixture.nativeElement as HTMLElement;
  const headerLinks = () =>
    [...el().querySelectorAll('header a')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);

  // The '**' route accepts any URL with a dummy page, so navigation succeeds without the real
  // pages. The session is set and the navigation finished first, so the layout's first render
  // already sees both.
  async function start(signedIn: boolean, url = '/about'): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: PageComponent }]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    if (signedIn) TestBed.inject(AuthService).setSession({ token: 'token', user: makeUser() });
    await TestBed.inject(Router).navigateByUrl(url);
    fixture = TestBed.createComponent(PublicLayoutComponent);
    await fixture.whenStable();
  }

  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean, string[][]]>([
    [
      'a visitor',
      false,
      [
        ['Log In', '/auth/login'],
        ['Get Started', '/auth/register'],
      ],
    ],
    ['a signed-in member', true, [['Dashboard', '/dashboard']]],
  ])('offers %s the right way in', async (_case, signedIn, expected) => {
    await start(signedIn);
    // Compares the full list in order, so an extra or missing link fails as well. The first link
    // leads home and has no text.
    expect(headerLinks()).toEqual([['', '/'], ['About', '/about'], ['Contact', '/contact'], ...expected]);
  });

  it('highlights the link of the current page', async () => {
    await start(false, '/contact');
    const current = [...el().querySelectorAll('header a[aria-current="page"]')].map((a) => a.textContent?.trim());
    expect(current).toEqual(['Contact']);
  });

  it('shows the year of the device clock in the footer', async () => {
    // Only Date is faked; real timers keep running, so waiting for the fixture still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A time without a zone is read as local, so the local year is 2031 wherever the test runs.
    // Five hours behind UTC it is already 2032 in UTC, so a year taken from UTC would fail there.
    vi.setSystemTime(new Date('2031-12-31T23:30:00'));
    await start(false);
    expect(el().querySelector('footer')?.textContent).toContain('© 2031 Quorvia');
  });
});
