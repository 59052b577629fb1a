/*
 * Draws the frame around one item and picks the body under the header from `state`. The parent
 * owns the loading: it passes in the state, the texts and the failure, and projects the item's own
 * markup. A press on retry is only passed up through `retry`, so the parent has to start the new
 * load, and its changed `state` then swaps the body.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { BackButtonComponent } from '../back-button/back-button.component';
import { LoadFailedComponent } from '../load-failed/load-failed.component';
import { DetailState } from './detail-load';

const LINK =
  'mt-4 inline-flex min-h-8 items-center justify-center rounded-xl bg-primary-strong px-3 text-xs font-semibold text-on-primary no-underline hover:bg-primary-deep';

/** The frame of a detail screen: its heading and back button, then loading, the item, a failure or "not found". */
@Component({
  selector: 'app-detail-screen',
  imports: [RouterLink, BackButtonComponent, LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'mx-auto block w-full max-w-4xl px-4 py-6 sm:px-6 lg:py-10' },
  template: `
    <header class="mb-6 flex items-start gap-3">
      <app-back-button [fallback]="listRoute()" [ariaLabel]="backLabel()" class="-ml-2 shrink-0" />
      <div class="min-w-0">
        <h1 class="text-2xl font-bold text-on-surface">{{ heading() }}</h1>
        <p class="mt-1 text-sm break-words text-muted">{{ subtitle() }}</p>
      </div>
    </header>

    @switch (state()) {
      @case ('loading') {
        <p class="py-16 text-center text-sm text-muted" role="status">{{ loadingText() }}</p>
      }
      @case ('ready') {
        <ng-content />
      }
      @case ('failed') {
        <app-load-failed [title]="failedTitle()" [failure]="failure()" (retry)="retry.emit()" />
      }
      @default {
        <div class="flex flex-col items-center rounded-2xl border border-outline/70 bg-surface px-6 py-12 text-center">
          <p class="text-sm text-muted">{{ missingText() }}</p>
          <a [routerLink]="listRoute()" [class]="link">{{ listLinkLabel() }}</a>
        </div>
      }
    }
  `,
})
export class DetailScreenComponent {
  /**
   * Templates can read only members of the class, so the module constant is exposed here.
   */
  protected readonly link = LINK;
  readonly heading = input.required<string>();
  readonly subtitle = input.required<string>();
  /** Where the back button falls back to and "not found" leads. */
  readonly listRoute = input.required<string>();
  readonly backLabel = input.required<string>();
  readonly listLinkLabel = input.required<string>();
  readonly loadingText = input.required<string>();
  readonly missingText = input.required<string>();
  readonly failedTitle = input.required<string>();
  /**
   * `missing` has no case of its own and lands in the default branch, as would a state newly added
   * to `DetailState`. Projected content is created by the parent even while it is not drawn, so
   * the parent's markup must cope with an item that is still null.
   */
  readonly state = input.required<DetailState>();
  /**
   * Read only in the `failed` body, which hands it on as it is.
   */
  readonly failure = input<unknown>(null);
  readonly retry = output();
}
