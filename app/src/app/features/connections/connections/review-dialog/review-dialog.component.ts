/*
 * Collects a star rating and an optional comment for one member and posts them as a review. Both
 * inputs land in signals, from which canSubmit is derived; submitReview goes by it, and the reply
 * ends in a toast. Success emits closed, while a failure leaves the input in place for another
 * try. The signals are not reset here, so a blank start depends on a new instance for each
 * opening.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { errorMessage } from '../../../../core/api/api.model';
import { ToastService } from '../../../../core/toast/toast.service';
import { ButtonComponent } from '../../../../shared/button/button.component';
import { ModalComponent } from '../../../../shared/modal/modal.component';
import { StarPickerComponent } from '../../../../shared/star-picker/star-picker.component';
import { CharCountComponent } from '../../../../shared/form-field/char-count.component';
import { commentFits, commentLength, REVIEW_COMMENT_MAX, reviewSubmission } from '../../../reviews/review.model';
import { ReviewService } from '../../../reviews/review.service';
import { ConnectionMember } from '../../connection.model';
import { FieldDirective } from '../../../../shared/form-field/field.directive';

/** Rates the other member of a conversation; each opening starts with no stars and no comment. */
@Component({
  selector: 'app-review-dialog',
  imports: [CharCountComponent, FieldDirective, ButtonComponent, ModalComponent, StarPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './review-dialog.component.html',
})
export class ReviewDialogComponent {
  private readonly reviewService = inject(ReviewService);
  private readonly toast = inject(ToastService);

  readonly member = input.required<ConnectionMember>();
  /** The conversation it is written from: the review is for that session, not another one with the member. */
  readonly connectionId = input.required<string>();
  readonly closed = output<void>();

  /**
   * Zero stands for no star chosen and keeps canSubmit false.
   */
  readonly reviewRating = signal(0);
  readonly reviewComment = signal('');
  readonly submittingReview = signal(false);
  protected readonly commentLimit = REVIEW_COMMENT_MAX;
  protected readonly commentLength = computed(() => commentLength(this.reviewComment()));
  protected readonly canSubmit = computed(
    () => this.reviewRating() > 0 && commentFits(this.reviewComment()) && !this.submittingReview(),
  );

  closeReviewModal(): void {
    this.closed.emit();
  }

  /**
   * The member is read once up front, so the success toast names the one the review was sent for
   * even if the input changes meanwhile.
   */
  submitReview(): void {
    const other = this.member();
    const rating = this.reviewRating();
    if (!this.canSubmit()) return;
    // Set before the request starts: a second call while it runs stops at canSubmit. Both outcomes
    // must clear it, or the form would stay locked.
    this.submittingReview.set(true);
    const body = reviewSubmission(other.id, rating, this.reviewComment(), this.connectionId());
    this.reviewService.submitReview(body).subscribe({
      next: () => {
        this.submittingReview.set(false);
        this.toast.success(`Review submitted for ${other.name}!`);
        this.closed.emit();
      },
      error: (failure: unknown) => {
        this.submittingReview.set(false);
        this.toast.error(errorMessage(failure, 'Failed to submit review.'));
      },
    });
  }

  /**
   * Keeps the text as typed, spaces included, so the field and the count match what the member
   * sees.
   */
  protected setReviewComment(event: Event): void {
    this.reviewComment.set((event.target as HTMLTextAreaElement).value);
  }
}
