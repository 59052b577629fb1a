/*
 * Checks the order startFirstNavigation keeps: nothing in the current task, navigation in a later
 * one, and a settled app only after the lazy screen has loaded. The test holds the route's
 * component back through a promise it resolves itself, so each stage can be looked at separately.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { startFirstNavigation } from './first-navigation';

@Component({ template: '<p>screen</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenComponent {}

describe('startFirstNavigation', () => {
  it('navigates a task later, and the app is not settled until that navigation is done', async () => {
    let finishLoading: (screen: typeof ScreenComponent) => void = () => undefined;
    const loading = new Promise<typeof ScreenComponent>((done) => (finishLoading = done));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', loadComponent: () => loading }], withDisabledInitialNavigation()),
      ],
    });
    const appRef = TestBed.inject(ApplicationRef);
    const router = TestBed.inject(Router);
    let settled = false;

    const started = startFirstNavigation(appRef);
    void appRef.whenStable().then(() => (settled = true));
    await Promise.resolve();
    expect(router.navigated).toBe(false);

    await started;
    // started resolves once the navigation has begun; the router is still waiting for the
    // component, which keeps the app unstable.
    expect(settled).toBe(false);
    finishLoading(ScreenComponent);
    await appRef.whenStable();
    expect(router.navigated).toBe(true);
    expect(settled).toBe(true);
  });
});
