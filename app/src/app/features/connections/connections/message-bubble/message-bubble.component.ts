import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import download from '@lucide/icons/icons/download';
import fileText from '@lucide/icons/icons/file-text';
import fileX from '@lucide/icons/icons/file-x';
import { AttachmentCycleService } from '../../attachment-cycle.service';
import { MessageOutboxService } from '../../message-outbox.service';
import { isRunnableFile } from '../../attachment.model';
import { ConnectionMessage } from '../../connection.model';
import { formatTime, initialOf } from '../conversation';
import { textParts } from '../message-links';

export type MessageKind = 'system' | 'own' | 'other';

export interface ImagePreview {
  url: string;
  name: string;
}

/** One message of the log: a system notice, or a bubble of text, an image or a file. */
@Component({
  selector: 'app-message-bubble',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-bubble.component.html',
  host: {
    '[class]': "kind() === 'system' ? 'flex justify-center' : 'flex flex-wrap items-end gap-2'",
    '[class.justify-end]': "kind() === 'own'",
    '[attr.data-message-kind]': 'kind()',
  },
})
export class MessageBubbleComponent {
  protected readonly icons = { download, fileText, fileX };
  private readonly attachments = inject(AttachmentCycleService);
  private readonly outbox = inject(MessageOutboxService);

  readonly message = input.required<ConnectionMessage>();
  readonly currentUserId = input.required<string>();
  /** The member's stored message is the last the other member has read: marked "Seen" in place of "Sent". */
  readonly seen = input(false);
  /** An image asks to be shown full-screen. */
  readonly preview = output<ImagePreview>();

  protected readonly kind = computed<MessageKind>(() => {
    const message = this.message();
    if (message.messageType === 'system') return 'system';
    return message.senderId === this.currentUserId() ? 'own' : 'other';
  });
  protected readonly attachment = computed(() => this.attachments.attachmentOf(this.message()));
  protected readonly url = computed(() => {
    const attachment = this.attachment();
    return attachment ? this.attachments.attachmentUrls().get(attachment.transferId) : undefined;
  });
  /** The backend let go of the file and this device has no copy. */
  protected readonly unavailable = computed(() => {
    const attachment = this.attachment();
    return !!attachment && !this.url() && this.attachments.unavailableIds().has(attachment.transferId);
  });
  /** Of those, a file whose period on the server ended. */
  protected readonly expired = computed(() => {
    const attachment = this.attachment();
    return this.unavailable() && !!attachment && this.attachments.expiredIds().has(attachment.transferId);
  });
  /** A received file that could run programs: offered behind a warning, never shown or opened from here. */
  protected readonly runnable = computed(() => {
    const attachment = this.attachment();
    return !!attachment && this.kind() === 'other' && isRunnableFile(this.message().messageText, attachment.mimeType);
  });
  protected readonly size = computed(() => this.attachments.getAttachmentSize(this.message()));
  protected readonly time = computed(() => formatTime(this.message().createdAt));
  protected readonly avatar = computed(() => initialOf(this.message().sender?.name));
  protected readonly parts = computed(() => textParts(this.message().messageText));
  /** The member's own message on its way, waiting for the network, failed, or (undefined) stored. */
  protected readonly delivery = computed(() => this.outbox.deliveryOf(this.message()));

  protected retry(): void {
    this.outbox.retry(this.message());
  }

  protected downloadAttachmentFile(): void {
    // `void` drops the result on purpose: the click handler has nothing to wait for.
    void this.attachments.downloadAttachmentFile(this.message());
  }
}
