import { ChangeDetectionStrategy, Component, DOCUMENT, inject, input } from '@angular/core';

/**
 * The first stop of the Tab order, shown only while focused: it moves the focus past the header to the screen's
 * content. The focus is moved by hand, since a bare `#fragment` link would be taken for a navigation.
 */
@Component({
  selector: 'app-skip-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a
      [href]="'#' + target()"
      class="sr-only rounded-xl bg-primary-strong text-sm font-semibold text-on-primary shadow-lg focus:not-sr-only focus:fixed focus:top-2 focus:left-2 focus:z-[60] focus:px-4 focus:py-3"
      (click)="skip($event)"
      >Skip to content</a
    >
  `,
})
export class SkipLinkComponent {
  /** The id of the element the content starts with; it needs `tabindex="-1"` to take the focus. */
  readonly target = input('main-content');
  private readonly document = inject(DOCUMENT);

  protected skip(event: Event): void {
    event.preventDefault();
    const target = this.document.getElementById(this.target());
    target?.focus();
    target?.scrollIntoView?.({ block: 'start' });
  }
}
