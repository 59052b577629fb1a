import { Injectable, signal } from '@angular/core';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

export interface Toast {
  id: string;
  message: string;
  type: ToastType;
  duration: number;
}

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly queue = signal<readonly Toast[]>([]);
  private counter = 0;

  readonly toasts$ = this.queue.asReadonly();

  show(message: string, type: ToastType = 'info', duration = 4000): string {
    const toast: Toast = { id: `toast-${this.counter++}`, message, type, duration };
    this.queue.update((list) => [...list, toast]);
    if (duration > 0) setTimeout(() => this.remove(toast.id), duration);
    return toast.id;
  }

  success(message: string, duration?: number): string {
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
