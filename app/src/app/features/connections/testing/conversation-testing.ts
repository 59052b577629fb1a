import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Subject } from 'rxjs';
import { onTestFinished, vi } from 'vitest';
import { fakeAuth, ok, screenProviders } from '../../../core/testing/screen';
import { AttachmentCycleService } from '../attachment-cycle.service';
import { ConnectionMessage } from '../connection.model';
import type { CatchUp } from '@quorvia/contract';
import { LiveChannelService, LiveEvent, type CatchUpScope, type CaughtUp } from '../live-channel.service';
import { NativeDocuments } from '../local-attachment.service';
import { makeMessage } from './connection.fixture';
import { fakeObjectUrls, freshIndexedDb } from './object-urls';

/** Shared pieces of the conversations screen's tests: replies, the live channel, the device and the DOM. */

export const API = '/api/connections';
export { ok, refusal, shownToasts } from '../../../core/testing/screen';
/** A reply page of a conversation's history. */
export const page = (messages: ConnectionMessage[], hasMore = false) => ok({ messages, hasMore });

/** The call for the latest page of a conversation, or for the page before one of its messages. */
export function messagesCall(http: HttpTestingController, connectionId: string, before?: string): TestRequest {
  const query = before ? `before=${before}&limit=50` : 'limit=50';
  const url = `${API}/${connectionId}/messages?${query}`;
  return http.expectOne((req) => req.method === 'GET' && req.urlWithParams === url);
}
/** The call for the messages after one the screen shows. */
export function messagesAfterCall(http: HttpTestingController, connectionId: string, after: string): TestRequest {
  const url = `${API}/${connectionId}/messages?after=${after}&limit=50`;
  return http.expectOne((req) => req.method === 'GET' && req.urlWithParams === url);
}
export const serverError = { status: 500, statusText: 'Error' };
export const gone = { status: 404, statusText: 'Not Found' };
export const bytes = () => new Uint8Array([137, 80, 78, 71]).buffer;
/** A refusal's envelope as a file's address answers it: bytes to the app, which asked for bytes. */
export const refusalBytes = (message: string) =>
  new Uint8Array([...JSON.stringify({ success: false, data: null, message })].map((c) => c.charCodeAt(0))).buffer;

export class FakeLiveChannel {
  readonly frames = new Subject<LiveEvent>();
  readonly events = this.frames.asObservable();
  /** Emit to have the channel open again after a drop. */
  readonly reopen = new Subject<void>();
  readonly opened = this.reopen.asObservable();
  private readonly catchUps = new Subject<CaughtUp>();
  readonly caughtUp = this.catchUps.asObservable();
  private scope: (() => CatchUpScope | null) | null = null;
  connectWebSocket = vi.fn();
  close = vi.fn();
  setViewing = vi.fn();
  sendTyping = vi.fn();
  describeCatchUp = vi.fn((scope: () => CatchUpScope | null) => {
    this.scope = scope;
    return () => {
      if (this.scope === scope) this.scope = null;
    };
  });

  /**
   * As the channel does after an opening: asks for the screen's scope (or answers one asked before), answers
   * `data`; returns the scope.
   */
  catchUp(data: Partial<CatchUp> = {}, scope: CatchUpScope | null = this.scope?.() ?? null): CatchUpScope | null {
    this.catchUps.next({
      scope,
      data: {
        connections: null,
        allConnections: false,
        messages: null,
        notifications: { notifications: [], unreadCount: 0 },
        syncedAt: '2026-03-01T15:10:00.000Z',
        ...data,
      },
    });
    return scope;
  }
}

/** Links the app clicks to hand a file to the system, recorded instead of followed. */
export interface ClickedLink {
  href: string;
  download: string;
}

/**
 * A browser device with an empty attachment store, signed in as u1; `withCycle` adds the screen's attachment
 * cycle for parts tested without the screen around them.
 */
export function conversationProviders({ live = new FakeLiveChannel(), withCycle = false } = {}) {
  return [
    ...screenProviders({ auth: fakeAuth() }),
    { provide: LiveChannelService, useValue: live },
    { provide: NativeDocuments, useValue: { isNative: () => false, write: () => Promise.resolve() } },
    ...(withCycle ? [AttachmentCycleService] : []),
  ];
}

/** A fresh device for each case; returns the links clicked to save files. */
export function freshDevice(): ClickedLink[] {
  freshIndexedDb();
  fakeObjectUrls();
  const clicked: ClickedLink[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  return clicked;
}

export const textOf = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** The texts an element shows, one per element holding text of its own, in document order. */
export const shownTexts = (root: Element | null | undefined) =>
  [...(root?.querySelectorAll('*') ?? [])]
    .filter((node) => node.children.length === 0 && textOf(node) !== '')
    .map((node) => textOf(node));

export function buttonNamed(name: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => textOf(b) === name);
  if (!found) throw new Error(`no button named ${name}`);
  return found;
}

export function labelled<E extends HTMLElement = HTMLButtonElement>(label: string, root: ParentNode = document): E {
  const found = root.querySelector<E>(`[aria-label="${label}"]`);
  if (!found) throw new Error(`nothing labelled ${label}`);
  return found;
}

export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

/** jsdom does not scroll; this records the calls instead. */
export function watchScrolling() {
  const scrollTo = vi.fn();
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true, writable: true });
  return scrollTo;
}

export function stopWatchingScrolling(): void {
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
}

export const imageMessage = (fields: Partial<ConnectionMessage> = {}) =>
  makeMessage({
    id: 'img',
    messageType: 'image',
    messageText: 'diagram.png',
    attachmentUrl: 'attachment://tr-img|2048|image/png',
    ...fields,
  });

export const fileMessage = (fields: Partial<ConnectionMessage> = {}) =>
  makeMessage({
    id: 'doc',
    messageType: 'file',
    messageText: 'Lab report.pdf',
    attachmentUrl: 'attachment://tr-doc|1536|application/pdf',
    ...fields,
  });

/**
 * A layout for the message log, which jsdom leaves at zero: each message 80 px tall, the line above them
 * (the earlier-messages button or loading line) 40 px, a 600 px view. `scrollTo` scrolls as the member does.
 */
export function fakeLogLayout(area: HTMLElement) {
  const row = 80;
  const view = 600;
  let top = 0;
  const rows = () => [...area.querySelectorAll('ol > li')];
  const above = () => (area.querySelector('ol')?.previousElementSibling ? 40 : 0);
  const height = () => above() + rows().length * row;
  const clamp = (value: number) => Math.max(0, Math.min(value, height() - view));
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => view });
  Object.defineProperty(area, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(area, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => (top = clamp(value)),
  });
  const real = HTMLElement.prototype.getBoundingClientRect;
  const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this === area) return new DOMRect(0, 0, 360, view);
    const list = this.parentElement;
    if (this.tagName !== 'LI' || !list || list.parentElement !== area) return real.call(this);
    const index = Array.prototype.indexOf.call(list.children, this);
    return new DOMRect(0, above() + index * row - top, 360, row);
  });
  onTestFinished(() => rects.mockRestore());
  /** The message at the top of the view, and how far its top stands above the view's. */
  const firstInView = () => {
    const first = rows().find((item) => item.getBoundingClientRect().bottom > 0);
    return first ? { text: textOf(first.querySelector('p')), top: first.getBoundingClientRect().top } : null;
  };
  const lastInView = () => {
    const shown = rows().filter((item) => item.getBoundingClientRect().top < view);
    return textOf(shown.at(-1)?.querySelector('p'));
  };
  return {
    scrollTo: (value: number) => {
      top = clamp(value);
      area.dispatchEvent(new Event('scroll'));
    },
    scrollToEnd: () => {
      top = clamp(height());
      area.dispatchEvent(new Event('scroll'));
    },
    top: () => top,
    firstInView,
    lastInView,
  };
}
