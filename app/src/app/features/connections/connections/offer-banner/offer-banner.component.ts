import {
  afterNextRender,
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
import { DECLINE_REASON_MAX } from '@quorvia/contract/rules';
import { errorMessage } from '../../../../core/api/api.model';
import { pkr } from '../../../../core/pkr';
import { ToastService } from '../../../../core/toast/toast.service';
import { ButtonComponent } from '../../../../shared/button/button.component';
import { Connection, EndSessionResult } from '../../connection.model';
import { ConnectionService } from '../../connection.service';
import { openerOfOffer, receiverOfOffer } from '../conversation';

/**
 * A pending offer at the top of its conversation: to the member it went to, with Accept and Decline (and an
 * optional reason); to the member who made it, that it waits for an answer.
 */
@Component({
  selector: 'app-offer-banner',
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './offer-banner.component.html',
})
export class OfferBannerComponent {
  private readonly connectionService = inject(ConnectionService);
  private readonly toast = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly connection = input.required<Connection>();
  readonly currentUserId = input.required<string>();
  /** The reply of an accept or decline. */
  readonly answered = output<EndSessionResult>();

  protected readonly reasonMax = DECLINE_REASON_MAX;
  protected readonly opener = computed(() => openerOfOffer(this.connection()));
  protected readonly isReceiver = computed(() => receiverOfOffer(this.connection()).id === this.currentUserId());
  protected readonly fee = computed(() => {
    const rate = this.connection().proposedRate;
    return rate === null ? null : pkr(rate);
  });
  protected readonly declining = signal(false);
  protected readonly reason = signal('');
  protected readonly busy = signal(false);
  /** Which answer is on its way, for the button that says so. */
  protected readonly accepting = signal(false);

  accept(): void {
    if (this.busy()) return;
    this.accepting.set(true);
    this.answer(
      this.connectionService.acceptOffer(this.connection().id),
      'Offer accepted.',
      'Could not accept the offer.',
    );
  }

  startDeclining(): void {
    this.declining.set(true);
    // The Decline button just pressed is gone: the keyboard goes on in the reason field.
    this.focusSoon('input[name="reason"]');
  }

  /** Closes the reason form; from its Back button the keyboard returns to Decline. */
  stopDeclining(refocus = false): void {
    this.declining.set(false);
    this.reason.set('');
    if (refocus) this.focusSoon('[data-decline] button');
  }

  confirmDecline(): void {
    const request = this.connectionService.declineOffer(this.connection().id, this.reason());
    this.answer(request, 'Offer declined.', 'Could not decline the offer.');
  }

  protected setReason(event: Event): void {
    this.reason.set((event.target as HTMLInputElement).value);
  }

  private focusSoon(selector: string): void {
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus(), {
      injector: this.injector,
    });
  }

  private answer(request: ReturnType<ConnectionService['acceptOffer']>, done: string, fallback: string): void {
    if (this.busy()) return;
    this.busy.set(true);
    request.subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.accepting.set(false);
        this.stopDeclining();
        this.answered.emit(reply.data);
        this.toast.success(done);
      },
      error: (failure: unknown) => {
        this.busy.set(false);
        this.accepting.set(false);
        this.toast.error(errorMessage(failure, fallback));
      },
    });
  }
}
