import {
  afterEveryRender,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { ConnectionMessage } from '../../connection.model';
import { MessageWindow, movedWindow, rebasedWindow, windowAtEnd } from './message-window';

/** How close to the top scrolling up starts loading earlier messages. */
const OLDER_THRESHOLD_PX = 200;
/** How close to an edge of the drawn messages scrolling towards it draws the next loaded page there. */
const WINDOW_EDGE_PX = 1200;

/**
 * The scrolling chat log: which of the loaded messages are drawn (`drawn`), moved a page at a time as the member
 * scrolls, and the reading position kept whatever goes in or out above it. The log's `ol` holds one item per
 * drawn message, in order.
 */
@Directive({ selector: '[appMessageLog]', exportAs: 'messageLog' })
export class MessageLogDirective {
  /** The loaded messages of the conversation. */
  readonly messages = input.required<readonly ConnectionMessage[]>({ alias: 'appMessageLog' });
  /** Another conversation opens at its end. */
  readonly conversationId = input.required<string>();
  /** Older messages remain before the first one loaded, and whether they are on their way. */
  readonly hasOlder = input(false);
  readonly loadingOlder = input(false);
  /** The member scrolled up to the first loaded message, or asked for earlier ones. */
  readonly loadOlder = output<void>();

  private readonly area = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * The loaded messages drawn. It follows the list as pages go in above and live messages below, and
   * starts at the end in each conversation.
   */
  private readonly messageWindow = linkedSignal<
    { conversationId: string; messages: readonly ConnectionMessage[] },
    MessageWindow
  >({
    source: () => ({ conversationId: this.conversationId(), messages: this.messages() }),
    computation: (now, before) =>
      before && before.source.conversationId === now.conversationId
        ? rebasedWindow(before.value, before.source.messages, now.messages)
        : windowAtEnd(now.messages.length),
    equal: (a, b) => a.start === b.start && a.end === b.end,
  });
  readonly drawn = computed(() => {
    const { start, end } = this.messageWindow();
    const messages = this.messages();
    return start === 0 && end === messages.length ? messages : messages.slice(start, end);
  });
  /** Only above the first loaded message can earlier ones be asked for. */
  readonly drawsFirstLoaded = computed(() => this.messageWindow().start === 0);

  /**
   * A message in view and where it stands in the scrolled content. Whatever changes above it (a page drawn
   * or dropped, the loading line), the view moves by as much, so the member keeps reading where they were.
   */
  private anchor: { element: Element; offset: number } | null = null;
  private lastScrollTop = 0;
  /** Going to the end moved the window: the scroll waits for the newest messages to be drawn. */
  private endPending = false;

  constructor() {
    // Scrolling fires many times a second; a template listener would check the whole screen on every one.
    // Only moving the window or asking for earlier messages changes anything here.
    const listener = () => this.onScroll();
    // An image that finishes loading above the view pushes the messages down.
    const loaded = () => this.keepAnchor();
    this.area.addEventListener('scroll', listener, { passive: true });
    this.area.addEventListener('load', loaded, true);
    inject(DestroyRef).onDestroy(() => {
      this.area.removeEventListener('scroll', listener);
      this.area.removeEventListener('load', loaded, true);
    });
    afterEveryRender(() => {
      if (this.endPending) {
        this.endPending = false;
        this.area.scrollTop = this.area.scrollHeight;
        this.lastScrollTop = this.area.scrollTop;
        this.anchor = this.inView();
      } else {
        this.keepAnchor();
      }
    });
  }

  /** Asks for the page before the first message. */
  requestOlder(): void {
    if (!this.hasOlder() || this.loadingOlder()) return;
    this.anchor = this.inView();
    this.loadOlder.emit();
  }

  /** Scrolls to the end, smoothly where the browser can and the newest are drawn already. */
  scrollToEnd(): void {
    const current = this.messageWindow();
    const atEnd = windowAtEnd(this.messages().length, current);
    if (atEnd !== current) {
      this.messageWindow.set(atEnd);
      this.endPending = true;
      return;
    }
    if (typeof this.area.scrollTo === 'function')
      this.area.scrollTo({ top: this.area.scrollHeight, behavior: 'smooth' });
    else this.area.scrollTop = this.area.scrollHeight;
  }

  /**
   * Towards an edge of the drawn messages, the next loaded page is drawn there and one far on the other side
   * dropped; at the first loaded one, the earlier messages are asked for before the member gets there.
   */
  private onScroll(): void {
    const area = this.area;
    const top = area.scrollTop;
    const up = top < this.lastScrollTop;
    const down = top > this.lastScrollTop;
    this.lastScrollTop = top;
    this.anchor = this.inView();
    const count = this.messages().length;
    const current = this.messageWindow();
    if (up && top <= WINDOW_EDGE_PX) {
      if (current.start > 0) this.messageWindow.set(movedWindow(current, count, 'earlier'));
      else if (top <= OLDER_THRESHOLD_PX) this.requestOlder();
    } else if (down && area.scrollHeight - area.clientHeight - top <= WINDOW_EDGE_PX) {
      this.messageWindow.set(movedWindow(current, count, 'later'));
    }
  }

  /** The first drawn message whose bottom is in view, found by halves: the drawn ones stand in order. */
  private inView(): { element: Element; offset: number } | null {
    const area = this.area;
    const items = area.querySelector('ol')?.children;
    if (!items?.length) return null;
    const areaTop = area.getBoundingClientRect().top;
    let low = 0;
    let high = items.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (items[middle]!.getBoundingClientRect().bottom > areaTop) high = middle;
      else low = middle + 1;
    }
    const element = items[low]!;
    return { element, offset: element.getBoundingClientRect().top - areaTop + area.scrollTop };
  }

  /** Moves the view by as much as the content above the anchor grew or shrank. */
  private keepAnchor(): void {
    const area = this.area;
    if (!this.anchor) return;
    if (!this.anchor.element.isConnected) {
      this.anchor = this.inView();
      return;
    }
    const offset = this.anchor.element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    const moved = offset - this.anchor.offset;
    if (Math.abs(moved) < 0.5) return;
    area.scrollTop += moved;
    this.lastScrollTop = area.scrollTop;
    this.anchor = { element: this.anchor.element, offset };
  }
}
