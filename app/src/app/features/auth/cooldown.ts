import { DestroyRef, inject, signal } from '@angular/core';

const TICK_MS = 1000;

/** How long a member waits between two requests for a mailed code. */
export const RESEND_COOLDOWN_SECONDS = 60;

/** A whole-second countdown that stops at 0, and stops for good when its screen goes away. */
export class Cooldown {
  private readonly remaining = signal(0);
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly seconds = this.remaining.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  start(seconds: number): void {
    this.stop();
    this.remaining.set(Math.max(0, Math.floor(seconds)));
    if (this.remaining() === 0) return;
    this.timer = setInterval(() => {
      const next = this.remaining() - 1;
      if (next > 0) {
        this.remaining.set(next);
      } else {
        this.remaining.set(0);
        this.stop();
      }
    }, TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
