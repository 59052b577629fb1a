/*
 * Checks that the welcome screen's button leads to the same dashboard address in learner and in
 * tutor mode.
 */
import { TestBed } from '@angular/core/testing';
import { ModeService } from '../../../core/mode/mode.service';
import { button, openScreen } from '../../../core/testing/screen';
import { WelcomeComponent } from './welcome.component';

describe('WelcomeComponent', () => {
  it.each(['learner', 'tutor'] as const)('"Go to Dashboard →" leads to /dashboard in %s mode', async (mode) => {
    const screen = await openScreen(WelcomeComponent, '/auth/welcome');
    // Set after the screen is open but before the click, so the mode is in place when the
    // navigation starts.
    TestBed.inject(ModeService).setMode(mode);
    expect(screen.text()).toContain("You're all set!");
    button(screen.el, 'Go to Dashboard →').click();
    // Navigation is asynchronous, so the address is read once the pending work has settled.
    await screen.fixture.whenStable();
    expect(screen.router.url).toBe('/dashboard');
  });
});
