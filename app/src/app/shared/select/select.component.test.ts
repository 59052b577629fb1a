/*
 * Drives two selects inside a form through real DOM events and checks what the user sees, what is
 * emitted and where the focus ends up. The first select is bound both ways and starts on Physics;
 * the second has no label and no bound value, which covers the fallbacks. Each helper that fires
 * an event waits for the fixture to settle, because the view is updated only after signals change
 * and rendering has run.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SelectComponent, SelectOption } from './select.component';

/**
 * The order matters: Physics sits at index 1, so the keyboard tests can move both up and down from
 * it.
 */
const SUBJECTS: SelectOption[] = [
  { value: 'math', label: 'Mathematics' },
  { value: 'phy', label: 'Physics' },
  { value: 'cs', label: 'Computer Science' },
];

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
  readonly value = signal<string | null | undefined>('phy');
  /**
   * Collects each emission of the first select, so tests can tell a repeated choice from none.
   */
  readonly emitted: string[] = [];
  submitted = false;
}

describe('SelectComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  // These look the elements up anew on each call, since the list and its rows come and go with the
  // open state.
  const el = () => fixture.nativeElement as HTMLElement;
  const trigger = (id = 'subject') => el().querySelector(`#${id} [aria-haspopup="listbox"]`) as HTMLButtonElement;
  const list = (id = 'subject') => el().querySelector(`#${id} [role="listbox"]`);
  const rows = (id = 'subject') => Array.from(el().querySelectorAll<HTMLButtonElement>(`#${id} [role="option"]`));
  const row = (label: string) => rows().find((r) => r.textContent?.trim() === label) as HTMLButtonElement;

  // Clicks the trigger, so a second call on an open list closes it.
  async function open(id = 'subject') {
    trigger(id).click();
    await fixture.whenStable();
  }

  async function press(target: HTMLElement): Promise<Event> {
    // Must be cancelable, or defaultPrevented would stay false whatever the handler does.
    const event = new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    await fixture.whenStable();
    return event;
  }

  beforeEach(async () => {
    // Without zones, a change shows up only through signals and the scheduled render, hence the
    // whenStable calls after each step.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  describe('trigger label', () => {
    // Null and undefined are turned into the empty string by the input, and "bio" has no option
    // yet; in each case no option is found and the placeholder remains.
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

    // The selection keeps "bio" even while no option has it, so the label appears as soon as the
    // options catch up, without a new binding.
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

    // The same click as before, now closing the list.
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

  // Choosing the current option again is not swallowed: it emits "phy" and closes the list like
  // any other choice.
  it.each([
    ['another option', 'Mathematics', 'math'],
    ['the option already chosen', 'Physics', 'phy'],
  ])('choosing %s on press emits its value and closes the list', async (_case, label, value) => {
    await open();
    const event = await press(row(label));

    expect(event.defaultPrevented).toBe(true);
    expect(host.emitted).toEqual([value]);
    expect(list()).toBeNull();
    expect(trigger().textContent?.trim()).toBe(label);
  });

  // Nothing is bound to this select's value, so the label can only come from the selection the
  // component keeps itself.
  it('shows the choice even when the screen does not bind it back', async () => {
    await open('semester');
    await press(rows('semester')[2]);
    expect(trigger('semester').textContent?.trim()).toBe('Computer Science');
  });

  describe('keyboard', () => {
    const focused = () => document.activeElement?.textContent?.trim();

    // The default target is read at each call, so successive keys follow the focus from the
    // trigger into the rows. Events bubble so that the document's Escape listener hears them as
    // well.
    async function key(name: string, target: Element | null = document.activeElement): Promise<KeyboardEvent> {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      target!.dispatchEvent(event);
      await fixture.whenStable();
      return event;
    }

    beforeEach(() => {
      // The options live in the document so that focus moves as it does on screen.
      document.body.appendChild(el());
    });
    // Takes the element out again, so that lookups and focus in the next test do not meet
    // leftovers.
    afterEach(() => el().remove());

    it('opens from the trigger on the chosen option, moves with the arrows and chooses with Enter', async () => {
      trigger().focus();
      // Opens on the chosen index 1; the next arrow goes to 2, and another stays there because
      // min(3, 2) is 2.
      await key('ArrowDown');
      expect(list()).not.toBeNull();
      expect(focused()).toBe('Physics');

      await key('ArrowDown');
      expect(focused()).toBe('Computer Science');
      await key('ArrowDown');
      expect(focused()).toBe('Computer Science');
      await key('Home');
      expect(focused()).toBe('Mathematics');
      await key('End');
      expect(focused()).toBe('Computer Science');
      const enter = await key('Enter');

      expect(enter.defaultPrevented).toBe(true);
      expect(host.emitted).toEqual(['cs']);
      expect(list()).toBeNull();
      // The focused row disappears with the list, so the focus has to be handed to the trigger
      // explicitly.
      expect(document.activeElement).toBe(trigger());
    });

    // ArrowUp stays on the chosen Physics rather than going to the last option. The letter "c"
    // searches from the option after Physics and finds Computer Science at once.
    it.each([
      ['Home', 'Mathematics'],
      ['End', 'Computer Science'],
      ['ArrowUp', 'Physics'],
      ['c', 'Computer Science'],
    ])('opens the closed list with %s on %s', async (name, label) => {
      trigger().focus();
      await key(name);
      expect(focused()).toBe(label);
    });

    it('opens with a keyboard click on the chosen option and chooses with Space', async () => {
      trigger().focus();
      // A scripted click carries detail 0, as a click made with the keyboard does, so toggle moves
      // the focus into the list.
      trigger().click();
      await fixture.whenStable();
      expect(focused()).toBe('Physics');
      // No letters were typed before it, so the space chooses instead of joining a search.
      await key(' ');
      expect(host.emitted).toEqual(['phy']);
      expect(document.activeElement).toBe(trigger());
    });

    it('types ahead inside the open list', async () => {
      trigger().focus();
      await key('ArrowDown');
      // The search starts after Physics, passes Computer Science and wraps around to Mathematics.
      await key('m');
      expect(focused()).toBe('Mathematics');
      // No label starts with "mz" or with "z", so the focus stays put whether or not the pause has
      // run out.
      await key('z');
      expect(focused()).toBe('Mathematics');
    });

    it('closes with Escape and gives the focus back to the trigger without emitting', async () => {
      trigger().focus();
      await key('ArrowDown');
      await key('Escape');
      expect(list()).toBeNull();
      expect(host.emitted).toEqual([]);
      expect(document.activeElement).toBe(trigger());
    });

    it('closes when the focus leaves it', async () => {
      trigger().focus();
      await key('ArrowDown');
      // Moving the focus directly, without a click, makes focusout the only event that can close
      // the list here.
      trigger('semester').focus();
      await fixture.whenStable();
      expect(list()).toBeNull();
    });

    it('does not take the focus into a list opened by the pointer', async () => {
      // Detail 1 marks a pointer click, for which toggle opens the list but leaves the focus
      // alone.
      trigger().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      await fixture.whenStable();
      expect(list()).not.toBeNull();
      expect(document.activeElement).not.toBe(row('Physics'));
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

    it('stays open on a click inside its list', async () => {
      await open();
      // The click does reach the document listener, which ignores it because the target lies
      // within the component.
      (list() as HTMLElement).click();
      await fixture.whenStable();
      expect(list()).not.toBeNull();
    });

    // The click on the second trigger bubbles to the document, where the first select sees it as a
    // click outside.
    it('closes the first select when the second is opened', async () => {
      await open();
      await open('semester');
      expect(list()).toBeNull();
      expect(list('semester')).not.toBeNull();
    });

    it('closes on Escape pressed anywhere without emitting', async () => {
      await open();
      // Sent from the body, outside both selects, to show that the listener sits on the document
      // and needs no focus in the list.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await fixture.whenStable();
      expect(list()).toBeNull();
      expect(host.emitted).toEqual([]);
    });
  });

  // A button in a form submits it unless its type says otherwise, so the type is checked on the
  // trigger and each row, and then real clicks are tried.
  it('never submits the enclosing form', async () => {
    await open();
    expect([trigger(), ...rows()].every((button) => button.type === 'button')).toBe(true);
    row('Physics').click();
    trigger().click();
    expect(host.submitted).toBe(false);
  });
});
