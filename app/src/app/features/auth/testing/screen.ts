/*
 * Gives screen tests a common way to open a component and act on it through its DOM. openScreen
 * sets up a testing module with the real router and auth interceptor but a fake HTTP backend,
 * navigates, then creates the component and returns a handle to it. The remaining helpers find
 * elements, fire events or build a reply body. None of them runs change detection, so a test calls
 * render() before it reads what an action changed.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { authInterceptor } from '../../../core/api/auth.interceptor';
import { AuthService } from '../../../core/auth/auth.service';
import { ToastService } from '../../../core/toast/toast.service';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ElsewhereComponent {}

export interface Screen<T> {
  fixture: ComponentFixture<T>;
  el: HTMLElement;
  http: HttpTestingController;
  router: Router;
  auth: AuthService;
  toast: ToastService;
  /** Runs change detection; safe while a request is still open. */
  render(): void;
  /**
   * Throws when nothing matches, so a test that expects absence has to use el.querySelector
   * instead. The type argument is taken on trust and not checked at run time.
   */
  query<E extends Element = HTMLElement>(selector: string): E;
  text(): string;
}

/**
 * Creates a screen as if the app had navigated to `url` (its query parameters included); every
 * later navigation lands on an empty page, so `router.url` tells where the screen went.
 */
export async function openScreen<T>(component: Type<T>, url = '/', providers: Provider[] = []): Promise<Screen<T>> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', component: ElsewhereComponent }]),
      ...providers,
    ],
  });
  const router = TestBed.inject(Router);
  // Must finish before the component is created, because a component may read the route snapshot
  // while its fields are initialised and would otherwise miss the query parameters.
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
    // Collapses each run of whitespace to one space, so line breaks in a template do not affect
    // comparisons.
    text: () => el.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  };
}

export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  // Setting value from script fires no event, so the listeners on the field are told by hand. The
  // event does not bubble.
  field.dispatchEvent(new Event('input'));
}

/** The `<input>` that a visible label names. */
export function fieldLabelled(root: HTMLElement, label: string): HTMLInputElement {
  // Compares the whole caption after dropping one '*' and one '(required)'. 'Email *' therefore
  // matches 'Email', and trimming last removes the space the marker leaves behind.
  const caption = [...root.querySelectorAll('label')].find(
    (candidate) =>
      candidate.textContent?.replace(/\s+/g, ' ').replace('*', '').replace('(required)', '').trim() === label,
  );
  // Follows the label's for attribute; a label that merely wraps its input has none and ends in
  // the error below.
  const field = caption?.htmlFor ? root.querySelector<HTMLInputElement>(`#${caption.htmlFor}`) : null;
  if (!field) throw new Error(`no field labelled ${label}`);
  return field;
}

/** The error line tied to a field through aria-describedby, or '' when it has none. */
export function errorOf(root: HTMLElement, field: HTMLElement): string {
  const id = field.getAttribute('aria-describedby');
  const line = id ? root.querySelector(`#${id}`) : null;
  // A description without the alert role, such as a plain hint, counts as no error.
  return line?.getAttribute('role') === 'alert' ? (line.textContent?.trim() ?? '') : '';
}

export function submit(root: HTMLElement): void {
  // Cancelable so that a handler's preventDefault takes effect. Without a form in root nothing
  // happens.
  root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
}

export function button(root: HTMLElement, name: string): HTMLButtonElement {
  // The trimmed text must match exactly, and the first match wins. A button whose label changes
  // while it is busy has to be looked up under the new label.
  const found = [...root.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** A failure body as the backend sends it. */
export function refusal(message?: string): { success: false; message?: string } {
  // Leaves the key out altogether when no message is given, which lets tests reach the fallback
  // texts; an empty string would be kept.
  return message === undefined ? { success: false } : { success: false, message };
}
