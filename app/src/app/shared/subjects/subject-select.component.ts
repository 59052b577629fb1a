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
import { IconDirective } from '../icons/icon.directive';
import check from '@lucide/icons/icons/check';
import chevronDown from '@lucide/icons/icons/chevron-down';
import x from '@lucide/icons/icons/x';
import { isTouch, Listbox } from '../select/listbox';
import { markName, searchSubjects } from './subject-search';
import { MarkedName, Subject } from './subject.model';

/**
 * Shared by all pickers on the page, so each gets its own default input id, and with it distinct
 * list and option ids.
 */
let nextPickerId = 0;

@Component({
  selector: 'app-subject-select',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './subject-select.component.html',
  host: {
    class: 'relative block',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'close()',
    '(focusout)': 'onFocusOut($event)',
  },
})
export class SubjectSelectComponent {
  protected readonly icons = { check, chevronDown, x };
  readonly subjects = input<readonly Subject[]>([]);
  /**
   * Null and undefined become an empty string, so "nothing chosen" has a single form from here on.
   */
  readonly value = input('', { transform: (value: string | null | undefined) => value ?? '' });
  readonly placeholder = input('Select a subject...');
  readonly hasError = input(false, { transform: booleanAttribute });
  /** Lets the screen's own label and error line point at the field. */
  readonly inputId = input(`subject-select-${nextPickerId++}`);
  readonly describedBy = input<string | null>(null);
  readonly valueChange = output<string>();
  readonly subjectSelected = output<Subject>();

  /** Follows every new bound value; a choice or a clear overrides it until the next one. */
  readonly chosenId = linkedSignal(() => this.value());
  readonly selectedSubject = computed(() => {
    const id = this.chosenId();
    return id ? (this.subjects().find((subject) => subject.id === id) ?? null) : null;
  });
  readonly query = signal('');
  readonly groups = computed(() => searchSubjects(this.subjects(), this.query()));
  protected readonly flatOptions = computed(() => this.groups().flatMap((group) => group.subjects));
  protected readonly listbox = new Listbox({
    count: () => this.flatOptions().length,
    selected: () => this.flatOptions().findIndex((subject) => subject.id === this.chosenId()),
    editable: true,
  });
  readonly isOpen = this.listbox.open;

  protected readonly listId = computed(() => `${this.inputId()}-list`);
  protected readonly optionIndex = computed(
    () => new Map(this.flatOptions().map((subject, index) => [subject, index])),
  );
  protected readonly activeOptionId = computed(() => {
    const active = this.listbox.active();
    return this.isOpen() && active >= 0 ? this.optionId(active) : null;
  });
  protected readonly fieldText = computed(() => (this.isOpen() ? this.query() : (this.selectedSubject()?.name ?? '')));

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** Opens on the whole catalogue, with the focus in the field. */
  open(): void {
    if (this.isOpen()) return;
    this.query.set('');
    this.listbox.show();
    this.field().nativeElement.focus();
  }

  /** Closes and puts the chosen name back, selected, so the next letters typed replace it. */
  close(): void {
    if (!this.isOpen()) return;
    this.listbox.hide();
    this.restore();
  }

  choose(subject: Subject): void {
    this.chosenId.set(subject.id);
    this.query.set('');
    this.listbox.hide();
    this.valueChange.emit(subject.id);
    this.subjectSelected.emit(subject);
  }

  clear(): void {
    this.chosenId.set('');
    this.query.set('');
    this.listbox.hide();
    this.valueChange.emit('');
  }

  onDocumentClick(event: MouseEvent): void {
    // Clicks inside the component are left to its own handlers.
    if (this.isOpen() && !this.host.contains(event.target as Node | null)) this.close();
  }

  /** Leaving by any way other than Tab (which the keys handle) closes the list too. */
  onFocusOut(event: FocusEvent): void {
    // Null when the focus goes to nothing focusable, as after a press on plain text.
    const next = event.relatedTarget as Node | null;
    if (next && !this.host.contains(next)) this.close();
  }

  protected marked(subject: Subject): MarkedName | null {
    return markName(subject.name, this.query());
  }

  protected rowClasses(selected: boolean, active: boolean): string {
    return [
      selected
        ? 'bg-primary-container font-semibold text-on-primary-container'
        : 'text-on-surface hover:bg-surface-variant',
      active ? 'outline-2 -outline-offset-2 outline-primary-strong' : '',
    ].join(' ');
  }

  protected optionId(index: number): string {
    return `${this.inputId()}-option-${index}`;
  }

  /** Whatever is typed searches at once, open or not: the field is never read-only, so no letter is lost. */
  protected onSearch(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
    this.listbox.show(-1);
  }

  /** A mouse chooses on press without taking the focus from the field; a finger when it lifts, not when it scrolls. */
  protected chooseOnPress(event: PointerEvent, subject: Subject): void {
    if (isTouch(event)) return;
    event.preventDefault();
    this.choose(subject);
  }

  protected chooseOnRelease(event: PointerEvent, subject: Subject): void {
    if (isTouch(event) && this.isOpen()) this.choose(subject);
  }

  protected clearOnClick(event: Event): void {
    event.stopPropagation();
    this.clear();
  }

  protected onKeydown(event: KeyboardEvent): void {
    const wasOpen = this.isOpen();
    if (!wasOpen && (event.key === 'ArrowDown' || event.key === 'ArrowUp' || event.key === 'Enter')) {
      this.query.set('');
    }
    const step = this.listbox.key(event);
    if (step.prevent) event.preventDefault();
    if (step.dismissed) {
      if (event.key === 'Escape') event.stopPropagation();
      this.restore();
    }
    const subject = step.choose === undefined ? undefined : this.flatOptions()[step.choose];
    if (subject) this.choose(subject);
    this.scrollActiveIntoView();
  }

  private restore(): void {
    this.query.set('');
    const field = this.field().nativeElement;
    // Letters typed and undone before a render leave the binding's value unchanged, so it would not write it back.
    field.value = this.fieldText();
    // `select()` would also take the focus back from wherever Tab has moved it.
    afterNextRender(
      {
        write: () => {
          if (field.ownerDocument.activeElement === field) field.select();
        },
      },
      { injector: this.injector },
    );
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
