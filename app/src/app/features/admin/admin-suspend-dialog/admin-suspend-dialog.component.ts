/*
 * Asks for the length and reason of a suspension and sends them for the given member. Submitting
 * checks the reason first, and a refused reason stays in the dialog as an error without a request.
 * On success the dialog emits the updated user through `suspended` and then `closed`; on failure
 * it stays open with its input. It doesn't hide itself: the modal is permanently open, so the
 * parent must remove the dialog when `closed` fires.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { SUSPENSION_LIMITS } from '@quorvia/contract/rules';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { FieldDirective } from '../../../shared/form-field/field.directive';
import { FormFieldComponent } from '../../../shared/form-field/form-field.component';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { AdminUser } from '../admin.model';
import { AdminService } from '../admin.service';

/** The lengths offered, in days; null lasts until an administrator lifts it. */
export const SUSPENSION_LENGTHS: readonly { days: number | null; label: string }[] = [
  { days: 1, label: '1 day' },
  { days: 3, label: '3 days' },
  { days: 7, label: '7 days' },
  { days: 30, label: '30 days' },
  { days: null, label: 'Until lifted' },
];

/** What is wrong with a suspension's reason as typed, or null when it may be sent. */
export function suspensionReasonError(reason: string): string | null {
  // Outer white space doesn't count, so a reason made of spaces has length 0 and can't reach the
  // minimum by padding.
  const length = reason.trim().length;
  if (length < SUSPENSION_LIMITS.reasonMin)
    return `Give a reason of at least ${SUSPENSION_LIMITS.reasonMin} characters.`;
  if (length > SUSPENSION_LIMITS.reasonMax) return 'The reason can be at most 1,000 characters.';
  return null;
}

/** Suspends a member for a chosen length with a reason; their sessions end at once. */
@Component({
  selector: 'app-admin-suspend-dialog',
  imports: [ButtonComponent, FieldDirective, FormFieldComponent, ModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal size="sm" isOpen [title]="'Suspend ' + member().name" (closed)="close()">
      <form id="suspend-form" novalidate class="flex flex-col gap-3" (submit)="submitSuspension($event)">
        <p class="text-sm text-muted">
          {{ member().name }} is signed out everywhere, can't sign in until the suspension ends, and their requests and
          listings leave the lists.
        </p>
        <div class="flex flex-col gap-1.5">
          <label for="suspend-length" class="text-sm font-medium text-on-surface">Length</label>
          <select
            id="suspend-length"
            class="min-h-11 rounded-xl border border-outline bg-surface px-3 text-sm text-on-surface"
            (change)="setLength($event)"
          >
            @for (length of lengths; track length.label; let i = $index) {
              <option [value]="i" [selected]="i === lengthIndex()">{{ length.label }}</option>
            }
          </select>
        </div>
        <app-form-field fieldId="suspend-reason" label="Reason" [error]="shownError()">
          <textarea
            id="suspend-reason"
            rows="3"
            placeholder="Why is this member suspended?"
            class="resize-none px-3.5 py-2.5"
            [appField]="shownError()"
            [attr.maxlength]="maxLength"
            [value]="reason()"
            (input)="setReason($event)"
          ></textarea>
        </app-form-field>
      </form>
      <app-button modal-footer variant="ghost" (click)="close()">Cancel</app-button>
      <app-button
        modal-footer
        variant="danger"
        [loading]="submitting()"
        [disabled]="submitting()"
        (click)="submitSuspension()"
      >
        Suspend
      </app-button>
    </app-modal>
  `,
})
export class AdminSuspendDialogComponent {
  private readonly admin = inject(AdminService);
  private readonly toast = inject(ToastService);

  readonly member = input.required<{ id: string; name: string }>();
  readonly closed = output<void>();
  readonly suspended = output<AdminUser>();

  protected readonly lengths = SUSPENSION_LENGTHS;
  protected readonly maxLength = SUSPENSION_LIMITS.reasonMax;
  /**
   * An index into `lengths`, not a number of days: 2 preselects "7 days". Reordering the list
   * changes this default.
   */
  readonly lengthIndex = signal(2);
  readonly reason = signal('');
  readonly submitting = signal(false);
  /**
   * Set by the first try to submit and not reset, so a user isn't told off before typing; from
   * then on the error follows each change to the reason.
   */
  readonly attempted = signal(false);
  protected readonly shownError = computed(() => (this.attempted() ? suspensionReasonError(this.reason()) : null));

  close(): void {
    this.closed.emit();
  }

  /**
   * Called by the form's submit event and by the footer button, which passes no event. With an
   * event, the browser's own form submission has to be prevented, or the page would reload.
   */
  submitSuspension(event?: Event): void {
    event?.preventDefault();
    // The disabled button doesn't cover a submit from the form itself, so a second request is
    // stopped here.
    if (this.submitting()) return;
    // Must come before the check, since `shownError` stays null until this is set and the user
    // would see no reason for the refusal.
    this.attempted.set(true);
    if (suspensionReasonError(this.reason())) return;
    this.submitting.set(true);
    // Index 3 gives 30 days. Index 4 gives null, which is passed on as a suspension with no set
    // end.
    const days = this.lengths[this.lengthIndex()]?.days ?? null;
    this.admin.suspendUser(this.member().id, days, this.reason()).subscribe({
      next: (reply) => {
        this.submitting.set(false);
        this.toast.success(reply.message || `${this.member().name} is suspended.`);
        // The parent gets the updated user before it is told to close, so it can still use the
        // dialog's result before removing it.
        this.suspended.emit(reply.data);
        this.closed.emit();
      },
      error: (failure: unknown) => {
        // Unlocks the button and leaves the length and reason as they were, so the same suspension
        // can be tried again.
        this.submitting.set(false);
        this.toast.error(errorMessage(failure, 'Failed to suspend this member.'));
      },
    });
  }

  /**
   * An option's value is always a string, and null can't be one, so the options carry their index:
   * "0" becomes 0, which stands for 1 day.
   */
  protected setLength(event: Event): void {
    this.lengthIndex.set(Number((event.target as HTMLSelectElement).value));
  }

  protected setReason(event: Event): void {
    this.reason.set((event.target as HTMLTextAreaElement).value);
  }
}
