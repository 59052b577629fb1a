/*
 * Renders a static message with a compass icon and a router link to the dashboard, leaving the
 * layout to the shared empty state; it reads no route data and keeps no state, so every unmatched
 * address gets the same text.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import compass from '@lucide/icons/icons/compass';
import { EmptyStateComponent } from '../../../shared/empty-state/empty-state.component';

/** Shown inside the workspace for any path no screen answers to. */
@Component({
  selector: 'app-not-found',
  imports: [EmptyStateComponent, RouterLink, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'mx-auto block w-full max-w-3xl px-4 py-10' },
  template: `
    <app-empty-state
      title="Page not found"
      [headingLevel]="1"
      description="The address you opened does not lead to a page. It may have moved, or the link may be mistyped."
    >
      <svg empty-icon [appIcon]="icons.compass" [size]="28"></svg>
      <a
        empty-actions
        routerLink="/dashboard"
        class="inline-flex min-h-10 items-center rounded-xl bg-primary-strong px-4 text-sm font-semibold text-on-primary hover:bg-primary-deep focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary-strong"
        >Go to dashboard</a
      >
    </app-empty-state>
  `,
})
export class NotFoundComponent {
  /**
   * Held on the instance because a template can reach members of its class but not the imports of
   * the module.
   */
  protected readonly icons = { compass };
}
