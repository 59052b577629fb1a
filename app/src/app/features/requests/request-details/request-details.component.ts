/*
 * Shows a single help request and lets another member send the poster a proposal for it. The route
 * id drives the load; once the request arrives, its budget becomes the starting fee, and the
 * badges, person and form texts follow from it through computed signals. sendProposal checks the
 * sender and the fee before creating a connection, then schedules the move to the connections
 * page. The timer handle is shared with the destroy hook, which clears it.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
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
import { HelpRequest } from '../help-request.model';
import { HelpRequestService } from '../help-request.service';
import { injectRouteParam } from '../../../shared/route-param';
import { DetailLoad } from '../../../shared/detail-screen/detail-load';
import { DetailScreenComponent } from '../../../shared/detail-screen/detail-screen.component';

/**
 * Leaves the success message on screen for two seconds before the move; the tests expect exactly
 * this delay.
 */
export const REDIRECT_DELAY_MS = 2000;

/** The creation body of a tutor's proposal on a request. */
export function proposalBody(
  request: HelpRequest,
  tutorId: string,
  submission: DetailSubmission,
): CreateConnectionBody {
  // The subject field carries the course code, such as "CS-201", and not the subject's name. The
  // note goes in exactly as typed, without trimming.
  return {
    tutorId,
    studentId: request.studentId,
    initiatedBy: 'tutor',
    subject: request.courseCode,
    requestId: request.id,
    proposedRate: submission.amount,
    proposalMessage: submission.note,
  };
}

export function requestBadges(request: HelpRequest | null): DetailBadge[] {
  // Null stands for a request that has not loaded, so the badges can be computed from the start.
  if (!request) return [];
  const badges: DetailBadge[] = [{ label: request.courseCode, style: 'primary' }];
  if (request.urgency === 'high') badges.push({ label: 'Urgent Request', style: 'danger' });
  return badges;
}

export function proposalStatLine(count: number): string {
  return `${count} ${count === 1 ? 'Proposal' : 'Proposals'} received`;
}

@Component({
  selector: 'app-request-details',
  imports: [RouterLink, DetailCardComponent, DetailScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request-details.component.html',
})
export class RequestDetailsComponent {
  private readonly helpRequests = inject(HelpRequestService);
  private readonly connections = inject(ConnectionService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  /** The route parameter. */
  readonly id = injectRouteParam('id');

  readonly proposalAmount = signal<number | null>(null);
  /**
   * The starting fee is set when a load succeeds, not computed from the request, so the amount
   * stays a separate value. A request without a budget gives null.
   */
  protected readonly detail = new DetailLoad<HelpRequest>(this.id, (id) => this.helpRequests.getHelpRequest(id), {
    loaded: (request) => this.proposalAmount.set(request.budget ?? null),
  });
  readonly request = this.detail.item;
  readonly proposalSubmitted = signal(false);
  readonly sendingProposal = signal(false);
  /** Why the fee last sent was refused before sending; empty once a fee passes. */
  readonly feeError = signal('');

  readonly currentUserId = computed(() => this.auth.currentUser()?.id ?? '');
  readonly badges = computed(() => requestBadges(this.request()));
  readonly requestForm = computed<DetailFormTexts>(() => {
    // Undefined covers both a request not yet loaded and one without a student; the subtitle is
    // then left empty so that no sentence appears with a gap for the name.
    const name = this.request()?.student?.name;
    return {
      amountLabel: 'Your Proposed Fee (PKR)',
      noteLabel: 'Note to Student',
      notePlaceholder: 'e.g. I aced this course and can meet today.',
      formTitle: 'Send Help Proposal',
      formSubtitle:
        name === undefined ? '' : `Offer your assistance to ${name} with your proposed rate and availability.`,
      formBadge: 'Tutor Opportunity',
      submitLabel: 'Send Proposal',
    };
  });

  protected readonly person = computed<DetailPerson | null>(() => {
    const request = this.request();
    if (!request) return null;
    return {
      name: request.student?.name ?? '',
      profileRoute: `/users/${request.studentId}`,
      meta: request.student?.university ?? '',
    };
  });
  protected readonly statLine = computed(() => proposalStatLine(this.request()?.proposalsCount ?? 0));
  /**
   * Before the load the left side is undefined while the user id is at least an empty string, so
   * the result is false.
   */
  protected readonly isOwn = computed(() => this.request()?.studentId === this.currentUserId());

  private redirectTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // Leaving the screen (say, by "Browse More Requests") cancels the pending move.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.redirectTimer));
  }

  sendProposal(submission: DetailSubmission): void {
    const request = this.request();
    // Nothing happens before the request has loaded or while a proposal is on its way, so a
    // repeated click cannot send two at once.
    if (!request || this.sendingProposal()) return;
    // The check stands here as well as in the display, because this method can be called without
    // the form.
    if (request.studentId === this.currentUserId()) {
      this.toast.error("You can't send a proposal to your own request.");
      return;
    }
    // An accepted fee writes an empty string, which also removes the message of an earlier
    // attempt. The next line relies on that: a non-empty message stops the sending.
    this.feeError.set(proposedFeeProblem(submission.amount) ?? '');
    if (this.feeError()) return;
    this.sendingProposal.set(true);
    this.connections.createConnection(proposalBody(request, this.currentUserId(), submission)).subscribe({
      next: () => {
        this.sendingProposal.set(false);
        this.proposalSubmitted.set(true);
        this.toast.success('Proposal sent successfully! Redirecting to connections...');
        // The handle is kept so that destroying the screen can stop the move; otherwise a tutor
        // who had already gone elsewhere would be pulled to the connections page.
        this.redirectTimer = setTimeout(() => void this.router.navigate(['/connections']), REDIRECT_DELAY_MS);
      },
      error: (failure: unknown) => {
        this.sendingProposal.set(false);
        const refused = refusedField(failure);
        // A server refusal of proposedRate lands in the same signal as the local check, so it
        // appears beside the fee field. Refusals of other fields and general failures become a
        // toast.
        if (refused?.field === 'proposedRate') this.feeError.set(refused.message);
        else this.toast.error(errorMessage(failure, 'Failed to send proposal. Please try again.', true));
      },
    });
  }

  protected backToList(): void {
    void this.router.navigate(['/requests']);
  }
}
