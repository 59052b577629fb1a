/*
 * Checks, on a fake clock, that the wait has two parts in order: the app settling, then a grace
 * counted from that moment.
 */
import { ApplicationRef } from '@angular/core';
import { afterFirstScreen } from './after-first-screen';

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves only once the app has settled and the grace after it has passed', async () => {
    let settle!: () => void;
    const appRef = { whenStable: () => new Promise<void>((done) => (settle = done)) } as unknown as ApplicationRef;
    let resolved = false;
    void afterFirstScreen(appRef, 1000).then(() => (resolved = true));

    // Time alone does not start the work while the first screen is still busy.
    await vi.advanceTimersByTimeAsync(5000);
    expect(resolved).toBe(false);

    settle();
    // The async advance lets the settled promise set its timer first, so 999 ms stops 1 ms short.
    await vi.advanceTimersByTimeAsync(999);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });
});
