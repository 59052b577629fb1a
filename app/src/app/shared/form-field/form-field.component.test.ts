/*
 * Renders a field around a real input and follows its label, error line and counter. The host's
 * signals stand for what a form would pass in, and the tests change them after the first render to
 * see lines appear and go. The ids matter most, since label, control and error line are tied
 * together only by `draft-budget` and its `-error` form.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormFieldComponent } from './form-field.component';

@Component({
  imports: [FormFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-form-field fieldId="draft-budget" label="Budget (PKR)" [error]="error()" [limit]="limit()" [count]="count()">
      <input id="draft-budget" />
    </app-form-field>
  `,
})
class HostComponent {
  readonly error = signal<string | undefined>(undefined);
  readonly limit = signal<number | null>(null);
  readonly count = signal(0);
}

describe('FormFieldComponent', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // `label` is a function, so each call queries the current DOM.
    return { fixture, el, label: () => el.querySelector('label') as HTMLLabelElement };
  }

  it('labels the projected control with a required star and no error line', async () => {
    const { el, label } = await render();
    expect(label().htmlFor).toBe('draft-budget');
    // Line breaks in the template are collapsed first. The text holds both the star, hidden from
    // screen readers, and the words meant for them.
    expect(label().textContent?.replace(/\s+/g, ' ').trim()).toBe('Budget (PKR) *(required)');
    expect(label().querySelector('[aria-hidden="true"]')?.textContent).toBe('*');
    // The control must be a direct child of the host element, whose flex column spaces its
    // children.
    expect(el.querySelector('app-form-field > input#draft-budget')).not.toBeNull();
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });

  it('shows the error under the control with the id the control points to, and drops it again', async () => {
    const { fixture, el } = await render();
    fixture.componentInstance.error.set('Minimum budget is Rs. 100.');
    await fixture.whenStable();
    const line = el.querySelector('#draft-budget-error');
    expect(line?.getAttribute('role')).toBe('alert');
    expect(line?.textContent?.trim()).toBe('Minimum budget is Rs. 100.');
    // Nothing may come between the control and its error line.
    expect(line?.previousElementSibling?.id).toBe('draft-budget');
    fixture.componentInstance.error.set(undefined);
    await fixture.whenStable();
    expect(el.querySelector('#draft-budget-error')).toBeNull();
  });

  it('counts the control near its limit, under the error line', async () => {
    const { fixture, el } = await render();
    fixture.componentInstance.limit.set(300);
    // 100 is below 300 * 0.8 = 240, so a limit alone does not bring up the counter.
    fixture.componentInstance.count.set(100);
    await fixture.whenStable();
    expect(el.textContent).not.toContain('/ 300');

    // 299 is within the limit, yet the error shows: the field displays the error it is given and
    // does not check the count itself.
    fixture.componentInstance.count.set(299);
    fixture.componentInstance.error.set('Availability can be at most 300 characters.');
    await fixture.whenStable();
    const count = el.querySelector('[aria-live="polite"]');
    expect(count?.textContent?.trim()).toBe('299 / 300');
    // The result is a bit mask, so equality with this one flag means the counter comes later and
    // neither element contains the other.
    expect(el.querySelector('#draft-budget-error')?.compareDocumentPosition(count!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
