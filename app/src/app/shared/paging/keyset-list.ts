import { DestroyRef, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, errorMessage } from '../../core/api/api.model';
import { ToastService } from '../../core/toast/toast.service';
import { LatestCall } from './latest-call';

/** How long a search field waits after the last keystroke before it asks the server. */
export const SEARCH_DELAY_MS = 350;

/** A page of a keyset list as the server sends it. */
export interface KeysetPage<T> {
  items: readonly T[];
  nextCursor: string | null;
  total: number;
}

/** What a list holds, to be put back as it was (rows, place in the list) when the member comes back. */
export interface KeysetSnapshot<T> {
  rows: readonly T[];
  nextCursor: string | null;
  total: number;
}

export interface KeysetListSource<T> {
  /** Asks for one page (the first without a cursor); it reads the screen's filters each time. */
  fetch: (cursor: string | null) => Observable<ApiResponse<KeysetPage<T>>>;
  /** The toast for a failed load whose reply carries no message. */
  failureText: string;
}

/**
 * A list read a page at a time, the next page added below the rows already shown. Loading the first page
 * again (new filters) drops any load still running; a failed load keeps the rows on screen. A first load
 * that fails with nothing on screen is left to the screen to show (`failure`). Create it in an injection
 * context.
 */
export class KeysetList<T extends { id: string }> {
  private readonly toast = inject(ToastService);
  private readonly call = new LatestCall();

  readonly rows = signal<readonly T[]>([]);
  readonly total = signal(0);
  readonly nextCursor = signal<string | null>(null);
  /** The first page is on its way. */
  readonly loading = signal(false);
  /** A further page is on its way. */
  readonly loadingMore = signal(false);
  /** The first page failed and nothing was on screen to keep. */
  readonly failure = signal<{ failure: unknown } | null>(null);

  constructor(private readonly source: KeysetListSource<T>) {
    inject(DestroyRef).onDestroy(() => this.call.cancel());
  }

  /** Loads the first page; `onFailure` may claim a failure (a 403 the screen explains) by answering true. */
  reload(onFailure?: (failure: unknown) => boolean): void {
    this.loading.set(true);
    this.loadingMore.set(false);
    this.call.run(this.source.fetch(null), {
      next: (reply) => {
        this.failure.set(null);
        this.show(reply.data, []);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        if (onFailure?.(failure)) {
          this.rows.set([]);
          this.total.set(0);
          this.nextCursor.set(null);
          return;
        }
        if (this.rows().length > 0) this.toast.error(errorMessage(failure, this.source.failureText));
        else this.failure.set({ failure });
      },
    });
  }

  /** Adds the next page, once at a time, while there is one. */
  loadMore(): void {
    const cursor = this.nextCursor();
    if (cursor === null || this.loading() || this.loadingMore()) return;
    this.loadingMore.set(true);
    this.call.run(this.source.fetch(cursor), {
      next: (reply) => {
        this.show(reply.data, this.rows());
        this.loadingMore.set(false);
      },
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, this.source.failureText));
        this.loadingMore.set(false);
      },
    });
  }

  snapshot(): KeysetSnapshot<T> {
    return { rows: this.rows(), nextCursor: this.nextCursor(), total: this.total() };
  }

  restore(snapshot: KeysetSnapshot<T>): void {
    this.rows.set(snapshot.rows);
    this.nextCursor.set(snapshot.nextCursor);
    this.total.set(snapshot.total);
    this.loading.set(false);
    this.failure.set(null);
  }

  private show(page: KeysetPage<T>, before: readonly T[]): void {
    // A row that moved between two pages (edited in the meantime) is shown once, where it was first seen.
    const seen = new Set(before.map((row) => row.id));
    this.rows.set([...before, ...page.items.filter((row) => !seen.has(row.id))]);
    this.nextCursor.set(page.nextCursor);
    this.total.set(page.total);
  }
}
