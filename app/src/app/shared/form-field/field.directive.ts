import { Directive, ElementRef, inject, input } from '@angular/core';
import { fieldClasses } from './form-field';

const FRAME =
  'block w-full rounded-xl border bg-surface text-base text-on-surface outline-none transition-colors placeholder:text-muted focus:ring-2';

/**
 * The frame of a form's text, number and area controls. Given the field's error, it turns red and tells
 * assistive technology, pointing at the error line `<id>-error` that `app-form-field` draws.
 */
@Directive({
  selector: 'input[appField], textarea[appField]',
  host: {
    class: FRAME,
    '[class]': 'stateClasses()',
    '[attr.aria-invalid]': "invalid() ? 'true' : null",
    '[attr.aria-describedby]': 'describedBy()',
  },
})
export class FieldDirective {
  private readonly host = inject<ElementRef<HTMLInputElement | HTMLTextAreaElement>>(ElementRef);

  /** The error shown for this field; empty, false or absent while it is valid. */
  readonly appField = input<string | boolean | null | undefined>(undefined);

  protected invalid(): boolean {
    return !!this.appField();
  }

  protected stateClasses(): string {
    return fieldClasses(this.invalid());
  }

  protected describedBy(): string | null {
    return this.invalid() && this.host.nativeElement.id ? `${this.host.nativeElement.id}-error` : null;
  }
}
