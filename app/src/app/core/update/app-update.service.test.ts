/*
 * Feeds service worker events to `AppUpdateService` through a fake `SwUpdate` and reads the
 * outcome from the real toast queue and a mocked page reload. Each test calls `start` first, which
 * builds the fakes and begins watching. The subjects do not replay, so an event sent before that
 * would be lost.
 */
import { DOCUMENT, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { ToastService } from '../toast/toast.service';
import { AppUpdateService, UPDATE_ACTION, UPDATE_READY } from './app-update.service';

/**
 * Offers just the members the service uses; tests push events through the two subjects by hand.
 */
class FakeSwUpdate {
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  activateUpdate = vi.fn(async () => true);
}

const version = { hash: 'abc', appData: {} };
const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'def' } };

describe('AppUpdateService', () => {
  let updates: FakeSwUpdate;
  let toasts: ToastService;
  let reload: ReturnType<typeof vi.fn>;

  function start(enabled = true): void {
    updates = new FakeSwUpdate();
    // Set before `watch` runs, since the flag is read there once to decide whether to subscribe at
    // all.
    updates.isEnabled = enabled;
    reload = vi.fn();
    // The document is reduced to `location.reload`, so a reload can be counted without a real page
    // reloading.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        AppUpdateService,
        { provide: SwUpdate, useValue: updates },
        { provide: DOCUMENT, useValue: { location: { reload } } },
      ],
    });
    toasts = TestBed.inject(ToastService);
    TestBed.inject(AppUpdateService).watch();
  }

  // Joins message and button label as they read on screen; a toast without an action gives its
  // message alone.
  const shown = () => toasts.toasts$().map((toast) => `${toast.message} ${toast.action?.label ?? ''}`.trim());

  it('says nothing while a version is only found, downloading or failed', () => {
    start();
    updates.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'def' } });
    updates.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    updates.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'def' }, error: 'x' });
    expect(shown()).toEqual([]);
  });

  it('offers a ready version once, in a toast that stays, and Reload activates it before reloading', async () => {
    start();
    updates.versionUpdates.next(ready);
    // The service remembers that it has made its offer, so the second event adds no toast.
    updates.versionUpdates.next(ready);
    expect(shown()).toEqual([`${UPDATE_READY} ${UPDATE_ACTION}`]);
    expect(shown()[0]).toBe('A new version is ready — Reload');
    expect(toasts.toasts$()[0].duration).toBe(0);

    toasts.toasts$()[0].action!.run();
    // The reload follows the activation promise, so it has not happened yet when `run` returns.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
  });

  it('after an unrecoverable state Reload still reloads when there is nothing to activate', async () => {
    start();
    // The rejection is caught inside the service and the reload still follows.
    updates.activateUpdate.mockRejectedValue(new Error('no update'));
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    toasts.toasts$()[0].action!.run();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('does nothing without a service worker', () => {
    start(false);
    // `watch` returned before subscribing, so nobody receives this event.
    updates.versionUpdates.next(ready);
    expect(shown()).toEqual([]);
  });
});
