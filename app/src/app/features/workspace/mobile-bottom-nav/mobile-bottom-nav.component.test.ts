/*
 * Checks the bottom navigation's links, current-page marking and sliding pill on a real router
 * with faked element boxes. `start` stores the mode, navigates, renders and then stubs the
 * geometry; `frames` steps through the animation frames after which the pill is measured.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppMode } from '../../../core/mode/mode.model';
import { MobileBottomNavComponent } from './mobile-bottom-nav.component';

/**
 * Target of the catch-all route, so any URL can be navigated to.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

describe('MobileBottomNavComponent', () => {
  let fixture: ComponentFixture<MobileBottomNavComponent>;
  let router: Router;

  const el = () => fixture.nativeElement as HTMLElement;
  const links = () => [...el().querySelectorAll('a')];
  const pill = () => el().querySelector('[data-testid="bottom-nav-pill"]') as HTMLElement;
  const blueLinks = () => links().filter((a) => a.classList.contains('text-primary'));

  async function start(url: string, appMode: AppMode = 'learner'): Promise<void> {
    // Stored before anything is injected, so the mode is in place when the navigation first
    // renders.
    localStorage.setItem('qv_app_mode', appMode);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', component: BlankComponent }])],
    });
    router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    fixture = TestBed.createComponent(MobileBottomNavComponent);
    fixture.detectChanges();
    const track = el().querySelector('nav') as HTMLElement;
    // The boxes imitate a 358px track with 4px padding: 350px shared by four links is 87.5px each,
    // the first starting at 16 + 4 = 20.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(16, 780, 358, 56));
    links().forEach((link, i) => {
      vi.spyOn(link, 'getBoundingClientRect').mockReturnValue(new DOMRect(20 + i * 87.5, 784, 87.5, 48));
    });
  }

  // Renders before stepping so pending effects can request their frames, and again afterwards so
  // the measured position reaches the DOM.
  function frames(count: number): void {
    fixture.detectChanges();
    for (let i = 0; i < count; i++) vi.advanceTimersToNextFrame();
    fixture.detectChanges();
  }

  // Fake timers also hold back animation frames, so the pill stays unplaced until `frames` runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('offers one labelled icon link per entry of the mode', async () => {
    await start('/dashboard', 'tutor');
    expect(el().querySelector('nav')?.getAttribute('aria-label')).toBe('Main navigation');
    expect(links().map((a) => [a.getAttribute('aria-label'), a.getAttribute('href')])).toEqual([
      ['Dashboard', '/dashboard'],
      ['My Tutoring', '/tutors/my-skills'],
      ['Connections', '/connections'],
      ['Find Requests', '/requests'],
    ]);
    expect(links().every((a) => a.querySelector('svg') && !a.textContent?.trim())).toBe(true);
  });

  it('marks the first matching entry as the current page and draws only its icon in blue once the pill shows', async () => {
    await start('/requests/my-requests?tab=open');
    expect(links().map((a) => a.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
    // The pill still has width 0, so the current link is marked for assistive technology but not
    // yet blue.
    expect(blueLinks()).toEqual([]);

    frames(2);
    // The second link starts at 107.5 and the track at 16, which leaves 91.5px.
    expect(pill().style.left).toBe(`${20 + 87.5 - 16}px`);
    expect(pill().style.width).toBe('87.5px');
    expect(blueLinks()).toEqual([links()[1]]);
    expect(links()[0].classList).toContain('text-on-primary/78');
  });

  it('shows neither pill nor blue icon on a path no entry matches', async () => {
    await start('/dashboard');
    frames(2);
    expect(blueLinks()).toHaveLength(1);

    // Starts from a placed pill, so this proves that it is taken away again.
    await router.navigateByUrl('/profile');
    frames(2);
    expect(links().some((a) => a.hasAttribute('aria-current'))).toBe(false);
    expect(pill().style.width).toBe('0px');
    expect(pill().classList).toContain('invisible');
    expect(blueLinks()).toEqual([]);
  });
});
