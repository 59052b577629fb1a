import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ApiResponse, failureStatus } from '../../core/api/api.model';

export type DetailState = 'loading' | 'ready' | 'missing' | 'failed';

export interface DetailLoadOptions<T> {
  /** Runs when the address names no item; without it the screen shows "not found". */
  readonly noId?: () => void;
  /** Runs as each item arrives, before it shows. */
  readonly loaded?: (item: T) => void;
  /** Runs before each load, to drop what belonged to the previous item. */
  readonly reset?: () => void;
}

/** A refusal of the item itself (gone, never there, not for this member), as opposed to a failed call. */
function isRefusal(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status >= 400 && status < 500;
}

/**
 * One item of a detail screen, fetched again whenever the address's id changes. A call that fails
 * without a refusal (no connection, a server error) is "failed" and can be retried; a refused or
 * empty reply is "missing".
 */
export class DetailLoad<T> {
  private readonly current = signal<T | null>(null);
  private readonly pending = signal(true);
  private readonly lastFailure = signal<{ failure: unknown } | null>(null);
  private running?: Subscription;

  readonly item = this.current.asReadonly();
  readonly loading = this.pending.asReadonly();
  readonly failure = this.lastFailure.asReadonly();
  readonly state = computed<DetailState>(() => {
    if (this.pending()) return 'loading';
    if (this.current() !== null) return 'ready';
    return this.lastFailure() ? 'failed' : 'missing';
  });

  constructor(
    private readonly id: Signal<string | undefined>,
    private readonly fetch: (id: string) => Observable<ApiResponse<T>>,
    private readonly options: DetailLoadOptions<T> = {},
  ) {
    effect(() => {
      const current = this.id();
      untracked(() => this.load(current));
    });
    inject(DestroyRef).onDestroy(() => this.running?.unsubscribe());
  }

  reload(): void {
    this.load(this.id());
  }

  private load(id: string | undefined): void {
    this.running?.unsubscribe();
    this.current.set(null);
    this.lastFailure.set(null);
    this.options.reset?.();
    if (!id) {
      if (this.options.noId) this.options.noId();
      else this.pending.set(false);
      return;
    }
    this.pending.set(true);
    this.running = this.fetch(id).subscribe({
      next: (reply) => {
        const item = reply.data ?? null;
        if (item !== null) this.options.loaded?.(item);
        this.current.set(item);
        this.pending.set(false);
      },
      error: (failure: unknown) => {
        if (!isRefusal(failure)) this.lastFailure.set({ failure });
        this.pending.set(false);
      },
    });
  }
}
