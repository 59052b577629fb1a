import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

/** What a signed-out visitor meets at `/`: kept to one small file, as it is a first screen. */
@Component({
  selector: 'app-landing',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <div class="mx-auto max-w-3xl px-4 py-12 sm:px-6 sm:py-16">
      <h1 class="text-3xl font-bold tracking-tight text-on-surface sm:text-4xl">Peer tutoring at your university</h1>
      <p class="mt-4 text-base leading-relaxed text-muted sm:text-lg">
        Quorvia connects students who need help with a course to fellow students at the same university who know it
        well. Post what you are stuck on, or offer the subjects you are strong in.
      </p>
      <div class="mt-8 flex flex-wrap gap-3">
        <a
          routerLink="/auth/register"
          class="inline-flex min-h-11 items-center justify-center rounded-xl bg-primary-strong px-5 text-sm font-semibold text-on-primary no-underline transition-colors hover:bg-primary-deep"
          >Sign up</a
        >
        <a
          routerLink="/auth/login"
          class="inline-flex min-h-11 items-center justify-center rounded-xl border border-outline bg-surface px-5 text-sm font-semibold text-on-surface no-underline transition-colors hover:bg-surface-variant"
          >Sign in</a
        >
      </div>

      <h2 class="mt-12 text-lg font-semibold text-on-surface">Who it is for</h2>
      <ul class="mt-4 grid gap-4 sm:grid-cols-2">
        @for (side of sides; track side.title) {
          <li class="card p-5">
            <h3 class="text-base font-semibold text-on-surface">{{ side.title }}</h3>
            <p class="mt-1 text-sm leading-relaxed text-muted">{{ side.text }}</p>
          </li>
        }
      </ul>
    </div>
  `,
})
export class LandingComponent {
  /**
   * Each entry becomes one card, in this order. The loop tracks by `title`, so two entries must
   * not share one. The grid has two columns from the `sm` width up, so these two fill one row and
   * a third would start another; below that width they stack.
   */
  protected readonly sides = [
    {
      title: 'Students who need help',
      text: 'Post a help request with your course and budget, or find a tutor from your campus, then chat and meet.',
    },
    {
      title: 'Students who can help',
      text: 'List the subjects you have mastered, answer requests with a proposal, and build a record of reviews.',
    },
  ];
}
