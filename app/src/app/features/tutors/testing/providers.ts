/*
 * Gives screen tests their Angular providers and small helpers that wrap reply data and read the
 * rendered DOM.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, Routes, withComponentInputBinding } from '@angular/router';

export function screenProviders(routes: Routes = []): (Provider | EnvironmentProviders)[] {
  // The testing provider has to follow provideHttpClient, because it replaces the real HTTP
  // backend with one that tests answer by hand.
  return [
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(),
    provideHttpClientTesting(),
  ];
}

export function ok<T>(data: T) {
  return { success: true, data, message: '' };
}

/** The visible texts of the element's matches, trimmed and with inner blanks folded. */
export function texts(root: Element, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((node) =>
    (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

/**
 * The whole folded text must match, so 'Send' does not find 'Send Request'; undefined means no
 * button matched.
 */
export function buttonNamed(root: Element, name: string): HTMLButtonElement | undefined {
  return Array.from(root.querySelectorAll('button')).find(
    (button) => (button.textContent ?? '').replace(/\s+/g, ' ').trim() === name,
  );
}
