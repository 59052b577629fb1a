/*
 * Renders one small card from its inputs, with the icon supplied by the parent as content. The
 * inputs are signals, so a new value, such as a number replacing a dash, updates the tile under
 * OnPush. The tone affects only the colours of the badge around the icon.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export type TileTone = 'primary' | 'success' | 'warning' | 'neutral';

/**
 * Typed as a full Record, so a tone added to TileTone without classes here does not compile.
 */
const TONE_CLASSES: Record<TileTone, string> = {
  primary: 'bg-primary-container text-on-primary-container',
  success: 'bg-success-container text-success',
  warning: 'bg-warning-container text-warning',
  neutral: 'bg-surface-variant text-muted',
};

/** One figure of the dashboard: label, figure and note; the icon is projected. */
@Component({
  selector: 'app-stat-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-full flex-col rounded-2xl border border-outline/70 bg-surface p-4 shadow-sm sm:p-5' },
  template: `
    <!-- Two lines are kept for the label while tiles are narrow, so the figures of a row line up. -->
    <p class="min-h-8 text-xs font-semibold text-muted sm:min-h-10 sm:text-sm lg:min-h-0">{{ label() }}</p>
    <div class="mt-1 flex items-end justify-between gap-2">
      <p class="text-2xl font-bold text-on-surface tabular-nums sm:text-3xl" data-figure>{{ figure() }}</p>
      <span class="mb-1 flex size-8 shrink-0 items-center justify-center rounded-xl" [class]="toneClasses()">
        <ng-content />
      </span>
    </div>
    <p class="mt-1 text-xs text-muted">{{ note() }}</p>
  `,
})
export class StatTileComponent {
  readonly label = input.required<string>();
  /**
   * Takes text as well as numbers, so the dashboard can pass a dash while its figures load.
   */
  readonly figure = input.required<string | number>();
  readonly note = input.required<string>();
  readonly tone = input<TileTone>('primary');

  protected readonly toneClasses = computed(() => TONE_CLASSES[this.tone()]);
}
