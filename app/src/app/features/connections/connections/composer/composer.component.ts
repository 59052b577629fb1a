import {
  afterNextRender,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { MESSAGE_LIMIT } from '@quorvia/contract/rules';
import { injectMediaQuery } from '../../../../shared/media-query';
import { CharCountComponent } from '../../../../shared/form-field/char-count.component';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import paperclip from '@lucide/icons/icons/paperclip';
import send from '@lucide/icons/icons/send';
import { ToastService } from '../../../../core/toast/toast.service';
import { ATTACHMENT_ACCEPT, MAX_ATTACHMENT_BYTES } from '../../attachment.model';
import { AttachmentCycleService } from '../../attachment-cycle.service';
import { ConnectionMessage } from '../../connection.model';
import { MessageOutboxService } from '../../message-outbox.service';

/** The field as tall as its text, up to its max-height (it scrolls beyond). */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight + field.offsetHeight - field.clientHeight}px`;
}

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
  private readonly appRef = inject(ApplicationRef);

  readonly connectionId = input.required<string>();
  readonly sent = output<SentMessage>();
  readonly attachmentSent = output<SentMessage>();
  /** The member typed into the field; the live channel tells the other member, at most every few seconds. */
  readonly typed = output<void>();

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
  private readonly composerField = viewChild<ElementRef<HTMLTextAreaElement>>('composerField');
  /** A touch screen's keyboard has no Shift+Enter to break a line: there the send button sends. */
  protected readonly touch = injectMediaQuery('(pointer: coarse)');

  constructor() {
    // Grows with its lines up to its largest height, and back to one line once sent.
    effect(() => {
      this.newMessageText();
      const field = this.composerField()?.nativeElement;
      if (!field) return;
      afterNextRender(() => fitHeight(field), { injector: this.injector });
    });
  }

  /** Enter sends on a keyboard, Shift+Enter breaks the line; while composing (IME) Enter belongs to the input. */
  protected onEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (this.touch() || key.shiftKey || key.isComposing) return;
    this.sendMessage(event);
  }

  /** Shows the message at once and leaves the field free for the next one while it goes out. */
  sendMessage(event?: Event): void {
    event?.preventDefault();
    if (!this.canSend()) return;
    const connectionId = this.connectionId();
    const message = this.outbox.send(connectionId, this.sender(), this.newMessageText().trim());
    this.newMessageText.set('');
    // Emptied now, not at the next render: keys typed before it would land after the sent text and go out again.
    const field = this.composerField()?.nativeElement;
    if (field) field.value = '';
    this.sent.emit({ connectionId, message });
    // Drawn in this task rather than when the next render is scheduled: the bubble is in the very next frame.
    this.appRef.tick();
    this.focusComposer();
  }

  protected openFilePicker(): void {
    if (this.uploadingAttachment()) return;
    this.filePicker()?.nativeElement.click();
  }

  onFileSelected(event: Event): void {
    const picker = event.target as HTMLInputElement;
    // Taken before the value is cleared, since clearing a file input also empties its list of
    // files.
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
    const text = (event.target as HTMLTextAreaElement).value;
    this.newMessageText.set(text);
    if (text.trim()) this.typed.emit();
  }

  private async sendFile(connectionId: string, file: File): Promise<void> {
    this.uploadingAttachment.set(true);
    // Without a message nothing is emitted, and the composer adds no toast of its own.
    const message = await this.attachments.sendAttachment(connectionId, file);
    if (message) this.attachmentSent.emit({ connectionId, message });
    this.uploadingAttachment.set(false);
  }

  private focusComposer(): void {
    // The field is disabled while a text is being sent and a disabled input cannot take focus, so
    // this waits for the render that enables it. The injector is passed because the call comes
    // from a subscription callback, outside an injection context.
    afterNextRender(() => this.composerField()?.nativeElement.focus(), { injector: this.injector });
  }
}
