import { inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, errorMessage, Pagination } from '../../core/api/api.model';
import { ToastService } from '../../core/toast/toast.service';
import { LatestCall } from '../../shared/paging/latest-call';

const PAGE_SIZE = 20;

export interface PagedListSource<T, P extends { pagination: Pagination }> {
  /** Asks for one page; it reads the screen's filters, so every load uses the current ones. */
  fetch: (page: number, limit: number) => Observable<ApiResponse<P>>;
  rows: (data: P) => readonly T[];
  /** The toast for a failed load whose reply carries no message. */
  failureText: string;
}

/**
 * One page of an admin list with its paging figures. A newer load replaces one still running,
 * so the list always matches the last filters and page asked for. Create it in an injection context.
 */
export class PagedList<T, P extends { pagination: Pagination }> {
  private readonly toast = inject(ToastService);
  private readonly call = new LatestCall();

  readonly rows = signal<readonly T[]>([]);
  readonly pagination = signal<Pagination | null>(null);
  readonly loading = signal(true);
  readonly page = signal(1);

  constructor(private readonly source: PagedListSource<T, P>) {}

  load(): void {
    this.loading.set(true);
    this.call.run(this.source.fetch(this.page(), PAGE_SIZE), {
      next: (reply) => {
        this.rows.set(this.source.rows(reply.data));
        this.pagination.set(reply.data.pagination);
        this.loading.set(false);
      },
      // The rows of the last good load stay in place.
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, this.source.failureText));
        this.loading.set(false);
      },
    });
  }

  goToPage(page: number): void {
    this.page.set(page);
    this.load();
  }

  refresh(): void {
    if (!this.loading()) this.load();
  }
}
