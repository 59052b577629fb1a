import { afterNextRender, ElementRef, Injector } from '@angular/core';

/** The border and focus ring of a form's text, number and area controls. */
export function fieldClasses(invalid: boolean): string {
  return invalid
    ? 'border-error focus:ring-error/25'
    : 'border-outline focus:border-primary-strong focus:ring-primary-strong/25';
}

/** The number a number field holds, or none when it is empty or unreadable. */
export function numberFieldValue(field: HTMLInputElement): number | null {
  if (field.value === '') return null;
  const value = field.valueAsNumber;
  return Number.isFinite(value) ? value : null;
}

/**
 * Moves the focus to the first field marked invalid inside `root`, once the errors of a failed submit have
 * rendered; `false` when none is marked, so the caller can point at a form-level error instead.
 */
export function focusFirstInvalid(root: ParentNode | null | undefined): boolean {
  const field = root?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!field) return false;
  field.focus();
  field.scrollIntoView?.({ block: 'center' });
  return true;
}

/** After the next render, when the errors just set are on screen: the focus to the first field in error in `host`. */
export function focusFirstInvalidAfterRender(host: ElementRef<HTMLElement> | HTMLElement, injector: Injector): void {
  const root = host instanceof ElementRef ? host.nativeElement : host;
  afterNextRender(() => focusFirstInvalid(root.querySelector('form') ?? root), { injector });
}
