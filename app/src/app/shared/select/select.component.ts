import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { LucideCheck, LucideChevronDown } from '@lucide/angular';

export interface SelectOption {
  value: string;
  label: string;
}

let nextListId = 0;

@Component({
  selector: 'app-select',
  imports: [LucideCheck, LucideChevronDown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select.component.html',
  host: {
    class: 'relative block',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'onEsc()',
  },
})
export class SelectComponent {
  readonly options = input<readonly SelectOption[]>([]);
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
  private readonly trigger = viewChild.required<ElementRef<HTMLButtonElement>>('trigger');

  toggle(): void {
    this.isOpen.update((open) => !open);
  }

  select(option: SelectOption): void {
    this.selection.set(option.value);
    this.valueChange.emit(option.value);
    this.isOpen.set(false);
  }

  onDocumentClick(event: MouseEvent): void {
    if (this.isOpen() && !this.host.contains(event.target as Node | null)) this.isOpen.set(false);
  }

  onEsc(): void {
    this.isOpen.set(false);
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

  protected chooseByKey(event: Event, option: SelectOption): void {
    event.preventDefault();
    this.select(option);
    // The focused row has just gone with the list.
    this.trigger().nativeElement.focus();
  }
}
