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
  viewChild,
} from '@angular/core';
import { MESSAGE_LIMIT } from '@quorvia/contract/rules';
import { CharCountComponent } from '../../../../shared/form-field/char-count.component';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import { paperclip } from '../../../../shared/icons/drawings/paperclip';
import { send } from '../../../../shared/icons/drawings/send';
import { ToastService } from '../../../../core/toast/toast.service';
import { ATTACHMENT_ACCEPT, MAX_ATTACHMENT_BYTES } from '../../attachment.model';
import { AttachmentCycleService } from '../../attachment-cycle.service';
import { ConnectionMessage } from '../../connection.model';
import { MessageOutboxService } from '../../message-outbox.service';

/** A message the member sent, with the conversation it went to. */
export interface SentMessage {
  connectionId: string;
  message: ConnectionMessage;
}

/** The line under a conversation: attach a file, type and send a text. */
@Component({
  selector: 'app-composer',
  imports: [CharCountComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './composer.component.html',
})
export class ComposerComponent {
  protected readonly icons = { paperclip, send };
  private readonly outbox = inject(MessageOutboxService);
  private readonly attachments = inject(AttachmentCycleService);
  private readonly toast = inject(ToastService);
  private readonly injector = inject(Injector);

  readonly connectionId = input.required<string>();
  readonly sent = output<SentMessage>();
  readonly attachmentSent = output<SentMessage>();

  /** Who sends: the member, as their own messages show them. */
  readonly sender = input.required<{ id: string; name: string }>();

  readonly newMessageText = signal('');
  readonly uploadingAttachment = signal(false);

  protected readonly accept = ATTACHMENT_ACCEPT;
  protected readonly limit = MESSAGE_LIMIT;
  /** What the server counts: the text once trimmed. */
  protected readonly length = computed(() => this.newMessageText().trim().length);
  protected readonly canSend = computed(() => this.length() > 0 && this.length() <= MESSAGE_LIMIT);

  private readonly filePicker = viewChild<ElementRef<HTMLInputElement>>('filePicker');
  private readonly composerField = viewChild<ElementRef<HTMLInputElement>>('composerField');

  /** Shows the message at once and leaves the field free for the next one while it goes out. */
  sendMessage(event?: Event): void {
    event?.preventDefault();
    if (!this.canSend()) return;
    const connectionId = this.connectionId();
    const message = this.outbox.send(connectionId, this.sender(), this.newMessageText().trim());
    this.newMessageText.set('');
    this.sent.emit({ connectionId, message });
    this.focusComposer();
  }

  protected openFilePicker(): void {
    if (this.uploadingAttachment()) return;
    this.filePicker()?.nativeElement.click();
  }

  onFileSelected(event: Event): void {
    const picker = event.target as HTMLInputElement;
    const file = picker.files?.[0] ?? null;
    // Cleared so that picking the same file again starts a new send.
    picker.value = '';
    if (!file || this.uploadingAttachment()) return;
    if (file.size > MAX_ATTACHMENT_BYTES) {
      this.toast.error('File size must be 15 MB or smaller.');
      return;
    }
    void this.sendFile(this.connectionId(), file);
  }

  protected setComposerText(event: Event): void {
    this.newMessageText.set((event.target as HTMLInputElement).value);
  }

  private async sendFile(connectionId: string, file: File): Promise<void> {
    this.uploadingAttachment.set(true);
    const message = await this.attachments.sendAttachment(connectionId, file);
    if (message) this.attachmentSent.emit({ connectionId, message });
    this.uploadingAttachment.set(false);
  }

  private focusComposer(): void {
    afterNextRender(() => this.composerField()?.nativeElement.focus(), { injector: this.injector });
  }
}
