/*
 * Lets the user search a grouped subject list and choose one from a text field that acts as a
 * combobox. While open, the field shows the query; while closed, it shows the name of the chosen
 * subject. The query feeds the groups, the groups are flattened into one run of options, and the
 * active index points into that run for the arrow keys and Enter. Choosing and clearing emit to
 * the parent, whereas closing only drops the query and the active row.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import { check } from '../icons/drawings/check';
import { chevronDown } from '../icons/drawings/chevron-down';
import { x } from '../icons/drawings/x';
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

  readonly isOpen = signal(false);
  readonly query = signal('');
  /** Follows every new bound value; a choice or a clear overrides it until the next one. */
  readonly chosenId = linkedSignal(() => this.value());
  /**
   * Null both for no id and for an id the list does not hold. It is worked out again when the
   * subjects change, so a late list still resolves the id.
   */
  readonly selectedSubject = computed(() => {
    const id = this.chosenId();
    return id ? (this.subjects().find((subject) => subject.id === id) ?? null) : null;
  });
  readonly groups = computed(() => searchSubjects(this.subjects(), this.query()));

  protected readonly activeIndex = signal(-1);
  protected readonly listId = computed(() => `${this.inputId()}-list`);
  protected readonly flatOptions = computed(() => this.groups().flatMap((group) => group.subjects));
  /**
   * Keyed by the subject object itself, not its id, so a lookup needs the same instance that the
   * groups hold.
   */
  protected readonly optionIndex = computed(
    () => new Map(this.flatOptions().map((subject, index) => [subject, index])),
  );
  protected readonly activeOptionId = computed(() =>
    this.isOpen() && this.activeIndex() >= 0 ? this.optionId(this.activeIndex()) : null,
  );
  protected readonly fieldText = computed(() => (this.isOpen() ? this.query() : (this.selectedSubject()?.name ?? '')));

  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /**
   * Opening an open list does nothing, so a second call cannot wipe what has been typed. The open
   * state is set before the focus moves, so a call made in response to that focus returns at once.
   */
  open(): void {
    if (this.isOpen()) return;
    this.query.set('');
    this.activeIndex.set(-1);
    this.isOpen.set(true);
    this.field().nativeElement.focus();
  }

  close(): void {
    if (!this.isOpen()) return;
    this.query.set('');
    this.activeIndex.set(-1);
    this.isOpen.set(false);
  }

  /**
   * The id is stored here as well as emitted, so the name shows even before the parent binds the
   * new value. The id goes out first, then the whole record.
   */
  choose(subject: Subject): void {
    this.chosenId.set(subject.id);
    this.query.set('');
    this.valueChange.emit(subject.id);
    this.subjectSelected.emit(subject);
    this.isOpen.set(false);
    this.activeIndex.set(-1);
  }

  clear(): void {
    this.chosenId.set('');
    this.query.set('');
    this.valueChange.emit('');
    this.isOpen.set(false);
    this.activeIndex.set(-1);
  }

  onDocumentClick(event: MouseEvent): void {
    // Clicks inside the component are left to its own handlers.
    if (this.isOpen() && !this.host.contains(event.target as Node | null)) this.close();
  }

  /** Tabbing away closes the list too; a press elsewhere is left to the document click. */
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

  protected onSearch(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
    // The old index belonged to the previous results and could point at a different subject in the
    // new ones.
    this.activeIndex.set(-1);
  }

  /** Choosing on press, with the default prevented, keeps the focus in the field. */
  protected chooseOnPress(event: Event, subject: Subject): void {
    event.preventDefault();
    this.choose(subject);
  }

  protected clearOnClick(event: Event): void {
    event.stopPropagation();
    this.clear();
  }

  protected onKeydown(event: KeyboardEvent): void {
    const options = this.flatOptions();
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (!this.isOpen()) {
          this.open();
          return;
        }
        // Without this, ArrowDown on an empty result would make row 0 active although no such row
        // exists.
        if (options.length === 0) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const current = this.activeIndex();
        // With four options, down from 3 gives (3 + 1 + 4) % 4 = 0 and up from 0 gives 3. Adding
        // the length keeps the remainder from going negative. With no active row, down starts at
        // the first and up at the last.
        const next =
          current < 0 ? (step > 0 ? 0 : options.length - 1) : (current + step + options.length) % options.length;
        this.activeIndex.set(next);
        this.document.getElementById(this.optionId(next))?.scrollIntoView?.({ block: 'nearest' });
        return;
      }
      case 'Enter': {
        if (!this.isOpen()) return;
        // An open list owns Enter, so it never submits the surrounding form.
        event.preventDefault();
        // Undefined while the index is -1, so Enter without an active row is swallowed and the
        // list stays open.
        const active = options[this.activeIndex()];
        if (active) this.choose(active);
        return;
      }
      // The default is kept, so the focus still moves on to the next control.
      case 'Tab':
        this.close();
        return;
    }
  }
}
