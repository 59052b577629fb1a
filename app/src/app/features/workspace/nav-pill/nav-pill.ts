import { DestroyRef, Signal, afterNextRender, effect, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ModeService } from '../../../core/mode/mode.service';

export interface NavPillOptions {
  /** Left edge before the first placement. */
  initialLeft: number;
  track: () => HTMLElement | undefined;
  /** The element the pill lies under, or null when no entry is active. */
  activeElement: () => HTMLElement | null;
}

export interface NavPill {
  readonly left: Signal<number>;
  readonly width: Signal<number>;
  readonly skipTransition: Signal<boolean>;
}

/**
 * The pill under the active entry of a nav track, placed from the laid-out element. Placing waits
 * two frames so the new active marking has been rendered and laid out first.
 */
export function createNavPill({ initialLeft, track, activeElement }: NavPillOptions): NavPill {
  const router = inject(Router);
  const mode = inject(ModeService);
  const destroyRef = inject(DestroyRef);

  const left = signal(initialLeft);
  const width = signal(0);
  const skipTransition = signal(false);
  const pendingFrames = new Set<number>();

  function afterFrames(count: number, action: () => void): void {
    const id = requestAnimationFrame(() => {
      pendingFrames.delete(id);
      if (count <= 1) action();
      else afterFrames(count - 1, action);
    });
    pendingFrames.add(id);
  }

  function updatePill(): void {
    const trackElement = track();
    const active = activeElement();
    if (!trackElement || !active) {
      width.set(0);
      return;
    }
    const trackBox = trackElement.getBoundingClientRect();
    const activeBox = active.getBoundingClientRect();
    // The pill is positioned inside the track's padding box and scrolls with its content.
    left.set(activeBox.left - trackBox.left - trackElement.clientLeft + trackElement.scrollLeft);
    width.set(activeBox.width);
  }

  afterNextRender(() => {
    afterFrames(2, updatePill);
    const trackElement = track();
    if (trackElement && typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => updatePill());
      observer.observe(trackElement);
      destroyRef.onDestroy(() => observer.disconnect());
    }
  });

  const navigations = router.events
    .pipe(filter((event) => event instanceof NavigationEnd))
    .subscribe(() => afterFrames(2, updatePill));

  // A mode switch replaces every entry: the pill jumps to its new place instead of gliding there.
  let seenItems = false;
  effect(() => {
    mode.currentNavItems();
    if (!seenItems) {
      seenItems = true;
      return;
    }
    skipTransition.set(true);
    afterFrames(2, () => {
      updatePill();
      afterFrames(1, () => skipTransition.set(false));
    });
  });

  destroyRef.onDestroy(() => {
    navigations.unsubscribe();
    pendingFrames.forEach((id) => cancelAnimationFrame(id));
  });

  return { left: left.asReadonly(), width: width.asReadonly(), skipTransition: skipTransition.asReadonly() };
}
