/*
 * Wraps a native button with shared variants, sizes and a loading state. Disabled and loading
 * merge into one blocked state, which drives the faded look, aria-disabled and a click listener on
 * the host element. Screens listen for clicks on the host, so that listener has to stop blocked
 * clicks before they get there.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
} from '@angular/core';

export type ButtonVariant = 'primary' | 'secondary' | 'tonal' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

const VARIANT_CLASSES: Record<ButtonVariant, string> = {
  primary: 'bg-primary-strong text-on-primary hover:bg-primary-deep',
  secondary: 'bg-primary-container text-on-primary-container hover:bg-primary/20',
  tonal: 'bg-primary-container text-on-primary-container hover:bg-primary/20',
  outline: 'border border-outline bg-transparent text-on-surface hover:bg-surface-variant',
  ghost: 'bg-transparent text-muted hover:bg-surface-variant hover:text-on-surface',
  danger: 'bg-error text-on-error hover:bg-error/90',
};

const SIZE_CLASSES: Record<ButtonSize, string> = {
  sm: 'min-h-8 px-3 text-xs',
  md: 'min-h-10 px-4 text-sm',
  lg: 'min-h-12 px-5 text-base',
};

/**
 * The native disabled attribute follows the disabled input alone, while aria-disabled also covers
 * loading. The host switches to block together with the inner button's full width, because a
 * full-width button inside an inline-block host would have no row to fill.
 */
@Component({
  selector: 'app-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'align-middle',
    '[class.inline-block]': '!fullWidth()',
    '[class.block]': 'fullWidth()',
    '[class.w-full]': 'fullWidth()',
  },
  template: `
    <button
      [type]="type()"
      [class]="buttonClasses()"
      [disabled]="disabled()"
      [attr.aria-disabled]="blocked() ? 'true' : null"
      [attr.aria-busy]="loading() ? 'true' : null"
    >
      @if (loading()) {
        <span data-spinner class="size-4 shrink-0 spinner" aria-hidden="true"></span>
      }
      <ng-content />
    </button>
  `,
})
export class ButtonComponent {
  readonly variant = input<ButtonVariant>('primary');
  readonly size = input<ButtonSize>('md');
  /**
   * The transform lets a bare attribute count as true, while the string "false" gives false.
   */
  readonly loading = input(false, { transform: booleanAttribute });
  readonly disabled = input(false, { transform: booleanAttribute });
  /**
   * Defaults to button because a native button without a type submits the form around it.
   */
  readonly type = input<'button' | 'submit' | 'reset'>('button');
  readonly fullWidth = input(false, { transform: booleanAttribute });

  protected readonly blocked = computed(() => this.disabled() || this.loading());

  /**
   * A variant or size outside the maps, possible when a value arrives untyped at run time, falls
   * back to primary and md instead of writing "undefined" into the class list.
   */
  protected readonly buttonClasses = computed(() =>
    [
      'inline-flex items-center justify-center gap-2 rounded-xl font-semibold transition-colors select-none',
      'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary-strong',
      VARIANT_CLASSES[this.variant()] ?? VARIANT_CLASSES.primary,
      SIZE_CLASSES[this.size()] ?? SIZE_CLASSES.md,
      this.fullWidth() ? 'w-full' : '',
      this.blocked() ? 'cursor-not-allowed opacity-60' : 'cursor-pointer',
    ].join(' '),
  );

  constructor() {
    // A loading button stays focusable (so focus is not lost mid-action), and clicks on the host
    // itself bypass the native disabled state; this capture listener runs before the screen's own
    // (click) handler on the host and swallows the activation, including a form submission.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const swallowWhileBlocked = (event: Event) => {
      // The signal is read on each click, so one registration covers later changes of state.
      if (!this.blocked()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    host.addEventListener('click', swallowWhileBlocked, true);
    // Removal needs the same function and the same capture flag, or the listener would stay
    // attached.
    inject(DestroyRef).onDestroy(() => host.removeEventListener('click', swallowWhileBlocked, true));
  }
}
