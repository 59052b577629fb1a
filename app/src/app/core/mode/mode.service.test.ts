/*
 * Checks how the mode follows storage, explicit changes and the sign-in state, and which
 * navigation entries an address activates. ModeService watches sign-in through an effect, so tests
 * change the session and then call TestBed.tick to run it. The effect compares with the state it
 * saw before, so the moment of the first tick matters.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { makeUser } from '../testing/user.fixture';
import { LEARNER_NAV_ITEMS, TUTOR_NAV_ITEMS, isNavItemActive } from './mode.model';
import { ModeService } from './mode.service';

function setup(): { mode: ModeService; auth: AuthService; navigate: ReturnType<typeof vi.spyOn> } {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const auth = TestBed.inject(AuthService);
  const mode = TestBed.inject(ModeService);
  // Lets the effect see the signed-out state first; without it a later sign-in would be the first
  // observation and be ignored.
  TestBed.tick();
  return { mode, auth, navigate };
}

describe('ModeService', () => {
  beforeEach(() => localStorage.clear());

  // 'admin' isn't a mode, so it falls back to learner just as a missing key does.
  it.each([
    ['tutor', 'tutor', 'Offer Help'],
    ['learner', 'learner', 'Find Help'],
    ['admin', 'learner', 'Find Help'],
    [null, 'learner', 'Find Help'],
  ])('stored %s starts in %s mode', (stored, expected, label) => {
    if (stored) localStorage.setItem('qv_app_mode', stored);
    const { mode } = setup();
    expect(mode.currentMode()).toBe(expected);
    expect(mode.modeLabel()).toBe(label);
    expect(mode.currentNavItems()).toBe(expected === 'tutor' ? TUTOR_NAV_ITEMS : LEARNER_NAV_ITEMS);
  });

  it('a tutor who signs out and in again is a learner, and the key says so', () => {
    const { mode, auth } = setup();
    auth.setSession({ token: 't', user: makeUser() });
    TestBed.tick();
    mode.setMode('tutor');
    auth.clearSession();
    // The sign-out must be observed on its own: with no tick here the effect would find the
    // session signed in both times and reset nothing.
    TestBed.tick();
    expect(mode.currentMode()).toBe('learner');
    expect(localStorage.getItem('qv_app_mode')).toBeNull();
    auth.setSession({ token: 't', user: makeUser() });
    TestBed.tick();
    expect(mode.currentMode()).toBe('learner');
    expect(localStorage.getItem('qv_app_mode')).toBe('learner');
  });

  it('signing in on a device whose key holds tutor keeps tutor mode', () => {
    // The key is set before the service exists, because the mode is read from it on creation.
    // Signing in then finds it filled and leaves it alone.
    localStorage.setItem('qv_app_mode', 'tutor');
    const { mode, auth } = setup();
    auth.setSession({ token: 't', user: makeUser() });
    TestBed.tick();
    expect(mode.currentMode()).toBe('tutor');
  });

  it('the first observation of a signed-in session touches nothing', () => {
    // Built without setup, whose tick would have shown the effect a signed-out state first.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
    TestBed.inject(AuthService).setSession({ token: 't', user: makeUser() });
    const mode = TestBed.inject(ModeService);
    TestBed.tick();
    expect(mode.currentMode()).toBe('learner');
    expect(localStorage.getItem('qv_app_mode')).toBeNull();
  });

  it('toggles, writes the key each time and navigates only when asked', () => {
    const { mode, navigate } = setup();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    mode.toggleMode();
    expect(mode.currentMode()).toBe('tutor');
    mode.toggleMode(true);
    expect(mode.currentMode()).toBe('learner');
    mode.setMode('learner', true);
    // The third write comes from setting learner while already in it: setMode writes without
    // comparing.
    expect(setItem.mock.calls.filter(([key]) => key === 'qv_app_mode').map(([, v]) => v)).toEqual([
      'tutor',
      'learner',
      'learner',
    ]);
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(navigate).toHaveBeenCalledWith(['/dashboard']);
    expect(mode.getDefaultRouteForMode('tutor')).toBe('/dashboard');
    setItem.mockRestore();
  });
});

describe('isNavItemActive', () => {
  // Labels found in both lists, such as Dashboard, give the learner entry; both have the same
  // route and match rule.
  const byLabel = (label: string) => [...LEARNER_NAV_ITEMS, ...TUTOR_NAV_ITEMS].find((i) => i.label === label)!;
  it.each([
    ['Dashboard', '/dashboard', true],
    ['Dashboard', '/dashboard/x', false],
    ['Dashboard', '/dashboard?tab=1', true],
    ['My Requests', '/requests/my-requests', true],
    ['Find Requests', '/requests/my-requests', true],
    ['Find Requests', '/requests', true],
    ['Find Requests', '/requestsx', false],
    ['Find Tutors', '/tutors/t1', true],
    ['Connections', '/profile', false],
  ])('%s on %s → %s', (label, url, expected) => {
    expect(isNavItemActive(byLabel(label), url)).toBe(expected);
  });
});
