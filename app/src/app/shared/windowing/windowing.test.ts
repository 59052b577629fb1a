/*
 * Checks the arithmetic of a windowed grid and the directive that applies it. The pure functions
 * are tested with tables: `itemWindow` turns a scroll position into a slice of items and the
 * padding around it, and `measuredStride` gets the row height it needs from the edges of drawn
 * cards. The directive is then rendered through a small host component, where the slice and
 * padding show up in the DOM.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WindowInput, itemWindow, measuredStride } from './item-window';
import { WINDOW_FROM, WindowedDirective } from './windowed.directive';

/**
 * 1000 items in 3 columns make 334 rows, the last holding one item, 66,800 px in all; cases
 * override single fields of this.
 */
const base: WindowInput = { count: 1000, columns: 3, stride: 200, scrolled: 0, viewportHeight: 800, overscanRows: 2 };

describe('itemWindow', () => {
  // In the middle case 10,050 px down is row 50.25, so the screen covers rows 50–54; two spare
  // rows on each side give 48 up to 57, leaving 277 of 334 below.
  it.each<[string, Partial<WindowInput>, { start: number; end: number; before: number; after: number }]>([
    // 334 rows of 3; the screen shows rows 0–3, plus two more below.
    ['at the top', {}, { start: 0, end: 18, before: 0, after: 328 * 200 }],
    ['list still below the screen', { scrolled: -500 }, { start: 0, end: 12, before: 0, after: 330 * 200 }],
    ['in the middle', { scrolled: 10_050 }, { start: 48 * 3, end: 57 * 3, before: 48 * 200, after: 277 * 200 }],
    ['at the end, last row short', { scrolled: 66_400 }, { start: 330 * 3, end: 1000, before: 330 * 200, after: 0 }],
    [
      'scrolled past the end draws nothing',
      { scrolled: 90_000 },
      { start: 1000, end: 1000, before: 334 * 200, after: 0 },
    ],
    ['one column', { columns: 1, count: 10 }, { start: 0, end: 6, before: 0, after: 4 * 200 }],
    ['no columns measured counts as one', { columns: 0, count: 10 }, { start: 0, end: 6, before: 0, after: 4 * 200 }],
    ['unknown row height draws all', { stride: 0, count: 10 }, { start: 0, end: 10, before: 0, after: 0 }],
    ['empty list', { count: 0 }, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_label, change, expected) => {
    expect(itemWindow({ ...base, ...change })).toEqual(expected);
  });

  it('the padding and the drawn rows always add up to the full height of the grid', () => {
    for (const scrolled of [-1000, 0, 123, 5_555, 40_000, 66_666, 80_000]) {
      const { start, end, before, after } = itemWindow({ ...base, scrolled });
      // Both ends round up because `end` stops at 1000, inside row 334; past the end `start` is
      // 1000 too, and the difference is then 0 rows.
      const drawnRows = Math.ceil(end / 3) - Math.ceil(start / 3);
      expect(before + drawnRows * 200 + after).toBe(334 * 200);
    }
  });
});

describe('measuredStride', () => {
  // Stride is card height plus gap: 200 + 16 = 216. With nothing drawn it is 0, which `itemWindow`
  // takes as unknown and draws everything.
  it.each<[string, number[], number[], number, number, number]>([
    ['three rows of two, 16 px gaps', [0, 0, 216, 216, 432, 432], [200, 200, 416, 416, 632, 632], 2, 16, 216],
    ['a short last row', [0, 0, 0, 216], [200, 200, 200, 416], 3, 16, 216],
    ['nothing drawn', [], [], 3, 16, 0],
  ])('%s', (_label, tops, bottoms, columns, gap, stride) => {
    expect(measuredStride(tops, bottoms, columns, gap)).toBe(stride);
  });
});

@Component({
  imports: [WindowedDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul [appWindowed]="items()" #cards="windowed">
      @for (item of cards.visible(); track item) {
        <li [attr.aria-setsize]="cards.count()" [attr.aria-posinset]="cards.start() + $index + 1">{{ item }}</li>
      }
    </ul>
  `,
})
class HostComponent {
  readonly items = signal<readonly number[]>([]);
}

describe('WindowedDirective', () => {
  async function render(count: number): Promise<HTMLElement[]> {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first wait, so the list is already full when `whenStable` resolves.
    fixture.componentInstance.items.set(Array.from({ length: count }, (_, index) => index));
    await fixture.whenStable();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')];
  }

  it('draws every card of a short list', async () => {
    expect(await render(WINDOW_FROM - 1)).toHaveLength(WINDOW_FROM - 1);
  });

  it('draws only the first cards of a long one, each telling its place in the whole list', async () => {
    const cards = await render(20_000);
    expect(cards.length).toBeGreaterThan(0);
    // Only bounds are checked, since the exact count depends on the measured layout.
    expect(cards.length).toBeLessThan(100);
    expect(cards.map((card) => card.getAttribute('aria-posinset'))).toEqual(cards.map((_, index) => `${index + 1}`));
    expect(cards[0].getAttribute('aria-setsize')).toBe('20000');
    const list = cards[0].parentElement!;
    expect(Number.parseFloat(list.style.paddingBottom)).toBeGreaterThan(0);
  });
});
