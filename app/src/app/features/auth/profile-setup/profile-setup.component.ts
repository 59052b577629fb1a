/*
 * Lets a signed-in member complete the profile and saves it with one request. The fields start as
 * copies of the session user and live in signals; onFieldChange() writes to them and, once a
 * submission was tried, checks them again. onSubmit() validates, sends the trimmed values, then
 * updates the session and goes to the dashboard. A refusal that names a known field is shown
 * beside it and the focus moves there; other failures become a toast.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  signal,
  WritableSignal,
} from '@angular/core';
import { PROFILE_LIMITS } from '@quorvia/contract/rules';
import { refusedField } from '../../../core/api/api.model';
import { CharCountComponent } from '../../../shared/form-field/char-count.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { AuthService } from '../../../core/auth/auth.service';
import { ModeService } from '../../../core/mode/mode.service';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { InputComponent } from '../../../shared/input/input.component';
import { InputValueAccessorDirective } from '../../../shared/input/input-value-accessor.directive';
import { ProfileUpdate, UserService } from '../user.service';
import { FieldDirective } from '../../../shared/form-field/field.directive';

/** About as many characters as the university field shows on a 360 px phone. */
const UNIVERSITY_FITS = 30;

/**
 * The required fields. The bio is left out because it may be blank.
 */
export type SetupField = 'name' | 'university' | 'department' | 'semester';

const REQUIRED_MESSAGES: Record<SetupField, string> = {
  name: 'Full Name is required',
  university: 'University is required',
  department: 'Department / Program is required',
  semester: 'Semester is required',
};

@Component({
  selector: 'app-profile-setup',
  imports: [
    CharCountComponent,
    FieldDirective,
    FormsModule,
    ButtonComponent,
    InputComponent,
    InputValueAccessorDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-xl' },
  templateUrl: './profile-setup.component.html',
})
export class ProfileSetupComponent {
  private readonly auth = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly modeService = inject(ModeService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  protected readonly limits = PROFILE_LIMITS;

  // Copied once: later changes of the session do not overwrite what the member is typing.
  private readonly user = this.auth.currentUser();
  protected readonly name = signal(this.user?.name ?? '');
  protected readonly email = signal(this.user?.email ?? '');
  protected readonly university = signal(this.user?.university ?? '');
  /** A name longer than the field shows on a 360 px phone also stands in full under it. */
  protected readonly universityInFull = computed(() => {
    // Measured without surrounding blanks: exactly 30 characters give "", 31 give the whole name.
    const name = this.university().trim();
    return name.length > UNIVERSITY_FITS ? name : '';
  });
  /**
   * Uses || and not ??, so an empty department also falls back to the major.
   */
  protected readonly department = signal(this.user?.department || this.user?.major || '');
  protected readonly semester = signal(this.user?.semester ?? '');
  protected readonly bio = signal(this.user?.bio ?? '');
  protected readonly saving = signal(false);
  protected readonly errors = signal<Partial<Record<SetupField, string>>>({});
  /** The server's refusal of the bio, which has no check of its own here. */
  protected readonly bioError = signal('');
  /**
   * Set by the first submission and not reset, so a fresh form shows no messages while it is being
   * filled.
   */
  private isSubmitted = false;

  protected readonly initials = computed(() => {
    // The first non-empty source wins before blanks are removed, so a name of blanks gives "U".
    const source = (this.name() || this.auth.currentUser()?.name || 'User').trim();
    // Spreading splits by code points, so a first character made of two UTF-16 units is not cut in
    // half. Blanks leave no first character, hence the two fallbacks.
    return ([...source][0] ?? '').toUpperCase() || 'U';
  });
  protected readonly isTutor = this.modeService.isTutor;

  protected getInitials(): string {
    return this.initials();
  }

  protected onFieldChange(field: SetupField, value: string): void {
    // The value has to be stored first, because validateField() reads it back from the signal.
    this.fieldValue(field).set(value);
    if (this.isSubmitted || this.errors()[field]) this.validateField(field);
  }

  protected onSubmit(): void {
    this.isSubmitted = true;
    if (this.saving()) return;
    // validateForm() does not cover the bio, so an old refusal of it has to be cleared here.
    this.bioError.set('');
    if (!this.validateForm()) {
      focusFirstInvalidAfterRender(this.host, this.injector);
      return;
    }

    const bio = this.bio().trim();
    const department = this.department().trim();
    const body: ProfileUpdate = {
      name: this.name().trim(),
      university: this.university().trim(),
      department,
      major: department,
      semester: this.semester().trim(),
      ...(bio ? { bio } : {}),
    };
    this.saving.set(true);
    this.userService.updateCurrentUser(body).subscribe({
      next: (reply) => {
        // Done before the navigation, so the dashboard opens with the new name already in the
        // session.
        this.auth.updateCurrentUser(reply.data);
        this.saving.set(false);
        void this.router.navigateByUrl('/dashboard');
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        const refused = refusedField(failure);
        // The form sends the department as major too, so a refusal of either belongs to the
        // department field.
        const field = refused?.field === 'major' ? 'department' : refused?.field;
        if (refused && field === 'bio') {
          this.bioError.set(refused.message);
        } else if (
          refused &&
          (field === 'name' || field === 'university' || field === 'department' || field === 'semester')
        ) {
          // Adds to the errors already there. The next change of this field runs the required
          // check, which drops the server's message once the text is not blank.
          this.errors.update((errors) => ({ ...errors, [field]: refused.message }));
        } else {
          this.toast.error('Failed to save profile. Please try again.');
          // No field is in error here, so there is nothing to move the focus to.
          return;
        }
        focusFirstInvalidAfterRender(this.host, this.injector);
      },
    });
  }

  private validateField(field: SetupField): boolean {
    const valid = this.fieldValue(field)().trim() !== '';
    this.errors.update((errors) => {
      // Takes the field's old message out first, so a valid field ends with no key at all and the
      // other fields keep theirs.
      const { [field]: _old, ...others } = errors;
      return valid ? others : { ...others, [field]: REQUIRED_MESSAGES[field] };
    });
    return valid;
  }

  private validateForm(): boolean {
    // A new SetupField must be added here by hand: the type checks the entries but does not demand
    // that all are present.
    const fields: SetupField[] = ['name', 'university', 'department', 'semester'];
    // The map checks all fields before every() looks at the results. Calling validateField()
    // inside every() would stop at the first blank field and leave the later ones without a
    // message.
    return fields.map((field) => this.validateField(field)).every(Boolean);
  }

  /**
   * Returns the signal itself and not its value, so callers can both read and write the field.
   */
  private fieldValue(field: SetupField): WritableSignal<string> {
    switch (field) {
      case 'name':
        return this.name;
      case 'university':
        return this.university;
      case 'department':
        return this.department;
      case 'semester':
        return this.semester;
    }
  }
}
