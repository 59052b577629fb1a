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
} from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import check from '@lucide/icons/icons/check';
import chevronDown from '@lucide/icons/icons/chevron-down';
import x from '@lucide/icons/icons/x';
import { isTouch, Listbox } from '../../../shared/select/listbox';
import { universities } from '../universities';

/**
 * The university field: what is typed searches the list, and only an entry taken from it counts as a choice.
 * Closing the list in any way puts the chosen entry back in the field.
 */
@Component({
  selector: 'app-university-select',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './university-select.component.html',
  host: {
    class: 'flex flex-col gap-1.5',
    '(document:click)': 'onDocumentClick($event)',
    '(focusout)': 'onFocusOut($event)',
  },
})
export class UniversitySelectComponent {
  protected readonly icons = { check, chevronDown, x };
  readonly value = input('', { transform: (value: string | null | undefined) => value ?? '' });
  readonly inputId = input('university');
  readonly placeholder = input('Search your university...');
  readonly hasError = input(false, { transform: booleanAttribute });
  readonly describedBy = input<string | null>(null);
  readonly valueChange = output<string>();

  /** Follows the bound value; a choice or a clear overrides it until the next one. */
  protected readonly chosen = linkedSignal(() => this.value());
  /** What the field shows: the choice, or the search being typed. */
  protected readonly text = linkedSignal(() => this.chosen());
  /** The search the list is filtered by: empty until something is typed, so the arrows open the whole list. */
  private readonly query = signal('');
  protected readonly entries = computed(() => {
    const search = this.query().trim().toLowerCase();
    const all = universities();
    return search ? all.filter((entry) => entry.toLowerCase().includes(search)) : all;
  });
  protected readonly listbox = new Listbox({
    count: () => this.entries().length,
    selected: () => this.entries().indexOf(this.chosen()),
    editable: true,
  });
  protected readonly isOpen = this.listbox.open;
  protected readonly listId = computed(() => `${this.inputId()}-list`);
  protected readonly showList = computed(() => this.isOpen() && this.entries().length > 0);
  protected readonly showNoMatch = computed(
    () => this.isOpen() && this.query().length >= 2 && this.entries().length === 0,
  );
  protected readonly activeOptionId = computed(() => {
    const active = this.listbox.active();
    return this.showList() && active >= 0 ? this.optionId(active) : null;
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** The choice when the list opened, which Escape goes back to. */
  private chosenBefore = '';

  protected onInput(event: Event): void {
    if (!this.isOpen()) this.chosenBefore = this.chosen();
    const text = (event.target as HTMLInputElement).value;
    this.text.set(text);
    this.query.set(text);
    if (this.chosen() && text !== this.chosen()) this.setChoice('');
    this.listbox.show(-1);
  }

  protected onClick(): void {
    if (this.isOpen()) return;
    this.chosenBefore = this.chosen();
    this.listbox.show();
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (!this.isOpen()) {
      this.query.set('');
      this.chosenBefore = this.chosen();
    }
    const step = this.listbox.key(event);
    if (step.prevent) event.preventDefault();
    if (step.dismissed) {
      if (event.key === 'Escape') {
        event.stopPropagation();
        this.setChoice(this.chosenBefore);
      }
      this.restore();
    }
    const entry = step.choose === undefined ? undefined : this.entries()[step.choose];
    if (entry !== undefined) this.choose(entry);
    this.scrollActiveIntoView();
  }

  protected choose(entry: string): void {
    this.listbox.hide();
    this.setChoice(entry);
    this.text.set(entry);
    this.query.set('');
  }

  /** A mouse chooses on press, keeping the focus in the field; a finger when it lifts, not when it scrolls. */
  protected chooseOnPress(event: PointerEvent, entry: string): void {
    if (isTouch(event)) return;
    event.preventDefault();
    this.choose(entry);
  }

  protected chooseOnRelease(event: PointerEvent, entry: string): void {
    if (isTouch(event) && this.isOpen()) this.choose(entry);
  }

  protected clear(): void {
    this.listbox.hide();
    this.setChoice('');
    this.text.set('');
    this.query.set('');
    this.field().nativeElement.focus();
  }

  onDocumentClick(event: MouseEvent): void {
    if (this.isOpen() && !this.host.contains(event.target as Node | null)) this.close();
  }

  /** Leaving by any way other than Tab (which the keys handle) closes the list too. */
  onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (this.isOpen() && next && !this.host.contains(next)) this.close();
  }

  protected optionId(index: number): string {
    return `${this.inputId()}-option-${index}`;
  }

  protected optionClasses(entry: string, index: number): string {
    return [
      'cursor-pointer px-3.5 py-2.5 text-sm',
      entry === this.chosen()
        ? 'bg-primary-container font-semibold text-on-primary-container'
        : 'text-on-surface hover:bg-surface-variant',
      index === this.listbox.active() ? 'outline-2 -outline-offset-2 outline-primary-strong' : '',
    ].join(' ');
  }

  protected readonly fieldClasses = computed(() => {
    const frame = this.hasError()
      ? 'border-error focus:ring-error/25'
      : this.chosen()
        ? 'border-primary-strong focus:ring-primary-strong/25'
        : 'border-outline focus:border-primary-strong focus:ring-primary-strong/25';
    return [
      'block min-h-11 w-full rounded-xl border bg-surface py-2.5 pr-20 pl-3.5 text-base text-on-surface outline-none',
      'transition-colors placeholder:text-muted focus:ring-2',
      frame,
    ].join(' ');
  });

  private close(): void {
    this.listbox.hide();
    this.restore();
  }

  private setChoice(entry: string): void {
    if (entry === this.chosen()) return;
    this.chosen.set(entry);
    this.valueChange.emit(entry);
  }

  private restore(): void {
    this.text.set(this.chosen());
    this.query.set('');
    // Letters typed and undone before a render leave the binding's value unchanged, so it would not write it back.
    this.field().nativeElement.value = this.chosen();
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
