/*
 * Runs the tab switcher against a real router and ModeService and checks its links, the current
 * marking and the movement of the pill. Measured boxes are replaced with fixed ones and display
 * frames are driven by fake timers, so each pill position can be computed by hand. A test calls
 * start first, which creates the fixture the query helpers read, and then frames to let pending
 * placements happen.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppMode } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';
import { NavTabSwitcherComponent } from './nav-tab-switcher.component';

/**
 * Stands behind the wildcard route, so any URL can be opened without a real screen.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/** Lays the track out at x = 100 with 100 px wide links from x = 103 on, as a browser would. */
function layOut(track: HTMLElement): void {
  // With the track at 100 and no border or scroll offset, the pill's left is simply the link's
  // left minus 100.
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 0, 420, 40));
  track.querySelectorAll('a').forEach((link, i) => {
    // Each width is 100 plus the index, so the width alone tells which link was measured: index 2
    // starts at 311 and is 102 px wide.
    vi.spyOn(link, 'getBoundingClientRect').mockReturnValue(new DOMRect(103 + i * 104, 3, 100 + i, 34));
  });
}

describe('NavTabSwitcherComponent', () => {
  let fixture: ComponentFixture<NavTabSwitcherComponent>;
  let router: Router;
  let mode: ModeService;

  const el = () => fixture.nativeElement as HTMLElement;
  const track = () => el().querySelector('nav') as HTMLElement;
  const labels = () => [...el().querySelectorAll('a')].map((a) => a.textContent?.trim());
  const current = () => [...el().querySelectorAll('a[aria-current="page"]')].map((a) => a.textContent?.trim());
  const pill = () => el().querySelector('[data-testid="tab-pill"]') as HTMLElement;

  async function start(url: string, appMode: AppMode = 'learner'): Promise<void> {
    // The start mode is handed over only through this entry, so it has to be written before
    // ModeService is created below.
    localStorage.setItem('qv_app_mode', appMode);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', component: BlankComponent }])],
    });
    router = TestBed.inject(Router);
    mode = TestBed.inject(ModeService);
    // The navigation ends before the component exists, so the first placement comes from the first
    // render and not from a navigation event.
    await router.navigateByUrl(url);
    fixture = TestBed.createComponent(NavTabSwitcherComponent);
    fixture.detectChanges();
    // The links exist only after the first render. Mocking their boxes this late still works
    // because the pill measures two frames later.
    layOut(track());
  }

  /** Renders, then runs the display frames the pill waits for. */
  function frames(count: number): void {
    fixture.detectChanges();
    // One turn runs one display frame; a callback that requests a further frame needs another
    // turn. The rendering afterwards carries the changed signals into the DOM.
    for (let i = 0; i < count; i++) vi.advanceTimersToNextFrame();
    fixture.detectChanges();
  }

  // Must be in place before start, because the component requests its first frame while rendering.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('is a labelled navigation with one link per entry of the current mode', async () => {
    await start('/dashboard', 'tutor');
    expect(track().getAttribute('aria-label')).toBe('Page Navigation');
    expect(labels()).toEqual(['Dashboard', 'My Tutoring', 'Connections', 'Find Requests']);
    expect(el().querySelector('a')?.getAttribute('href')).toBe('/dashboard');
  });

  // The dashboard matches only its exact path, while the other entries also match paths below
  // them, but only at a segment boundary. Query, fragment and matrix parameters play no part.
  it.each<[string, AppMode, string, string[]]>([
    ['the dashboard', 'learner', '/dashboard', ['Dashboard']],
    ['a path below the dashboard (exact match)', 'learner', '/dashboard/extra', []],
    ['my requests with a query and fragment', 'learner', '/requests/my-requests?page=2#top', ['My Requests']],
    ['a connection with matrix parameters', 'learner', '/connections;id=7', ['Connections']],
    ['a tutor page below /tutors', 'learner', '/tutors/abc', ['Find Tutors']],
    ['my requests in tutor mode (prefix of /requests)', 'tutor', '/requests/my-requests', ['Find Requests']],
    ['my skills in tutor mode', 'tutor', '/tutors/my-skills', ['My Tutoring']],
    ['the profile', 'learner', '/profile', []],
    ['a look-alike prefix', 'learner', '/connectionsx', []],
  ])('on %s (%s mode, %s) the current tabs are %j', async (_case, appMode, url, expected) => {
    await start(url, appMode);
    expect(current()).toEqual(expected);
  });

  it('places the pill under the current link two frames after it is shown, and hides it where no entry matches', async () => {
    await start('/connections');
    frames(1);
    expect(pill().style.width).toBe('0px');

    frames(1);
    // Connections is the link at index 2, so the pill sits at 103 + 208 - 100 = 211 px.
    expect(pill().style.left).toBe(`${103 + 2 * 104 - 100}px`);
    expect(pill().style.width).toBe('102px');
    expect(pill().classList).not.toContain('invisible');

    await router.navigateByUrl('/profile');
    // No link is marked current on this path, so the pill gets width 0, and that width is what
    // turns on the invisible class.
    frames(2);
    expect(pill().style.width).toBe('0px');
    expect(pill().classList).toContain('invisible');
  });

  it('glides after a navigation but jumps on a mode switch, gliding again one frame later', async () => {
    await start('/tutors');
    frames(2);
    // Find Tutors has index 3, which gives 103 + 312 - 100 = 315 px.
    expect(pill().style.left).toBe(`${103 + 3 * 104 - 100}px`);

    await router.navigateByUrl('/dashboard');
    frames(2);
    expect(pill().style.left).toBe('3px');
    expect(pill().style.transition).toBe('');

    mode.setMode('tutor');
    // Runs the pill's effect on the new entries, which switches the transition off at once, before
    // any frame has passed.
    fixture.detectChanges();
    expect(pill().style.transition).toBe('none');
    // Links for routes new to this mode are fresh elements without a mocked box, so the layout is
    // applied again before the pill measures.
    layOut(track());
    frames(2);
    // The dashboard link has index 0 and so width 100. The pill has already moved here, but the
    // transition returns only in the third frame, so the move itself is not animated.
    expect(pill().style.width).toBe('100px');
    expect(pill().style.transition).toBe('none');
    frames(1);
    expect(pill().style.transition).toBe('');
    expect(labels()).toContain('My Tutoring');
  });
});
