/*
 * Checks the toast queue's ids, order, lifetimes and removal on a fake clock, creating the service
 * directly because it injects nothing.
 */
import { ToastService } from './toast.service';

describe('ToastService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('numbers ids from toast-0, keeps arrival order and removes each 4000 ms after it was shown', () => {
    const toasts = new ToastService();
    toasts.error('one');
    vi.advanceTimersByTime(1000);
    toasts.error('two');
    toasts.error('three');
    expect(toasts.toasts$().map((t) => [t.id, t.message, t.type])).toEqual([
      ['toast-0', 'one', 'error'],
      ['toast-1', 'two', 'error'],
      ['toast-2', 'three', 'error'],
    ]);
    // The clock now stands at 1000 + 2999 = 3999 ms, one short of the first toast's end. The other
    // two were shown at 1000 and end at 5000.
    vi.advanceTimersByTime(2999);
    expect(toasts.toasts$()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(toasts.toasts$().map((t) => t.id)).toEqual(['toast-1', 'toast-2']);
    vi.advanceTimersByTime(1000);
    expect(toasts.toasts$()).toEqual([]);
  });

  it('keeps a toast of duration 0 until removed; removing twice is harmless', () => {
    const toasts = new ToastService();
    const id = toasts.show('stays', 'warning', 0);
    // Duration 0 starts no timer, so a minute changes nothing.
    vi.advanceTimersByTime(60_000);
    expect(toasts.toasts$()).toHaveLength(1);
    toasts.remove(id);
    toasts.remove(id);
    expect(toasts.toasts$()).toEqual([]);
  });

  it('ids are never reused after removal', () => {
    const toasts = new ToastService();
    toasts.remove(toasts.info('a'));
    // The removed toast had `toast-0`; removal does not turn the counter back.
    expect(toasts.success('b')).toBe('toast-1');
  });
});
