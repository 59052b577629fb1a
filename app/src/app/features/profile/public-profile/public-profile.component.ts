/*
 * Loads one member's public profile for the id in the route and derives from it what the screen
 * shows. An effect watches the id and hands each new value to start, which clears the old profile
 * and either reports a missing id or begins a request. The reply lands in the profile signal, and
 * the computed values for the study line, rating summary and detail rows follow from it. Blocking
 * and unblocking change that same signal in place, without loading the profile again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import ban from '@lucide/icons/icons/ban';
import badgeCheck from '@lucide/icons/icons/badge-check';
import bookOpen from '@lucide/icons/icons/book-open';
import calendar from '@lucide/icons/icons/calendar';
import flag from '@lucide/icons/icons/flag';
import graduationCap from '@lucide/icons/icons/graduation-cap';
import pencil from '@lucide/icons/icons/pencil';
import triangleAlert from '@lucide/icons/icons/triangle-alert';
import { Subscription } from 'rxjs';
import { errorMessage } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { pkr } from '../../../core/pkr';
import { ReportDialogComponent } from '../../reports/report-dialog/report-dialog.component';
import { BlockDialogComponent } from '../../blocks/block-dialog/block-dialog.component';
import { BlockService } from '../../blocks/block.service';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { capitalise } from '../../../shared/detail-card/detail-card.model';
import { PublicProfile, UserService } from '../../auth/user.service';
import { Review, reviewDate } from '../../reviews/review.model';
import { StarRowComponent } from '../../reviews/star-row/star-row.component';
import { TutorListing } from '../../tutors/tutor-listing.model';
import { ProfileAvatarComponent } from '../profile-avatar/profile-avatar.component';
import { plural } from '../../../shared/plural';
import { injectRouteParam } from '../../../shared/route-param';

/** The public profile with its lists typed as the listing and review features define them. */
export type ProfileView = Omit<PublicProfile, 'tutorListings' | 'receivedReviews'> & {
  tutorListings: readonly TutorListing[];
  receivedReviews: readonly Review[];
};

/**
 * Null and undefined become 0, and text is converted, so '3.5' is accepted. Zero, negative numbers
 * and text that is no number all fail the comparison, since NaN > 0 is false, and give the dash.
 */
export function formatRating(value: number | string | null | undefined): string {
  const rating = Number(value ?? 0);
  return rating > 0 ? rating.toFixed(1) : '—';
}

/**
 * Uses || rather than ?? because reviewDate reports a missing or unreadable date as an empty
 * string, which ?? would let through.
 */
export function formatDate(iso: string | null | undefined): string {
  return reviewDate(iso) || '—';
}

export function formatLabel(format: string | null | undefined): string {
  if (format === 'in-person') return 'In person';
  if (format === 'both') return 'Online & in person';
  return capitalise(format ?? '');
}

/**
 * Narrower than a truthiness test: the number 0 counts as present, and only null, undefined and
 * the empty string do not.
 */
function present(value: string | number | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

@Component({
  selector: 'app-public-profile',
  imports: [
    RouterLink,
    BackButtonComponent,
    ProfileAvatarComponent,
    StarRowComponent,
    ReportDialogComponent,
    BlockDialogComponent,
    IconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './public-profile.component.html',
})
export class PublicProfileComponent {
  protected readonly icons = { ban, badgeCheck, bookOpen, calendar, flag, graduationCap, pencil, triangleAlert };
  protected readonly pkr = pkr;
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly blocks = inject(BlockService);
  private readonly toast = inject(ToastService);

  /** The route parameter. */
  readonly id = injectRouteParam('id');

  /**
   * Null until a reply arrives and again whenever start runs, so the values computed below all
   * have to cope with null.
   */
  readonly profile = signal<ProfileView | null>(null);
  /**
   * Starts as true so that a render before the first reply shows placeholders and not an empty
   * page.
   */
  readonly loading = signal(true);
  readonly error = signal<string | null>(null);
  readonly showReport = signal(false);
  readonly showBlock = signal(false);
  readonly unblocking = signal(false);

  /**
   * False while the profile is loading or nobody is signed in, so actions meant for the owner stay
   * hidden until both ids are known.
   */
  readonly isSelf = computed(() => {
    const profile = this.profile();
    const me = this.auth.currentUser();
    return !!profile && !!me && profile.id === me.id;
  });

  /**
   * The || operator also skips an empty department, so a major of 'Physics' stands in for '' as
   * well as for null.
   */
  protected readonly department = computed(() => {
    const profile = this.profile();
    return profile?.department || profile?.major || '';
  });
  /**
   * Empty parts are dropped before joining, so no separator is left dangling: a year of 2 with
   * nothing else gives 'Year 2', and 'Physics' with 'Fall 2025' gives 'Physics · Fall 2025'.
   */
  protected readonly studyLine = computed(() => {
    const profile = this.profile();
    const year = profile?.year;
    return [this.department(), present(year) ? `Year ${year}` : '', profile?.semester ?? '']
      .filter(Boolean)
      .join(' · ');
  });
  protected readonly listingCountText = computed(() => {
    const count = this.profile()?.tutorListings.length ?? 0;
    return `${count} ${plural(count, 'active listing')}`;
  });
  /**
   * Depends on the count, not the average, so an average without reviews is not shown. The leading
   * space sets the text off from the heading before it: 4.5 from 2 reviews gives ' ★ 4.5 · 2'.
   */
  protected readonly ratingSummary = computed(() => {
    const stats = this.profile()?.stats;
    return stats && stats.reviewsCount > 0 ? ` ★ ${formatRating(stats.averageRating)} · ${stats.reviewsCount}` : '';
  });

  protected readonly details = computed(() => {
    const profile = this.profile();
    if (!profile) return [];
    const rows: { label: string; value: string | number | null | undefined }[] = [
      { label: 'University', value: profile.university },
      { label: 'Department', value: this.department() },
      { label: 'Year', value: profile.year },
      { label: 'Semester', value: profile.semester },
    ];
    // Only the study rows are filtered. Status and Member since are added afterwards, so they
    // appear for every loaded profile and stay last.
    return [
      ...rows.filter((row) => present(row.value)),
      { label: 'Status', value: profile.verified ? 'Verified student' : 'Unverified' },
      { label: 'Member since', value: formatDate(profile.createdAt) },
    ];
  });

  protected readonly placeholderTiles = [1, 2, 3, 4] as const;
  protected readonly formatRating = formatRating;
  protected readonly formatDate = formatDate;
  protected readonly formatLabel = formatLabel;

  private loadSubscription?: Subscription;

  constructor() {
    // Only the id is tracked. Running start untracked keeps signals read during the load from
    // becoming dependencies, which would start the load again when they change.
    effect(() => {
      const id = this.id();
      untracked(() => this.start(id));
    });
    inject(DestroyRef).onDestroy(() => this.loadSubscription?.unsubscribe());
  }

  /**
   * Cancels the previous request first, so a slow reply for one member cannot overwrite the next
   * one. It leaves the profile signal alone; clearing that is the job of start.
   */
  loadProfile(id: string): void {
    this.loadSubscription?.unsubscribe();
    this.loading.set(true);
    this.error.set(null);
    this.loadSubscription = this.users.getPublicProfile(id).subscribe({
      next: (reply) => {
        // The user service leaves both lists untyped; this screen reads them as their features define them.
        this.profile.set(reply.data as ProfileView);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        this.error.set(errorMessage(failure, 'This profile could not be loaded.', true));
      },
    });
  }

  /**
   * Builds a new object because a signal compares by reference and would not notice a changed
   * property. Without a loaded profile it does nothing.
   */
  markBlocked(blockedByMe: boolean): void {
    this.profile.update((profile) => (profile ? { ...profile, blockedByMe } : profile));
  }

  unblockMember(): void {
    const profile = this.profile();
    // The flag stops a second click from sending another request while the first is running. Both
    // outcomes below reset it, or the button would stay blocked.
    if (!profile || this.unblocking()) return;
    this.unblocking.set(true);
    this.blocks.unblock(profile.id).subscribe({
      next: (reply) => {
        this.unblocking.set(false);
        this.markBlocked(false);
        this.toast.success(reply.message || `${profile.name} is unblocked.`);
      },
      error: (failure: unknown) => {
        this.unblocking.set(false);
        this.toast.error(errorMessage(failure, 'Failed to unblock this member.'));
      },
    });
  }

  protected giverInitial(review: Review): string {
    return review.giver.name.charAt(0).toUpperCase();
  }

  private start(id: string | undefined): void {
    // Cleared before anything else, so the former member is not shown while the next one loads or
    // beside an error.
    this.profile.set(null);
    if (!id) {
      // A request for the former id may still be running, and its reply would fill in a profile
      // under the error message.
      this.loadSubscription?.unsubscribe();
      this.loading.set(false);
      this.error.set('No profile was specified.');
      return;
    }
    this.loadProfile(id);
  }
}
