/*
 * Drives the toast stack with DOM events on rendered cards and checks their text, their inline
 * styles and the service's queue. Fake timers let a test step to the exact millisecond at which a
 * card should go. Toasts enter through the service, and `detectChanges` has to run before the
 * cards reflect them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastStackComponent } from './toast-stack.component';
import { ToastService } from './toast.service';

function pointer(type: string, x: number, y: number): Event {
  return new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
}

describe('ToastStackComponent', () => {
  let fixture: ComponentFixture<ToastStackComponent>;
  let toasts: ToastService;

  beforeEach(() => {
    // Installed before any toast is shown, so that the lifetime and fly-out timers are created on
    // the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    toasts = TestBed.inject(ToastService);
    fixture = TestBed.createComponent(ToastStackComponent);
  });
  afterEach(() => vi.useRealTimers());

  // Queries afresh at each call, because cards come and go during a test.
  const cards = (): HTMLElement[] => [...fixture.nativeElement.querySelectorAll('[role="alert"]')];

  // Presses at 200/200 and makes one move, but does not release; the test decides whether a
  // `pointerup` follows.
  function drag(card: HTMLElement, dx: number, dy: number): void {
    card.dispatchEvent(pointer('pointerdown', 200, 200));
    card.dispatchEvent(pointer('pointermove', 200 + dx, 200 + dy));
    fixture.detectChanges();
  }

  it('shows one alert per toast, oldest first, with the close button', () => {
    toasts.error('first');
    toasts.success('second');
    fixture.detectChanges();
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['first', 'second']);
    cards()[0].querySelector<HTMLButtonElement>('[aria-label="Close notification"]')!.click();
    fixture.detectChanges();
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['second']);
  });

  it("a toast's action button runs the action and closes the toast", () => {
    const run = vi.fn();
    toasts.show('A new version is ready —', 'info', 0, { label: 'Reload', run });
    fixture.detectChanges();
    expect(cards()[0].querySelector('.toast-message')?.textContent?.trim()).toBe('A new version is ready — Reload');
    cards()[0].querySelector<HTMLButtonElement>('.toast-action')!.click();
    fixture.detectChanges();
    expect(run).toHaveBeenCalledOnce();
    expect(cards()).toEqual([]);
  });

  // The threshold is strict and applies to each axis by itself: 72 px stays and 73 px flies. The
  // 60/60 diagonal is about 85 px long, yet neither axis passes 72, so it springs back.
  it.each<[string, number, number, boolean]>([
    ['50 px left springs back', -50, 0, false],
    ['73 px left flies out', -73, 0, true],
    ['exactly 72 px right springs back', 72, 0, false],
    ['diagonal 60/60 up-right springs back', 60, -60, false],
    ['80 px up flies out', 0, -80, true],
    ['200 px down moves nothing', 0, 200, false],
  ])('a drag of %s', (_label, dx, dy, fliesOut) => {
    toasts.show('swipe me', 'info', 0);
    fixture.detectChanges();
    const card = cards()[0];
    drag(card, dx, dy);
    // Downward movement is cut to 0, so a drag of 200 px down leaves the card in place.
    expect(card.style.transform).toBe(`translate(${dx}px, ${Math.min(0, dy)}px)`);
    // The release position plays no part; the decision rests on the last move.
    card.dispatchEvent(pointer('pointerup', 0, 0));
    fixture.detectChanges();
    if (fliesOut) {
      const length = Math.hypot(dx, dy);
      // The direction is kept and stretched to 400 px: a drag of (-73, 0) ends at (-400, 0).
      expect(card.style.transform).toBe(`translate(${(dx / length) * 400}px, ${(dy / length) * 400}px)`);
      // The toast stays queued for the 300 ms of the flight, so it is still there at 299.
      vi.advanceTimersByTime(299);
      expect(toasts.toasts$()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(toasts.toasts$()).toHaveLength(0);
    } else {
      expect(card.style.transform).toBe('translate(0px, 0px)');
      vi.advanceTimersByTime(10_000);
      expect(toasts.toasts$()).toHaveLength(1);
    }
  });

  it('fades with distance and is removed by its timer even while dragged', () => {
    toasts.info('timed');
    fixture.detectChanges();
    const card = cards()[0];
    drag(card, -60, 0);
    // 60 of 120 px leaves an opacity of 0.5; at 130 px the result would be negative and is held at
    // 0.
    expect(Number(card.style.opacity)).toBeCloseTo(0.5);
    drag(card, -130, 0);
    expect(card.style.opacity).toBe('0');
    // No release was sent: the 4000 ms timer started by `info` runs on regardless of the drag.
    vi.advanceTimersByTime(4000);
    fixture.detectChanges();
    expect(cards()).toHaveLength(0);
  });
});
