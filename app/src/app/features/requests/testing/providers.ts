import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { provideRouter } from '@angular/router';
import { AuthService } from '../../../core/auth/auth.service';
import { User } from '../../../core/auth/user.model';
import { makeUser } from '../../../core/testing/user.fixture';

/**
 * An empty page for the wildcard route, so navigating to any address succeeds.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubScreenComponent {}

/** A signed-in member without the session store's persistence. */
export function fakeAuth(user: User | null = makeUser()) {
  // Passing null gives a signed-out visitor, since the default user applies just to an omitted
  // argument.
  const currentUser = signal(user);
  return {
    currentUser,
    isAuthenticated: computed(() => currentUser() !== null),
    clearSession: () => currentUser.set(null),
  };
}

/**
 * The testing backend comes after provideHttpClient because it replaces the real one.
 */
export function screenProviders(auth = fakeAuth()) {
  return [
    provideZonelessChangeDetection(),
    provideRouter([{ path: '**', component: StubScreenComponent }]),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: AuthService, useValue: auth },
  ];
}
