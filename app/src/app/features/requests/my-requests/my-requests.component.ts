/*
 * Shows a member's own help requests and lets them post, edit, close, reopen and delete them. The
 * constructor starts the load, and myRequests then holds the list from which the cards and both
 * counts are derived. One form serves creating and editing: openAddForm or openEditForm fills the
 * draft, patchDraft changes it, and submitForm validates and sends it, with editingId deciding
 * which call is made. The list changes once the server has accepted a change, never ahead of it.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, signal } from '@angular/core';
import { refusalMessage } from '../../../core/api/api.model';
import { FormErrorComponent } from '../../../shared/form-field/form-error.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import arrowLeft from '@lucide/icons/icons/arrow-left';
import clipboardList from '@lucide/icons/icons/clipboard-list';
import clock from '@lucide/icons/icons/clock';
import info from '@lucide/icons/icons/info';
import pause from '@lucide/icons/icons/pause';
import pencil from '@lucide/icons/icons/pencil';
import play from '@lucide/icons/icons/play';
import plus from '@lucide/icons/icons/plus';
import trash from '@lucide/icons/icons/trash';
import triangleAlert from '@lucide/icons/icons/triangle-alert';
import zap from '@lucide/icons/icons/zap';
import { AuthService } from '../../../core/auth/auth.service';
import { pkr } from '../../../core/pkr';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { HelpRequest, HelpRequestEdit, RequestStatus, RequestUrgency, requestTitle } from '../help-request.model';
import { HelpRequestService } from '../help-request.service';
import { timeAgo } from '../relative-time';
import { freshDraft, RequestDraft, RequestErrors, validateDraft } from '../request-form';
import { plural } from '../../../shared/plural';
import { OwnedListActions } from '../../../shared/owned-list/owned-list-actions';
import { tap } from 'rxjs';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import {
  RequestFieldsComponent,
  RequestPlaceholders,
  refusedRequestField,
} from '../request-fields/request-fields.component';

type UrgencyIcon = 'info' | 'clock' | 'zap';

/**
 * A request stored as 'cancelled' reads "Closed" on screen, so search the code by status and not
 * by label.
 */
export const STATUS_LABELS: Record<RequestStatus, string> = {
  open: 'Open',
  in_progress: 'In Progress',
  completed: 'Completed',
  cancelled: 'Closed',
};

/** Open and in-progress requests close; closed and completed ones reopen. */
export function nextStatus(status: RequestStatus): RequestStatus {
  // Closing and reopening does not restore the earlier state: in_progress goes to 'cancelled', and
  // 'cancelled' goes to 'open'.
  return status === 'open' || status === 'in_progress' ? 'cancelled' : 'open';
}

export function proposalsText(count: number): string {
  return `${count} ${plural(count, 'Proposal')} received`;
}

@Component({
  selector: 'app-my-requests',
  imports: [
    RouterLink,
    ButtonComponent,
    FormErrorComponent,
    ModalComponent,
    RequestFieldsComponent,
    IconDirective,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-requests.component.html',
})
export class MyRequestsComponent {
  protected readonly icons = {
    arrowLeft,
    clipboardList,
    clock,
    info,
    pause,
    pencil,
    play,
    plus,
    trash,
    triangleAlert,
    zap,
  };
  protected readonly pkr = pkr;
  private readonly helpRequests = inject(HelpRequestService);
  private readonly subjectService = inject(SubjectService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly myRequests = signal<readonly HelpRequest[]>([]);
  readonly loading = signal(true);
  readonly showForm = signal(false);
  /**
   * Null means the form creates a request; an id means it edits that one. Whether the form is
   * visible is kept apart, in showForm.
   */
  readonly editingId = signal<string | null>(null);
  readonly showValidationError = signal(false);
  readonly saving = signal(false);
  /**
   * The callbacks change the list inside tap, so a failed call leaves the row as it was. A toggle
   * puts the server's reply in place of the row.
   */
  protected readonly rows = new OwnedListActions<HelpRequest>({
    toggle: (request) =>
      this.helpRequests
        .updateHelpRequest(request.id, { status: nextStatus(request.status) })
        .pipe(tap((reply) => this.replace(reply.data))),
    // The wording is worked out from the status before the change: an open request gives
    // nextStatus 'cancelled', hence "Request closed." Passing the updated request here would turn
    // the two texts round.
    toggled: (request) => (nextStatus(request.status) === 'open' ? 'Request reopened.' : 'Request closed.'),
    toggleFailed: 'Failed to update request status.',
    remove: (target) =>
      this.helpRequests
        .deleteHelpRequest(target.id)
        .pipe(tap(() => this.myRequests.update((list) => list.filter((request) => request.id !== target.id)))),
    removed: 'Request deleted.',
    removeFailed: 'Failed to delete request.',
  });
  /** The failed load, while the list could not be fetched: never shown as "No requests posted yet". */
  readonly loadFailure = signal<{ failure: unknown } | null>(null);
  readonly draft = signal<RequestDraft>(freshDraft());
  /** What the server refused in the last save, field by field; a field's own goes once it changes. */
  readonly serverErrors = signal<RequestErrors>({});
  /** A failed save that names no field, shown beside the save button. */
  readonly formError = signal('');

  /**
   * This count and closedCount split the four statuses between them, so they add up to the length
   * of the list. One open, one in_progress and one completed request give 2 and 1.
   */
  readonly openCount = computed(
    () => this.myRequests().filter((r) => r.status === 'open' || r.status === 'in_progress').length,
  );
  readonly closedCount = computed(
    () => this.myRequests().filter((r) => r.status === 'cancelled' || r.status === 'completed').length,
  );
  readonly currentUserId = computed(() => this.auth.currentUser()?.id ?? '');
  /**
   * Follows the draft whether or not messages are on show, so submitForm can test it before
   * turning them on.
   */
  readonly isFormValid = computed(() => Object.keys(validateDraft(this.draft())).length === 0);

  protected readonly subjects = this.subjectService.subjects;
  protected readonly statusLabels = STATUS_LABELS;
  /** Shown only after a failed attempt, then live while the learner types. */
  protected readonly visibleErrors = computed(() => ({
    ...this.serverErrors(),
    ...(this.showValidationError() ? validateDraft(this.draft()) : {}),
  }));
  /** The budget field is written only when the form opens, so typing is never overwritten. */
  protected readonly budgetAtOpen = signal<number | null>(null);
  /**
   * The posted text is worked out when the list changes, not as time passes, so "2 minutes ago"
   * stands until the next change to myRequests. A missing proposal count reads as 0.
   */
  protected readonly cards = computed(() =>
    this.myRequests().map((request) => ({
      request,
      posted: timeAgo(request.createdAt),
      proposals: proposalsText(request.proposalsCount ?? 0),
      closable: request.status === 'open' || request.status === 'in_progress',
    })),
  );
  protected readonly placeholders: RequestPlaceholders = {
    courseCode: 'e.g. CS-301',
    description: "Explain what you're struggling with, what assignment it is, any relevant context...",
    budget: 'Enter your budget',
  };
  protected readonly urgencyOptions: readonly { value: RequestUrgency; label: string; icon: UrgencyIcon }[] = [
    { value: 'low', label: 'Low', icon: 'info' },
    { value: 'medium', label: 'Medium', icon: 'clock' },
    { value: 'high', label: 'High', icon: 'zap' },
  ];

  constructor() {
    // The empty error handler is needed: without one, RxJS reports a failed call as an uncaught
    // error. The request list loads on its own either way.
    this.subjectService.getSubjects().subscribe({ error: () => undefined });
    this.loadMyRequests();
  }

  loadMyRequests(): void {
    this.loading.set(true);
    this.loadFailure.set(null);
    this.helpRequests.getMyRequests().subscribe({
      next: (requests) => {
        this.myRequests.set(requests);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        // The failure is wrapped in an object so that even an undefined or null failure differs
        // from the null that means no failed load.
        this.loadFailure.set({ failure });
        this.loading.set(false);
      },
    });
  }

  openAddForm(): void {
    this.clearSaveErrors();
    this.draft.set(freshDraft());
    this.budgetAtOpen.set(null);
    this.editingId.set(null);
    this.showValidationError.set(false);
    this.showForm.set(true);
  }

  openEditForm(request: HelpRequest): void {
    this.clearSaveErrors();
    // The values are copied into a new object, so typing changes the draft and leaves the listed
    // request alone until a save succeeds. A request without availability gives an empty string,
    // which submitForm can trim.
    this.draft.set({
      subjectId: request.subjectId,
      description: request.description,
      courseCode: request.courseCode,
      budget: request.budget,
      availability: request.availability ?? '',
      urgency: request.urgency,
    });
    this.budgetAtOpen.set(request.budget);
    this.editingId.set(request.id);
    this.showValidationError.set(false);
    this.showForm.set(true);
  }

  /**
   * The draft keeps its old values here. That does no harm because both opening methods set a
   * whole new draft before showing the form.
   */
  closeForm(): void {
    this.clearSaveErrors();
    this.showForm.set(false);
    this.editingId.set(null);
    this.showValidationError.set(false);
  }

  submitForm(event?: Event): void {
    event?.preventDefault();
    // A second submit while a save is under way is dropped, so a double click does not post the
    // request twice.
    if (this.saving()) return;
    this.clearSaveErrors();
    if (!this.isFormValid()) {
      // The flag goes up before the focus call because it is what puts the validation messages
      // into visibleErrors. The fields can be marked invalid only once that has been rendered.
      this.showValidationError.set(true);
      focusFirstInvalidAfterRender(this.host, this.injector);
      return;
    }
    this.saving.set(true);
    const draft = this.draft();
    const description = draft.description.trim();
    // These are the fields that both calls send. The subject is left out and added for a new
    // request alone, so an edit never sends one. The title is derived from the trimmed
    // description, so editing the description also renews the title.
    const fields: HelpRequestEdit = {
      title: requestTitle(description),
      description,
      courseCode: draft.courseCode.trim(),
      budget: draft.budget ?? 0,
      availability: draft.availability.trim(),
      urgency: draft.urgency,
    };
    // Read once and kept for the reply: closeForm sets the signal to null before the toast is
    // chosen, so reading the signal there would report an edit as a new post.
    const editingId = this.editingId();
    const call = editingId
      ? this.helpRequests.updateHelpRequest(editingId, fields)
      : this.helpRequests.createHelpRequest({ subjectId: draft.subjectId, ...fields });
    call.subscribe({
      next: (reply) => {
        const saved = reply.data;
        // An edited request keeps its place and a new one goes first. With [a, b], editing b gives
        // [a, saved], while creating gives [saved, a, b].
        this.myRequests.update((list) =>
          editingId ? list.map((request) => (request.id === editingId ? saved : request)) : [saved, ...list],
        );
        this.saving.set(false);
        this.closeForm();
        this.toast.success(editingId ? 'Request updated.' : 'Help request posted!');
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        // A refusal tied to a form field is shown at that field and focused; anything else goes to
        // formError. Either way the form stays open with its draft, so the member can correct it
        // and send again.
        const refused = refusedRequestField(failure);
        if (refused) {
          this.serverErrors.set({ [refused.field]: refused.message });
          focusFirstInvalidAfterRender(this.host, this.injector);
        } else {
          this.formError.set(refusalMessage(failure, 'Failed to save request. Please try again.'));
        }
      },
    });
  }

  protected patchDraft(changes: Partial<RequestDraft>): void {
    this.draft.update((draft) => ({ ...draft, ...changes }));
    // Only server messages for the fields just changed are dropped. If the server refused the
    // budget, typing in the course code leaves that message standing, and changing the budget
    // removes it.
    const stale = Object.keys(changes).filter((field) => field in this.serverErrors());
    if (stale.length > 0) {
      this.serverErrors.update((errors) =>
        Object.fromEntries(Object.entries(errors).filter(([field]) => !stale.includes(field))),
      );
    }
  }

  private clearSaveErrors(): void {
    this.serverErrors.set({});
    this.formError.set('');
  }

  protected stripeClass(status: RequestStatus): string {
    return { open: 'bg-success', in_progress: 'bg-primary', cancelled: 'bg-warning', completed: 'bg-muted/50' }[status];
  }

  protected pillClass(status: RequestStatus): string {
    return {
      open: 'bg-success-container text-success',
      in_progress: 'bg-primary-container text-on-primary-container',
      cancelled: 'bg-warning-container text-warning',
      completed: 'bg-surface-variant text-muted',
    }[status];
  }

  /**
   * Close to stripeClass but not the same: in_progress uses the stronger primary shade, and
   * completed uses the full muted colour instead of half opacity.
   */
  protected dotClass(status: RequestStatus): string {
    return { open: 'bg-success', in_progress: 'bg-primary-strong', cancelled: 'bg-warning', completed: 'bg-muted' }[
      status
    ];
  }

  /**
   * Matches by id and keeps the order. If the request is no longer in the list, nothing is added.
   */
  private replace(updated: HelpRequest): void {
    this.myRequests.update((list) => list.map((request) => (request.id === updated.id ? updated : request)));
  }
}
