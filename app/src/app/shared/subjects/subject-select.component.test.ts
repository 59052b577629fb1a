/*
 * Drives the subject picker inside a host form with dispatched DOM events, then reads the outcome
 * from the rendered markup and from what the host recorded. A new fixture is built for each test,
 * and the helpers act and then wait for the render, so the checks see the updated screen. The
 * nested keyboard group also covers touch and focus, and attaches the fixture to the body for
 * that. A few tests send several events with no wait between them on purpose, to check the state
 * before a render.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SubjectSelectComponent } from './subject-select.component';
import { Subject } from './subject.model';

/**
 * Listed out of display order: with an empty query the rows are Bold (0), Calculus (1), Linear
 * Algebra (2) and Physics (3), since categories and then names are sorted. The keyboard tests
 * count on these positions. The last name holds markup, to show that names are rendered as text.
 */
const CATALOGUE: Subject[] = [
  { id: 'alg', name: 'Linear Algebra', category: 'Mathematics', description: null },
  { id: 'calc', name: 'Calculus', category: 'Mathematics', description: null },
  { id: 'phy', name: 'Physics', category: 'Science', description: null },
  { id: 'xss', name: '<b>Bold</b> <img src=x onerror=alert(1)> Studies', category: 'Arts', description: null },
];

/**
 * Writes each emitted id back to the bound signal, as a real screen would, so the picker sees its
 * own choice return as a new value. The arrays keep every emission in order, which lets a test
 * catch a doubled or an unwanted one.
 */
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
  readonly values: string[] = [];
  readonly records: Subject[] = [];
  submitted = false;
}

describe('SubjectSelectComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const el = () => fixture.nativeElement as HTMLElement;
  const field = () => el().querySelector('input[role="combobox"]') as HTMLInputElement;
  // Queried again on each call, because filtering changes which rows exist.
  const options = () => Array.from(el().querySelectorAll<HTMLElement>('[role="option"]'));
  const option = (text: string) => options().find((o) => o.textContent?.includes(text)) as HTMLElement;
  const headings = () =>
    Array.from(el().querySelectorAll('[role="group"] > div:first-child')).map((h) => h.textContent?.trim());
  const stable = () => fixture.whenStable();

  async function open() {
    field().click();
    await stable();
  }

  // Replaces the whole text, as the component reads the field's value and not single letters. It
  // also opens a closed list. The event doesn't bubble, so it reaches only listeners on the field
  // itself.
  async function type(text: string) {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await stable();
  }

  // A `MouseEvent` has no `pointerType`, so the press takes the mouse path and not the touch one.
  // The event is returned so that a test can see whether its default was prevented.
  async function press(target: HTMLElement): Promise<Event> {
    const event = new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    await stable();
    return event;
  }

  // Bubbles as a real key press does, so an Escape that isn't stopped at the field would also
  // reach the component's listener on the document.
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

  it('starts closed with the placeholder, then opens on a click, empty with the search hint', async () => {
    expect(field().placeholder).toBe('Select a subject...');
    expect(field().getAttribute('aria-expanded')).toBe('false');
    await open();
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Type to search...');
    expect(document.activeElement === field() || el().contains(document.activeElement)).toBe(true);
    expect(headings()).toEqual(['Arts', 'Mathematics', 'Science']);
  });

  it('marks the first match as text, leaves category-only matches unmarked and shows markup as text', async () => {
    await open();
    await type('a');
    const marks = (text: string) => Array.from(option(text).querySelectorAll('mark')).map((m) => m.textContent);
    // The first "a" in "linear algebra" is at index 4, so the name splits into "Line", "a" and "r
    // Algebra"; the later ones stay unmarked.
    expect(marks('Linear Algebra')).toEqual(['a']);
    expect(option('Linear Algebra').textContent?.trim()).toBe('Linear Algebra');

    // Trimmed and lower-cased to "science", which is found in the category of Physics but not in
    // its name, so the row is kept and there is nothing to mark.
    await type('  SCIENCE ');
    expect(options().map((o) => o.textContent?.trim())).toEqual(['Physics']);
    expect(option('Physics').querySelector('mark')).toBeNull();

    await type('<b>');
    const row = option('Studies');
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
    const event = await press(option('Calculus'));
    expect(event.defaultPrevented).toBe(true);
    expect(host.values).toEqual(['calc']);
    expect(host.records.map((r) => r.id)).toEqual(['calc']);
    expect(field().getAttribute('aria-expanded')).toBe('false');
    expect(field().value).toBe('Calculus');

    // Choosing cleared the query "calc", so the list reopens in full and the chosen row is found
    // by its id.
    await open();
    expect(option('Calculus').getAttribute('aria-selected')).toBe('true');
    expect(option('Calculus').querySelector('svg')).not.toBeNull();
  });

  // Escape is sent to the document here, so it arrives through the host listener and `close()`,
  // not through the field's key handling. The outside paragraph is in the fixture but not in the
  // picker's own element.
  it.each([
    ['a click outside', async () => el().querySelector<HTMLElement>('#outside')?.click()],
    ['Escape', async () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closing by %s after typing keeps the choice and emits nothing', async (_how, close) => {
    host.value.set('phy');
    await stable();
    await open();
    // This filters Physics out of the rows. Its name can still be put back, because the chosen
    // subject is looked up in the full catalogue and not in the filtered list.
    await type('alg');
    await close();
    await stable();
    expect(field().getAttribute('aria-expanded')).toBe('false');
    expect(field().value).toBe('Physics');
    expect(host.values).toEqual([]);
    expect(host.records).toEqual([]);
  });

  it('clears with the × button: emits empty text, no record, and shows the placeholder', async () => {
    host.value.set('phy');
    await stable();
    const clear = el().querySelector<HTMLButtonElement>('button[aria-label="Clear subject"]');
    expect(clear?.tabIndex).toBe(-1);
    clear?.click();
    await stable();
    expect(host.values).toEqual(['']);
    // There is no subject to report on a clear, so only the id output fires.
    expect(host.records).toEqual([]);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Select a subject...');
    expect(el().querySelector('button[aria-label="Clear subject"]')).toBeNull();
  });

  // The chosen name is computed from both the id and the catalogue, so it doesn't matter which of
  // them arrives first. An id with no subject gives empty text, not the raw id.
  it('shows the chosen name once a late catalogue arrives, and nothing for an unknown id', async () => {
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

  it('opens to the no-match line with an empty catalogue', async () => {
    host.subjects.set([]);
    await stable();
    await open();
    expect(el().querySelector('[role="listbox"] p')?.textContent).toContain('No subjects match');
  });

  describe('keyboard', () => {
    // Follows `aria-activedescendant` to the row it names. When the attribute is absent the
    // selector becomes "#null", which matches no row, and the result is undefined.
    const active = () =>
      el()
        .querySelector(`#${field().getAttribute('aria-activedescendant')}`)
        ?.textContent?.trim();

    // Elements must be in the document to take the focus; removing them afterwards keeps one
    // test's focus and ids out of the next.
    beforeEach(() => document.body.appendChild(el()));
    afterEach(() => el().remove());

    it('stays closed when the focus arrives, as it does on Tab', async () => {
      field().focus();
      await stable();
      expect(field().getAttribute('aria-expanded')).toBe('false');
      expect(el().querySelector('[role="listbox"]')).toBeNull();
    });

    it('opens with the arrows, moves the active row and chooses with Enter without submitting', async () => {
      field().focus();
      await key('ArrowDown');
      expect(field().getAttribute('aria-expanded')).toBe('true');
      expect(active()).toBe('<b>Bold</b> <img src=x onerror=alert(1)> Studies');
      // Goes to row 1, then End to 3, Home to 0, and two arrows down to 2, which is Linear
      // Algebra.
      await key('ArrowDown');
      await key('End');
      expect(active()).toBe('Physics');
      await key('Home');
      await key('ArrowDown');
      await key('ArrowDown');
      expect(active()).toBe('Linear Algebra');
      const enter = await key('Enter');
      // Preventing the default of Enter is what holds back the browser's own submit of the form.
      expect(enter.defaultPrevented).toBe(true);
      expect(host.values).toEqual(['alg']);
      expect(host.submitted).toBe(false);
      expect(document.activeElement).toBe(field());
    });

    // The options are computed from signals when they are read, so the keys already act on the
    // list for "phy": Physics is its only row, the arrow makes it active and Enter takes it.
    // Working from rendered rows would still use the unfiltered list.
    it('acts on typing and keys that come faster than the screen renders', async () => {
      field().focus();
      for (const text of ['p', 'ph', 'phy']) {
        field().value = text;
        field().dispatchEvent(new Event('input'));
      }
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true }));
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
      await stable();
      expect(host.values).toEqual(['phy']);
    });

    it('takes typing at once after a tap on a touch screen: the field is never read-only', async () => {
      // The events of a tap in their order, with no wait, so the first check runs before any
      // render and the second after one.
      field().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      field().focus();
      field().click();
      expect(field().readOnly).toBe(false);
      await type('calc');
      expect(field().readOnly).toBe(false);
      // No arrow is pressed first: Enter straight after typing takes the one match left.
      await key('Enter');
      expect(host.values).toEqual(['calc']);
    });

    it('chooses on a tap when the finger lifts, not when a scroll starts on a row', async () => {
      await open();
      const row = option('Calculus');
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      // A browser that takes a touch over for scrolling sends `pointercancel` and then no
      // `pointerup`, so the row is never chosen. The list stays open, which the later release on
      // Physics needs, as a release on a closed list is ignored.
      row.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerType: 'touch' }));
      await stable();
      expect(host.values).toEqual([]);
      option('Physics').dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
      await stable();
      expect(host.values).toEqual(['phy']);
    });

    it('lets Tab leave an open list closed, with the list itself out of the Tab order', async () => {
      await open();
      expect(el().querySelector('[role="listbox"]')?.getAttribute('tabindex')).toBe('-1');
      const outside = document.createElement('input');
      document.body.appendChild(outside);
      const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      field().dispatchEvent(tab);
      // Where the browser moves the focus on Tab, before the list has gone from the screen.
      outside.focus();
      // Runs the text selection that closing has queued for after the render. It is skipped once
      // the field has lost the focus; otherwise it would pull the focus back from the outside
      // input.
      await stable();
      expect(tab.defaultPrevented).toBe(false);
      expect(document.activeElement).toBe(outside);
      expect(field().getAttribute('aria-expanded')).toBe('false');
      expect(host.values).toEqual([]);
      outside.remove();
    });

    it('restores the choice on Escape and stays editable: Enter opens the list rather than submitting', async () => {
      host.value.set('phy');
      await stable();
      await open();
      await type('alg');
      const escape = await key('Escape');
      expect(escape.defaultPrevented).toBe(true);
      expect(field().value).toBe('Physics');
      expect(field().readOnly).toBe(false);
      expect(document.activeElement).toBe(field());

      // The list is closed, so Enter first clears the query and opens the whole catalogue with the
      // chosen row active, instead of choosing or submitting.
      const enter = await key('Enter');
      expect(enter.defaultPrevented).toBe(true);
      expect(host.submitted).toBe(false);
      expect(field().getAttribute('aria-expanded')).toBe('true');
      expect(active()).toBe('Physics');
    });

    it('puts the choice back on Escape pressed before the typed letters were rendered', async () => {
      host.value.set('phy');
      await stable();
      // Letters after the chosen name, and Escape, with no render between them.
      field().value = 'Physicsmech';
      field().dispatchEvent(new Event('input'));
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      await stable();
      // The last render wrote "Physics", and the text to show is "Physics" again after Escape, so
      // only the direct write in `restore()` removes the extra "mech".
      expect(field().value).toBe('Physics');
    });
  });
});
