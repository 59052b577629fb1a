import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { isReservedName, RESERVED_NAME } from '@quorvia/contract/rules';
import { Router, RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { check } from '../../../shared/icons/drawings/check';
import { chevronDown } from '../../../shared/icons/drawings/chevron-down';
import { circleAlert } from '../../../shared/icons/drawings/circle-alert';
import { x } from '../../../shared/icons/drawings/x';
import { errorMessage } from '../../../core/api/api.model';
import { Gender } from '../../../core/auth/user.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { InputComponent } from '../../../shared/input/input.component';
import { InputValueAccessorDirective } from '../../../shared/input/input-value-accessor.directive';
import { SelectComponent, SelectOption } from '../../../shared/select/select.component';
import { hasAddressForm } from '../address-form';
import { AuthApiService } from '../auth-api.service';
import { PasswordFieldComponent } from '../password-field/password-field.component';
import { universities } from '../universities';

export interface RegistrationForm {
  name: string;
  email: string;
  university: string;
  department: string;
  rollNumber: string;
  gender: Gender | '';
  password: string;
  confirmPassword: string;
}

export type RegistrationErrors = Partial<Record<keyof RegistrationForm, string>>;

/** One message per field: the first rule it breaks. */
export function registrationErrors(form: RegistrationForm): RegistrationErrors {
  const errors: RegistrationErrors = {};
  const name = form.name.trim();
  if (!name) errors.name = 'Full name is required';
  else if (name.length < 2) errors.name = 'Name must be at least 2 characters';
  else if (isReservedName(name)) errors.name = RESERVED_NAME;
  if (!form.email.trim()) errors.email = 'Email is required';
  else if (!hasAddressForm(form.email)) errors.email = 'Enter a valid email';
  if (!form.university) errors.university = 'Please select your university';
  if (!form.department.trim()) errors.department = 'Department is required';
  if (!form.rollNumber.trim()) errors.rollNumber = 'Roll number is required';
  if (!form.gender) errors.gender = 'Please select your gender';
  if (!form.password) errors.password = 'Password is required';
  else if (form.password.length < 6) errors.password = 'Password must be at least 6 characters';
  if (!form.confirmPassword) errors.confirmPassword = 'Please confirm your password';
  else if (form.confirmPassword !== form.password) errors.confirmPassword = 'Passwords do not match';
  return errors;
}

@Component({
  selector: 'app-register',
  imports: [
    FormsModule,
    RouterLink,
    ButtonComponent,
    InputComponent,
    InputValueAccessorDirective,
    SelectComponent,
    PasswordFieldComponent,
    IconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-xl', '(document:click)': 'onDocumentClick($event)' },
  templateUrl: './register.component.html',
})
export class RegisterComponent {
  protected readonly icons = { check, chevronDown, circleAlert, x };
  private readonly authApi = inject(AuthApiService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected readonly name = signal('');
  protected readonly email = signal('');
  protected readonly department = signal('');
  protected readonly rollNumber = signal('');
  protected readonly password = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly gender = signal<Gender | ''>('');
  protected readonly genderOptions: readonly SelectOption[] = [
    { value: 'male', label: 'Male' },
    { value: 'female', label: 'Female' },
    { value: 'other', label: 'Other' },
    { value: 'prefer_not_to_say', label: 'Prefer not to say' },
  ];

  protected readonly universitySearch = signal('');
  protected readonly university = signal('');
  protected readonly uniDropdownOpen = signal(false);
  protected readonly filteredUniversities = computed(() => {
    const search = this.universitySearch().trim().toLowerCase();
    const all = universities();
    return search ? all.filter((entry) => entry.toLowerCase().includes(search)) : all;
  });
  protected readonly showNoUniversities = computed(
    () => this.uniDropdownOpen() && this.universitySearch().length >= 2 && this.filteredUniversities().length === 0,
  );
  /** The suggestion under the keyboard cursor, as an index into `filteredUniversities`; -1 for none. */
  protected readonly activeUniversity = signal(-1);

  protected readonly loading = signal(false);
  protected readonly serverError = signal('');
  protected readonly showPassword = signal(false);
  protected readonly showConfirmPassword = signal(false);
  protected readonly errors = signal<RegistrationErrors>({});

  protected readonly universityFieldClasses = computed(() => {
    const frame = this.errors().university
      ? 'border-error focus:ring-error/25'
      : this.university()
        ? 'border-primary-strong focus:ring-primary-strong/25'
        : 'border-outline focus:border-primary-strong focus:ring-primary-strong/25';
    return [
      'block min-h-11 w-full rounded-xl border bg-surface py-2.5 pr-20 pl-3.5 text-base text-on-surface outline-none',
      'transition-colors placeholder:text-muted focus:ring-2',
      frame,
    ].join(' ');
  });

  protected onUniversityInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.universitySearch.set(text);
    if (this.university() && text !== this.university()) this.university.set('');
    this.activeUniversity.set(-1);
    this.uniDropdownOpen.set(true);
  }

  protected openUniDropdown(): void {
    this.uniDropdownOpen.set(true);
  }

  protected clearUniversity(): void {
    this.universitySearch.set('');
    this.university.set('');
    this.activeUniversity.set(-1);
    this.uniDropdownOpen.set(false);
  }

  protected selectUniversity(entry: string): void {
    this.university.set(entry);
    this.universitySearch.set(entry);
    this.uniDropdownOpen.set(false);
    this.activeUniversity.set(-1);
    this.errors.update(({ university: _removed, ...others }) => others);
  }

  /** Arrow keys walk the suggestions, Enter takes the highlighted one, Escape closes the list. */
  protected onUniversityKeydown(event: KeyboardEvent): void {
    const count = this.filteredUniversities().length;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (!this.uniDropdownOpen()) this.uniDropdownOpen.set(true);
        if (count === 0) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const next = (this.activeUniversity() + step + count) % count;
        this.activeUniversity.set(this.activeUniversity() === -1 && step === -1 ? count - 1 : next);
        this.scrollActiveIntoView();
        return;
      }
      case 'Enter': {
        const active = this.filteredUniversities()[this.activeUniversity()];
        if (this.uniDropdownOpen() && active !== undefined) {
          event.preventDefault();
          this.selectUniversity(active);
        }
        return;
      }
      case 'Escape':
        if (this.uniDropdownOpen()) {
          event.preventDefault();
          this.closeUniDropdown();
        }
        return;
    }
  }

  onDocumentClick(event: MouseEvent): void {
    if (this.host.contains(event.target as Node | null)) return;
    this.closeUniDropdown();
  }

  protected onSubmit(): void {
    if (this.loading()) return;
    this.serverError.set('');
    this.uniDropdownOpen.set(false);
    if (!this.validate()) return;

    const email = this.email().trim().toLowerCase();
    const gender = this.gender();
    this.loading.set(true);
    this.authApi
      .register({
        name: this.name().trim(),
        email,
        password: this.password(),
        university: this.university(),
        department: this.department().trim(),
        rollNumber: this.rollNumber().trim(),
        ...(gender ? { gender } : {}),
      })
      .subscribe({
        next: (reply) => {
          this.loading.set(false);
          if (!reply.success || !reply.data?.user) {
            this.serverError.set(reply.message || 'Registration failed. Please try again.');
            return;
          }
          this.toast.success(`Welcome, ${reply.data.user.name}! Check your email for a verification code.`);
          void this.router.navigate(['/auth/verify-email'], { queryParams: { email } });
        },
        error: (failure: unknown) => {
          this.loading.set(false);
          this.serverError.set(errorMessage(failure, 'Registration failed. Please try again.', true));
        },
      });
  }

  protected chooseGender(value: string): void {
    if (isGender(value)) this.gender.set(value);
  }

  protected optionClasses(entry: string, index: number): string {
    const chosen = entry === this.university();
    return [
      'cursor-pointer px-3.5 py-2.5 text-sm',
      chosen
        ? 'bg-primary-container font-semibold text-on-primary-container'
        : 'text-on-surface hover:bg-surface-variant',
      index === this.activeUniversity() ? 'outline-2 -outline-offset-2 outline-primary-strong' : '',
    ].join(' ');
  }

  protected optionId(index: number): string {
    return `university-option-${index}`;
  }

  private validate(): boolean {
    const errors = registrationErrors({
      name: this.name(),
      email: this.email(),
      university: this.university(),
      department: this.department(),
      rollNumber: this.rollNumber(),
      gender: this.gender(),
      password: this.password(),
      confirmPassword: this.confirmPassword(),
    });
    this.errors.set(errors);
    return Object.keys(errors).length === 0;
  }

  /** Leaves the field showing the chosen entry, or nothing when none is chosen. */
  private closeUniDropdown(): void {
    this.uniDropdownOpen.set(false);
    this.activeUniversity.set(-1);
    this.universitySearch.set(this.university());
  }

  private scrollActiveIntoView(): void {
    const option = this.host.querySelector(`#${this.optionId(this.activeUniversity())}`);
    option?.scrollIntoView?.({ block: 'nearest' });
  }
}

function isGender(value: string): value is Gender {
  return value === 'male' || value === 'female' || value === 'other' || value === 'prefer_not_to_say';
}
