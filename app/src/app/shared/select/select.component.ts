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
} from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import check from '@lucide/icons/icons/check';
import chevronDown from '@lucide/icons/icons/chevron-down';
import { isTouch, Listbox } from './listbox';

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
  /** Names the field and its list for screen readers; the placeholder stands in without it. */
  readonly label = input<string>();
  readonly hasError = input(false, { transform: booleanAttribute });
  readonly dropUp = input(false, { transform: booleanAttribute });
  readonly minHeight = input('44px');
  readonly valueChange = output<string>();

  /** Follows every new bound value; a choice overrides it until the screen binds the next one. */
  readonly selection = linkedSignal(() => this.value());
  private readonly selectedIndex = computed(() =>
    this.options().findIndex((option) => option.value === this.selection()),
  );
  protected readonly listbox = new Listbox({
    count: () => this.options().length,
    selected: () => this.selectedIndex(),
    labels: () => this.options().map((option) => option.label),
  });
  readonly isOpen = this.listbox.open;
  private readonly chosen = computed(() => this.options()[this.selectedIndex()]);
  readonly selectedLabel = computed(() => this.chosen()?.label ?? this.placeholder());
  protected readonly hasSelection = computed(() => this.chosen() !== undefined);
  protected readonly listId = `select-list-${nextListId++}`;
  protected readonly activeOptionId = computed(() => {
    const active = this.listbox.active();
    return this.isOpen() && active >= 0 ? this.optionId(active) : null;
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  toggle(): void {
    if (this.isOpen()) this.listbox.hide();
    else this.listbox.show(Math.max(this.selectedIndex(), 0));
  }

  select(option: SelectOption): void {
    this.selection.set(option.value);
    this.valueChange.emit(option.value);
    this.listbox.hide();
  }

  onDocumentClick(event: MouseEvent): void {
    if (this.isOpen() && !this.host.contains(event.target as Node | null)) this.listbox.hide();
  }

  onEsc(): void {
    this.listbox.hide();
  }

  /** Leaving the field by any way other than Tab (which the keys handle) closes the list too. */
  onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (this.isOpen() && next && !this.host.contains(next)) this.listbox.hide();
  }

  protected onKeydown(event: KeyboardEvent): void {
    const step = this.listbox.key(event);
    if (step.prevent) event.preventDefault();
    // Escape that closes this list is spent here, so a dialog around it stays open.
    if (step.dismissed && event.key === 'Escape') event.stopPropagation();
    const option = step.choose === undefined ? undefined : this.options()[step.choose];
    if (option) this.select(option);
    this.scrollActiveIntoView();
  }

  protected optionId(index: number): string {
    return `${this.listId}-option-${index}`;
  }

  protected rowClasses(selected: boolean, active: boolean): string {
    return [
      selected
        ? 'bg-primary-container font-semibold text-on-primary-container'
        : 'text-on-surface hover:bg-surface-variant',
      active ? 'outline-2 -outline-offset-2 outline-primary-strong' : '',
    ].join(' ');
  }

  /**
   * A mouse chooses on press, with the default prevented so the focus stays in the field. A finger chooses when
   * it lifts: a scroll that starts on an option cancels the pointer instead, and picks nothing.
   */
  protected chooseOnPress(event: PointerEvent, option: SelectOption): void {
    if (isTouch(event)) return;
    event.preventDefault();
    this.select(option);
  }

  protected chooseOnRelease(event: PointerEvent, option: SelectOption): void {
    if (isTouch(event) && this.isOpen()) this.select(option);
  }

  private scrollActiveIntoView(): void {
    const id = this.activeOptionId();
    if (!id) return;
    afterNextRender(
      { read: () => this.host.querySelector(`#${id}`)?.scrollIntoView?.({ block: 'nearest' }) },
      { injector: this.injector },
    );
  }
}
