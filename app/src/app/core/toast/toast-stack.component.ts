/*
 * Draws the toasts and lets a card be dragged away, closed or used for its action. Pointer down
 * starts a swipe record, moves update it and publish an offset, and pointer up either sends the
 * card flying and then removes it or drops the offset so that it returns to its place. Position
 * and opacity are both derived from that offset, and a card without one rests at zero.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IconDirective } from '../../shared/icons/icon.directive';
import circleCheck from '@lucide/icons/icons/circle-check';
import circleX from '@lucide/icons/icons/circle-x';
import info from '@lucide/icons/icons/info';
import triangleAlert from '@lucide/icons/icons/triangle-alert';
import x from '@lucide/icons/icons/x';
import { Toast, ToastAction, ToastService } from './toast.service';

interface Swipe {
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  dragging: boolean;
}

interface Offset {
  dx: number;
  dy: number;
  flying: boolean;
}

/** Past this many pixels in either direction a released card flies out. */
export const SWIPE_THRESHOLD = 72;
const FLY_DISTANCE = 400;
const FLY_MS = 300;
const FADE_DISTANCE = 120;

@Component({
  selector: 'app-toast',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './toast-stack.component.html',
  styleUrl: './toast-stack.component.css',
})
export class ToastStackComponent {
  protected readonly icons = { circleCheck, circleX, info, triangleAlert, x };
  protected readonly toastService = inject(ToastService);
  /**
   * Records are changed in place during a drag, which no signal notices; whatever has to be
   * redrawn goes through `offsets`.
   */
  private readonly swipes = new Map<string, Swipe>();
  protected readonly offsets = signal<ReadonlyMap<string, Offset>>(new Map());

  protected offsetOf(id: string): Offset {
    return this.offsets().get(id) ?? { dx: 0, dy: 0, flying: false };
  }

  protected transformOf(id: string): string {
    const { dx, dy } = this.offsetOf(id);
    return `translate(${dx}px, ${dy}px)`;
  }

  protected opacityOf(id: string): number {
    const { dx, dy } = this.offsetOf(id);
    // Half faded at 60 pixels, 0.4 at the swipe threshold of 72, and held at 0 from 120 on, so a
    // flying card is invisible.
    return Math.max(0, 1 - Math.hypot(dx, dy) / FADE_DISTANCE);
  }

  protected isDragging(id: string): boolean {
    return this.swipes.get(id)?.dragging === true && !this.offsetOf(id).flying;
  }

  protected accentOf(toast: Toast): string {
    return ['success', 'error', 'warning'].includes(toast.type) ? toast.type : 'info';
  }

  onPointerDown(id: string, event: PointerEvent): void {
    // A press on a button inside the card must stay a click, so it starts no swipe.
    if ((event.target as Element | null)?.closest?.('button')) return;
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    this.swipes.set(id, { startX: event.clientX, startY: event.clientY, dx: 0, dy: 0, dragging: true });
    this.setOffset(id, { dx: 0, dy: 0, flying: false });
  }

  onPointerMove(id: string, event: PointerEvent): void {
    const swipe = this.swipes.get(id);
    if (!swipe?.dragging) return;
    swipe.dx = event.clientX - swipe.startX;
    // Downward movement counts as 0: a card can leave to either side or upwards, but not down.
    swipe.dy = Math.min(0, event.clientY - swipe.startY);
    this.setOffset(id, { dx: swipe.dx, dy: swipe.dy, flying: false });
  }

  onPointerUp(id: string): void {
    const swipe = this.swipes.get(id);
    if (!swipe?.dragging) return;
    swipe.dragging = false;
    if (Math.abs(swipe.dx) > SWIPE_THRESHOLD || Math.abs(swipe.dy) > SWIPE_THRESHOLD) {
      // Keeps the direction of the swipe and stretches it to the full distance: (90, -120) has
      // length 150 and becomes (240, -320).
      const length = Math.hypot(swipe.dx, swipe.dy) || 1;
      this.setOffset(id, {
        dx: (swipe.dx / length) * FLY_DISTANCE,
        dy: (swipe.dy / length) * FLY_DISTANCE,
        flying: true,
      });
      // The toast and its offset stay until the flight is over; removing them at once would cut it
      // short.
      setTimeout(() => {
        this.toastService.remove(id);
        this.forget(id);
      }, FLY_MS);
    } else {
      this.forget(id);
    }
  }

  close(id: string): void {
    this.toastService.remove(id);
    this.forget(id);
  }

  act(id: string, action: ToastAction): void {
    // Closing comes first, so the toast is dismissed even if the action throws.
    this.close(id);
    action.run();
  }

  private setOffset(id: string, offset: Offset): void {
    // The signal compares by reference, so a changed copy is needed; setting the entry in the same
    // map would notify nobody.
    this.offsets.update((map) => new Map(map).set(id, offset));
  }

  private forget(id: string): void {
    this.swipes.delete(id);
    this.offsets.update((map) => {
      const next = new Map(map);
      next.delete(id);
      return next;
    });
  }
}
