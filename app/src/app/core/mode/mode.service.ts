/*
 * Holds the current mode in one signal, seeded from localStorage, from which the label and
 * navigation entries are computed. Explicit changes go through setMode, which updates the signal
 * before storage, so a failed write costs only persistence. An effect on the sign-in state resets
 * the mode when a session ends.
 */
import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { AppMode, LEARNER_NAV_ITEMS, MODE_STORAGE_KEY, NavItem, TUTOR_NAV_ITEMS } from './mode.model';

@Injectable({ providedIn: 'root' })
export class ModeService {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);

  private readonly mode = signal<AppMode>(readStoredMode());
  /**
   * Undefined until the effect first runs, which sets the first observation apart from a real
   * change.
   */
  private lastAuthenticated: boolean | undefined;

  readonly currentMode = this.mode.asReadonly();
  readonly isLearner = computed(() => this.mode() === 'learner');
  readonly isTutor = computed(() => this.mode() === 'tutor');
  readonly modeLabel = computed(() => (this.mode() === 'learner' ? 'Find Help' : 'Offer Help'));
  readonly learnerNavItems = LEARNER_NAV_ITEMS;
  readonly tutorNavItems = TUTOR_NAV_ITEMS;
  readonly currentNavItems = computed<readonly NavItem[]>(() =>
    this.mode() === 'learner' ? LEARNER_NAV_ITEMS : TUTOR_NAV_ITEMS,
  );

  constructor() {
    effect(() => {
      const authenticated = this.auth.isAuthenticated();
      // Keeps the sign-in state as the effect's only dependency, whatever signals the handler
      // reads.
      untracked(() => this.observeSession(authenticated));
    });
  }

  setMode(mode: AppMode, navigate = false): void {
    this.mode.set(mode);
    writeStoredMode(mode);
    if (navigate) void this.router.navigate([this.getDefaultRouteForMode(mode)]);
  }

  toggleMode(navigate = false): void {
    this.setMode(this.mode() === 'learner' ? 'tutor' : 'learner', navigate);
  }

  getDefaultRouteForMode(_mode?: AppMode): string {
    return '/dashboard';
  }

  private observeSession(authenticated: boolean): void {
    const previous = this.lastAuthenticated;
    this.lastAuthenticated = authenticated;
    // A signed-in state seen first is a session already there, not a sign-in, so storage and mode
    // stay as they are.
    if (previous === undefined || previous === authenticated) return;
    if (authenticated) {
      // With 'tutor' stored the mode stays tutor; learner is written only when nothing is stored.
      if (!readRaw()) this.setMode('learner');
    } else {
      removeStoredMode();
      // Set directly because setMode would write the key that was just removed.
      this.mode.set('learner');
    }
  }
}

function readRaw(): string | null {
  try {
    return localStorage.getItem(MODE_STORAGE_KEY);
  } catch {
    return null;
  }
}

function readStoredMode(): AppMode {
  const stored = readRaw();
  return stored === 'learner' || stored === 'tutor' ? stored : 'learner';
}

function writeStoredMode(mode: AppMode): void {
  try {
    localStorage.setItem(MODE_STORAGE_KEY, mode);
  } catch {
    // Storage may be unavailable (private mode); the mode still holds for this run.
  }
}

function removeStoredMode(): void {
  try {
    localStorage.removeItem(MODE_STORAGE_KEY);
  } catch {
    // See writeStoredMode.
  }
}
