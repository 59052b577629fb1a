/*
 * Lists the subjects by category and lets an administrator add, edit and delete them. `load` fills
 * `subjects`, and the category headings and groups are computed from it, so a save or deletion
 * updates the screen by loading again instead of patching the list. Adding and editing share one
 * dialog and one `form` signal; `editingId` decides between them. Server failures go to a toast,
 * except a refusal of one form field, which is kept in `fieldErrors` for display beside that
 * field.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  ElementRef,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { SUBJECT_LIMITS } from '@quorvia/contract/rules';
import { IconDirective } from '../../../shared/icons/icon.directive';
import pencil from '@lucide/icons/icons/pencil';
import trash from '@lucide/icons/icons/trash';
import { errorMessage, refusedField } from '../../../core/api/api.model';
import { CharCountComponent } from '../../../shared/form-field/char-count.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { FormFieldComponent } from '../../../shared/form-field/form-field.component';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { OTHER_CATEGORY } from '../../../shared/subjects/subject-search';
import { AdminSubject } from '../admin.model';
import { AdminPageHeaderComponent } from '../admin-page-header/admin-page-header.component';
import { AdminService } from '../admin.service';
import { plural } from '../../../shared/plural';
import { FieldDirective } from '../../../shared/form-field/field.directive';

export interface SubjectForm {
  name: string;
  category: string;
  description: string;
}

/**
 * Shared by each opening of the add dialog, so it must not be changed in place; `editField` copies
 * the form instead.
 */
const EMPTY_FORM: SubjectForm = { name: '', category: '', description: '' };

/**
 * An empty category counts as missing. The headings and the groups both use this function, so a
 * heading always finds its group.
 */
function categoryOf(subject: AdminSubject): string {
  return subject.category || OTHER_CATEGORY;
}

function counted(count: number, noun: string): string {
  return `${count} ${plural(count, noun)}`;
}

/** The card's usage line, as "1 tutor · 2 requests". */
export function usageLine(subject: AdminSubject): string {
  const counts = subject._count;
  return `${counted(counts?.tutorListings ?? 0, 'tutor')} · ${counted(counts?.helpRequests ?? 0, 'request')}`;
}

/**
 * Missing counts are read as zero, so a subject without `_count` is treated as unused and can be
 * deleted.
 */
export function isInUse(subject: AdminSubject): boolean {
  return (subject._count?.tutorListings ?? 0) > 0 || (subject._count?.helpRequests ?? 0) > 0;
}

@Component({
  selector: 'app-admin-subjects',
  imports: [
    CharCountComponent,
    FieldDirective,
    AdminPageHeaderComponent,
    ButtonComponent,
    FormFieldComponent,
    ModalComponent,
    IconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-subjects.component.html',
})
export class AdminSubjectsComponent {
  protected readonly icons = { pencil, trash };
  private readonly admin = inject(AdminService);
  private readonly toast = inject(ToastService);
  /**
   * Null when the document has no window; `deleteSubject` then gets no confirmation and stops.
   */
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  protected readonly limits = SUBJECT_LIMITS;
  /** What the server refused in the last save, beside its field until the field changes. */
  readonly fieldErrors = signal<Partial<Record<keyof SubjectForm, string>>>({});

  readonly subjects = signal<readonly AdminSubject[]>([]);
  readonly loading = signal(true);
  readonly saving = signal(false);
  /**
   * Also serves as a lock: while it holds an id, no other deletion starts.
   */
  readonly deletingId = signal<string | null>(null);
  readonly showDialog = signal(false);
  /**
   * Null while adding; otherwise the id that `save` sends the update to.
   */
  readonly editingId = signal<string | null>(null);
  readonly form = signal<SubjectForm>(EMPTY_FORM);

  /** Plain code-unit order, so capitals sort before lower-case letters. */
  readonly categories = computed(() => [...new Set(this.subjects().map(categoryOf))].sort());
  /**
   * Built in one pass, so subjects keep their loaded order within a group. For Physics,
   * Mathematics, Physics, the Physics group holds the first and third subjects.
   */
  private readonly groups = computed(() => {
    const groups = new Map<string, AdminSubject[]>();
    for (const subject of this.subjects()) {
      const category = categoryOf(subject);
      const group = groups.get(category);
      if (group) group.push(subject);
      else groups.set(category, [subject]);
    }
    return groups;
  });
  /**
   * False during a save as well, so the check in `save` stops a second request while the first
   * runs.
   */
  readonly canSave = computed(() => {
    const { name, category } = this.form();
    return !this.saving() && name.trim() !== '' && category.trim() !== '';
  });

  protected readonly placeholders = [0, 1, 2, 3, 4, 5];
  protected readonly usageLine = usageLine;
  protected readonly isInUse = isInUse;

  constructor() {
    this.load();
  }

  subjectsByCategory(category: string): readonly AdminSubject[] {
    return this.groups().get(category) ?? [];
  }

  /**
   * A failed load leaves the earlier list in place and just ends the loading state.
   */
  load(): void {
    this.loading.set(true);
    this.admin.getSubjects().subscribe({
      next: (reply) => {
        this.subjects.set(reply.data);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, 'Failed to load subjects.'));
        this.loading.set(false);
      },
    });
  }

  openAdd(): void {
    this.fieldErrors.set({});
    this.editingId.set(null);
    this.form.set(EMPTY_FORM);
    this.showDialog.set(true);
  }

  openEdit(subject: AdminSubject): void {
    this.fieldErrors.set({});
    this.editingId.set(subject.id);
    // Missing texts become empty strings, because the form holds strings only. The values are
    // copied, so typing doesn't change the subject in the list.
    this.form.set({ name: subject.name, category: subject.category ?? '', description: subject.description ?? '' });
    this.showDialog.set(true);
  }

  /**
   * The form keeps its text here; `openAdd` and `openEdit` both replace it before the dialog shows
   * again.
   */
  closeDialog(): void {
    this.showDialog.set(false);
    this.editingId.set(null);
  }

  save(event?: Event): void {
    event?.preventDefault();
    if (!this.canSave()) return;
    const { name, category, description } = this.form();
    const body = {
      name: name.trim(),
      category: category.trim(),
      ...(description.trim() ? { description: description.trim() } : {}),
    };
    // Read before the request, because closing the dialog sets the signal to null and nothing
    // stops that during a save. The success text then still fits what was sent.
    const editingId = this.editingId();
    this.saving.set(true);
    const saving = editingId ? this.admin.updateSubject(editingId, body) : this.admin.createSubject(body);
    saving.subscribe({
      next: () => {
        this.toast.success(editingId ? 'Subject updated.' : 'Subject added.');
        this.saving.set(false);
        this.closeDialog();
        this.load();
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        const refused = refusedField(failure);
        // Only fields this form shows can carry a message; a refusal naming another field falls
        // through to the toast, where it can be seen.
        if (refused && (refused.field === 'name' || refused.field === 'category' || refused.field === 'description')) {
          this.fieldErrors.set({ [refused.field]: refused.message });
          // The dialog's form: the page behind it has no invalid fields.
          focusFirstInvalidAfterRender(this.host, this.injector);
        } else {
          this.toast.error(errorMessage(failure, 'Save failed.'));
        }
      },
    });
  }

  deleteSubject(subject: AdminSubject): void {
    if (this.deletingId() || isInUse(subject)) return;
    // Without a window the call gives undefined, which counts as a refusal, so nothing is deleted
    // unconfirmed.
    if (!this.window?.confirm(`Delete "${subject.name}"? This cannot be undone.`)) return;
    this.deletingId.set(subject.id);
    this.admin.deleteSubject(subject.id).subscribe({
      next: () => {
        // Released before the reload, so the other delete buttons need not wait for the new list.
        this.deletingId.set(null);
        this.toast.success(`"${subject.name}" deleted.`);
        this.load();
      },
      error: (failure: unknown) => {
        this.deletingId.set(null);
        this.toast.error(errorMessage(failure, 'Delete failed.'));
      },
    });
  }

  protected editField(field: keyof SubjectForm, event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    this.form.update((form) => ({ ...form, [field]: value }));
    // Drops just this field's message by copying the rest; messages for other fields stay until
    // those change.
    if (this.fieldErrors()[field]) this.fieldErrors.update(({ [field]: _changed, ...rest }) => rest);
  }
}
