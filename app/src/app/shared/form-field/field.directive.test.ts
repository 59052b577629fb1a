/*
 * Applies the directive to an input whose error is bound to a signal and to a textarea that uses
 * the bare attribute. Tests change the signal, wait for the host to settle and compare the ARIA
 * attributes and classes on the real elements.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FieldDirective } from './field.directive';

@Component({
  imports: [FieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <input id="budget" class="min-h-11 px-3.5" [appField]="error()" />
    <textarea appField class="resize-none"></textarea>
  `,
})
class FormHostComponent {
  /**
   * Holds a message, a flag or nothing, the forms in which the directive accepts an error.
   */
  readonly error = signal<string | boolean | null>(null);
}

describe('FieldDirective', () => {
  let fixture: ComponentFixture<FormHostComponent>;
  const field = () => (fixture.nativeElement as HTMLElement).querySelector('input')!;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(FormHostComponent);
    await fixture.whenStable();
  });

  // Only truthy errors mark the field, so '' and false behave like null; a message and a plain
  // true give the same result.
  it.each<[string | boolean | null, boolean]>([
    [null, false],
    ['', false],
    [false, false],
    ['Budget must be at least Rs. 100.', true],
    [true, true],
  ])('with the error %j the field is invalid: %s', async (error, invalid) => {
    fixture.componentInstance.error.set(error);
    await fixture.whenStable();
    expect(field().getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
    expect(field().getAttribute('aria-describedby')).toBe(invalid ? 'budget-error' : null);
    expect(field().classList.contains('border-error')).toBe(invalid);
    expect(field().classList.contains('border-outline')).toBe(!invalid);
  });

  it('keeps the classes the template gives it beside its frame', () => {
    expect([...field().classList]).toEqual(expect.arrayContaining(['min-h-11', 'px-3.5', 'rounded-xl', 'border']));
    const area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    expect([...area.classList]).toEqual(expect.arrayContaining(['resize-none', 'rounded-xl', 'border-outline']));
    // The bare attribute passes '', which is no error, so the area stays valid and points at
    // nothing.
    expect(area.getAttribute('aria-describedby')).toBeNull();
  });
});
