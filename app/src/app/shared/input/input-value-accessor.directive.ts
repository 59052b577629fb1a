import { Directive } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { InputComponent } from './input.component';

/** Makes `app-input` the value accessor of the `ngModel` or form control on it; the component does the work. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it attaches where the forms package's own attributes are
  selector: 'app-input[ngModel], app-input[formControl], app-input[formControlName]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: InputComponent, multi: true }],
})
export class InputValueAccessorDirective {}
