/*
 * Holds the current toasts in a signal, oldest first. `show` appends one and may start its timer,
 * the shorthands differ only in type, and expiry goes through the same `remove` that callers use.
 */
import { Injectable, signal } from '@angular/core';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

/** A button at the end of the message, such as "Reload"; pressing it also closes the toast. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: string;
  message: string;
  type: ToastType;
  /**
   * In milliseconds; 0 keeps the toast until it is removed.
   */
  duration: number;
  action?: ToastAction;
}

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly queue = signal<readonly Toast[]>([]);
  private counter = 0;

  readonly toasts$ = this.queue.asReadonly();

  show(message: string, type: ToastType = 'info', duration = 4000, action?: ToastAction): string {
    const toast: Toast = { id: `toast-${this.counter++}`, message, type, duration, ...(action ? { action } : {}) };
    this.queue.update((list) => [...list, toast]);
    // Early removal does not cancel the timer. It then finds no match, and since ids are not
    // reused it cannot hit a later toast.
    if (duration > 0) setTimeout(() => this.remove(toast.id), duration);
    return toast.id;
  }

  success(message: string, duration?: number): string {
    // An undefined `duration` lets the default of 4000 in `show` apply.
    return this.show(message, 'success', duration);
  }

  error(message: string, duration?: number): string {
    return this.show(message, 'error', duration);
  }

  info(message: string, duration?: number): string {
    return this.show(message, 'info', duration);
  }

  warning(message: string, duration?: number): string {
    return this.show(message, 'warning', duration);
  }

  remove(id: string): void {
    this.queue.update((list) => list.filter((toast) => toast.id !== id));
  }
}
