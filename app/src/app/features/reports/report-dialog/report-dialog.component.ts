/*
 * Shows a modal with one textarea and files its text as a report on the given member.
 * `submitReport` checks the reason locally, then sends it through ReportService. Success gives a
 * toast and emits `closed`; a refusal of the reason goes beside the field, and other failures
 * become an error toast with the dialog left open. What the field shows is derived in `shownError`
 * from three signals, so no step writes the visible error directly.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
} from '@angular/core';
import { errorMessage, refusedField } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { CharCountComponent } from '../../../shared/form-field/char-count.component';
import { FieldDirective } from '../../../shared/form-field/field.directive';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { FormFieldComponent } from '../../../shared/form-field/form-field.component';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { REASON_MAX, ReportService, reasonError } from '../report.service';

/** Reports a member to the administrators with a reason; each opening starts empty. */
@Component({
  selector: 'app-report-dialog',
  imports: [ButtonComponent, CharCountComponent, FieldDirective, FormFieldComponent, ModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal size="sm" isOpen [title]="'Report ' + member().name" (closed)="close()">
      <form id="report-form" novalidate class="flex flex-col gap-2" (submit)="submitReport($event)">
        <p class="text-sm text-muted">
          Tell the administrators what happened. {{ member().name }} is not told who reported them.
        </p>
        <app-form-field fieldId="report-reason" label="Reason" [error]="shownError()">
          <textarea
            id="report-reason"
            rows="4"
            placeholder="What happened, and when?"
            class="resize-none px-3.5 py-2.5"
            [appField]="shownError()"
            [attr.maxlength]="maxLength"
            [value]="reason()"
            (input)="setReason($event)"
          ></textarea>
        </app-form-field>
        <app-char-count always [count]="reason().trim().length" [limit]="maxLength" />
      </form>
      <app-button modal-footer variant="ghost" (click)="close()">Cancel</app-button>
      <app-button modal-footer [loading]="submitting()" [disabled]="submitting()" (click)="submitReport()">
        Send Report
      </app-button>
    </app-modal>
  `,
})
export class ReportDialogComponent {
  private readonly reports = inject(ReportService);
  private readonly toast = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly member = input.required<{ id: string; name: string }>();
  /**
   * The template keeps `isOpen` set, so the parent has to take the component away on this event,
   * after Cancel as well as after a successful send.
   */
  readonly closed = output<void>();

  readonly reason = signal('');
  readonly submitting = signal(false);
  /** Errors show once the member has tried to send, then follow the typing. */
  readonly attempted = signal(false);
  /** The server's refusal of the reason, until the reason changes. */
  readonly serverError = signal('');
  /**
   * The server's words win over the local check. After a failed try with nine characters, typing a
   * tenth makes `reasonError` return null and the error goes without another click.
   */
  protected readonly shownError = computed(
    () => this.serverError() || (this.attempted() ? reasonError(this.reason()) : null),
  );
  /**
   * The textarea's limit counts raw characters, the counter trimmed ones: with two leading blanks
   * typing stops at a count of 998.
   */
  protected readonly maxLength = REASON_MAX;

  close(): void {
    this.closed.emit();
  }

  submitReport(event?: Event): void {
    // Comes before the check for an open request, so that a repeated submit of the form cannot
    // make the browser load a page either. The footer button calls without an event.
    event?.preventDefault();
    if (this.submitting()) return;
    // Must be set before the focus is moved: until then `shownError` is null for a bad reason, and
    // the field is not marked as invalid.
    this.attempted.set(true);
    if (reasonError(this.reason())) {
      focusFirstInvalidAfterRender(this.host, this.injector);
      return;
    }
    this.submitting.set(true);
    this.reports.reportMember(this.member().id, this.reason()).subscribe({
      next: () => {
        this.submitting.set(false);
        this.toast.success('Report sent. An administrator will look into it.');
        this.closed.emit();
      },
      error: (failure: unknown) => {
        this.submitting.set(false);
        const refused = refusedField(failure);
        // Only `reason` has a field here; a refusal that names anything else, or nothing, goes to
        // the toast.
        if (refused?.field === 'reason') {
          this.serverError.set(refused.message);
          focusFirstInvalidAfterRender(this.host, this.injector);
        } else {
          this.toast.error(errorMessage(failure, 'Failed to send the report.'));
        }
      },
    });
  }

  protected setReason(event: Event): void {
    // Keeps the blanks as typed; the check, the counter and the service each trim for themselves.
    this.reason.set((event.target as HTMLTextAreaElement).value);
    this.serverError.set('');
  }
}
