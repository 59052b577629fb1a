import { signal } from '@angular/core';

/** The parts of a key press the list reads. */
export interface ListboxKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

export interface ListboxOptions {
  /** How many options the list shows now. */
  count: () => number;
  /** Where the current choice is among them; -1 for none. */
  selected: () => number;
  /** Labels for type-ahead; a field that filters as it is typed into passes none and keeps its letters. */
  labels?: () => readonly string[];
  /** A text field: while closed, Space, Home and End belong to its text. */
  editable?: boolean;
  now?: () => number;
}

/** What the control does after a key: stop the browser's own action, take an option, put its text back. */
export interface ListboxStep {
  prevent: boolean;
  choose?: number;
  dismissed?: boolean;
}

const IGNORED: ListboxStep = { prevent: false };
const HANDLED: ListboxStep = { prevent: true };

/** A key that types a character, not a shortcut. */
export function isTypedCharacter(event: ListboxKey): boolean {
  return event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

/** A finger or pen, whose press may start a scroll rather than a choice. */
export function isTouch(event: PointerEvent): boolean {
  return event.pointerType === 'touch' || event.pointerType === 'pen';
}

/**
 * Type-ahead: characters typed within `pauseMs` of each other form one search for the first label that starts
 * with them; repeating a single letter steps through the labels that start with it.
 */
export class TypeAhead {
  private typed = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly pauseMs = 500) {}

  /** Whether a search is still being typed, so that a space belongs to it. */
  typing(now: number): boolean {
    return this.typed !== '' && now - this.lastAt <= this.pauseMs;
  }

  find(character: string, labels: readonly string[], active: number, now: number): number | undefined {
    this.typed = (this.typing(now) ? this.typed : '') + character.toLowerCase();
    this.lastAt = now;
    const repeated = [...this.typed].every((c) => c === this.typed[0]);
    const needle = repeated ? this.typed[0]! : this.typed;
    // A new or repeated letter looks past the current option; a longer search may still match it.
    const start = repeated ? active + 1 : Math.max(active, 0);
    for (let step = 0; step < labels.length; step++) {
      const index = (start + step) % labels.length;
      if (labels[index]!.toLowerCase().startsWith(needle)) return index;
    }
    return undefined;
  }
}

/**
 * The open state and active option of a pop-up list, moved by keys at once: each key acts on the state the last
 * one left, never on what the screen last drew, so keys pressed faster than renders are not lost. The focus
 * stays in the control (the active option is its `aria-activedescendant`), so Tab always leaves for the next field.
 */
export class Listbox {
  readonly open = signal(false);
  /** The option under the keyboard cursor; -1 for none. */
  readonly active = signal(-1);
  private readonly typeAhead = new TypeAhead();
  private readonly now: () => number;

  constructor(private readonly options: ListboxOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Opens on `active`, by default the current choice. */
  show(active = this.options.selected()): void {
    this.open.set(true);
    this.active.set(active < this.options.count() ? active : -1);
  }

  hide(): void {
    this.open.set(false);
    this.active.set(-1);
  }

  key(event: ListboxKey): ListboxStep {
    return this.open() ? this.keyWhileOpen(event) : this.keyWhileClosed(event);
  }

  private keyWhileClosed(event: ListboxKey): ListboxStep {
    const count = this.options.count();
    const selected = this.options.selected();
    const editable = this.options.editable ?? false;
    switch (event.key) {
      case 'ArrowDown':
        this.show(selected >= 0 ? selected : 0);
        return HANDLED;
      case 'Enter':
        // A text field opens on its choice, or on nothing so that typing picks; either way Enter does not submit.
        this.show(selected >= 0 || !editable ? Math.max(selected, 0) : -1);
        return HANDLED;
      case ' ':
        if (editable) return IGNORED;
        this.show(selected >= 0 ? selected : 0);
        return HANDLED;
      case 'ArrowUp':
        this.show(selected >= 0 ? selected : count - 1);
        return HANDLED;
      case 'Home':
      case 'End':
        if (editable) return IGNORED;
        this.show(event.key === 'Home' ? 0 : count - 1);
        return HANDLED;
    }
    const typed = this.typedIndex(event, selected);
    if (typed === undefined) return IGNORED;
    this.show(typed);
    return HANDLED;
  }

  private keyWhileOpen(event: ListboxKey): ListboxStep {
    const count = this.options.count();
    const active = this.active();
    switch (event.key) {
      case 'ArrowDown':
        return this.moveTo(active < 0 ? 0 : Math.min(active + 1, count - 1));
      case 'ArrowUp':
        return this.moveTo(active < 0 ? count - 1 : Math.max(active - 1, 0));
      case 'Home':
      case 'PageUp':
        return this.moveTo(0);
      case 'End':
      case 'PageDown':
        return this.moveTo(count - 1);
      case 'Escape':
        this.hide();
        return { prevent: true, dismissed: true };
      case 'Tab':
        // Leaving takes the option the arrows reached, as a native select does; the focus moves on.
        this.hide();
        return active >= 0 && active !== this.options.selected()
          ? { prevent: false, choose: active }
          : { prevent: false, dismissed: true };
      case 'Enter': {
        // An open list owns Enter, so it never submits the form around it.
        const chosen = active >= 0 ? active : count === 1 ? 0 : -1;
        if (chosen < 0) return HANDLED;
        this.hide();
        return { prevent: true, choose: chosen };
      }
      case ' ':
        if (this.options.editable) return IGNORED;
        if (this.typeAhead.typing(this.now())) break;
        if (active < 0) return HANDLED;
        this.hide();
        return { prevent: true, choose: active };
    }
    const typed = this.typedIndex(event, active);
    if (typed === undefined) return this.options.labels && isTypedCharacter(event) ? HANDLED : IGNORED;
    return this.moveTo(typed);
  }

  private moveTo(index: number): ListboxStep {
    if (index >= 0) this.active.set(index);
    return HANDLED;
  }

  private typedIndex(event: ListboxKey, from: number): number | undefined {
    const labels = this.options.labels?.();
    if (!labels || !isTypedCharacter(event)) return undefined;
    return this.typeAhead.find(event.key, labels, from, this.now());
  }
}
