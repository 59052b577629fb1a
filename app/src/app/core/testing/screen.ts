import { HttpInterceptorFn, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  EnvironmentProviders,
  Provider,
  provideZonelessChangeDetection,
  signal,
  Type,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router, Routes } from '@angular/router';
import { expect } from 'vitest';
import { API_INTERCEPTORS } from '../api/api.service';
import { authInterceptor } from '../api/auth.interceptor';
import { AuthService } from '../auth/auth.service';
import { User } from '../auth/user.model';
import { ToastService } from '../toast/toast.service';
import { makeUser } from './user.fixture';

/** The one harness for screen tests: providers, opening a screen, finding things in it and answering its calls. */

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ElsewhereComponent {}

/** Every navigation lands on an empty page, so `router.url` tells where a screen went. */
const ELSEWHERE: Routes = [{ path: '**', component: ElsewhereComponent }];

/** A signed-in member without the session store's persistence. */
export function fakeAuth(user: User | null = makeUser()) {
  const currentUser = signal(user);
  return {
    currentUser,
    isAuthenticated: computed(() => currentUser() !== null),
    clearSession: () => currentUser.set(null),
  };
}

export type FakeAuth = ReturnType<typeof fakeAuth>;

export interface ScreenOptions {
  /** The routes a routed screen is tested under; by default every URL is an empty page. */
  routes?: Routes;
  /** Stands in for the session store; without it the real one runs. */
  auth?: FakeAuth;
  interceptors?: HttpInterceptorFn[];
}

export function screenProviders({ routes = ELSEWHERE, auth, interceptors = [] }: ScreenOptions = {}): (
  Provider | EnvironmentProviders
)[] {
  return [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: API_INTERCEPTORS, useValue: interceptors },
    ...(auth ? [{ provide: AuthService, useValue: auth }] : []),
  ];
}

export interface Screen<T> {
  fixture: ComponentFixture<T>;
  el: HTMLElement;
  http: HttpTestingController;
  router: Router;
  auth: AuthService;
  toast: ToastService;
  /** Runs change detection; safe while a request is still open. */
  render(): void;
  query<E extends Element = HTMLElement>(selector: string): E;
  text(): string;
}

/**
 * Creates a screen as if the app had navigated to `url` (its query parameters included), with the real
 * session store and the auth interceptor; every later navigation lands on an empty page.
 */
export async function openScreen<T>(component: Type<T>, url = '/', providers: Provider[] = []): Promise<Screen<T>> {
  TestBed.configureTestingModule({
    providers: [...screenProviders({ interceptors: [authInterceptor] }), ...providers],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    http: TestBed.inject(HttpTestingController),
    router,
    auth: TestBed.inject(AuthService),
    toast: TestBed.inject(ToastService),
    render: () => fixture.detectChanges(),
    query: <E extends Element = HTMLElement>(selector: string): E => {
      const found = el.querySelector<E>(selector);
      if (!found) throw new Error(`nothing matches ${selector}`);
      return found;
    },
    text: () => el.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  };
}

/** Creates a list screen and answers the load it starts with `reply`. */
export async function openListScreen<C>(
  component: Type<C>,
  http: HttpTestingController,
  url: string,
  reply: object,
): Promise<ComponentFixture<C>> {
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  pendingGet(http, url).request.flush(reply);
  await fixture.whenStable();
  return fixture;
}

// Replies

export function ok<T>(data: T) {
  return { success: true, data, message: '' };
}

/** A failure body as the backend sends it. */
export function refusal(message?: string): { success: false; message?: string } {
  return message === undefined ? { success: false } : { success: false, message };
}

/** The one pending GET of `url`, with its query as plain texts. */
export function pendingGet(
  http: HttpTestingController,
  url: string,
): { request: TestRequest; query: Record<string, string> } {
  const request = http.expectOne((req) => req.method === 'GET' && req.url === url);
  const params = request.request.params;
  return { request, query: Object.fromEntries(params.keys().map((key) => [key, params.get(key)!])) };
}

/** Every toast shown so far, as its type and message. */
export function shownToasts(): string[][] {
  return TestBed.inject(ToastService)
    .toasts$()
    .map((toast) => [toast.type, toast.message]);
}

// Finding and using things on the screen

export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/** The `<input>` that a visible label names. */
export function fieldLabelled(root: HTMLElement, label: string): HTMLInputElement {
  const caption = [...root.querySelectorAll('label')].find(
    (candidate) =>
      candidate.textContent?.replace(/\s+/g, ' ').replace('*', '').replace('(required)', '').trim() === label,
  );
  const field = caption?.htmlFor ? root.querySelector<HTMLInputElement>(`#${caption.htmlFor}`) : null;
  if (!field) throw new Error(`no field labelled ${label}`);
  return field;
}

/** The error line tied to a field through aria-describedby, or '' when it has none. */
export function errorOf(root: HTMLElement, field: HTMLElement): string {
  const id = field.getAttribute('aria-describedby');
  const line = id ? root.querySelector(`#${id}`) : null;
  return line?.getAttribute('role') === 'alert' ? (line.textContent?.trim() ?? '') : '';
}

export function submit(root: HTMLElement): void {
  root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
}

/** The button with exactly this text; one that has to be there. */
export function button(root: HTMLElement, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** The button whose text, blanks folded, is `name`; undefined when there is none. */
export function buttonNamed(root: Element, name: string): HTMLButtonElement | undefined {
  return Array.from(root.querySelectorAll('button')).find(
    (candidate) => (candidate.textContent ?? '').replace(/\s+/g, ' ').trim() === name,
  );
}

/** Clicks a button that has to be there, then lets the screen settle. */
export async function clickAndSettle(fixture: ComponentFixture<unknown>, target: Element | null | undefined) {
  expect(target).toBeTruthy();
  (target as HTMLElement).click();
  await fixture.whenStable();
}

/** The visible texts of the element's matches, trimmed and with inner blanks folded. */
export function texts(root: Element, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((node) =>
    (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

/** What a screen reader says for the element: its text without the parts hidden from it. */
export function spokenText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}
