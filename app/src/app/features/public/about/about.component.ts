/*
 * Renders a fixed About page with a mission statement and a list of principles. The template loops
 * over an array held by the class, and nothing is loaded or changed after construction, so OnPush
 * change detection is enough.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import check from '@lucide/icons/icons/check';

/**
 * The host class is needed because a custom element is displayed inline by default, which would
 * not lay out as a block around the page content.
 */
@Component({
  selector: 'app-about',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <div class="mx-auto max-w-3xl px-4 py-12 sm:px-6 sm:py-16">
      <h1 class="text-3xl font-bold tracking-tight text-on-surface sm:text-4xl">About Quorvia</h1>
      <p class="mt-4 text-base leading-relaxed text-muted sm:text-lg">
        Quorvia was built by students, for students. Our mission is to democratize academic mentorship and peer-to-peer
        tutoring in colleges and universities.
      </p>

      <section aria-labelledby="principles-heading" class="mt-10 card p-6 sm:p-8">
        <h2 id="principles-heading" class="text-lg font-semibold text-on-surface">Our Core Principles</h2>
        <ul class="mt-4 flex flex-col gap-3 text-sm leading-relaxed text-on-surface sm:text-base">
          @for (principle of principles; track principle) {
            <li class="flex items-start gap-3">
              <span
                class="mt-0.5 flex size-5 shrink-0 items-center justify-center rounded-full bg-primary-container text-on-primary-container sm:mt-1"
                aria-hidden="true"
              >
                <svg [appIcon]="icons.check" [size]="13" [strokeWidth]="3"></svg>
              </span>
              {{ principle }}
            </li>
          }
        </ul>
      </section>
    </div>
  `,
})
export class AboutComponent {
  /**
   * A template can only reach members of its class, so the imported icon is exposed here for the
   * appIcon binding.
   */
  protected readonly icons = { check };
  /**
   * The loop tracks each entry by its own text, so the sentences have to differ from one another.
   * Their order here is the order on the page.
   */
  protected readonly principles = [
    'Accessible, affordable tutoring without middlemen markup.',
    'Encouraging student collaboration and academic growth.',
    'Transparent peer evaluations and fair dispute resolution.',
  ];
}
