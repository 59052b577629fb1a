import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { failureStatus } from '../../core/api/api.model';
import { EmptyStateComponent } from '../empty-state/empty-state.component';
import { IconDirective } from '../icons/icon.directive';
import triangleAlert from '@lucide/icons/icons/triangle-alert';

export const OFFLINE_HINT = 'You seem to be offline. Check your connection, then try again.';
export const SERVER_HINT = 'Something went wrong on our side. Please try again in a moment.';

/** Why a list could not load, in the words a member acts on: no reply at all means no connection. */
export function loadFailureHint(failure: unknown): string {
  return failureStatus(failure) === 0 ? OFFLINE_HINT : SERVER_HINT;
}

/** A list that failed to load, never mistaken for an empty one: what failed, why, and "Try again". */
@Component({
  selector: 'app-load-failed',
  imports: [EmptyStateComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block', role: 'alert' },
  template: `
    <app-empty-state [title]="title()" [description]="hint()" [headingLevel]="headingLevel()">
      <svg empty-icon [appIcon]="icons.triangleAlert" [size]="28"></svg>
      <button
        empty-actions
        type="button"
        class="inline-flex min-h-10 cursor-pointer items-center justify-center rounded-xl border border-outline px-4 text-sm font-semibold text-on-surface transition-colors hover:bg-surface-variant focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary-strong"
        (click)="retry.emit()"
      >
        Try again
      </button>
    </app-empty-state>
  `,
})
export class LoadFailedComponent {
  protected readonly icons = { triangleAlert };
  /** "Could not load …", naming what is missing. */
  readonly title = input.required<string>();
  /** The failed call, which tells offline from a server error. */
  readonly failure = input<unknown>(null);
  /** 1 where the failure is all the screen shows, as for the empty state. */
  readonly headingLevel = input<1 | 2>(2);
  readonly retry = output();

  protected readonly hint = computed(() => loadFailureHint(this.failure()));
}
