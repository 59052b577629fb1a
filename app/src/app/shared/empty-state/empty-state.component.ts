/*
 * Draws a dashed panel with an icon, a heading, a description and a row of actions. Texts and
 * heading level come in as inputs, while the icon and the actions are projected by attribute. What
 * the parent leaves out falls back to the default texts, the inbox icon or a hidden row.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import inbox from '@lucide/icons/icons/inbox';

/**
 * The actions row hides through CSS `:empty`, which even a whitespace text node defeats, so
 * nothing but the `ng-content` may stand in that div.
 */
@Component({
  selector: 'app-empty-state',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <div
      class="flex flex-col items-center rounded-2xl border-2 border-dashed border-outline bg-surface px-6 py-10 text-center"
    >
      <div
        class="mb-4 flex size-14 items-center justify-center rounded-full bg-primary-container text-on-primary-container"
      >
        <ng-content select="[empty-icon]">
          <svg [appIcon]="icons.inbox" [size]="28" data-default-icon></svg>
        </ng-content>
      </div>
      @if (headingLevel() === 1) {
        <h1 class="text-base font-semibold text-on-surface">{{ title() }}</h1>
      } @else {
        <h2 class="text-base font-semibold text-on-surface">{{ title() }}</h2>
      }
      <p class="mt-1 max-w-sm text-sm text-muted">{{ description() }}</p>
      <div class="mt-5 flex flex-wrap items-center justify-center gap-3 empty:hidden">
        <ng-content select="[empty-actions]" />
      </div>
    </div>
  `,
})
export class EmptyStateComponent {
  protected readonly icons = { inbox };
  readonly title = input('No items found');
  readonly description = input('Get started by creating your first entry.');
  /** 1 where the empty state is all the screen shows, else it sits under the screen's own title. */
  readonly headingLevel = input<1 | 2>(2);
}
