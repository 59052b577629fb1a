/*
 * Mounts small host components around `app-input` and checks the DOM they render with plain
 * bindings, `[(value)]`, a reactive form and `ngModel`. Fixtures come from `create`, which runs
 * without zone.js, and typing goes through `typeInto`. A change made on a host signal or the form
 * reaches the DOM with the next render, so tests await `whenStable()` before they read it; what
 * the component reports outwards is there as soon as the event is dispatched. The hosts that use
 * forms also import `InputValueAccessorDirective`, which makes the component their value accessor.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { InputComponent } from './input.component';
import { InputValueAccessorDirective } from './input-value-accessor.directive';

/**
 * Assigning `value` from a script fires no event, so the `input` event a keystroke would cause is
 * dispatched by hand. The assignment comes first because the component's handler reads the text
 * from the event's target. Dispatch is synchronous: the handler has run by the time this returns.
 */
function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * Call it once per test: TestBed refuses further configuration once a component has been created
 * from it. The wait covers the first render, so the field can be queried straight away.
 */
async function create<T>(component: new () => T): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  return fixture;
}

/**
 * The bindings a test varies are signals, so setting one schedules a render. The accessor
 * directive is left out, so the field runs without forms. The surrounding form is there to catch a
 * stray submit, and `preventDefault` stops the page from navigating.
 */
@Component({
  imports: [InputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form (submit)="submitted = true; $event.preventDefault()">
      <app-input
        inputId="email"
        [label]="label()"
        [type]="type()"
        [error]="error()"
        [helperText]="helperText()"
        [required]="required()"
        [maxLength]="maxLength()"
      />
    </form>
  `,
})
class BoundHostComponent {
  readonly label = signal('Email');
  readonly type = signal('text');
  readonly error = signal<string | null | undefined>(undefined);
  readonly helperText = signal('');
  readonly required = signal(false);
  readonly maxLength = signal<number | null>(null);
  submitted = false;
}

describe('InputComponent bindings', () => {
  let fixture: ComponentFixture<BoundHostComponent>;
  let host: BoundHostComponent;
  // Queried afresh on each call, because elements such as the alert, the hint and the caption come
  // and go between renders.
  const el = () => fixture.nativeElement as HTMLElement;
  const field = () => el().querySelector('input') as HTMLInputElement;

  beforeEach(async () => {
    fixture = await create(BoundHostComponent);
    host = fixture.componentInstance;
  });

  // An error takes the place of the hint, on screen and in `aria-describedby`, as `describedBy`
  // tests the error first. With `inputId` 'email' the ids are `email-error` and `email-helper`;
  // the attribute must name the one that is rendered, or it would point at nothing.
  it('shows only the error when both error and hint are set, and the hint again once the error clears', async () => {
    host.error.set('Enter a valid email address');
    host.helperText.set('Use your university address');
    await fixture.whenStable();

    const alert = el().querySelector('[role="alert"]');
    expect(alert?.id).toBe('email-error');
    expect(alert?.textContent?.trim()).toBe('Enter a valid email address');
    expect(alert?.querySelector('svg')).not.toBeNull();
    expect(el().querySelector('#email-helper')).toBeNull();
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(field().getAttribute('aria-describedby')).toBe('email-error');
    expect(field().className).toContain('border-error');

    host.error.set(null);
    await fixture.whenStable();

    expect(el().querySelector('[role="alert"]')).toBeNull();
    expect(el().querySelector('#email-helper')?.textContent?.trim()).toBe('Use your university address');
    expect(field().hasAttribute('aria-invalid')).toBe(false);
    expect(field().getAttribute('aria-describedby')).toBe('email-helper');
    expect(field().className).not.toContain('border-error');
  });

  it('describes the field by nothing when there is neither error nor hint', () => {
    expect(field().hasAttribute('aria-describedby')).toBe(false);
    expect(el().querySelector('p')).toBeNull();
  });

  // The asterisk is for the eye and hidden from screen readers, which get the words "(required)"
  // instead, so neither group meets the marker twice.
  it('points its caption at the field and marks required fields for sighted and screen-reader users', async () => {
    host.required.set(true);
    await fixture.whenStable();

    const label = el().querySelector('label') as HTMLLabelElement;
    expect(label.htmlFor).toBe('email');
    expect(field().id).toBe('email');
    expect(label.querySelector('[aria-hidden="true"]')?.textContent).toBe('*');
    expect(label.querySelector('.sr-only')?.textContent).toBe('(required)');
  });

  // `required` is on here to show that the marker belongs to the caption: without a label neither
  // the asterisk nor the words may appear.
  it('renders no caption and no marker when the label is empty', async () => {
    host.label.set('');
    host.required.set(true);
    await fixture.whenStable();

    expect(el().querySelector('label')).toBeNull();
    expect(el().textContent).not.toContain('*');
    expect(el().textContent).not.toContain('(required)');
  });

  it('toggles password visibility without changing the text or submitting the form', async () => {
    host.type.set('password');
    await fixture.whenStable();
    typeInto(field(), 'secret123');
    const toggle = el().querySelector('button') as HTMLButtonElement;

    expect(field().type).toBe('password');
    expect(toggle.getAttribute('aria-label')).toBe('Show password');
    // A button in a form submits it unless its type is `button`; the check of `submitted` at the
    // end covers the effect.
    expect(toggle.type).toBe('button');
    expect(toggle.tabIndex).toBe(-1);

    toggle.click();
    await fixture.whenStable();
    expect(field().type).toBe('text');
    expect(toggle.getAttribute('aria-label')).toBe('Hide password');
    expect(field().value).toBe('secret123');

    toggle.click();
    await fixture.whenStable();
    expect(field().type).toBe('password');
    expect(toggle.getAttribute('aria-label')).toBe('Show password');
    expect(host.submitted).toBe(false);
  });

  it('takes no more than its limit and counts the text from near it', async () => {
    expect(field().hasAttribute('maxlength')).toBe(false);
    host.maxLength.set(30);
    await fixture.whenStable();
    expect(field().maxLength).toBe(30);
    // 8 characters of 30 are too far from the limit for a counter; the text typed next has 24,
    // which does show one.
    typeInto(field(), '0300 123');
    await fixture.whenStable();
    expect(el().textContent).not.toContain('/ 30');
    typeInto(field(), '+92 300 1234567 12345678');
    await fixture.whenStable();
    expect(el().querySelector('[aria-live="polite"]')?.textContent?.trim()).toBe('24 / 30');
  });

  it.each(['text', 'email', 'tel'])('uses type %s unchanged and offers no toggle', async (type) => {
    host.type.set(type);
    await fixture.whenStable();
    expect(field().type).toBe(type);
    expect(el().querySelector('button')).toBeNull();
  });
});

describe('InputComponent bound with [(value)], without the forms package', () => {
  @Component({
    imports: [InputComponent],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `<app-input label="Email" [(value)]="email" />`,
  })
  class ValueHostComponent {
    readonly email = signal('sara@uni.edu');
  }

  it('shows the bound text, reports what is typed and follows the screen when it changes the text', async () => {
    const fixture = await create(ValueHostComponent);
    const email = fixture.componentInstance.email;
    const field = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    expect(field.value).toBe('sara@uni.edu');

    // No wait is needed after typing: with no forms callback registered, the handler sets the
    // `value` model, which updates the bound signal in the same call. The way back, from signal to
    // field, needs a render.
    typeInto(field, 'ali@uni.edu');
    expect(email()).toBe('ali@uni.edu');

    email.set('');
    await fixture.whenStable();
    expect(field.value).toBe('');
  });
});

describe('InputComponent default id', () => {
  @Component({
    imports: [InputComponent],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `<app-input label="First" helperText="One" /><app-input label="Second" />`,
  })
  class TwoInputsHostComponent {}

  it('draws a distinct id per control and wires the caption and hint to it', async () => {
    const fixture = await create(TwoInputsHostComponent);
    const fields = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('input'));
    const [first, second] = fields.map((f) => f.id);

    // The id is random, so its shape is checked: up to seven base-36 digits after the prefix, from
    // `slice(2, 9)`.
    expect(first).toMatch(/^input-[0-9a-z]{1,7}$/);
    expect(second).toMatch(/^input-[0-9a-z]{1,7}$/);
    expect(first).not.toBe(second);
    expect(fields[0].getAttribute('aria-describedby')).toBe(`${first}-helper`);
    expect((fixture.nativeElement as HTMLElement).querySelector(`label[for="${first}"]`)).not.toBeNull();
  });
});

/**
 * The static `value` is the fallback, while the control itself starts empty, so the text on screen
 * tells which of the two is shown.
 */
@Component({
  imports: [InputComponent, InputValueAccessorDirective, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form">
      <app-input formControlName="courseCode" label="Course code" value="CS-101" />
    </form>
  `,
})
class ReactiveHostComponent {
  readonly form = new FormGroup({ courseCode: new FormControl<string | null>('') });
}

describe('InputComponent in a reactive form', () => {
  let fixture: ComponentFixture<ReactiveHostComponent>;
  let control: FormControl<string | null>;
  const field = () => (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;

  beforeEach(async () => {
    fixture = await create(ReactiveHostComponent);
    control = fixture.componentInstance.form.controls.courseCode;
  });

  it('shows the fallback value while the form value is empty, then the typed text, reported at once', async () => {
    expect(field().value).toBe('CS-101');

    typeInto(field(), '  MATH-2 ');
    await fixture.whenStable();

    expect(control.value).toBe('  MATH-2 ');
    expect(field().value).toBe('  MATH-2 ');
  });

  it('shows what the form writes', async () => {
    control.setValue('PHY-7');
    await fixture.whenStable();
    expect(field().value).toBe('PHY-7');
  });

  // Setting 'PHY-7' first gives the field something to lose. `writeValue` turns both values into
  // an empty text, where a bare `String(null)` would show "null"; the cast lets undefined past the
  // control's type.
  it.each([null, undefined])('shows the fallback, not the word, when the form writes %s', async (written) => {
    control.setValue('PHY-7');
    await fixture.whenStable();
    control.setValue(written as unknown as string | null);
    await fixture.whenStable();
    expect(field().value).toBe('CS-101');
  });

  it('reports touched when the field is left', () => {
    expect(control.touched).toBe(false);
    // `blur` doesn't bubble, so it is dispatched on the field itself. `touched` changes in the
    // same call, with no render in between.
    field().dispatchEvent(new Event('blur'));
    expect(control.touched).toBe(true);
  });

  // The form disables through `setDisabledState`, whose signal is separate from the component's
  // own `disabled` input; either one disables the field.
  it('follows the disabled state set by the form', async () => {
    control.disable();
    await fixture.whenStable();
    expect(field().disabled).toBe(true);

    control.enable();
    await fixture.whenStable();
    expect(field().disabled).toBe(false);
  });
});

describe('InputComponent writing none', () => {
  @Component({
    imports: [InputComponent, InputValueAccessorDirective, ReactiveFormsModule],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `<app-input [formControl]="control" />`,
  })
  class NoFallbackHostComponent {
    readonly control = new FormControl<string | null>('Ali');
  }

  // No `value` is bound here, so the fallback is itself empty. The control starts at 'Ali', which
  // shows that writing null or undefined clears the field.
  it.each([null, undefined])('shows an empty field when the form writes %s', async (written) => {
    const fixture = await create(NoFallbackHostComponent);
    fixture.componentInstance.control.setValue(written as unknown as string | null);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('input')?.value).toBe('');
  });
});

describe('InputComponent with ngModel', () => {
  @Component({
    imports: [InputComponent, InputValueAccessorDirective, FormsModule],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `<app-input label="Name" [(ngModel)]="name" />`,
  })
  class NgModelHostComponent {
    name = 'Sara';
  }

  // `ngModel` writes its first value in a promise callback, which is why the field is read after
  // the wait in `create`. Typed text reaches `name` in the same call.
  it('binds both ways', async () => {
    const fixture = await create(NgModelHostComponent);
    const field = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    expect(field.value).toBe('Sara');

    typeInto(field, 'Sara Khan');
    expect(fixture.componentInstance.name).toBe('Sara Khan');
  });
});
