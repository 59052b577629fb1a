/*
 * Replaces a native select with a trigger button and a listbox of rows. The bound value feeds a
 * local selection, from which the shown label and the selected index are derived; a choice sets
 * that selection, emits it and closes the list. Pointer and keyboard meet in the same isOpen
 * signal, with key meanings taken from the listbox helpers. Focus moves into a row only after a
 * render, since rows may not exist when the list has just been opened.
 */
import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import { check } from '../icons/drawings/check';
import { chevronDown } from '../icons/drawings/chevron-down';
import { isTypedCharacter, movedIndex, openingIndex, TypeAhead } from './listbox-keys';

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * Shared by all instances, so that each list gets an id of its own.
 */
let nextListId = 0;

@Component({
  selector: 'app-select',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select.component.html',
  host: {
    class: 'relative block',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'onEsc()',
    '(focusout)': 'onFocusOut($event)',
  },
})
export class SelectComponent {
  protected readonly icons = { check, chevronDown };
  readonly options = input<readonly SelectOption[]>([]);
  /**
   * Screens may bind null or undefined; both become an empty selection, which shows the
   * placeholder.
   */
  readonly value = input('', { transform: (value: string | null | undefined) => value ?? '' });
  readonly placeholder = input('Select...');
  /** Names the open list for screen readers; the placeholder stands in without it. */
  readonly label = input<string>();
  readonly hasError = input(false, { transform: booleanAttribute });
  readonly dropUp = input(false, { transform: booleanAttribute });
  readonly minHeight = input('44px');
  readonly valueChange = output<string>();

  readonly isOpen = signal(false);
  /** Follows every new bound value; a choice overrides it until the screen binds the next one. */
  readonly selection = linkedSignal(() => this.value());
  private readonly chosen = computed(() => {
    const selection = this.selection();
    return selection ? this.options().find((option) => option.value === selection) : undefined;
  });
  readonly selectedLabel = computed(() => this.chosen()?.label ?? this.placeholder());
  protected readonly hasSelection = computed(() => this.chosen() !== undefined);
  protected readonly listId = `select-list-${nextListId++}`;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly trigger = viewChild.required<ElementRef<HTMLButtonElement>>('trigger');
  private readonly rows = viewChildren<ElementRef<HTMLButtonElement>>('row');
  private readonly typeAhead = new TypeAhead();
  /**
   * Gives -1 when no option matches, which is what openingIndex expects for no choice.
   */
  private readonly selectedIndex = computed(() =>
    this.options().findIndex((option) => option.value === this.selection()),
  );

  /** A click from the keyboard (no pointer, so `detail` 0) takes the focus into the list it opens. */
  toggle(event?: MouseEvent): void {
    if (this.isOpen()) {
      this.isOpen.set(false);
      return;
    }
    this.isOpen.set(true);
    // With no selection, max(-1, 0) puts the focus on the first row.
    if (event?.detail === 0) this.focusRow(Math.max(this.selectedIndex(), 0));
  }

  select(option: SelectOption): void {
    // Set locally before emitting, so the choice shows even if the screen never binds it back.
    this.selection.set(option.value);
    this.valueChange.emit(option.value);
    this.isOpen.set(false);
  }

  onDocumentClick(event: MouseEvent): void {
    // Clicks on the trigger are left to toggle; closing here as well would interfere with it.
    if (this.isOpen() && !this.host.contains(event.target as Node | null)) this.isOpen.set(false);
  }

  onEsc(): void {
    if (!this.isOpen()) return;
    // The focus returns to the trigger only if it was in this select, so Escape pressed elsewhere
    // does not pull it away.
    const hadFocus = this.host.contains(document.activeElement);
    this.isOpen.set(false);
    if (hadFocus) this.trigger().nativeElement.focus();
  }

  /** Tabbing out of an open list closes it. */
  onFocusOut(event: FocusEvent): void {
    // Null when no element receives the focus, as when the window loses it; the list then stays
    // open.
    const next = event.relatedTarget as Node | null;
    if (this.isOpen() && next && !this.host.contains(next)) this.isOpen.set(false);
  }

  /** Arrows, Home/End and typing open the closed list on the option they name; Enter and Space click. */
  protected onTriggerKey(event: KeyboardEvent): void {
    if (this.isOpen()) {
      // The list can be open with the focus still on the trigger, after a pointer click; the first
      // arrow then enters it at the chosen row.
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        this.focusRow(Math.max(this.selectedIndex(), 0));
      }
      return;
    }
    // openingIndex would answer these too, but the button's own click already reaches toggle, with
    // detail 0.
    if (event.key === 'Enter' || event.key === ' ') return;
    let index = openingIndex(event.key, this.selectedIndex(), this.options().length);
    if (index === undefined && isTypedCharacter(event)) index = this.typedIndex(event.key, this.selectedIndex());
    if (index === undefined) return;
    event.preventDefault();
    this.isOpen.set(true);
    this.focusRow(index);
  }

  protected onOptionKey(event: KeyboardEvent, index: number, option: SelectOption): void {
    // Read before the key is processed. After "computer" a quick space continues the search as
    // "computer ", while a space after the pause chooses the row.
    const typing = this.typeAhead.typing(Date.now());
    if (event.key === 'Enter' || (event.key === ' ' && !typing)) {
      event.preventDefault();
      this.select(option);
      // The focused row has just gone with the list.
      this.trigger().nativeElement.focus();
      return;
    }
    let next = movedIndex(event.key, index, this.options().length);
    // Tried only when the key is no movement key, and starts from the focused row rather than the
    // chosen one.
    if (next === undefined && isTypedCharacter(event)) next = this.typedIndex(event.key, index);
    if (next === undefined) return;
    event.preventDefault();
    this.focusRow(next);
  }

  private typedIndex(character: string, active: number): number | undefined {
    const labels = this.options().map((option) => option.label);
    // Trigger and rows share one search: typing "c" on the trigger opens the list, and a quick "h"
    // on the row continues with "ch".
    return this.typeAhead.find(character, labels, active, Date.now());
  }

  /** Focuses a row once the list is on screen (it may have just been opened). */
  private focusRow(index: number): void {
    afterNextRender(
      {
        write: () => {
          // An index without a row, for example after the options shrank, focuses nothing.
          const row = this.rows()[index]?.nativeElement;
          row?.focus();
          // Called only where the DOM offers it; "nearest" scrolls no further than needed to show
          // the row.
          row?.scrollIntoView?.({ block: 'nearest' });
        },
      },
      { injector: this.injector },
    );
  }

  protected rowClasses(selected: boolean): string {
    return selected
      ? 'bg-primary-container font-semibold text-on-primary-container'
      : 'text-on-surface hover:bg-surface-variant focus-visible:bg-surface-variant';
  }

  /** Choosing on press, with the default prevented, keeps the focus where it was. */
  protected chooseOnPress(event: Event, option: SelectOption): void {
    event.preventDefault();
    this.select(option);
  }
}
