/*
 * Renders two selects inside a form and checks them from outside, through roles, ARIA attributes,
 * visible text and emitted values. The first select is bound both ways to the host's signals,
 * while the second gets only options and a placeholder. Change detection runs without zones, so a
 * test acts, awaits `whenStable()` and then reads the DOM; tests that fire several keys before
 * waiting do so to outrun the render. The keyboard tests also move the host into the document
 * body, because they depend on real focus.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SelectComponent, SelectOption } from './select.component';

/**
 * The order matters: tests address rows by position and expect the arrows to follow it.
 */
const SUBJECTS: SelectOption[] = [
  { value: 'math', label: 'Mathematics' },
  { value: 'phy', label: 'Physics' },
  { value: 'cs', label: 'Computer Science' },
];

/**
 * The second select has no label, value or `valueChange`, so it shows what the control does on its
 * own. The paragraph lies outside both selects and serves as the place for an outside click.
 */
@Component({
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form (submit)="submitted = true; $event.preventDefault()">
      <app-select
        id="subject"
        label="Subject"
        [options]="options()"
        [value]="value()"
        (valueChange)="emitted.push($event); value.set($event)"
      />
      <app-select id="semester" [options]="options()" placeholder="Any semester" />
    </form>
    <p id="outside">Elsewhere on the screen</p>
  `,
})
class HostComponent {
  readonly options = signal<SelectOption[]>(SUBJECTS);
  /**
   * Starting on "phy", the middle option, leaves room to move both up and down. The type admits
   * null and undefined for the placeholder cases.
   */
  readonly value = signal<string | null | undefined>('phy');
  /**
   * Every emission is logged before the value is set, so choosing the same value again is still
   * visible.
   */
  readonly emitted: string[] = [];
  /**
   * The template writes this but never reads it, so it needs no signal.
   */
  submitted = false;
}

describe('SelectComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  // A function, because each test gets a new fixture; a stored element would belong to an earlier
  // one.
  const el = () => fixture.nativeElement as HTMLElement;
  const trigger = (id = 'subject') => el().querySelector(`#${id} [aria-haspopup="listbox"]`) as HTMLElement;
  // Null while the list is closed, which is how tests tell that it is shut.
  const list = (id = 'subject') => el().querySelector(`#${id} [role="listbox"]`);
  const rows = (id = 'subject') => Array.from(el().querySelectorAll<HTMLElement>(`#${id} [role="option"]`));
  // Searches the first select only and needs its list open.
  const row = (label: string) => rows().find((r) => r.textContent?.trim() === label) as HTMLElement;

  // Clicks the trigger, which toggles: calling this on an open list closes it.
  async function open(id = 'subject') {
    trigger(id).click();
    await fixture.whenStable();
  }

  // Sends `pointerdown` alone, without a release or click, so a test decides how the press ends.
  // The event must be cancelable, or `defaultPrevented` would stay false whatever the control did.
  async function press(target: HTMLElement, pointerType = 'mouse'): Promise<Event> {
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType });
    target.dispatchEvent(down);
    await fixture.whenStable();
    return down;
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  describe('trigger label', () => {
    it.each([
      ['matches no option', 'bio'],
      ['is empty', ''],
      ['is none', null],
      ['is undefined', undefined],
    ])('shows the placeholder when the value %s', async (_case, value) => {
      host.value.set(value);
      await fixture.whenStable();
      expect(trigger().textContent?.trim()).toBe('Select...');
    });

    // The value is set before its option exists, as when options load late; the label must appear
    // without the value being set again.
    it('shows the label once the options change to include the bound value', async () => {
      host.value.set('bio');
      await fixture.whenStable();
      host.options.set([...SUBJECTS, { value: 'bio', label: 'Biology' }]);
      await fixture.whenStable();
      expect(trigger().textContent?.trim()).toBe('Biology');
    });

    it('shows the label of the bound value and follows changes to it', async () => {
      expect(trigger().textContent?.trim()).toBe('Physics');
      host.value.set('cs');
      await fixture.whenStable();
      expect(trigger().textContent?.trim()).toBe('Computer Science');
    });

    it('uses the given placeholder', () => {
      expect(trigger('semester').textContent?.trim()).toBe('Any semester');
    });
  });

  it('opens and closes from the trigger, reporting its state and rotating the chevron', async () => {
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(list()).toBeNull();

    await open();
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    expect(trigger().querySelector('svg')?.classList).toContain('rotate-180');
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Mathematics', 'Physics', 'Computer Science']);

    // The same helper closes the list this time, since it is a second click on the trigger.
    await open();
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(list()).toBeNull();
  });

  it.each([
    ['its label', 'subject', 'Subject'],
    ['its placeholder without a label', 'semester', 'Any semester'],
  ])('names the open list by %s', async (_case, id, name) => {
    await open(id);
    expect(list(id)?.getAttribute('aria-label')).toBe(name);
  });

  it('marks the current selection with aria-selected and a check mark', async () => {
    await open();
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(rows().map((r) => r.querySelector('svg') !== null)).toEqual([false, true, false]);
  });

  // The second row pins down that picking the current option still emits and closes.
  it.each([
    ['another option', 'Mathematics', 'math'],
    ['the option already chosen', 'Physics', 'phy'],
  ])('choosing %s with the mouse emits its value and closes the list', async (_case, label, value) => {
    await open();
    const event = await press(row(label));

    expect(event.defaultPrevented).toBe(true);
    expect(host.emitted).toEqual([value]);
    expect(list()).toBeNull();
    expect(trigger().textContent?.trim()).toBe(label);
  });

  // Browsers send `pointercancel` when they take over a touch for scrolling, so that press must
  // choose nothing. The list is still open afterwards, and the second half relies on that.
  it('chooses on a tap once the finger lifts, and not when a scroll starts on an option', async () => {
    await open();
    await press(row('Mathematics'), 'touch');
    row('Mathematics').dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerType: 'touch' }));
    await fixture.whenStable();
    expect(host.emitted).toEqual([]);
    expect(list()).not.toBeNull();

    await press(row('Computer Science'), 'touch');
    row('Computer Science').dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
    await fixture.whenStable();
    expect(host.emitted).toEqual(['cs']);
    expect(list()).toBeNull();
  });

  // The host passes this select no value, so the label can only come from state the control keeps
  // itself.
  it('shows the choice even when the screen does not bind it back', async () => {
    await open('semester');
    await press(rows('semester')[2]);
    expect(trigger('semester').textContent?.trim()).toBe('Computer Science');
  });

  describe('keyboard', () => {
    /** The option the keyboard cursor is on, as a screen reader is told it. */
    const active = () => {
      // The focus stays on the trigger, so the cursor is found through the id this attribute
      // names; undefined means no option is active.
      const id = trigger().getAttribute('aria-activedescendant');
      return id ? el().querySelector(`#${id}`)?.textContent?.trim() : undefined;
    };

    // Does not wait for a render, so calls in a row act like very fast typing. Returning the event
    // lets a test see whether its default was prevented.
    function key(name: string, target: Element = trigger()): KeyboardEvent {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    }

    beforeEach(() => {
      // Only an element in the document can take the focus, so this has to come before the
      // `focus()` call.
      document.body.appendChild(el());
      trigger().focus();
    });
    // Without this the host's ids and focus could leak into the next test.
    afterEach(() => el().remove());

    it('opens on the chosen option, moves with the arrows and Home/End, and chooses with Enter', async () => {
      key('ArrowDown');
      await fixture.whenStable();
      expect(list()).not.toBeNull();
      expect(active()).toBe('Physics');

      // The repeated ArrowDown checks that the cursor stops on the last option instead of wrapping
      // to the first.
      for (const [name, label] of [
        ['ArrowDown', 'Computer Science'],
        ['ArrowDown', 'Computer Science'],
        ['Home', 'Mathematics'],
        ['End', 'Computer Science'],
      ]) {
        key(name!);
        await fixture.whenStable();
        expect(active()).toBe(label);
      }
      const enter = key('Enter');
      await fixture.whenStable();

      expect(enter.defaultPrevented).toBe(true);
      expect(host.emitted).toEqual(['cs']);
      expect(list()).toBeNull();
      expect(document.activeElement).toBe(trigger());
    });

    // Nothing is awaited between the keys: Home opens on 0, the arrows reach 1 and 2, and Enter
    // takes "cs". A control that read its cursor from the rendered list would fail here.
    it('acts on keys pressed faster than the screen renders', async () => {
      key('Home');
      key('ArrowDown');
      key('ArrowDown');
      key('Enter');
      await fixture.whenStable();
      expect(host.emitted).toEqual(['cs']);
    });

    // With "phy" chosen, ArrowUp, Enter and Space open on that choice, while Home, End and a
    // letter go to their own target.
    it.each([
      ['Home', 'Mathematics'],
      ['End', 'Computer Science'],
      ['ArrowUp', 'Physics'],
      ['Enter', 'Physics'],
      [' ', 'Physics'],
      ['c', 'Computer Science'],
    ])('opens the closed list with %j on %s', async (name, label) => {
      key(name);
      await fixture.whenStable();
      expect(active()).toBe(label);
      expect(document.activeElement).toBe(trigger());
    });

    it('types ahead inside the open list', async () => {
      key('ArrowDown');
      key('m');
      await fixture.whenStable();
      expect(active()).toBe('Mathematics');
      // No label starts with "z" or "mz", so the cursor must stay put whether or not the two
      // letters join into one search.
      key('z');
      await fixture.whenStable();
      expect(active()).toBe('Mathematics');
    });

    it('closes with Escape without emitting, keeping the focus and the Escape to itself', async () => {
      key('ArrowDown');
      // A listener on the body stands for a surrounding dialog that also closes on Escape; it must
      // not hear this one. Dispatch is synchronous, so the listener can go before the assertions,
      // and a failing one leaves nothing behind.
      const outer = vi.fn();
      document.body.addEventListener('keydown', outer);
      const escape = key('Escape');
      document.body.removeEventListener('keydown', outer);
      await fixture.whenStable();
      expect(list()).toBeNull();
      expect(host.emitted).toEqual([]);
      expect(escape.defaultPrevented).toBe(true);
      expect(outer).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(trigger());
    });

    // The list opens on "Physics" and ArrowUp reaches "Mathematics", hence "math". A synthetic Tab
    // moves no focus, so the test checks that the default was left alone.
    it('takes the option reached on Tab and lets the focus move on', async () => {
      key('ArrowDown');
      key('ArrowUp');
      const tab = key('Tab');
      await fixture.whenStable();
      expect(tab.defaultPrevented).toBe(false);
      expect(host.emitted).toEqual(['math']);
      expect(list()).toBeNull();
    });

    it('keeps the open list out of the Tab order', async () => {
      key('ArrowDown');
      await fixture.whenStable();
      expect(list()?.getAttribute('tabindex')).toBe('-1');
      // A negative `tabIndex` is also what an element that cannot take focus reports, so rows need
      // no attribute to pass.
      expect(rows().every((r) => r.tabIndex < 0)).toBe(true);
    });

    // Focus moves by script, without a click, so the outside click handling cannot be what closes
    // the list.
    it('closes when the focus leaves it', async () => {
      key('ArrowDown');
      await fixture.whenStable();
      trigger('semester').focus();
      await fixture.whenStable();
      expect(list()).toBeNull();
    });
  });

  describe('closing from outside', () => {
    it('closes on a click outside without emitting', async () => {
      await open();
      (el().querySelector('#outside') as HTMLElement).click();
      await fixture.whenStable();
      expect(list()).toBeNull();
      expect(host.emitted).toEqual([]);
    });

    // The click lands on the list itself rather than on an option and bubbles up like any other,
    // so the control has to tell it from an outside one.
    it('stays open on a click inside its list', async () => {
      await open();
      (list() as HTMLElement).click();
      await fixture.whenStable();
      expect(list()).not.toBeNull();
    });

    it('closes the first select when the second is opened', async () => {
      await open();
      await open('semester');
      expect(list()).toBeNull();
      expect(list('semester')).not.toBeNull();
    });

    // Dispatched on the body, this key never passes through the trigger, so the control has to
    // listen further out as well.
    it('closes on Escape pressed anywhere without emitting', async () => {
      await open();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await fixture.whenStable();
      expect(list()).toBeNull();
      expect(host.emitted).toEqual([]);
    });
  });

  // A button in a form submits by default. The submit event fires during `click()`, so the flag
  // can be read without waiting.
  it('never submits the enclosing form', async () => {
    await open();
    row('Physics').click();
    trigger().click();
    expect(host.submitted).toBe(false);
  });
});
