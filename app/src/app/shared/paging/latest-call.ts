import { Observable, Subscription } from 'rxjs';

/**
 * Runs one call at a time: starting a call drops the one still running, so what arrives always answers
 * the last thing asked for (the last filters, the last page).
 */
export class LatestCall {
  private running?: Subscription;

  run<T>(call: Observable<T>, handlers: { next: (value: T) => void; error: (failure: unknown) => void }): void {
    this.running?.unsubscribe();
    this.running = call.subscribe(handlers);
  }

  cancel(): void {
    this.running?.unsubscribe();
    this.running = undefined;
  }
}
