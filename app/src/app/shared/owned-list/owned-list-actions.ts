import { computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ToastService } from '../../core/toast/toast.service';

/** What a list of the member's own items does on a row, and the words it says after. */
export interface OwnedListCalls<T> {
  /** Starts the status change; called only once no other row is busy. */
  readonly toggle: (item: T) => Observable<unknown>;
  /** The toast after a status change, from the item as it was before. */
  readonly toggled: (item: T) => string;
  readonly toggleFailed: string;
  readonly remove: (item: T) => Observable<unknown>;
  readonly removed: string;
  readonly removeFailed: string;
}

/**
 * The row actions of an owned list: a status toggle that keeps one row busy at a time, and a
 * delete behind a confirmation. A failed call keeps everything as it was (the row, the open
 * confirmation) and says so in a toast.
 */
export class OwnedListActions<T extends { readonly id: string }> {
  private readonly toast = inject(ToastService);

  /** The row whose status change is on its way. */
  readonly processingId = signal<string | null>(null);
  /** The item the confirmation asks about. */
  readonly deleting = signal<T | null>(null);
  readonly showDeleteConfirm = computed(() => this.deleting() !== null);
  /** The confirmed delete is on its way. */
  readonly removing = signal(false);

  constructor(private readonly calls: OwnedListCalls<T>) {}

  toggleStatus(item: T): void {
    if (this.processingId()) return;
    this.processingId.set(item.id);
    const done = this.calls.toggled(item);
    this.calls.toggle(item).subscribe({
      next: () => {
        this.processingId.set(null);
        this.toast.success(done);
      },
      error: () => {
        this.processingId.set(null);
        this.toast.error(this.calls.toggleFailed);
      },
    });
  }

  confirmDelete(item: T): void {
    this.deleting.set(item);
  }

  cancelDelete(): void {
    this.deleting.set(null);
  }

  executeDelete(): void {
    const item = this.deleting();
    if (!item || this.removing()) return;
    this.removing.set(true);
    this.calls.remove(item).subscribe({
      next: () => {
        this.removing.set(false);
        this.cancelDelete();
        this.toast.success(this.calls.removed);
      },
      error: () => {
        this.removing.set(false);
        this.toast.error(this.calls.removeFailed);
      },
    });
  }
}
