/*
 * Keeps the state of the reviews screen in signals: the received, given and pending lists, the
 * selected tab, and one draft rating and comment per pending entry. The constructor starts three
 * independent loads, and the averages, counts and the visible list are derived from the signals
 * they fill. Submitting reads the draft of one entry, blocks further submissions while the call
 * runs, and on success moves the entry from pending to the top of the given list. Drafts are found
 * by connection id, so that id must be unique among pending entries.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import clock from '@lucide/icons/icons/clock';
import messageSquare from '@lucide/icons/icons/message-square';
import star from '@lucide/icons/icons/star';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { CharCountComponent } from '../../../shared/form-field/char-count.component';
import {
  commentFits,
  commentLength,
  PendingReview,
  Review,
  REVIEW_COMMENT_MAX,
  ratingLabel,
  reviewDate,
} from '../review.model';
import { ReviewService } from '../review.service';
import { StarPickerComponent } from '../../../shared/star-picker/star-picker.component';
import { StarRowComponent } from '../star-row/star-row.component';
import { plural } from '../../../shared/plural';
import { FieldDirective } from '../../../shared/form-field/field.directive';

export type ReviewsTab = 'received' | 'given';

const STARS = [1, 2, 3, 4, 5] as const;

@Component({
  selector: 'app-reviews',
  imports: [CharCountComponent, FieldDirective, ButtonComponent, StarPickerComponent, StarRowComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reviews.component.html',
})
export class ReviewsComponent {
  protected readonly icons = { clock, messageSquare, star };
  private readonly reviews = inject(ReviewService);
  private readonly toast = inject(ToastService);

  readonly received = signal<readonly Review[]>([]);
  readonly given = signal<readonly Review[]>([]);
  readonly pending = signal<readonly PendingReview[]>([]);
  /**
   * Both loading flags start as true because the constructor starts the loads straight away, so
   * the empty texts do not flash up first.
   */
  readonly loadingReviews = signal(true);
  readonly loadingPending = signal(true);
  /**
   * `submitting` blocks the whole screen and `submittingId` tells which entry is being sent. They
   * are set and cleared together, on success and on failure.
   */
  readonly submitting = signal(false);
  readonly submittingId = signal<string | null>(null);
  readonly activeTab = signal<ReviewsTab>('received');
  /**
   * Keyed by connection id, with 0 for "no star chosen". A lookup may find nothing, which is why
   * readers fall back to 0 or ''.
   */
  readonly draftRatings = signal<Readonly<Partial<Record<string, number>>>>({});
  readonly draftComments = signal<Readonly<Partial<Record<string, string>>>>({});
  protected readonly commentLimit = REVIEW_COMMENT_MAX;
  protected readonly commentLength = commentLength;
  protected readonly commentFits = commentFits;

  readonly activeList = computed(() => (this.activeTab() === 'received' ? this.received() : this.given()));
  private readonly ratingSum = computed(() => this.received().reduce((sum, review) => sum + review.rating, 0));
  /** One decimal, rounded half up on the exact mean (sum × 10 / count avoids float drift). */
  readonly averageRating = computed(() => {
    const count = this.received().length;
    // For ratings 5, 4, 4 the sum is 13: 130 / 3 is 43.33, rounded to 43, then 4.3. An empty list
    // gives a dash rather than a division by zero.
    return count === 0 ? '—' : (Math.round((this.ratingSum() * 10) / count) / 10).toFixed(1);
  });
  /**
   * The mean in whole stars, for lighting the row: 4.33 gives 4 and 4.5 gives 5.
   */
  readonly averageRatingNum = computed(() => {
    const count = this.received().length;
    return count === 0 ? 0 : Math.round(this.ratingSum() / count);
  });

  protected readonly tabs: readonly { value: ReviewsTab; label: string }[] = [
    { value: 'received', label: 'Received' },
    { value: 'given', label: 'Given' },
  ];
  /**
   * Copied before reversing because `reverse` works in place and `STARS` is shared and read-only.
   */
  protected readonly barRatings = [...STARS].reverse();
  protected readonly ratingLabel = ratingLabel;
  protected readonly reviewDate = reviewDate;
  protected readonly reviewCountText = computed(() => {
    const count = this.received().length;
    return `${count} ${plural(count, 'review')}`;
  });

  constructor() {
    this.loadAll();
  }

  loadAll(): void {
    // Counts the two list calls still running. Each one settles once, on reply or on error, and
    // the one that brings it to 0 ends the shared loading state.
    let open = 2;
    const settle = () => {
      if (--open === 0) this.loadingReviews.set(false);
    };
    this.reviews.getMyReceived().subscribe({
      next: (reply) => {
        this.received.set(reply.data ?? []);
        settle();
      },
      // A failed load shows no message; the list keeps what it had, which is empty on first load.
      error: () => settle(),
    });
    this.reviews.getMyGiven().subscribe({
      next: (reply) => {
        this.given.set(reply.data ?? []);
        settle();
      },
      error: () => settle(),
    });
    this.reviews.getPending().subscribe({
      next: (reply) => {
        const pending = reply.data ?? [];
        this.pending.set(pending);
        // Gives each entry a blank draft. This replaces both maps, so loading again discards
        // ratings and comments not yet sent.
        this.draftRatings.set(Object.fromEntries(pending.map((p) => [p.connectionId, 0])));
        this.draftComments.set(Object.fromEntries(pending.map((p) => [p.connectionId, ''])));
        this.loadingPending.set(false);
      },
      error: () => this.loadingPending.set(false),
    });
  }

  ratingCount(rating: number): number {
    return this.received().filter((review) => review.rating === rating).length;
  }

  ratingBarWidth(rating: number): number {
    const total = this.received().length;
    // One review out of four gives 25. The check for zero avoids 0 / 0, which would be NaN.
    return total === 0 ? 0 : (this.ratingCount(rating) / total) * 100;
  }

  submit(entry: PendingReview): void {
    const id = entry.connectionId;
    const rating = this.draftRatings()[id] ?? 0;
    // Repeats the conditions here rather than relying on a disabled button: a star is chosen,
    // nothing else is being sent, and the comment is within the limit.
    if (rating === 0 || this.submitting() || !commentFits(this.draftComments()[id] ?? '')) return;
    this.submitting.set(true);
    this.submittingId.set(id);
    this.reviews
      .submitReview({
        receiverId: entry.otherUser.id,
        connectionId: id,
        rating,
        comment: this.draftComments()[id] ?? '',
      })
      .subscribe({
        next: (reply) => {
          this.submitting.set(false);
          this.submittingId.set(null);
          // Removal goes by id on the current list. The stored review from the reply is put first
          // in the given list, so no reload is needed.
          this.pending.update((list) => list.filter((p) => p.connectionId !== id));
          this.given.update((list) => [reply.data, ...list]);
          this.toast.success(`Review submitted for ${entry.otherUser.name}!`);
        },
        // Pending entry and drafts are left alone, so the member can try again with the same
        // input.
        error: (failure: unknown) => {
          this.submitting.set(false);
          this.submittingId.set(null);
          this.toast.error(errorMessage(failure, 'Failed to submit review.'));
        },
      });
  }

  protected setRating(id: string, rating: number): void {
    // Builds a new object because a signal compares by reference; changing the old one in place
    // would notify nobody.
    this.draftRatings.update((map) => ({ ...map, [id]: rating }));
  }

  protected setComment(id: string, event: Event): void {
    const value = (event.target as HTMLTextAreaElement).value;
    this.draftComments.update((map) => ({ ...map, [id]: value }));
  }

  protected selectTab(tab: ReviewsTab): void {
    this.activeTab.set(tab);
  }

  /** Arrow keys move between the two tabs, as a tab list is expected to behave. */
  protected moveTab(event: KeyboardEvent): void {
    // Other keys keep their normal browser behaviour. With just two tabs, left and right both lead
    // to the other one, so the direction is not checked further.
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const next: ReviewsTab = this.activeTab() === 'received' ? 'given' : 'received';
    this.activeTab.set(next);
    // Focus has to follow the selection, or the next arrow key would still go to the tab that was
    // left.
    (event.currentTarget as HTMLElement).parentElement?.querySelector<HTMLElement>(`#reviews-tab-${next}`)?.focus();
  }

  protected otherParty(review: Review): string {
    // A received review shows who wrote it, a given one whom it is about. A missing person gives
    // an empty name.
    return (this.activeTab() === 'received' ? review.giver : review.receiver)?.name ?? '';
  }
}
