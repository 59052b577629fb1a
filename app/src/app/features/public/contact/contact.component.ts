/*
 * Collects a name, an e-mail address and a message in signals and sends them through
 * ContactService. `submitForm` runs the local check first, and a request starts only when that
 * check finds nothing. A successful reply empties the form and shows a toast; any failure leaves
 * the typed texts in place. Errors tied to one input go to `errors`, the rest to `formError`, and
 * `sending` is lowered on both outcomes so that the visitor can try again.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IconDirective } from '../../../shared/icons/icon.directive';
import circleAlert from '@lucide/icons/icons/circle-alert';
import { refusalMessage, refusedField } from '../../../core/api/api.model';
import { CharCountComponent } from '../../../shared/form-field/char-count.component';
import { FormErrorComponent } from '../../../shared/form-field/form-error.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { InputComponent } from '../../../shared/input/input.component';
import { InputValueAccessorDirective } from '../../../shared/input/input-value-accessor.directive';
import { ContactService } from '../contact.service';
import { ContactErrors, EMAIL_MAX, MESSAGE_MAX, NAME_MAX, validateContact } from './contact-form';

export const SENT_TEXT = 'Thanks! Your message has been sent.';
export const SEND_FAILED_TEXT = 'Could not send your message. Please try again.';

@Component({
  selector: 'app-contact',
  imports: [
    CharCountComponent,
    FormErrorComponent,
    FormsModule,
    InputComponent,
    InputValueAccessorDirective,
    ButtonComponent,
    IconDirective,
  ],
  templateUrl: './contact.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
})
export class ContactComponent {
  protected readonly icons = { circleAlert };
  private readonly contact = inject(ContactService);
  private readonly toast = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected readonly name = signal('');
  protected readonly email = signal('');
  protected readonly message = signal('');
  protected readonly errors = signal<ContactErrors>({});
  protected readonly sending = signal(false);
  /** A failed send that names no field, shown beside the send button. */
  protected readonly formError = signal('');
  protected readonly limits = { name: NAME_MAX, email: EMAIL_MAX, message: MESSAGE_MAX };

  protected readonly messageError = computed(() => this.errors().message);

  submitForm(): void {
    // A submit during an open request is dropped, so a double press does not send the message
    // twice.
    if (this.sending()) return;
    const fields = { name: this.name(), email: this.email(), message: this.message() };
    const errors = validateContact(fields);
    this.errors.set(errors);
    this.formError.set('');
    // Counts keys, not texts: `{ name: undefined }` would count as one error and block the send,
    // so a valid field must have no key.
    if (Object.keys(errors).length > 0) {
      focusFirstInvalidAfterRender(this.host, this.injector);
      return;
    }

    this.sending.set(true);
    this.contact
      .send({ name: fields.name.trim(), email: fields.email.trim(), message: fields.message.trim() })
      .subscribe({
        next: (reply) => {
          this.sending.set(false);
          // A reply may arrive without an HTTP error and still say `success: false`. It counts as
          // a failure without a field, and an empty message gives way to SEND_FAILED_TEXT.
          if (!reply.success) {
            this.formError.set(reply.message || SEND_FAILED_TEXT);
            return;
          }
          this.toast.success(SENT_TEXT);
          this.name.set('');
          this.email.set('');
          this.message.set('');
        },
        error: (failure: unknown) => {
          this.sending.set(false);
          const refused = refusedField(failure);
          // Only these three have an input to show an error beside. A refusal of some other field,
          // say `subject`, goes to `formError`, as it would otherwise stay unseen.
          if (refused && ['name', 'email', 'message'].includes(refused.field)) {
            this.errors.set({ [refused.field]: refused.message });
            focusFirstInvalidAfterRender(this.host, this.injector);
          } else {
            this.formError.set(refusalMessage(failure, SEND_FAILED_TEXT));
          }
        },
      });
  }
}
