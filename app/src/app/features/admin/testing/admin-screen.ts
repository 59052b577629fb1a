import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { expect } from 'vitest';
import { ToastService } from '../../../core/toast/toast.service';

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

/** Clicks a button that has to be there, then lets the screen settle. */
export async function clickAndSettle(fixture: ComponentFixture<unknown>, button: Element | null | undefined) {
  expect(button).toBeTruthy();
  (button as HTMLElement).click();
  await fixture.whenStable();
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

/** What a screen reader says for the element: its text without the parts hidden from it. */
export function spokenText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}
