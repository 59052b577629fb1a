/*
 * Loads the request and its offers whenever the route id changes, and sends one answer at a time.
 * Accepting and declining both go through `answer`, where `busy` holds the offer's id until the
 * reply comes; the returned connection then replaces the old one in the list without moving it.
 * Opening or closing the decline form also moves the keyboard focus, once the changed card has
 * been rendered.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { DECLINE_REASON_MAX } from '@quorvia/contract/rules';
import { errorMessage } from '../../../core/api/api.model';
import { pkr } from '../../../core/pkr';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { injectRouteParam } from '../../../shared/route-param';
import { Connection, RequestProposal } from '../../connections/connection.model';
import { ConnectionService } from '../../connections/connection.service';
import { conversationState } from '../../connections/connections/conversation';
import { HelpRequest } from '../help-request.model';
import { HelpRequestService } from '../help-request.service';

/** The offers tutors sent on one of the learner's requests, to compare and to accept or decline each. */
@Component({
  selector: 'app-request-proposals',
  imports: [BackButtonComponent, ButtonComponent, LoadFailedComponent, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request-proposals.component.html',
  host: { class: 'block' },
})
export class RequestProposalsComponent {
  private readonly connections = inject(ConnectionService);
  private readonly requests = inject(HelpRequestService);
  private readonly toast = inject(ToastService);
  private readonly requestId = injectRouteParam('id');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected readonly pkr = pkr;
  protected readonly stateOf = conversationState;
  protected readonly reasonMax = DECLINE_REASON_MAX;

  /**
   * Null until its reply arrives. A failed load leaves it as it was and does not count as a load
   * failure.
   */
  readonly request = signal<HelpRequest | null>(null);
  readonly proposals = signal<readonly RequestProposal[]>([]);
  readonly loading = signal(true);
  /**
   * The wrapper object keeps a failure distinct from null even when the failure value itself is
   * empty.
   */
  readonly loadFailure = signal<{ failure: unknown } | null>(null);
  /** The offer whose decline form is open, and the offer whose answer is on its way. */
  readonly declining = signal<string | null>(null);
  readonly reason = signal('');
  readonly busy = signal<string | null>(null);
  /** The offer whose acceptance is on its way, for the button that says so. */
  readonly accepting = signal<string | null>(null);

  constructor() {
    effect(() => {
      const id = this.requestId();
      // Untracked, so that only the route id reruns the effect, not signals that might be read
      // during the load.
      if (id) untracked(() => this.load(id));
    });
  }

  /**
   * Without an argument it reloads the request in the route, as a retry does; without any id it
   * does nothing.
   */
  load(id = this.requestId()): void {
    if (!id) return;
    this.loading.set(true);
    this.loadFailure.set(null);
    this.requests.getHelpRequest(id).subscribe({
      next: (reply) => this.request.set(reply.data),
      error: () => undefined,
    });
    // The two requests run side by side, and only this one ends the loading state or reports a
    // failure.
    this.connections.getRequestProposals(id).subscribe({
      next: (reply) => {
        // The offers still to answer come first; an answer given here leaves its card where it is until the next load.
        const waiting = (entry: RequestProposal) => entry.connection.status === 'pending_negotiation';
        // Both filters keep the server's order: declined, pending, active, pending becomes second,
        // fourth, first, third.
        this.proposals.set([...reply.data.filter(waiting), ...reply.data.filter((entry) => !waiting(entry))]);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.loadFailure.set({ failure });
        this.loading.set(false);
      },
    });
  }

  accept(connection: Connection): void {
    // Checked before `accepting` is set; otherwise a click on another card would move the progress
    // label away from the offer being sent.
    if (this.busy()) return;
    this.accepting.set(connection.id);
    this.answer(connection, this.connections.acceptOffer(connection.id), 'Offer accepted.');
  }

  /**
   * `declining` holds one id, so opening a form closes any other, and the reason starts empty each
   * time.
   */
  startDeclining(connection: Connection): void {
    this.declining.set(connection.id);
    this.reason.set('');
    // The Decline button just pressed is gone: the keyboard goes on in the reason field.
    this.focusInCard(connection.id, 'input[name="reason"]');
  }

  stopDeclining(): void {
    // Read before it is cleared, because the focus call still needs to know which card was open.
    const open = this.declining();
    this.declining.set(null);
    if (open !== null) this.focusInCard(open, '[data-decline] button');
  }

  confirmDecline(connection: Connection): void {
    this.answer(connection, this.connections.declineOffer(connection.id, this.reason()), 'Offer declined.');
  }

  protected setReason(event: Event): void {
    this.reason.set((event.target as HTMLInputElement).value);
  }

  /**
   * An average of 4.67 from 3 reviews gives "4.7 ★ (3 reviews)"; a single one reads "1 review".
   * Zero is handled first, so no average is shown without reviews.
   */
  protected ratingText({ averageRating, reviewsCount }: RequestProposal['tutorRating']): string {
    if (reviewsCount === 0) return 'No reviews yet';
    return `${averageRating.toFixed(1)} ★ (${reviewsCount} ${reviewsCount === 1 ? 'review' : 'reviews'})`;
  }

  /**
   * The target appears only once the signal change is on the page, so the focus waits for the next
   * render. The injector is passed because event handlers run outside an injection context.
   */
  private focusInCard(id: string, selector: string): void {
    afterNextRender(
      () => {
        const cards = this.host.nativeElement.querySelectorAll<HTMLElement>('[data-proposal]');
        // Compares the attribute's value in code, so an id never has to be escaped for a selector.
        const card = [...cards].find((entry) => entry.dataset['proposal'] === id);
        card?.querySelector<HTMLElement>(selector)?.focus();
      },
      { injector: this.injector },
    );
  }

  private answer(connection: Connection, request: ReturnType<ConnectionService['acceptOffer']>, done: string): void {
    // Guards declining as well, which has no check of its own.
    if (this.busy()) return;
    this.busy.set(connection.id);
    request.subscribe({
      next: (reply) => {
        this.busy.set(null);
        this.accepting.set(null);
        this.declining.set(null);
        const updated = reply.data.connection;
        // The others stay pending: accepting one offer says nothing of the rest.
        this.proposals.update((list) =>
          list.map((entry) => (entry.connection.id === updated.id ? { ...entry, connection: updated } : entry)),
        );
        this.toast.success(done);
      },
      // `declining` and `reason` are left alone, so the form stays open with its text for another
      // try.
      error: (failure: unknown) => {
        this.busy.set(null);
        this.accepting.set(null);
        this.toast.error(errorMessage(failure, 'Could not answer the offer.'));
      },
    });
  }
}
