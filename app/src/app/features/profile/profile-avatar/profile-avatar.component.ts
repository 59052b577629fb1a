import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The member's photo, or the first letter of their name in a circle when there is none. */
@Component({
  selector: 'app-profile-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A flex host keeps the photo off the text baseline, as it sat before it moved in here.
  host: { class: 'flex shrink-0' },
  template: `
    @if (src(); as url) {
      <img
        [src]="url"
        [alt]="alt()"
        width="96"
        height="96"
        class="size-20 shrink-0 rounded-full bg-surface-variant object-cover"
      />
    } @else {
      <span
        class="flex size-20 shrink-0 items-center justify-center rounded-full bg-primary-strong text-3xl font-bold text-on-primary"
        aria-hidden="true"
        >{{ initial() }}</span
      >
    }
  `,
})
export class ProfileAvatarComponent {
  readonly src = input<string | null | undefined>();
  readonly name = input<string | null | undefined>();
  readonly alt = input('');

  protected readonly initial = computed(() => {
    const first = [...(this.name() ?? '').trim()][0];
    return first ? first.toUpperCase() : '?';
  });
}
