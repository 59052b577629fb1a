/*
 * Tests the six code boxes from the outside, through a small host that binds the digits and
 * records what the component emits, and tests the pure digit rules on their own. Typing, key
 * presses and pastes are imitated with DOM events on the real inputs. The tests then compare the
 * host's digits, the shown values, the focused box and the recorded events, since these can drift
 * apart.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { typeInto } from '../../../core/testing/screen';
import { CodeBoxesComponent } from './code-boxes.component';
import { emptyCode, lastDigit, pasteIntoCode } from './code-entry';

@Component({
  imports: [CodeBoxesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-code-boxes
    [(digits)]="digits"
    (typed)="typed = typed + 1"
    (completed)="completed.push($event)"
    (submitted)="submitted.push($event)"
  />`,
})
class HostComponent {
  /**
   * Two-way bound, so a test can read what was typed and can also preset a half-filled code.
   */
  readonly digits = signal<readonly string[]>(emptyCode());
  readonly boxes = viewChild.required(CodeBoxesComponent);
  /**
   * Counts the events, while the two lists below keep each emitted code, so a code reported twice
   * would show up.
   */
  typed = 0;
  completed: string[] = [];
  submitted: string[] = [];
}

function paste(box: HTMLInputElement, text: string): Event {
  const event = new Event('paste', { cancelable: true, bubbles: true });
  // The clipboard is attached by hand to a plain event; the component only calls getData on it.
  // Returning the event lets a test see whether the browser's own paste was prevented.
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  box.dispatchEvent(event);
  return event;
}

function keydown(box: HTMLInputElement, key: string): void {
  // Cancelable, because the component calls preventDefault on the keys it handles. A made-up key
  // press has no default effect of its own, so it never edits the text of a box.
  box.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true }));
}

describe('code entry rules', () => {
  it.each([
    ['7', '7'],
    ['37', '7'],
    ['a', ''],
    ['4x', '4'],
    ['', ''],
  ])('a box holding %j keeps %j', (text, kept) => {
    expect(lastDigit(text)).toBe(kept);
  });

  // The starting code holds a 9 in the fifth box. Pasting '123' leaves it there, since only the
  // first three boxes are written, while six or more digits overwrite it and anything beyond the
  // sixth is dropped.
  it.each([
    ['12-34 56', ['1', '2', '3', '4', '5', '6'], 6],
    ['123', ['1', '2', '3', '', '9', ''], 3],
    ['98765432', ['9', '8', '7', '6', '5', '4'], 6],
    ['no digits', ['', '', '', '', '9', ''], 0],
  ])('pasting %j writes %j (%i digits)', (text, digits, count) => {
    expect(pasteIntoCode(['', '', '', '', '9', ''], text)).toEqual({ digits, count });
  });
});

describe('CodeBoxesComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const boxes = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')];
  const focusedIndex = () => boxes().indexOf(document.activeElement as HTMLInputElement);

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    // focus() has no effect on an element outside the document, so without this the focus checks
    // would fail.
    document.body.appendChild(fixture.nativeElement);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Takes the element out again, so the next test does not share the page with old boxes.
  afterEach(() => (fixture.nativeElement as HTMLElement).remove());

  it('labels each box and asks for a numeric keyboard', () => {
    expect(boxes().map((box) => box.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Digit ${n} of 6`),
    );
    expect(boxes().every((box) => box.inputMode === 'numeric')).toBe(true);
    expect(boxes().every((box) => box.getAttribute('autocomplete') === 'one-time-code')).toBe(true);
  });

  it('spreads a code filled in whole into one box over all six', async () => {
    // Six digits arriving in one input event are spread out instead of being cut down to the last
    // one, as '37' would be.
    typeInto(boxes()[0], '481592');
    await fixture.whenStable();
    expect(boxes().map((box) => box.value)).toEqual(['4', '8', '1', '5', '9', '2']);
    expect(host.completed).toEqual(['481592']);
  });

  it('submits on Enter in the last box once the code is complete, and only there', async () => {
    // With the code still empty, Enter in the last box must emit nothing.
    keydown(boxes()[5], 'Enter');
    expect(host.submitted).toEqual([]);
    paste(boxes()[0], '481592');
    await fixture.whenStable();
    // The code is complete now, but the third box is not the last one.
    keydown(boxes()[2], 'Enter');
    expect(host.submitted).toEqual([]);
    keydown(boxes()[5], 'Enter');
    expect(host.submitted).toEqual(['481592']);
  });

  it('moves the focus box by box while typing and reports the complete code once', async () => {
    boxes()[0].focus();
    for (const [index, digit] of ['4', '8', '1', '5', '9', '2'].entries()) {
      typeInto(boxes()[index], digit);
      // Focus runs one box ahead of the typing and stays put at the end: after the first digit it
      // is on index 1, after the sixth still on index 5.
      expect(focusedIndex()).toBe(Math.min(index + 1, 5));
    }
    await fixture.whenStable();
    expect(host.digits()).toEqual(['4', '8', '1', '5', '9', '2']);
    expect(host.typed).toBe(6);
    // The code is complete only after the sixth digit, so the five earlier ones report nothing.
    expect(host.completed).toEqual(['481592']);
  });

  it('keeps only the last digit typed into a box, and leaves a letter out without moving on', async () => {
    boxes()[0].focus();
    typeInto(boxes()[0], 'k');
    // The stored digit was empty before and stays empty, so the binding sees no change; the letter
    // is gone only because the component writes the box itself.
    expect(boxes()[0].value).toBe('');
    expect(focusedIndex()).toBe(0);
    typeInto(boxes()[0], '37');
    await fixture.whenStable();
    expect(boxes()[0].value).toBe('7');
    expect(host.digits()[0]).toBe('7');
  });

  it('backspace in an empty box empties the one before and focuses it; in a filled box it only deletes', async () => {
    host.digits.set(['1', '2', '3', '', '', '']);
    await fixture.whenStable();
    boxes()[3].focus();
    keydown(boxes()[3], 'Backspace');
    await fixture.whenStable();
    expect(host.digits()).toEqual(['1', '2', '', '', '', '']);
    expect(focusedIndex()).toBe(2);

    // The first box is filled and has none before it. The digit remains because the component
    // leaves the deletion to the browser.
    keydown(boxes()[0], 'Backspace');
    expect(host.digits()[0]).toBe('1');
  });

  it('backspace in the first box goes nowhere', () => {
    boxes()[0].focus();
    keydown(boxes()[0], 'Backspace');
    expect(focusedIndex()).toBe(0);
  });

  it('arrow keys move between boxes', () => {
    boxes()[2].focus();
    keydown(boxes()[2], 'ArrowLeft');
    expect(focusedIndex()).toBe(1);
    keydown(boxes()[1], 'ArrowRight');
    keydown(boxes()[2], 'ArrowRight');
    expect(focusedIndex()).toBe(3);
  });

  it.each([
    ['six digits among blanks and dashes fill every box and complete the code', ' 12-34 56 ', '123456', 5, ['123456']],
    ['three digits fill three boxes and focus the fourth', '123', '123', 3, []],
    ['text without digits changes nothing and focuses the first box', 'code?', '', 0, []],
  ])('a paste of %s', async (_case, text, filled, focus, completed) => {
    // Pasted into the third box on purpose: filling starts at the first box wherever the paste
    // happens.
    const event = paste(boxes()[2], text);
    await fixture.whenStable();
    expect(event.defaultPrevented).toBe(true);
    expect(host.digits().join('')).toBe(filled);
    expect(
      boxes()
        .map((box) => box.value)
        .join(''),
    ).toBe(filled);
    // The expected index is the number of digits, capped at the last box: 6 gives 5, 3 gives 3 and
    // 0 gives 0.
    expect(focusedIndex()).toBe(focus);
    expect(host.completed).toEqual(completed);
    // A paste does not count as typing.
    expect(host.typed).toBe(0);
  });

  it('focusBox puts the focus where the screen asks', () => {
    host.boxes().focusBox(4);
    expect(focusedIndex()).toBe(4);
  });
});
