import {
  DOCUMENT,
  DestroyRef,
  Directive,
  ElementRef,
  afterEveryRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { itemWindow, measuredStride } from './item-window';

/** Below this many cards every one is drawn: windowing only pays off for long lists. */
export const WINDOW_FROM = 120;
const OVERSCAN_ROWS = 6;
const ESTIMATED_STRIDE = 240;

/**
 * Draws only the cards of a long grid near the screen, with padding standing in for the rest, so the page
 * keeps its full height and scroll bar. The grid scrolls with the page. Use as
 * `<ul [appWindowed]="items()" #cards="windowed">` and `@for (item of cards.visible(); ...)`; give each card
 * `aria-setsize` and `aria-posinset` from `cards.count()` and `cards.start()` so assistive technology
 * announces the real position.
 */
@Directive({
  selector: '[appWindowed]',
  exportAs: 'windowed',
  host: {
    '[style.padding-top.px]': 'range().before || null',
    '[style.padding-bottom.px]': 'range().after || null',
  },
})
export class WindowedDirective<T> {
  readonly items = input.required<readonly T[]>({ alias: 'appWindowed' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly scrolled = signal(0);
  private readonly viewportHeight = signal(this.window?.innerHeight ?? 800);
  private readonly columns = signal(1);
  private readonly stride = signal(ESTIMATED_STRIDE);

  protected readonly range = computed(() => {
    const count = this.items().length;
    if (count < WINDOW_FROM) return { start: 0, end: count, before: 0, after: 0 };
    return itemWindow({
      count,
      columns: this.columns(),
      stride: this.stride(),
      scrolled: this.scrolled(),
      viewportHeight: this.viewportHeight(),
      overscanRows: OVERSCAN_ROWS,
    });
  });

  readonly visible = computed(() => {
    const { start, end } = this.range();
    const items = this.items();
    return start === 0 && end === items.length ? items : items.slice(start, end);
  });
  readonly start = computed(() => this.range().start);
  readonly count = computed(() => this.items().length);

  constructor() {
    let frame = 0;
    const schedule = () => {
      if (frame || !this.window) return;
      frame = this.window.requestAnimationFrame(() => {
        frame = 0;
        this.measurePosition();
      });
    };
    this.window?.addEventListener('scroll', schedule, { passive: true });
    this.window?.addEventListener('resize', schedule, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      this.window?.removeEventListener('scroll', schedule);
      this.window?.removeEventListener('resize', schedule);
      if (frame) this.window?.cancelAnimationFrame(frame);
    });
    // After each drawing: where the grid is, how many columns it has, and how tall its rows turned out. The
    // writes change nothing when the figures are the same, so a drawing that moved nothing ends here.
    afterEveryRender({
      read: () => {
        this.measurePosition();
        this.measureRows();
      },
    });
  }

  private measurePosition(): void {
    this.scrolled.set(-this.host.getBoundingClientRect().top);
    this.viewportHeight.set(this.window?.innerHeight ?? this.viewportHeight());
  }

  private measureRows(): void {
    if (!this.window || this.items().length < WINDOW_FROM) return;
    const style = this.window.getComputedStyle(this.host);
    const columns = style.gridTemplateColumns.split(' ').filter((track) => track !== '' && track !== 'none').length;
    this.columns.set(Math.max(1, columns));
    const cards = [...this.host.children] as HTMLElement[];
    const tops = cards.map((card) => card.offsetTop);
    const bottoms = cards.map((card) => card.offsetTop + card.offsetHeight);
    const stride = measuredStride(tops, bottoms, this.columns(), Number.parseFloat(style.rowGap) || 0);
    if (stride > 0 && Math.abs(stride - this.stride()) > 0.5) this.stride.set(stride);
  }
}
