/*
 * Drives the contact form: the fields live in signals, and submitForm copies them, validates the
 * copy and sends it trimmed through ContactService. The sending flag is raised before the call and
 * lowered in both outcomes, so one request runs at a time and the form can be used again
 * afterwards. The fields are emptied only after a reply that reports success; any failure becomes
 * an error toast and leaves them filled.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { circleAlert } from '../../../shared/icons/drawings/circle-alert';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { InputComponent } from '../../../shared/input/input.component';
import { InputValueAccessorDirective } from '../../../shared/input/input-value-accessor.directive';
import { ContactService } from '../contact.service';
import { ContactErrors, validateContact } from './contact-form';

export const SENT_TEXT = 'Thanks! Your message has been sent.';
export const SEND_FAILED_TEXT = 'Could not send your message. Please try again.';

@Component({
  selector: 'app-contact',
  imports: [FormsModule, InputComponent, InputValueAccessorDirective, ButtonComponent, IconDirective],
  templateUrl: './contact.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
})
export class ContactComponent {
  protected readonly icons = { circleAlert };
  private readonly contact = inject(ContactService);
  private readonly toast = inject(ToastService);

  protected readonly name = signal('');
  protected readonly email = signal('');
  protected readonly message = signal('');
  protected readonly errors = signal<ContactErrors>({});
  protected readonly sending = signal(false);

  protected readonly messageError = computed(() => this.errors().message);

  submitForm(): void {
    // Stops a second submit while a request is open, whichever way the submit was triggered.
    if (this.sending()) return;
    const fields = { name: this.name(), email: this.email(), message: this.message() };
    const errors = validateContact(fields);
    // Set even when empty, so messages from an earlier attempt vanish once the fields pass.
    this.errors.set(errors);
    if (Object.keys(errors).length > 0) return;

    this.sending.set(true);
    this.contact
      .send({ name: fields.name.trim(), email: fields.email.trim(), message: fields.message.trim() })
      .subscribe({
        next: (reply) => {
          this.sending.set(false);
          // A reply can arrive through next and still report failure. An empty message falls back
          // to the fixed text because || skips empty strings, and returning here keeps the fields.
          if (!reply.success) {
            this.toast.error(reply.message || SEND_FAILED_TEXT);
            return;
          }
          this.toast.success(SENT_TEXT);
          this.name.set('');
          this.email.set('');
          this.message.set('');
        },
        error: (failure: unknown) => {
          this.sending.set(false);
          this.toast.error(errorMessage(failure, SEND_FAILED_TEXT, true));
        },
      });
  }
}
