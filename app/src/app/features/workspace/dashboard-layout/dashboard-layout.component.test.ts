/*
 * Exercises the dashboard shell as a user meets it: a rendered page is clicked, keyed and queried,
 * and the shell's public signals are read where the page alone does not tell. Nearly all of it
 * runs through `start`, which fixes the window's width, signs a user in, navigates, and only then
 * creates the shell. The width is faked through `matchMedia`, so one test can play a phone, a
 * desktop, or a window crossing between them. Notification requests are held by the HTTP testing
 * controller until a test answers them. The drawer tests run on fake timers because closing the
 * drawer takes time.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../../../core/auth/auth.service';
import { ModeService } from '../../../core/mode/mode.service';
import { spokenText } from '../../../core/testing/screen';
import { makeUser } from '../../../core/testing/user.fixture';
import { User } from '../../../core/auth/user.model';
import { FullScreenService } from '../../../shared/full-screen';
import { WIDE_SCREEN } from '../../../shared/media-query';
import { DashboardLayoutComponent } from './dashboard-layout.component';

/**
 * Minimal routed screen. Its `screen` id shows that the outlet rendered inside `main`, and gives
 * the menu tests a spot outside every menu to click.
 */
@Component({ template: '<p id="screen">screen</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenComponent {}

describe('DashboardLayoutComponent', () => {
  // These four are assigned by `start`, so nothing may read them before a test has awaited it.
  // `start` may run twice in one test, and they then refer to the latest shell.
  let fixture: ComponentFixture<DashboardLayoutComponent>;
  let shell: DashboardLayoutComponent;
  let router: Router;
  let auth: AuthService;

  // Functions rather than stored elements: the shell rebuilds parts of the page, and a kept
  // element could be one that has already left it.
  const el = () => fixture.nativeElement as HTMLElement;
  const query = (selector: string) => el().querySelector<HTMLElement>(selector);
  // The aria-label wins over the text, and the match is exact. A button labelled "View
  // notifications, 3 unread" is therefore not found as "View notifications", which is why the
  // bells are matched by prefix instead.
  const buttonNamed = (name: string) =>
    [...el().querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
  // Only the header of the window's width is built, so each of these is the one on screen.
  const bells = () =>
    [...el().querySelectorAll('button')].filter((b) => b.getAttribute('aria-label')?.startsWith('View notifications'));
  const bell = () => bells()[0]!;
  const avatar = () => buttonNamed('User profile menu') as HTMLButtonElement;
  const tabs = () =>
    [...el().querySelectorAll('nav[aria-label="Page Navigation"] a')].map((a) => a.textContent?.trim());

  // The event must bubble, because the shell closes its menus from a listener on the document.
  // Change detection runs straight after, so the page can be queried on the next line.
  function click(target: Element): void {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fixture.detectChanges();
  }

  /** The window's width as the shell's media query reads it, with the listeners it left. */
  let widthListeners: ((event: MediaQueryListEvent) => void)[] = [];
  // Call it before the shell is created, since the width is read through `matchMedia`. Only the
  // `WIDE_SCREEN` query can match; any other media string answers false whatever the width.
  function windowWidth(wide: boolean): void {
    widthListeners = [];
    vi.stubGlobal('matchMedia', (media: string) => ({
      matches: wide && media === WIDE_SCREEN,
      media,
      // Listeners are kept rather than attached to anything, so a test can call them itself to
      // imitate the window being resized.
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        widthListeners.push(listener),
      // Puts a new array in place instead of editing the old one, so a listener removed while a
      // test loops over the list does not disturb that loop.
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        (widthListeners = widthListeners.filter((kept) => kept !== listener)),
    }));
  }

  // The order matters: the testing module must be configured before the first `inject`, and the
  // session and route are in place before the shell first renders. With `settle` false it returns
  // while the notifications timer is still pending, which lets a test look at the moment before
  // the bell starts.
  async function start(user: User = makeUser(), { settle = true, wide = true } = {}): Promise<void> {
    windowWidth(wide);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: ScreenComponent }]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    router = TestBed.inject(Router);
    auth = TestBed.inject(AuthService);
    auth.setSession({ token: 'token', user });
    // The `**` route accepts any address, so tests can compare `router.url` after a redirect.
    // Starting on /connections also makes a later /dashboard proof of a real navigation.
    await router.navigateByUrl('/connections');
    fixture = TestBed.createComponent(DashboardLayoutComponent);
    shell = fixture.componentInstance;
    fixture.detectChanges();
    // The bell starts in a task of its own after the first render.
    if (!settle) return;
    // Under fake timers a real wait would never end, so the zero-delay timer is run by hand.
    // Otherwise a timer set after the shell's own, with the same delay, resolves once the shell's
    // has fired.
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
    else await new Promise((done) => setTimeout(done));
  }

  // Undoes what outlives a test: fake timers from the drawer tests, the replaced `matchMedia`, and
  // anything written to local storage.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  // Columns are the case name, whether the window is wide, the expected tabs, and whether the
  // bottom bar is built. The counts of exactly one header, logo, bell and avatar would catch both
  // widths being built at once.
  it.each([
    ['a desktop', true, ['Dashboard', 'My Requests', 'Connections', 'Find Tutors'], false],
    ['a phone', false, [], true],
  ])("on %s, builds only that width's header and bars around the screen", async (_case, wide, tabNames, bottomBar) => {
    await start(makeUser(), { wide });
    expect(query('main #screen')).not.toBeNull();
    expect(el().querySelectorAll('header')).toHaveLength(1);
    expect(el().querySelectorAll('img[alt="Quorvia"]')).toHaveLength(1);
    expect(query('a[href="/dashboard"] img[alt="Quorvia"]') !== null).toBe(wide);
    expect(query('app-mobile-bottom-nav nav[aria-label="Main navigation"]') !== null).toBe(bottomBar);
    expect(tabs()).toEqual(tabNames);
    expect(bells()).toHaveLength(1);
    expect(el().querySelectorAll('button[aria-label="User profile menu"]')).toHaveLength(1);
  });

  // Full screen matters only on a phone: the shell combines "not wide" with the service's flag.
  // With the flag on, a phone drops from one header to none, while a desktop keeps its one.
  it.each([
    ['a phone', false, 0],
    ['a desktop', true, 1],
  ])('on %s, a screen taking the whole screen leaves %i headers and no bottom bar', async (_case, wide, headers) => {
    await start(makeUser(), { wide });
    TestBed.inject(FullScreenService).set(true);
    // Setting the flag schedules rendering by itself through signals, so waiting for stability is
    // enough and no explicit change detection is needed.
    await fixture.whenStable();
    expect(el().querySelectorAll('header')).toHaveLength(headers);
    expect(query('app-mobile-bottom-nav')).toBeNull();
    // No room kept for the bar that is not there.
    expect(query('main')?.classList.contains('pb-28')).toBe(wide);

    // Turning the flag off must bring everything back, so the shell cannot treat full screen as a
    // one-way step.
    TestBed.inject(FullScreenService).set(false);
    await fixture.whenStable();
    expect(el().querySelectorAll('header')).toHaveLength(1);
    expect(query('app-mobile-bottom-nav') !== null).toBe(!wide);
  });

  it('swaps the header when the window crosses the width, and stops listening once gone', async () => {
    await start(makeUser(), { wide: false });
    // Calls the recorded listeners directly with the one property needed, `matches`. The
    // `matchMedia` result itself still says false, so the swap has to come from the event.
    widthListeners.forEach((listener) => listener({ matches: true } as MediaQueryListEvent));
    fixture.detectChanges();
    expect(tabs()).toEqual(['Dashboard', 'My Requests', 'Connections', 'Find Tutors']);
    expect(query('app-mobile-bottom-nav')).toBeNull();

    widthListeners.forEach((listener) => listener({ matches: false } as MediaQueryListEvent));
    fixture.detectChanges();
    expect(tabs()).toEqual([]);
    expect(query('app-mobile-bottom-nav')).not.toBeNull();

    // Destroying the shell must take its listener off the media query; an empty list shows that
    // nothing was left behind.
    fixture.destroy();
    expect(widthListeners).toEqual([]);
  });

  describe('the bell', () => {
    // After the first render `start` returns without yielding to a timer, so the request cannot
    // have gone out yet. One timer turn later it must be there.
    it("loads in a task of its own after the shell's first render, and not at all if the shell is gone by then", async () => {
      const http = () => TestBed.inject(HttpTestingController);
      await start(makeUser(), { settle: false });
      http().expectNone('/api/notifications');
      await new Promise((done) => setTimeout(done));
      http().expectOne('/api/notifications');

      // Resetting destroys the first shell and allows a second configuration. `http` is a function
      // so that it then finds the new module's controller, not the old one.
      TestBed.resetTestingModule();
      await start(makeUser(), { settle: false });
      // Destroyed before its timer fires, the shell must clear that timer, so no request follows.
      fixture.destroy();
      await new Promise((done) => setTimeout(done));
      http().expectNone('/api/notifications');
    });

    // Answers the one pending list request, and fails if there is none, so the shell must have
    // settled first. The first `unreadCount` items are unread: with 3 and three texts, indexes 0
    // to 2 give `read: false`. All items share connection c1, so they make up one conversation
    // however many there are.
    const answer = (unreadCount: number, texts: string[]) =>
      TestBed.inject(HttpTestingController)
        .expectOne('/api/notifications')
        .flush({
          success: true,
          message: '',
          data: {
            unreadCount,
            notifications: texts.map((text, i) => ({
              id: `n${i}`,
              kind: 'proposal',
              text,
              link: '/connections?open=c1&mode=learner',
              connectionId: 'c1',
              read: i >= unreadCount,
              createdAt: new Date().toISOString(),
            })),
          },
        });

    // Each width has a panel with an id of its own, and the bell's `aria-controls` must name the
    // one for that width.
    it.each([
      ['a desktop', true, '#notifications-panel'],
      ['a phone', false, '#notifications-panel-phone'],
    ])(
      'on %s, shows and names the count only while some are unread, on the bell and the Connections tab',
      async (_case, wide, panelId) => {
        await start(makeUser(), { wide });
        answer(3, ['Bilal sent you a proposal for CS-201.', 'b', 'c']);
        fixture.detectChanges();
        expect(bell().getAttribute('aria-label')).toBe('View notifications, 3 unread');
        expect(bell().querySelector('[data-unread-count]')?.textContent?.trim()).toBe('3');
        // The three are of one conversation.
        const tab = query('[data-unread-conversations]')!.closest('a')!;
        expect(tab.querySelector('[data-unread-conversations]')?.textContent?.trim()).toBe('1');
        // The accessible name is reached differently: on a desktop from the tab's spoken text, on
        // a phone from its aria-label. Both must come out the same.
        expect(wide ? spokenText(tab) : tab.getAttribute('aria-label')).toBe('Connections, 1 unread conversation');

        click(bell());
        expect(bell().getAttribute('aria-controls')).toBe(panelId.slice(1));
        const panel = query(panelId)!;
        expect(panel.textContent).toContain('Bilal sent you a proposal for CS-201.');
        expect(panel.textContent).not.toContain('No new notifications');

        // No further request is answered here, so the count and the tab's badge must clear without
        // waiting for a reply.
        click([...panel.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Mark read')!);
        expect(bell().getAttribute('aria-label')).toBe('View notifications');
        expect(bell().querySelector('[data-unread-count]')).toBeNull();
        expect(query('[data-unread-conversations]')).toBeNull();
        expect(query(panelId)!.textContent).toContain('No new notifications');
      },
    );

    it('closes the panel when a notification is opened', async () => {
      await start();
      answer(1, ['Bilal sent you a proposal for CS-201.']);
      fixture.detectChanges();
      click(bell());
      // A click on the panel's heading leaves it open, as the table of clicks below checks, so
      // this closing is tied to opening an item.
      click([...query('#notifications-panel')!.querySelectorAll('li button')][0]!);
      expect(shell.showNotifications()).toBe(false);
    });
  });

  it('opening the notifications closes the profile menu, and the reverse', async () => {
    await start();
    click(avatar());
    expect(query('#profile-menu')).not.toBeNull();

    click(bell());
    expect(query('#profile-menu')).toBeNull();
    // The list request is still unanswered in this test, so the empty message is also what the
    // panel shows before the list arrives.
    expect(query('#notifications-panel')?.textContent).toContain('No new notifications');
    expect(bell().getAttribute('aria-expanded')).toBe('true');

    click(avatar());
    expect(query('#notifications-panel')).toBeNull();
    expect(shell.showProfileMenu()).toBe(true);

    click(avatar());
    expect(shell.showProfileMenu()).toBe(false);
  });

  // Columns are the place clicked, the button that opens the menu, the selector of the target,
  // whether the window is wide, and whether the menu should stay open.
  it.each<[string, 'bell' | 'avatar', string, boolean, boolean]>([
    ['the page outside the menus', 'avatar', '#screen', true, false],
    ["the profile menu's text", 'avatar', '#profile-menu p', true, true],
    ['the notifications panel', 'bell', '#notifications-panel h2', true, true],
    ["the phone's notifications panel", 'bell', '#notifications-panel-phone h2', false, true],
    ["the drawer's panel", 'avatar', '#profile-drawer p', false, true],
    ['the page outside the drawer', 'avatar', '#screen', false, false],
    ['the page outside the notifications', 'bell', 'main', true, false],
  ])('a click on %s (menu opened by the %s) keeps it open: %s', async (_case, opener, target, wide, staysOpen) => {
    await start(makeUser(), { wide });
    click(opener === 'bell' ? bell() : avatar());
    click(query(target)!);
    // Read from the signal rather than the page, because a closed drawer is still in the page
    // while it slides out.
    const open = opener === 'bell' ? shell.showNotifications() : shell.showProfileMenu();
    expect(open).toBe(staysOpen);
  });

  it('closes the menus on Escape', async () => {
    await start();
    click(avatar());
    // Sent to the document itself, so Escape has to work wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shell.showProfileMenu()).toBe(false);
  });

  describe('phone drawer', () => {
    // Must come before `start`, so that the timers the shell sets are the fake ones. The outer
    // `afterEach` restores the real ones.
    beforeEach(() => vi.useFakeTimers());
    const onPhone = { wide: false };

    const drawer = () => query('#profile-drawer');

    it('slides out for 300 ms after closing, then leaves the page', async () => {
      await start(makeUser(), onPhone);
      click(avatar());
      expect(drawer()?.classList).toContain('translate-x-0');

      click(buttonNamed('Close menu')!);
      expect(shell.showProfileMenu()).toBe(false);
      expect(drawer()?.classList).toContain('translate-x-full');
      // Pins both sides of the limit: at 299 ms the drawer is still there, and the 300th removes
      // it.
      vi.advanceTimersByTime(299);
      fixture.detectChanges();
      expect(drawer()).not.toBeNull();
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect(drawer()).toBeNull();
    });

    it('stays visible when opened again within 300 ms of closing', async () => {
      await start(makeUser(), onPhone);
      click(avatar());
      click(query('main')!);
      // Closed at 0 ms and opened again at 200, the drawer is checked at 500, well past the first
      // deadline of 300. Had the first timer survived, it would have hidden the open drawer.
      vi.advanceTimersByTime(200);
      click(avatar());
      vi.advanceTimersByTime(300);
      fixture.detectChanges();
      expect(shell.drawerVisible()).toBe(true);
      expect(drawer()?.classList).toContain('translate-x-0');

      click(avatar());
      vi.advanceTimersByTime(300);
      expect(shell.drawerVisible()).toBe(false);
    });

    it('takes the focus in when opened and gives it back to the menu button on Escape', async () => {
      await start(makeUser(), onPhone);
      const phoneButton = avatar();
      // Focused explicitly, since a dispatched click does not move the focus as a real one can.
      phoneButton.focus();
      click(phoneButton);
      await fixture.whenStable();
      expect(document.activeElement).toBe(buttonNamed('Close menu'));

      // Sent from the focused element inside the drawer and bubbling up to the document, as a real
      // key press would. The focus moves back at once, without waiting for the slide.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(document.activeElement).toBe(phoneButton);
    });

    // Choosing the mode already current must still lead to /dashboard and close the drawer,
    // although the mode does not change.
    it.each([
      ['the other mode', 'Offer Help', 'tutor'],
      ['the mode already current', 'Find Help', 'learner'],
    ])('closes after switching to %s from its mode switcher', async (_case, label, mode) => {
      await start(makeUser(), onPhone);
      click(avatar());
      const inDrawer = [...drawer()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;

      click(inDrawer);
      // Runs the 300 ms close timer and also lets promises settle in between, which the navigation
      // needs.
      await vi.runAllTimersAsync();
      fixture.detectChanges();

      expect(TestBed.inject(ModeService).currentMode()).toBe(mode);
      expect(router.url).toBe('/dashboard');
      expect(shell.showProfileMenu()).toBe(false);
      expect(drawer()).toBeNull();
    });

    it('holds the name, the mode switcher and the links of the account', async () => {
      await start(makeUser(), onPhone);
      click(avatar());
      const panel = drawer()!;
      expect(panel.textContent).toContain('Ayesha Khan');
      expect(panel.textContent).toContain('ayesha@example.edu.pk');
      expect(panel.textContent).toContain('Current Mode:');
      expect(panel.querySelector('[aria-label="Mode Switcher"]')).not.toBeNull();
      // Compares the whole list, so an added, missing or reordered link fails the test.
      expect([...panel.querySelectorAll('a')].map((a) => [a.textContent?.trim(), a.getAttribute('href')])).toEqual([
        ['My Profile', '/profile'],
        ['Reviews & Feedback', '/reviews'],
      ]);
    });
  });

  // An empty name falls back to "A" and "User". Only the initial is put in upper case; the name
  // itself is shown as it was entered.
  it.each([
    ['a member without a name', '', 'A', 'User'],
    ['a name in lower case', 'bilal ahmed', 'B', 'bilal ahmed'],
  ])('for %s shows the initial %s and the name %s', async (_case, name, initial, shown) => {
    await start(makeUser({ name }));
    expect(avatar().textContent?.trim()).toBe(initial);
    click(avatar());
    expect(query('#profile-menu p')?.textContent?.trim()).toBe(shown);
  });

  // The menu shows the current mode as "Active", while its button names the other one; after the
  // switch the two trade places.
  it('switches mode from the profile menu, landing on /dashboard with the other entries', async () => {
    await start();
    click(avatar());
    expect(query('#profile-menu')?.textContent).toContain('Active: Find Help');

    click(buttonNamed('Switch to Offer Help ↔')!);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(TestBed.inject(ModeService).currentMode()).toBe('tutor');
    expect(router.url).toBe('/dashboard');
    expect(shell.showProfileMenu()).toBe(false);
    expect(tabs()).toEqual(['Dashboard', 'My Tutoring', 'Connections', 'Find Requests']);

    click(avatar());
    expect(query('#profile-menu')?.textContent).toContain('Active: Offer Help');
    expect(buttonNamed('Switch to Find Help ↔')).toBeDefined();
  });

  // The shell's own `logOut` only clears the session and closes the menus, so the move to
  // /auth/login has to follow from clearing the session.
  it('logs out to the sign-in screen, closing the menus', async () => {
    await start();
    click(avatar());
    click(buttonNamed('Log Out')!);
    await fixture.whenStable();
    expect(auth.isAuthenticated()).toBe(false);
    expect(router.url).toBe('/auth/login');
    expect(shell.showProfileMenu()).toBe(false);
  });
});
