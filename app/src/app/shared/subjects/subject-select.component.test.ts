/*
 * Runs the picker inside a small host form, so that its inputs, its two outputs and its effect on
 * the form can be seen from outside. The helpers send DOM events and wait for rendering to settle;
 * assertions then read the field, the option rows and what the host recorded. The host writes each
 * emitted value back into its own signal, as a two-way binding would. Each test builds a fresh
 * host with nothing chosen and the full catalogue.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SubjectSelectComponent } from './subject-select.component';
import { Subject } from './subject.model';

/**
 * In display order this gives Arts with the markup name, Mathematics with Calculus before Linear
 * Algebra, then Science with Physics. The keyboard test counts on these positions, 0 to 3.
 */
const CATALOGUE: Subject[] = [
  { id: 'alg', name: 'Linear Algebra', category: 'Mathematics', description: null },
  { id: 'calc', name: 'Calculus', category: 'Mathematics', description: null },
  { id: 'phy', name: 'Physics', category: 'Science', description: null },
  { id: 'xss', name: '<b>Bold</b> <img src=x onerror=alert(1)> Studies', category: 'Arts', description: null },
];

@Component({
  imports: [SubjectSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form (submit)="submitted = true; $event.preventDefault()">
      <app-subject-select
        [subjects]="subjects()"
        [value]="value()"
        (valueChange)="values.push($event); value.set($event)"
        (subjectSelected)="records.push($event)"
      />
    </form>
    <p id="outside">Elsewhere</p>
  `,
})
class HostComponent {
  readonly subjects = signal<Subject[]>(CATALOGUE);
  readonly value = signal('');
  /**
   * Keeps every emission in order, so a test can tell "emitted nothing" from "emitted an empty
   * string".
   */
  readonly values: string[] = [];
  readonly records: Subject[] = [];
  submitted = false;
}

describe('SubjectSelectComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const el = () => fixture.nativeElement as HTMLElement;
  const field = () => el().querySelector('input[role="combobox"]') as HTMLInputElement;
  const options = () => Array.from(el().querySelectorAll<HTMLElement>('[role="option"]'));
  // Finds by substring and returns the first hit. The cast hides undefined, so a text without a
  // row fails at the first use of the result.
  const option = (text: string) => options().find((o) => o.textContent?.includes(text)) as HTMLElement;
  const headings = () =>
    Array.from(el().querySelectorAll('[role="group"] > div:first-child')).map((h) => h.textContent?.trim());
  const stable = () => fixture.whenStable();

  async function open() {
    field().click();
    await stable();
  }

  // Assigning value fires no event by itself, so the input event is sent by hand to make the
  // component read the new text.
  async function type(text: string) {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await stable();
  }

  // The event must be cancelable, or preventDefault in the component would have no effect and
  // defaultPrevented would stay false.
  async function press(target: HTMLElement): Promise<Event> {
    const event = new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    await stable();
    return event;
  }

  // Keys go to the field and bubble from there. The event is returned so that a test can check
  // whether its default was prevented.
  async function key(name: string): Promise<KeyboardEvent> {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    field().dispatchEvent(event);
    await stable();
    return event;
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await stable();
  });

  it('starts closed and read-only with the placeholder, then opens editable and empty with the search hint', async () => {
    expect(field().readOnly).toBe(true);
    expect(field().placeholder).toBe('Select a subject...');
    expect(field().getAttribute('aria-expanded')).toBe('false');
    await open();
    expect(field().readOnly).toBe(false);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Type to search...');
    expect(document.activeElement === field() || el().contains(document.activeElement)).toBe(true);
    expect(headings()).toEqual(['Arts', 'Mathematics', 'Science']);
  });

  it('marks the first match as text, leaves category-only matches unmarked and shows markup as text', async () => {
    await open();
    await type('a');
    // Collects every mark in a row, so the expected single "a" proves that only the first match is
    // marked: the one in "Linear", not the capital in "Algebra".
    const marks = (text: string) => Array.from(option(text).querySelectorAll('mark')).map((m) => m.textContent);
    expect(marks('Linear Algebra')).toEqual(['a']);
    expect(option('Linear Algebra').textContent?.trim()).toBe('Linear Algebra');

    // Blanks and case are dropped before matching. Physics is found through its category alone, so
    // its name has nothing to mark.
    await type('  SCIENCE ');
    expect(options().map((o) => o.textContent?.trim())).toEqual(['Physics']);
    expect(option('Physics').querySelector('mark')).toBeNull();

    await type('<b>');
    const row = option('Studies');
    // Had the name been inserted as HTML, the row would now hold real b and img elements. The text
    // must come back character for character, with the mark splitting it around the typed tag.
    expect(row.querySelector('b, img')).toBeNull();
    expect(row.querySelector('mark')?.textContent).toBe('<b>');
    expect(row.textContent?.trim()).toBe('<b>Bold</b> <img src=x onerror=alert(1)> Studies');
  });

  it('shows the no-match line with the typed text emphasised', async () => {
    await open();
    await type('Zoology');
    expect(options()).toHaveLength(0);
    const line = el().querySelector('[role="listbox"] p');
    expect(line?.textContent?.trim()).toBe('No subjects match "Zoology"');
    expect(line?.querySelector('em')?.textContent).toBe('Zoology');
  });

  it('chooses on press without losing focus, emits id and record, and shows the name closed', async () => {
    await open();
    await type('calc');
    // The prevented default on pointerdown is what stops the browser from moving the focus out of
    // the field.
    const event = await press(option('Calculus'));
    expect(event.defaultPrevented).toBe(true);
    expect(host.values).toEqual(['calc']);
    expect(host.records.map((r) => r.id)).toEqual(['calc']);
    expect(field().getAttribute('aria-expanded')).toBe('false');
    expect(field().value).toBe('Calculus');

    // Reopening starts with an empty search, so the full list is back and the chosen row can show
    // its selected state and check icon.
    await open();
    expect(option('Calculus').getAttribute('aria-selected')).toBe('true');
    expect(option('Calculus').querySelector('svg')).not.toBeNull();
  });

  // Each row supplies its own way of closing. The click bubbles from the outside paragraph to the
  // document, and Escape is sent straight to the document, where the component listens for both.
  it.each([
    ['a click outside', async () => el().querySelector<HTMLElement>('#outside')?.click()],
    ['Escape', async () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closing by %s after typing keeps the choice and emits nothing', async (_how, close) => {
    host.value.set('phy');
    await stable();
    await open();
    await type('alg');
    await close();
    await stable();
    expect(field().getAttribute('aria-expanded')).toBe('false');
    // The typed "alg" is thrown away on closing, and the field falls back to the name of the id
    // chosen before.
    expect(field().value).toBe('Physics');
    expect(host.values).toEqual([]);
    expect(host.records).toEqual([]);
  });

  it('clears with the × button: emits empty text, no record, and shows the placeholder', async () => {
    host.value.set('phy');
    await stable();
    const clear = el().querySelector<HTMLButtonElement>('button[aria-label="Clear subject"]');
    // The button is left out of the tab order, so Tab does not stop on it.
    expect(clear?.tabIndex).toBe(-1);
    clear?.click();
    await stable();
    // Clearing is reported as an empty id. No record goes out, since there is no subject to send.
    expect(host.values).toEqual(['']);
    expect(host.records).toEqual([]);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Select a subject...');
    // With nothing chosen any more, the button itself disappears.
    expect(el().querySelector('button[aria-label="Clear subject"]')).toBeNull();
  });

  it('shows the chosen name once a late catalogue arrives, and nothing for an unknown id', async () => {
    // The id arrives before the list that can resolve it. The picker keeps the id, so the name
    // appears as soon as the catalogue holds it, without the value being set again.
    host.subjects.set([]);
    host.value.set('phy');
    await stable();
    expect(field().value).toBe('');
    host.subjects.set(CATALOGUE);
    await stable();
    expect(field().value).toBe('Physics');
    host.value.set('nope');
    await stable();
    expect(field().value).toBe('');
  });

  // Even with nothing typed, an empty catalogue must give a line of text and not a blank list.
  it('opens to the no-match line with an empty catalogue', async () => {
    host.subjects.set([]);
    await stable();
    await open();
    expect(el().querySelector('[role="listbox"] p')?.textContent).toContain('No subjects match');
  });

  it('works from the keyboard: arrows move the active row, Enter chooses it without submitting', async () => {
    // Focus alone opens the list. No row is active yet, so the first ArrowDown lands on row 0 and
    // the second on row 1, Calculus.
    field().focus();
    await stable();
    expect(field().getAttribute('aria-expanded')).toBe('true');
    await key('ArrowDown');
    await key('ArrowDown');
    const active = field().getAttribute('aria-activedescendant');
    expect(el().querySelector(`#${active}`)?.textContent?.trim()).toBe('Calculus');
    // Going up from row 1 reaches row 0 and then wraps round to the last of the four rows,
    // Physics.
    await key('ArrowUp');
    await key('ArrowUp');
    expect(
      el()
        .querySelector(`#${field().getAttribute('aria-activedescendant')}`)
        ?.textContent?.trim(),
    ).toBe('Physics');
    // Enter chooses the active row while the focus stays in the field. Its default must be
    // prevented, because Enter in a form field may submit the form.
    const enter = await key('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(host.values).toEqual(['phy']);
    expect(host.submitted).toBe(false);
  });
});
