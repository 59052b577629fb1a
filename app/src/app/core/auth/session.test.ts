/*
 * Tests `AuthService` together with the real `SessionVault`: what one run keeps, the next one
 * restores, and signing in or out stays quick when the storage hangs. A restart is played by
 * resetting the `TestBed`, which drops the instances but leaves localStorage and IndexedDB in
 * place. The service starts its writes without handing back a promise in most methods, so the
 * tests await a vault call of their own before looking at the storage. Tests about waiting use
 * fake timers and must put the real ones back.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FIRST_SCREEN_GRACE_MS } from '../after-first-screen';
import { makeUser } from '../testing/user.fixture';
import { AuthService, KEEP_WAIT_MS } from './auth.service';
import { SessionVault } from './session-vault';

/**
 * The vault returned is the same root instance the service gets from its injector, so a spy on it
 * catches the service's own calls.
 */
function setup(): { auth: AuthService; vault: SessionVault; router: Router } {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
  return { auth: TestBed.inject(AuthService), vault: TestBed.inject(SessionVault), router: TestBed.inject(Router) };
}

/** A second app run on the same device: new instances, same storage. */
function restart(): AuthService {
  // Needed before `setup` can configure the module again. The new vault has no key in memory and
  // must read it back from IndexedDB.
  TestBed.resetTestingModule();
  return setup().auth;
}

describe('session across restarts', () => {
  beforeEach(() => localStorage.clear());

  it("leaves a visitor's first screen to the app, and makes the key once that screen is up", async () => {
    vi.useFakeTimers();
    try {
      const { auth, vault } = setup();
      const load = vi.spyOn(vault, 'load');
      // Nothing is stored, so `restore` returns without waiting for the vault.
      await auth.restore();
      // Long enough for the vault's file to load and be called, were it asked for now, without a timer's turn.
      await import('./session-vault');
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      expect(load).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_GRACE_MS);
      // The vault's file then loads on its own time.
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    } finally {
      vi.useRealTimers();
    }
  });

  it("doesn't hold a sign-in up for long when the device's storage never answers", async () => {
    vi.useFakeTimers();
    try {
      const { auth, vault } = setup();
      // With a save that never settles, only the timer of `atMost` can end the sign-in: pending at
      // 2999 ms, done at 3000.
      vi.spyOn(vault, 'save').mockReturnValue(new Promise<void>(() => undefined));
      let moved = false;
      void auth.startSession({ token: 'tok', user: makeUser() }).then(() => (moved = true));
      // The token is set before any waiting starts, so it can be read at once.
      expect(auth.token()).toBe('tok');

      await vi.advanceTimersByTimeAsync(KEEP_WAIT_MS - 1);
      expect(moved).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(moved).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('restores token and user after a restart, and never stores the token in the clear', async () => {
    const { auth, vault } = setup();
    auth.setSession({ token: 'tok-abc.def', user: makeUser({ name: 'Bilal' }) });
    // `setSession` does not say when its write is done, so the same session is saved again here
    // and awaited.
    await vault.save({ token: auth.token(), user: auth.currentUser()! });
    const stored = localStorage.getItem('qv_session') ?? '';
    // Guards the next two checks, which would also pass if nothing had been stored.
    expect(stored).not.toBe('');
    expect(stored).not.toContain('tok-abc');
    expect(stored).not.toContain('Bilal');

    const next = restart();
    // A new instance starts signed out; only `restore` reads the storage.
    expect(next.isAuthenticated()).toBe(false);
    await next.restore();
    expect(next.token()).toBe('tok-abc.def');
    expect(next.currentUser()?.name).toBe('Bilal');
  });

  it('keeps a replaced token and merged fields', async () => {
    const { auth, vault } = setup();
    auth.setSession({ token: 'old', user: makeUser() });
    auth.replaceToken('new');
    auth.updateCurrentUser({ university: 'NUST, Islamabad', newToken: 'ignored' });
    // Writes the state as it stands after the three calls above and waits for it, which those
    // calls do not allow.
    await vault.clear().then(() => vault.save({ token: auth.token(), user: auth.currentUser()! }));
    const next = restart();
    await next.restore();
    expect(next.token()).toBe('new');
    expect(next.currentUser()).toMatchObject({ university: 'NUST, Islamabad', name: 'Ayesha Khan' });
    // `updateCurrentUser` takes `newToken` out before merging, so it reaches neither the user
    // signal nor the stored record.
    expect(next.currentUser()).not.toHaveProperty('newToken');
  });

  it('clearSession forgets everything, survives no restart and goes to the sign-in screen', async () => {
    const { auth, vault, router } = setup();
    // The router has no routes here, so a real navigation to the sign-in screen would reject.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    auth.setSession({ token: 'tok', user: makeUser() });
    auth.clearSession();
    // The vault runs its writes one after another, so this settles only after those already
    // queued.
    await vault.clear();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.currentUser()).toBeNull();
    expect(navigate).toHaveBeenCalledWith(['/auth/login']);
    expect(localStorage.getItem('qv_session')).toBeNull();
    const next = restart();
    await next.restore();
    expect(next.isAuthenticated()).toBe(false);
  });

  it("signs out at once when the device's storage never answers, and is stable again after the wait", async () => {
    vi.useFakeTimers();
    try {
      const { auth, router } = setup();
      const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
      // The bare object never fires `onsuccess` or `onerror`, so both deletes stay pending and
      // only the wait can end them.
      const remove = vi.spyOn(indexedDB, 'deleteDatabase').mockReturnValue({} as IDBOpenDBRequest);
      auth.setSession({ token: 'tok', user: makeUser() });
      let stable = false;
      auth.clearSession('session-expired');
      // Asked after `clearSession` has added its pending task; asked earlier, it could resolve
      // while the app was still idle.
      void TestBed.inject(ApplicationRef)
        .whenStable()
        .then(() => (stable = true));
      expect(auth.isAuthenticated()).toBe(false);
      expect(navigate).toHaveBeenCalledWith(['/auth/login']);
      // Both deletes were requested within the `clearSession` call itself, before any timer ran.
      // Sorting keeps the order of the databases out of the check.
      expect(remove.mock.calls.map(([name]) => name).sort()).toEqual(['qv_attachments_db', 'qv_outbox_db']);

      await vi.advanceTimersByTimeAsync(KEEP_WAIT_MS - 1);
      expect(stable).toBe(false);
      // The app settles on its next frame once the wait is over.
      await vi.advanceTimersByTimeAsync(20);
      // By now 2999 + 20 = 3019 ms have passed: the wait ended at 3000 and the rest leaves room
      // for the frame.
      expect(stable).toBe(true);
    } finally {
      vi.useRealTimers();
      // The spy sits on the global `indexedDB`, which outlives the `TestBed`, so later tests would
      // otherwise get the dead request too.
      vi.restoreAllMocks();
    }
  });

  // The cases fail at different steps of `load`: the first in `JSON.parse`, the second in
  // decryption, and the third while decoding, as it has no `iv`. All end in the same catch, which
  // removes the record.
  it.each([
    ['not JSON', '{{{'],
    ['tampered ciphertext', JSON.stringify({ iv: 'AAAAAAAAAAAAAAAA', data: 'AAAAAAAAAAAAAAAAAAAAAAAA' })],
    ['wrong shape', JSON.stringify({ token: 'plain', user: {} })],
  ])('starts signed out and drops a corrupted value (%s)', async (_case, value) => {
    const { auth, vault } = setup();
    auth.setSession({ token: 'tok', user: makeUser() });
    // A proper save first makes sure the key exists. Without one `load` would give up for lack of
    // a key, whatever the value.
    await vault.save({ token: 'tok', user: makeUser() });
    localStorage.setItem('qv_session', value);
    const next = restart();
    await next.restore();
    expect(next.isAuthenticated()).toBe(false);
    expect(localStorage.getItem('qv_session')).toBeNull();
  });
});

describe('AuthService answers', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [
      { role: 'member', verified: true },
      { isAdmin: false, isVerified: true },
    ],
    [
      { role: 'admin', verified: false },
      { isAdmin: true, isVerified: false },
    ],
    [
      { role: 'member', verified: false },
      { isAdmin: false, isVerified: false },
    ],
  ])('user %j gives %j', (fields, expected) => {
    // The two answers are independent: `isAdmin` looks only at the role and `isVerified` only at
    // the flag, so an admin does not count as verified.
    const { auth } = setup();
    auth.setSession({ token: 't', user: makeUser(fields) });
    expect({ isAdmin: auth.isAdmin(), isVerified: auth.isVerified() }).toEqual(expected);
  });

  // The early return keeps a partial set of fields from becoming a user without an id or role.
  it('updateCurrentUser without a user changes nothing', () => {
    const { auth } = setup();
    auth.updateCurrentUser({ name: 'X' });
    expect(auth.currentUser()).toBeNull();
  });
});
