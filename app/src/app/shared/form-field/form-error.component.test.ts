/*
 * Covers two parts of a failed submit: the form-level error line and the move of the focus to the
 * first invalid field. The host form carries three inputs, of which the third is invalid from the
 * start and the second can be switched. Signals on the host drive the changes, and each one needs
 * `whenStable` before the DOM is read.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormErrorComponent } from './form-error.component';
import { focusFirstInvalid } from './form-field';

@Component({
  imports: [FormErrorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form>
      <input id="first" />
      <input id="second" [attr.aria-invalid]="secondInvalid() ? 'true' : null" />
      <input id="third" aria-invalid="true" />
      <app-form-error [message]="message()" />
      <button type="submit">Save</button>
    </form>
  `,
})
class HostComponent {
  readonly message = signal<string | null>(null);
  readonly secondInvalid = signal(false);
}

describe('form errors', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    // Only elements attached to the document can take the focus, and the tests below read
    // `document.activeElement`.
    document.body.append(fixture.nativeElement as HTMLElement);
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the form error right before the submit button, and nothing without one', async () => {
    const { fixture, el } = await render();
    expect(el.querySelector('[role="alert"]')).toBeNull();

    fixture.componentInstance.message.set('Something went wrong. Please try again later.');
    await fixture.whenStable();
    const alert = el.querySelector('[role="alert"]');
    expect(alert?.textContent?.trim()).toBe('Something went wrong. Please try again later.');
    // The alert's parent is the `app-form-error` element itself, so its next sibling is the
    // button.
    expect(alert?.parentElement?.nextElementSibling?.textContent).toBe('Save');
  });

  it('focuses the first field marked invalid, in the order of the form', async () => {
    const { fixture, el } = await render();
    // The first two inputs carry no `aria-invalid` at this point, so the third is the first match.
    expect(focusFirstInvalid(el)).toBe(true);
    expect(document.activeElement?.id).toBe('third');

    // Now two inputs match, and the earlier one in the document wins even though the third already
    // holds the focus.
    fixture.componentInstance.secondInvalid.set(true);
    await fixture.whenStable();
    focusFirstInvalid(el);
    expect(document.activeElement?.id).toBe('second');
  });

  // Needs no rendering: a bare form without a marked field and a null root both return `false`.
  it('leaves the focus alone when no field is invalid', () => {
    const form = document.createElement('form');
    form.innerHTML = '<input id="fine" />';
    expect(focusFirstInvalid(form)).toBe(false);
    expect(focusFirstInvalid(null)).toBe(false);
  });
});
