/*
 * Shows one tutor listing in full and lets a learner ask its tutor for a connection. The id from
 * the route feeds a DetailLoad, whose item becomes the listing signal; the badges, person, stat
 * line and extra label are computed from that signal and come out empty or null while nothing is
 * loaded. A submitted form goes through sendRequest, which checks the fee, builds the body with
 * listingRequestBody and posts it through the connection service. The exported functions hold no
 * state and work without the component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { errorMessage, refusedField } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { ToastService } from '../../../core/toast/toast.service';
import { DetailCardComponent } from '../../../shared/detail-card/detail-card.component';
import {
  DetailBadge,
  DetailFormTexts,
  DetailPerson,
  DetailSubmission,
} from '../../../shared/detail-card/detail-card.model';
import { CreateConnectionBody, proposedFeeProblem } from '../../connections/connection.model';
import { ConnectionService } from '../../connections/connection.service';
import { listingRating, TutorListing } from '../tutor-listing.model';
import { TutorListingService } from '../tutor-listing.service';
import { injectRouteParam } from '../../../shared/route-param';
import { DetailLoad } from '../../../shared/detail-screen/detail-load';
import { DetailScreenComponent } from '../../../shared/detail-screen/detail-screen.component';

/**
 * A learner's request to a listing. The listing's id travels too, so the backend can check that
 * the listing is still active at the learner's university and keep one open request per listing.
 */
export function listingRequestBody(
  listing: TutorListing,
  studentId: string,
  submission: DetailSubmission,
): CreateConnectionBody & { listingId: string } {
  return {
    tutorId: listing.tutorId,
    studentId,
    initiatedBy: 'student',
    subject: listing.subject?.name ?? '',
    listingId: listing.id,
    proposedRate: submission.amount,
    proposalMessage: submission.note,
  };
}

/**
 * A null listing and an empty course code both give an empty array, so callers need no check of
 * their own.
 */
export function listingBadges(listing: TutorListing | null): DetailBadge[] {
  return listing?.courseCode ? [{ label: listing.courseCode, style: 'primary' }] : [];
}

/**
 * A tutor without a rating counts as new even after holding sessions: a rating of 4.5 with 12
 * sessions gives "★ 4.5 (12 sessions)", no rating with 3 sessions gives "New (3 sessions)", and no
 * rating with 0 gives plain "New".
 */
export function listingStatLine(listing: TutorListing): string {
  const rating = listingRating(listing);
  const sessions = listing.totalSessions ?? 0;
  if (rating !== null) return `★ ${rating} (${sessions} sessions)`;
  return sessions > 0 ? `New (${sessions} sessions)` : 'New';
}

/**
 * Availability is tested first, so its label is used whether or not a format is set. The empty
 * string means the listing has neither.
 */
export function listingExtraLabel(listing: TutorListing): string {
  if (listing.availability) return 'Availability & Format';
  return listing.format ? 'Format' : '';
}

@Component({
  selector: 'app-tutor-details',
  imports: [RouterLink, DetailCardComponent, DetailScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tutor-details.component.html',
})
export class TutorDetailsComponent {
  private readonly listings = inject(TutorListingService);
  private readonly connections = inject(ConnectionService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  /** The route parameter. */
  readonly id = injectRouteParam('id');

  readonly sending = signal(false);
  readonly sent = signal(false);
  /**
   * Has to stay below id, which it takes as an argument while the fields are being initialised.
   */
  protected readonly detail = new DetailLoad<TutorListing>(this.id, (id) => this.listings.getTutorListing(id), {
    // replaceUrl drops the address without an id from the history, so Back does not lead to it
    // again.
    noId: () => void this.router.navigate(['/tutors'], { replaceUrl: true }),
    reset: () => this.sent.set(false),
  });
  readonly listing = this.detail.item;
  /** Why the fee last sent was refused before sending; empty once a fee passes. */
  readonly feeError = signal('');

  readonly currentUserId = computed(() => this.auth.currentUser()?.id ?? '');
  readonly badges = computed(() => listingBadges(this.listing()));
  /** The member's own listing offers nothing to send. */
  protected readonly isOwn = computed(() => {
    const listing = this.listing();
    return listing !== null && listing.tutorId === this.currentUserId();
  });
  readonly cardForm = computed<DetailFormTexts>(() => ({
    amountLabel: 'Your Proposed Fee (PKR)',
    noteLabel: 'Note to Tutor',
    notePlaceholder: 'e.g. Need help with integration by parts next week.',
    formTitle: 'Send Connection Request',
    formSubtitle: `Request ${this.listing()?.tutor?.name ?? ''}'s help with your subject or topic.`,
    formBadge: 'Student Request',
    submitLabel: 'Send Request',
  }));

  protected readonly person = computed<DetailPerson | null>(() => {
    const listing = this.listing();
    if (!listing) return null;
    return {
      name: listing.tutor?.name ?? '',
      profileRoute: `/users/${listing.tutorId}`,
      meta: listing.tutor?.university ?? '',
    };
  });
  protected readonly statLine = computed(() => {
    const listing = this.listing();
    return listing ? listingStatLine(listing) : '';
  });
  protected readonly extraLabel = computed(() => {
    const listing = this.listing();
    return listing ? listingExtraLabel(listing) : '';
  });

  /**
   * Does nothing before a listing has loaded or while an earlier request is still waiting, so a
   * double click posts once. The listing is read once at the start, so the success message names
   * the tutor the request went to even if the signal changes meanwhile.
   */
  sendRequest(submission: DetailSubmission): void {
    const listing = this.listing();
    if (!listing || this.sending()) return;
    // An acceptable fee sets the empty string, which also wipes the message left by the previous
    // try.
    this.feeError.set(proposedFeeProblem(submission.amount) ?? '');
    if (this.feeError()) return;
    this.sending.set(true);
    this.connections.createConnection(listingRequestBody(listing, this.currentUserId(), submission)).subscribe({
      next: () => {
        this.sending.set(false);
        this.sent.set(true);
        this.toast.success(`Request sent to ${listing.tutor?.name ?? ''}!`);
      },
      error: (failure: unknown) => {
        this.sending.set(false);
        const refused = refusedField(failure);
        // A refusal that names proposedRate lands in feeError, the same signal the check before
        // sending writes to; other failures become a toast. In both cases sending is already
        // false, so the learner can try again.
        if (refused?.field === 'proposedRate') this.feeError.set(refused.message);
        else this.toast.error(errorMessage(failure, 'Failed to send request. Please try again.', true));
      },
    });
  }

  protected backToList(): void {
    void this.router.navigate(['/tutors']);
  }

  protected openProfile(): void {
    const listing = this.listing();
    if (listing) void this.router.navigate(['/users', listing.tutorId]);
  }
}
