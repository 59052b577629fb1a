/*
 * Tests the two mode buttons: which one is marked as pressed, what a click does to the mode, and
 * whether it navigates. start opens the switcher on /connections, a page other than the redirect
 * target, so staying and being redirected can be told apart.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModeService } from '../../../core/mode/mode.service';
import { ModeSwitcherComponent } from './mode-switcher.component';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

describe('ModeSwitcherComponent', () => {
  let fixture: ComponentFixture<ModeSwitcherComponent>;
  let router: Router;
  let mode: ModeService;

  const el = () => fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label. The cast hides a missing button, in which case the click on
  // it throws and the test fails.
  const button = (label: string) =>
    [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
  const pressed = () => [...el().querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent?.trim());

  async function start(redirectOnSwitch: boolean): Promise<void> {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', component: BlankComponent }])],
    });
    router = TestBed.inject(Router);
    mode = TestBed.inject(ModeService);
    await router.navigateByUrl('/connections');
    fixture = TestBed.createComponent(ModeSwitcherComponent);
    // Set before the first change detection, so the switcher never renders with another value.
    fixture.componentRef.setInput('redirectOnSwitch', redirectOnSwitch);
    fixture.detectChanges();
  }

  // The chosen mode is kept in localStorage, and the first test relies on starting in Find Help.
  afterEach(() => localStorage.clear());

  it('is a labelled group marking the current mode as pressed', async () => {
    await start(false);
    expect(el().querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Mode Switcher');
    expect(pressed()).toEqual(['Find Help']);

    button('Offer Help').click();
    fixture.detectChanges();
    expect(mode.currentMode()).toBe('tutor');
    expect(pressed()).toEqual(['Offer Help']);
    expect(router.url).toBe('/connections');
  });

  // The second row changes no mode at all, yet still expects the redirect: pressing the current
  // mode works as a way to the dashboard.
  it.each([
    ['switching to the other mode', 'Offer Help', 'tutor'],
    ['pressing the mode that is already current', 'Find Help', 'learner'],
  ])('with redirectOnSwitch, %s lands on /dashboard', async (_case, label, expected) => {
    await start(true);
    button(label).click();
    // The navigation finishes asynchronously, so the URL is read only once things have settled.
    await fixture.whenStable();
    expect(mode.currentMode()).toBe(expected);
    expect(localStorage.getItem('qv_app_mode')).toBe(expected);
    expect(router.url).toBe('/dashboard');
  });
});
