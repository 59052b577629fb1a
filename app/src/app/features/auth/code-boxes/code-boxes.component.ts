import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  model,
  output,
  viewChildren,
} from '@angular/core';
import { CODE_LENGTH, emptyCode, isCodeComplete, lastDigit, pasteIntoCode } from './code-entry';

/** Six one-digit boxes for a mailed code; the screen decides what a complete code does. */
@Component({
  selector: 'app-code-boxes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <div role="group" [attr.aria-label]="groupLabel()" class="flex justify-center gap-2 sm:gap-3">
      @for (digit of digits(); track $index) {
        <input
          #box
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          [attr.aria-label]="'Digit ' + ($index + 1) + ' of ' + length"
          [attr.aria-invalid]="invalid() && digit ? 'true' : null"
          [attr.aria-describedby]="describedBy()"
          [value]="digit"
          [class]="boxClasses(digit)"
          (input)="onDigitInput($index, $event)"
          (keydown)="onKeyDown($index, $event)"
          (paste)="onPaste($event)"
          (focus)="selectContent($event)"
        />
      }
    </div>
  `,
})
export class CodeBoxesComponent {
  readonly digits = model<readonly string[]>(emptyCode());
  /** Frames the filled boxes in red, while the screen shows an error about the code. */
  readonly invalid = input(false, { transform: booleanAttribute });
  readonly groupLabel = input('Verification code');
  readonly describedBy = input<string | null>(null);
  /** Any typing into a box. */
  readonly typed = output<void>();
  /** The code was completed by typing, or six digits were pasted or filled in. */
  readonly completed = output<string>();
  /** Enter in the last box of a complete code. */
  readonly submitted = output<string>();

  protected readonly length = CODE_LENGTH;
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');

  focusBox(index: number): void {
    this.boxes()[index]?.nativeElement.focus();
  }

  /**
   * Puts the focus into the first box, unless the member has begun typing: a move that comes late (a slow
   * phone) would otherwise take the next digit back to the first box and lose one.
   */
  focusStart(): void {
    if (this.digits().every((digit) => digit === '')) this.focusBox(0);
  }

  protected onDigitInput(index: number, event: Event): void {
    const box = event.target as HTMLInputElement;
    // A code filled in from a message arrives whole in one box.
    if (box.value.replace(/\D/g, '').length === CODE_LENGTH) {
      this.typed.emit();
      this.fillIn(box.value);
      return;
    }
    const digit = lastDigit(box.value);
    // Written back by hand: when the stored value does not change, the binding would leave a letter showing.
    box.value = digit;
    this.digits.update((digits) => digits.map((current, i) => (i === index ? digit : current)));
    this.typed.emit();
    if (digit && index < CODE_LENGTH - 1) this.focusBox(index + 1);
    if (isCodeComplete(this.digits())) this.completed.emit(this.digits().join(''));
  }

  protected onKeyDown(index: number, event: KeyboardEvent): void {
    if (event.key === 'Enter' && index === CODE_LENGTH - 1) {
      event.preventDefault();
      if (isCodeComplete(this.digits())) this.submitted.emit(this.digits().join(''));
    } else if (event.key === 'Backspace' && this.digits()[index] === '' && index > 0) {
      event.preventDefault();
      this.digits.update((digits) => digits.map((current, i) => (i === index - 1 ? '' : current)));
      this.focusBox(index - 1);
    } else if (event.key === 'ArrowLeft' && index > 0) {
      event.preventDefault();
      this.focusBox(index - 1);
    } else if (event.key === 'ArrowRight' && index < CODE_LENGTH - 1) {
      event.preventDefault();
      this.focusBox(index + 1);
    }
  }

  protected onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    this.fillIn(event.clipboardData?.getData('text') ?? '');
  }

  private fillIn(text: string): void {
    const { digits, count } = pasteIntoCode(this.digits(), text);
    this.digits.set(digits);
    this.focusBox(Math.min(count, CODE_LENGTH - 1));
    if (count === CODE_LENGTH) this.completed.emit(digits.join(''));
  }

  /** A focused box's digit is selected, so the next one typed replaces it. */
  protected selectContent(event: FocusEvent): void {
    (event.target as HTMLInputElement).select();
  }

  protected boxClasses(digit: string): string {
    const frame = digit ? (this.invalid() ? 'border-error' : 'border-primary-strong') : 'border-outline';
    return [
      'size-11 rounded-xl border-2 bg-surface text-center text-xl font-semibold text-on-surface outline-none',
      'transition-colors focus:border-primary-strong focus:ring-2 focus:ring-primary-strong/25 sm:size-12',
      frame,
    ].join(' ');
  }
}
