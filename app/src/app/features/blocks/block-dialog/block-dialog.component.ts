/*
 * Shows a confirmation for one member and sends the block once it is confirmed. It keeps no open
 * state of its own: the modal is rendered open, and `closed` tells the parent that the dialog is
 * done. A success emits both outputs, while a failure emits neither, so the member can try again.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { BlockService } from '../block.service';

/** Asks before blocking a member, then blocks them; `blocked` follows a block the server took. */
@Component({
  selector: 'app-block-dialog',
  imports: [ButtonComponent, ModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal size="sm" isOpen [title]="'Block ' + member().name + '?'" (closed)="close()">
      <p class="text-sm text-on-surface">
        Neither of you will be able to send the other connection requests or messages, and any pending request between
        you ends. {{ member().name }} is not told. You can unblock them from your profile.
      </p>
      <app-button modal-footer variant="ghost" (click)="close()">Cancel</app-button>
      <app-button
        modal-footer
        variant="danger"
        [loading]="submitting()"
        [disabled]="submitting()"
        (click)="confirmBlock()"
      >
        Block
      </app-button>
    </app-modal>
  `,
})
export class BlockDialogComponent {
  private readonly blocks = inject(BlockService);
  private readonly toast = inject(ToastService);

  readonly member = input.required<{ id: string; name: string }>();
  readonly closed = output<void>();
  readonly blocked = output<void>();

  /**
   * Locks the Block button and shows it as loading, from the click until the server answers.
   */
  readonly submitting = signal(false);

  close(): void {
    this.closed.emit();
  }

  confirmBlock(): void {
    if (this.submitting()) return;
    this.submitting.set(true);
    this.blocks.block(this.member().id).subscribe({
      next: (reply) => {
        this.submitting.set(false);
        // The server's text wins; when it is missing or empty, the toast names the member instead.
        this.toast.success(reply.message || `${this.member().name} is blocked.`);
        // Emitted before `closed`, so that a listener hears of the block before the parent is told
        // to remove the dialog.
        this.blocked.emit();
        this.closed.emit();
      },
      error: (failure: unknown) => {
        this.submitting.set(false);
        this.toast.error(errorMessage(failure, 'Failed to block this member.'));
      },
    });
  }
}
