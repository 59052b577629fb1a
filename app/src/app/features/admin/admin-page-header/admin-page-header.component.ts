import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The title block of an admin screen, with the screen's own action projected on the right. */
@Component({
  selector: 'app-admin-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <header class="mb-6 flex flex-col gap-4 sm:flex-row sm:items-end sm:justify-between">
      <div class="min-w-0">
        <h1 class="text-2xl font-bold text-on-surface">{{ heading() }}</h1>
        <p class="mt-1 text-sm text-muted">{{ description() }}</p>
      </div>
      <ng-content />
    </header>
  `,
})
export class AdminPageHeaderComponent {
  readonly heading = input.required<string>();
  readonly description = input.required<string>();
}
