import { ApplicationRef, EnvironmentInjector, Injectable, PendingTasks, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { afterFirstScreen } from '../after-first-screen';
import type { SessionVault } from './session-vault';
import { atMost, forgetMemberData } from './member-data';
import { hasStoredSession } from './stored-session';
import { SessionData, User } from './user.model';
import type { SessionEndCode } from '@quorvia/contract/rules';

/** The longest a sign-in waits for the session to be kept on the device, and a sign-out for its data to go. */
export const KEEP_WAIT_MS = 3000;

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly pendingTasks = inject(PendingTasks);
  private vaultFile?: Promise<typeof SessionVault>;

  private readonly tokenValue = signal('');
  private readonly user = signal<User | null>(null);
  private readonly endReason = signal<SessionEndCode | null>(null);

  readonly token = this.tokenValue.asReadonly();
  readonly currentUser = this.user.asReadonly();
  readonly isAuthenticated = computed(() => this.tokenValue() !== '');
  readonly isAdmin = computed(() => this.user()?.role === 'admin');
  readonly isVerified = computed(() => this.user()?.verified === true);
  /** Why the app last ended the session itself, for the sign-in screen; null after signing out or in. */
  readonly signedOutReason = this.endReason.asReadonly();

  /** Brings back the session of the last run; any failure starts signed out. */
  async restore(): Promise<void> {
    // With nothing kept the first screen need not wait for the vault, which makes its key once that screen is up.
    if (!hasStoredSession()) {
      void afterFirstScreen(this.appRef).then(() => this.withVault((vault) => vault.load()));
      return;
    }
    const session = await this.withVault((vault) => vault.load());
    if (session) {
      this.tokenValue.set(session.token);
      this.user.set(session.user);
    }
  }

  setSession(data: SessionData): void {
    this.endReason.set(null);
    this.tokenValue.set(data.token);
    this.user.set(data.user);
    void this.persist();
  }

  /**
   * A sign-in's session: in place at once, and the promise settles once it is also kept for the next start, so a
   * reload right after finds it. The app is not stable meanwhile. A device whose storage never answers holds the
   * sign-in up for `KEEP_WAIT_MS` at the most; the session then holds for this run and is kept when it can be.
   */
  startSession(data: SessionData): Promise<void> {
    this.endReason.set(null);
    this.tokenValue.set(data.token);
    this.user.set(data.user);
    const done = this.pendingTasks.add();
    return atMost(KEEP_WAIT_MS, this.persist()).then(done);
  }

  /**
   * Signs out on this device; `reason` when the server ended the session rather than the member. The files and
   * unsent texts kept on the device go too; the app is not stable until they are gone, or for `KEEP_WAIT_MS` at
   * the most when the storage does not answer. Nothing waits for that: the sign-in screen comes at once.
   */
  clearSession(reason: SessionEndCode | null = null): void {
    this.endReason.set(reason);
    this.tokenValue.set('');
    this.user.set(null);
    void forgetMemberData(KEEP_WAIT_MS).then(this.pendingTasks.add());
    void this.withVault((vault) => vault.clear());
    void this.router.navigate(['/auth/login']);
  }

  replaceToken(token: string): void {
    this.tokenValue.set(token);
    void this.persist();
  }

  updateCurrentUser(fields: Partial<User>): void {
    const current = this.user();
    if (!current) return;
    const { newToken: _dropped, ...rest } = fields;
    this.user.set({ ...current, ...rest });
    void this.persist();
  }

  /** Never fails: a session that can't be kept still holds for this run. */
  private persist(): Promise<void> {
    const user = this.user();
    const token = this.tokenValue();
    if (!user || !token) return Promise.resolve();
    return this.withVault((vault) => vault.save({ token, user })).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * The vault loads beside the first screen, with the idb file it needs anyway, not with the initial files.
   * Work that finds the app already torn down is dropped.
   */
  private withVault<T>(work: (vault: SessionVault) => Promise<T>): Promise<T | null> {
    this.vaultFile ??= import('./session-vault').then((file) => file.SessionVault);
    return this.vaultFile.then((Vault) => (this.injector.destroyed ? null : work(this.injector.get(Vault))));
  }
}
