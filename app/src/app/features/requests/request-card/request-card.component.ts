/*
 * Draws one help request as a card, with its poster, budget, subject, urgency and age. The request
 * input is the sole source: the initial, both routes and the age are computed from it, so a new
 * input value refreshes them together. The card sends nothing itself; its links lead to the
 * poster's profile or to the request's page, where both "Details" and "Send Proposal" arrive.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import triangleAlert from '@lucide/icons/icons/triangle-alert';
import { pkr } from '../../../core/pkr';
import { HelpRequest } from '../help-request.model';
import { shortTimeAgo } from '../relative-time';

@Component({
  selector: 'app-request-card',
  imports: [RouterLink, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block h-full' },
  template: `
    @let r = request();
    <article class="flex h-full flex-col card p-4 transition-shadow hover:shadow-md sm:p-5">
      <div class="flex items-start justify-between gap-3">
        <div class="flex min-w-0 items-center gap-3">
          <a
            [routerLink]="profileRoute()"
            title="View profile"
            [attr.aria-label]="'View profile of ' + r.student.name"
            class="flex size-10 shrink-0 items-center justify-center rounded-full bg-primary-container text-sm font-bold text-on-primary-container uppercase no-underline"
            >{{ initial() }}</a
          >
          <div class="min-w-0">
            <a
              [routerLink]="profileRoute()"
              class="block truncate text-sm font-semibold text-on-surface no-underline hover:underline"
              >{{ r.student.name }}</a
            >
            <p class="truncate text-xs text-muted">{{ r.courseCode }}</p>
          </div>
        </div>
        <span
          class="shrink-0 rounded-full bg-primary-container px-2.5 py-1 text-xs font-bold whitespace-nowrap text-on-primary-container"
          >{{ pkr(r.budget) }}</span
        >
      </div>

      <div class="mt-3 flex flex-wrap items-center gap-2">
        <span
          class="max-w-full truncate rounded-full bg-surface-variant px-2.5 py-0.5 text-xs font-medium text-on-surface"
          >{{ r.subject.name }}</span
        >
        @if (r.urgency === 'high') {
          <span
            class="inline-flex items-center gap-1 rounded-full bg-error-container px-2.5 py-0.5 text-xs font-semibold text-error"
          >
            <svg [appIcon]="icons.triangleAlert" [size]="12"></svg>
            Urgent
          </span>
        }
      </div>

      <p class="mt-3 line-clamp-2 text-sm break-words text-on-surface">{{ r.description }}</p>

      <div class="mt-auto flex flex-wrap items-center justify-between gap-2 pt-4">
        <span class="text-xs text-muted">{{ postedAgo() }}</span>
        <div class="flex gap-2">
          <a
            [routerLink]="detailsRoute()"
            class="inline-flex min-h-8 items-center justify-center rounded-xl border border-outline px-3 text-xs font-semibold text-on-surface no-underline transition-colors hover:bg-surface-variant"
            >Details</a
          >
          <a
            [routerLink]="detailsRoute()"
            class="inline-flex min-h-8 items-center justify-center rounded-xl bg-primary-strong px-3 text-xs font-semibold text-on-primary no-underline transition-colors hover:bg-primary-deep"
            >Send Proposal</a
          >
        </div>
      </div>
    </article>
  `,
})
export class RequestCardComponent {
  protected readonly icons = { triangleAlert };
  /**
   * Held as a field because a template can call only what its component class exposes.
   */
  protected readonly pkr = pkr;
  readonly request = input.required<HelpRequest>();

  /**
   * Array.from splits the name by code point, so a first character outside the basic Unicode
   * range, such as an emoji, is not cut in half as name[0] would do. "Bilal Ahmed" gives "B", and
   * a missing or empty name gives an empty string.
   */
  protected readonly initial = computed(() => Array.from(this.request().student?.name ?? '')[0] ?? '');
  /**
   * Without an embedded student the route falls back to the request's own studentId, so the link
   * still has a target.
   */
  protected readonly profileRoute = computed(() => ['/users', this.request().student?.id ?? this.request().studentId]);
  protected readonly detailsRoute = computed(() => ['/requests', this.request().id]);
  /**
   * Uses the short wording, and units are rounded down: 90 minutes reads "1 hour ago" and 26 hours
   * "1 day ago". It is worked out again when the request input changes, not as the clock moves on.
   */
  protected readonly postedAgo = computed(() => shortTimeAgo(this.request().createdAt));
}
