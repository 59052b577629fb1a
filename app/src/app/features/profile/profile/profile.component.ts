/*
 * Shows the signed-in member's own profile and lets them edit it in place. The read-only lines are
 * computed from the session user held by `AuthService`, while the form works on its own signals,
 * so typing never alters what the page shows. `startEditing` fills the form, `onSubmit` checks and
 * sends it, and the server's reply is written back to the session, which refreshes the computed
 * lines. Errors found locally and a refusal from the server that names a known field both end in
 * `showFieldErrors`. Each switch between page and form also moves the keyboard focus.
 */
import { BlockedMembersComponent } from '../../blocks/blocked-members/blocked-members.component';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { isReservedName, phoneError, PROFILE_LIMITS, RESERVED_NAME } from '@quorvia/contract/rules';
import { Router, RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import badgeCheck from '@lucide/icons/icons/badge-check';
import bell from '@lucide/icons/icons/bell';
import bookOpen from '@lucide/icons/icons/book-open';
import calendar from '@lucide/icons/icons/calendar';
import check from '@lucide/icons/icons/check';
import chevronRight from '@lucide/icons/icons/chevron-right';
import download from '@lucide/icons/icons/download';
import trash from '@lucide/icons/icons/trash';
import eye from '@lucide/icons/icons/eye';
import graduationCap from '@lucide/icons/icons/graduation-cap';
import keyRound from '@lucide/icons/icons/key-round';
import logOut from '@lucide/icons/icons/log-out';
import mail from '@lucide/icons/icons/mail';
import pencil from '@lucide/icons/icons/pencil';
import phone from '@lucide/icons/icons/phone';
import { AuthService } from '../../../core/auth/auth.service';
import { User } from '../../../core/auth/user.model';
import { pkr } from '../../../core/pkr';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { capitalise } from '../../../shared/detail-card/detail-card.model';
import { InputComponent } from '../../../shared/input/input.component';
import { InputValueAccessorDirective } from '../../../shared/input/input-value-accessor.directive';
import { SelectComponent, SelectOption } from '../../../shared/select/select.component';
import { ProfileUpdate, UserService } from '../../auth/user.service';
import { TutorListing } from '../../tutors/tutor-listing.model';
import { TutorListingService } from '../../tutors/tutor-listing.service';
import { ProfileAvatarComponent } from '../profile-avatar/profile-avatar.component';
import { MyDataService } from '../my-data.service';
import { DeleteAccountDialogComponent } from '../delete-account/delete-account-dialog.component';
import { FieldDirective } from '../../../shared/form-field/field.directive';
import { CharCountComponent } from '../../../shared/form-field/char-count.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { refusedField } from '../../../core/api/api.model';

/**
 * `contactLine` compares against the literal `prefer_not_to_say`, so that value must stay the same
 * in both places.
 */
const GENDER_OPTIONS: readonly SelectOption[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
  { value: 'prefer_not_to_say', label: 'Prefer not to say' },
];

/**
 * Formats in the browser's own time zone, so a timestamp close to midnight UTC can show as the
 * neighbouring day.
 */
const memberSinceFormat = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/** The fields of the form that show an error of their own. */
type ProfileField = 'name' | 'university' | 'department' | 'semester' | 'rollNumber' | 'phone' | 'bio';
/**
 * The runtime twin of `ProfileField`, since a type cannot be tested against a name arriving from
 * the server. A field added to one must be added to the other, or its refusal shows as a toast
 * rather than beside the input.
 */
const PROFILE_FIELDS: readonly string[] = [
  'name',
  'university',
  'department',
  'semester',
  'rollNumber',
  'phone',
  'bio',
];
/** What the server calls a field, as the form shows it: the department is also sent as the major. */
const SERVER_FIELDS: Readonly<Record<string, ProfileField>> = { major: 'department' };

/** Blanks removed; an empty result is sent as null so the backend clears the field. */
function textOrNull(value: string): string | null {
  return value.trim() || null;
}

/**
 * With OnPush, state the template shows has to live in signals; changing a plain property would
 * not by itself refresh the view.
 */
@Component({
  selector: 'app-profile',
  imports: [
    BlockedMembersComponent,
    CharCountComponent,
    DeleteAccountDialogComponent,
    FieldDirective,
    FormsModule,
    RouterLink,
    BackButtonComponent,
    ButtonComponent,
    InputComponent,
    InputValueAccessorDirective,
    SelectComponent,
    ProfileAvatarComponent,
    IconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.component.html',
})
export class ProfileComponent {
  protected readonly icons = {
    badgeCheck,
    bookOpen,
    calendar,
    check,
    chevronRight,
    bell,
    download,
    eye,
    graduationCap,
    keyRound,
    logOut,
    mail,
    pencil,
    phone,
    trash,
  };
  protected readonly pkr = pkr;
  private readonly auth = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly listingService = inject(TutorListingService);
  private readonly toast = inject(ToastService);
  private readonly myData = inject(MyDataService);
  private readonly router = inject(Router);
  /**
   * Kept because `afterNextRender` needs an injection context, and the event handlers that lead to
   * it run outside one.
   */
  private readonly injector = inject(Injector);
  /**
   * Reads undefined while its element is not rendered. `read` asks for the DOM element even where
   * the reference sits on a component.
   */
  private readonly editButton = viewChild('editButton', { read: ElementRef<HTMLElement> });
  private readonly nameField = viewChild('nameField', { read: ElementRef<HTMLElement> });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The page shows the session's user as it is now; only the form keeps a copy. */
  readonly user = this.auth.currentUser;
  readonly editing = signal(false);
  readonly saving = signal(false);
  /** The member's data is being gathered for download. */
  readonly downloadingData = signal(false);
  /** The delete-account dialog is open. */
  readonly deletingAccount = signal(false);
  /**
   * Active listings only; empty until the reply arrives and after a failed request.
   */
  readonly listings = signal<readonly TutorListing[]>([]);

  /**
   * The form's copy, where an empty string stands for a missing value. The email is filled in as
   * well but is not part of what `onSubmit` sends.
   */
  readonly name = signal('');
  readonly email = signal('');
  readonly university = signal('');
  readonly department = signal('');
  readonly semester = signal('');
  readonly rollNumber = signal('');
  readonly gender = signal('');
  readonly phone = signal('');
  readonly bio = signal('');

  /** The errors of the last failed save, beside their fields; a field's own drops as it is changed. */
  readonly fieldErrors = signal<Partial<Record<ProfileField, string>>>({});

  protected readonly genderOptions = GENDER_OPTIONS;
  protected readonly limits = PROFILE_LIMITS;

  protected readonly shownName = computed(() => this.user()?.name?.trim() ?? '');

  /**
   * An unparsable date has NaN as its time, and formatting it would throw a RangeError, so it gets
   * the same dash as a missing one.
   */
  readonly memberSince = computed(() => {
    const createdAt = this.user()?.createdAt;
    const date = createdAt ? new Date(createdAt) : null;
    return date && !Number.isNaN(date.getTime()) ? memberSinceFormat.format(date) : '—';
  });

  /**
   * Missing parts are dropped before joining, so no stray separator remains: department "Physics",
   * no semester and roll number "21" give "Physics · 21".
   */
  protected readonly academicLine = computed(() => {
    const user = this.user();
    return [user?.department || user?.major, user?.semester, user?.rollNumber].filter(Boolean).join(' · ');
  });

  /**
   * A member who prefers not to state a gender gets no gender text here, just like one who left it
   * unset.
   */
  protected readonly contactLine = computed(() => {
    const user = this.user();
    const gender = user?.gender && user.gender !== 'prefer_not_to_say' ? capitalise(user.gender) : '';
    return [user?.phone, gender].filter(Boolean).join(' · ');
  });

  constructor() {
    this.syncFormFromUser();
    this.listingService.getMyListings().subscribe({
      next: (reply) =>
        this.listings.set(Array.isArray(reply.data) ? reply.data.filter((listing) => listing.status === 'active') : []),
      // Without listings the card simply stays away.
      error: () => this.listings.set([]),
    });
  }

  /**
   * Overwrites whatever was typed. With no session user every field becomes blank. The department
   * uses `||`, so an empty string also falls back to the major, where `??` would keep it.
   */
  syncFormFromUser(): void {
    const user: Partial<User> = this.user() ?? {};
    this.name.set(user.name ?? '');
    this.email.set(user.email ?? '');
    this.university.set(user.university ?? '');
    this.department.set(user.department || user.major || '');
    this.semester.set(user.semester ?? '');
    this.rollNumber.set(user.rollNumber ?? '');
    this.gender.set(user.gender ?? '');
    this.phone.set(user.phone ?? '');
    this.bio.set(user.bio ?? '');
  }

  /**
   * Copies again because the session user may have changed since the form was last filled, and
   * removes errors left by an earlier attempt before the form appears.
   */
  startEditing(): void {
    this.syncFormFromUser();
    this.fieldErrors.set({});
    this.editing.set(true);
    this.focusAfterRender(this.nameField);
  }

  cancelEditing(): void {
    this.syncFormFromUser();
    this.closeForm();
  }

  onSubmit(): void {
    // A second submit while a save is under way is ignored, so one edit is not sent twice.
    if (this.saving()) return;
    const name = this.name().trim();
    const problems: Partial<Record<ProfileField, string>> = {};
    const user = this.user();
    // A member who already holds a reserved name can still save other changes, because the name is
    // only tested when it differs from the session's.
    if (!name) problems.name = 'Full name is required.';
    // As the server checks it: a member's new name only.
    else if (user?.role === 'member' && name !== user.name && isReservedName(name)) problems.name = RESERVED_NAME;
    const phone = phoneError(this.phone().trim());
    if (phone) problems.phone = phone;
    // Reached after both checks have run, so a bad name and a bad phone number are reported
    // together and nothing is sent.
    if (Object.keys(problems).length > 0) {
      this.showFieldErrors(problems);
      return;
    }
    this.fieldErrors.set({});
    // Worked out once so that `department` and `major` cannot drift apart.
    const department = textOrNull(this.department());
    const body: ProfileUpdate = {
      name,
      university: textOrNull(this.university()),
      department,
      major: department,
      semester: textOrNull(this.semester()),
      rollNumber: textOrNull(this.rollNumber()),
      gender: this.gender() || null,
      phone: textOrNull(this.phone()),
      bio: textOrNull(this.bio()),
    };
    this.saving.set(true);
    this.userService.updateCurrentUser(body).subscribe({
      next: (reply) => {
        // The session is updated before the form closes, so the page returns with the new values
        // already in place.
        this.auth.updateCurrentUser(reply.data);
        this.saving.set(false);
        this.closeForm();
        this.toast.success('Profile updated successfully.');
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        // A refusal of `major` maps to `department`, and one of `phone` keeps its own name. A
        // field the form has no error for, or a failure naming none, falls through to the toast,
        // and the form stays open with the typed values.
        const refused = refusedField(failure);
        const field = refused && (SERVER_FIELDS[refused.field] ?? refused.field);
        if (refused && field && PROFILE_FIELDS.includes(field)) {
          this.showFieldErrors({ [field]: refused.message });
        } else {
          this.toast.error('Failed to save profile. Please try again.');
        }
      },
    });
  }

  onChangePassword(): void {
    void this.router.navigateByUrl('/auth/change-password');
  }

  async onDownloadData(): Promise<void> {
    // Allows one download at a time; the `finally` below releases the flag on success and failure
    // alike.
    if (this.downloadingData()) return;
    this.downloadingData.set(true);
    try {
      await this.myData.download();
      this.toast.success('Your data was downloaded.');
    } catch {
      this.toast.error('Your data could not be downloaded. Please try again.');
    } finally {
      this.downloadingData.set(false);
    }
  }

  onSignOut(): void {
    this.auth.clearSession();
  }

  /** Typing in a field clears its error: it no longer describes what is there. */
  protected edited(field: ProfileField, value: string): void {
    // Works because each `ProfileField` is also the name of a string signal on this class, so the
    // two must be renamed together.
    this[field].set(value);
    // Builds a new object without this key, leaving the other errors standing. The check first
    // avoids a needless update on each keystroke.
    if (this.fieldErrors()[field]) this.fieldErrors.update(({ [field]: _cleared, ...rest }) => rest);
  }

  /**
   * Focus waits for the next render, since the fields are only marked invalid once the new errors
   * have been drawn.
   */
  private showFieldErrors(errors: Partial<Record<ProfileField, string>>): void {
    this.fieldErrors.set(errors);
    focusFirstInvalidAfterRender(this.host, this.injector);
  }

  private closeForm(): void {
    this.editing.set(false);
    this.focusAfterRender(this.editButton);
  }

  /** The pressed button gives way to the other set, so focus moves on instead of falling back to the page. */
  private focusAfterRender(target: () => ElementRef<HTMLElement> | undefined): void {
    // `target` is called inside the callback, not before it, because the query finds its element
    // only after the view has switched. The lookup goes to the inner input or button, and nothing
    // happens if either is absent.
    afterNextRender(() => target()?.nativeElement.querySelector<HTMLElement>('input, button')?.focus(), {
      injector: this.injector,
    });
  }

  /** "in-person" reads "In-Person". */
  protected formatBadge(format: string | null | undefined): string {
    // The capturing group makes `split` keep the separators: "in-person" becomes "in", "-",
    // "person", so joining restores the original punctuation. Null or undefined gives an empty
    // string.
    return (format ?? '')
      .split(/([-_ ])/)
      .map(capitalise)
      .join('');
  }
}
