/*
 * Holds the state behind the delete dialog and runs its two requests, which do not depend on each
 * other: the download of the member's data and the deletion. The typed password lives in a signal
 * that decides whether deletion may start and then goes into the request body. A refusal of the
 * password is kept for the field, other failures become a toast. While `deleting` is set, neither
 * a second deletion nor closing gets through.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import type { DeleteAccountBody } from '@quorvia/contract';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../../core/api/api.service';
import { refusalMessage, refusedField } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { IconDirective } from '../../../shared/icons/icon.directive';
import download from '@lucide/icons/icons/download';
import triangleAlert from '@lucide/icons/icons/triangle-alert';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { PasswordFieldComponent } from '../../auth/password-field/password-field.component';
import { MyDataService } from '../my-data.service';
import { userPaths } from '@quorvia/contract/paths/users';

/** Deletes the member's own account once they confirm with their password; their data is offered first. */
@Component({
  selector: 'app-delete-account-dialog',
  imports: [ButtonComponent, IconDirective, ModalComponent, PasswordFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './delete-account-dialog.component.html',
})
export class DeleteAccountDialogComponent {
  protected readonly icons = { download, triangleAlert };
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly myData = inject(MyDataService);

  readonly closed = output<void>();

  readonly password = signal('');
  readonly showPassword = signal(false);
  readonly passwordError = signal<string | null>(null);
  readonly deleting = signal(false);
  readonly downloading = signal(false);
  /**
   * Only an empty password holds deletion back; spaces count as typed, and whether the password is
   * right is for the server to say.
   */
  protected readonly canDelete = computed(() => this.password() !== '' && !this.deleting());

  close(): void {
    if (!this.deleting()) this.closed.emit();
  }

  /**
   * A refusal speaks of the password that was sent, so the first change to the field takes it
   * away.
   */
  protected typed(value: string): void {
    this.password.set(value);
    this.passwordError.set(null);
  }

  async downloadFirst(): Promise<void> {
    // A second press during a download ends here, so the file is not fetched twice at once.
    if (this.downloading()) return;
    this.downloading.set(true);
    try {
      await this.myData.download();
      this.toast.success('Your data was downloaded.');
    } catch {
      this.toast.error('Your data could not be downloaded. Please try again.');
    } finally {
      this.downloading.set(false);
    }
  }

  async deleteAccount(): Promise<void> {
    if (!this.canDelete()) return;
    this.deleting.set(true);
    try {
      const body: DeleteAccountBody = { password: this.password() };
      await firstValueFrom(this.api.delete<null>(userPaths.me, undefined, body));
      this.toast.success('Your account has been deleted.');
      // Reached only after the server has confirmed; a failed request throws before this and
      // leaves the member signed in.
      this.auth.clearSession();
    } catch (failure) {
      const refused = refusedField(failure);
      if (refused?.field === 'password') this.passwordError.set(refused.message);
      else this.toast.error(refusalMessage(failure, 'Your account could not be deleted. Please try again.'));
    } finally {
      // Runs after a failure too, so `canDelete` turns true again with the password still in
      // place.
      this.deleting.set(false);
    }
  }
}
