/*
 * Holds a list of listings in signals and brings it in line with the backend after each successful
 * call. An operation builds its request through TutorListingService and passes it to run, together
 * with a function that applies the reply to the list. The list changes only once a reply has
 * arrived, so a failed call leaves it as it was. An effect watches the signed-in state and wipes
 * everything through forget, which also raises the session number that run compares before
 * touching any state.
 */
import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { AsyncSubject, Observable, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { AuthService } from '../../core/auth/auth.service';
import { ListingDraft, ListingView, TutorListing, TutorListingChanges, toListingView } from './tutor-listing.model';
import { TutorListingService } from './tutor-listing.service';

export const LOAD_FAILED = 'Failed to load listings.';
export const LISTING_NOT_FOUND = 'Listing not found';

/**
 * The signed-in tutor's own listings, shared by every screen that shows them. Each operation
 * starts its call at once, whether or not the caller subscribes, and replays the outcome.
 */
@Injectable({ providedIn: 'root' })
export class MyListingsStore {
  private readonly service = inject(TutorListingService);
  private readonly auth = inject(AuthService);

  /**
   * Replaced with a new array on each change and not altered in place, since a signal notifies its
   * readers only when it gets a different reference.
   */
  private readonly list = signal<readonly ListingView[]>([]);
  private readonly loadingFlag = signal(false);
  /**
   * Set by a failed load alone. Failures of the other operations reach only their caller.
   */
  private readonly errorText = signal<string | null>(null);
  /** Raised at sign-out, so replies to the previous member's calls change nothing. */
  private session = 0;

  readonly myListings = this.list.asReadonly();
  readonly loading = this.loadingFlag.asReadonly();
  readonly error = this.errorText.asReadonly();
  readonly activeCount = computed(() => this.list().filter((listing) => listing.status === 'active').length);
  readonly pausedCount = computed(() => this.list().filter((listing) => listing.status === 'paused').length);
  readonly totalCount = computed(() => this.list().length);

  constructor() {
    // Depends on the signed-in state alone, as untracked keeps anything forget might read from
    // becoming a trigger. It runs when Angular flushes effects, not at the instant of sign-out.
    effect(() => {
      if (!this.auth.isAuthenticated()) untracked(() => this.forget());
    });
  }

  loadMyListings(): Observable<ApiResponse<TutorListing[]>> {
    this.loadingFlag.set(true);
    this.errorText.set(null);
    return this.run(
      this.service.getMyListings(),
      (reply) => {
        // A reply without data counts as an empty list.
        this.list.set((reply.data ?? []).map(toListingView));
        this.loadingFlag.set(false);
      },
      () => {
        this.errorText.set(LOAD_FAILED);
        this.loadingFlag.set(false);
      },
    );
  }

  /**
   * An empty course code or availability is left out of the body altogether, and an empty subject
   * name gives the title "Tutoring".
   */
  addListing(draft: ListingDraft): Observable<ApiResponse<TutorListing>> {
    const call = this.service.createTutorListing({
      subjectId: draft.subjectId,
      title: draft.subject || 'Tutoring',
      description: draft.description,
      ...(draft.courseCode ? { courseCode: draft.courseCode } : {}),
      ratePerHour: draft.ratePerHour,
      ...(draft.availability ? { availability: draft.availability } : {}),
      format: draft.format,
    });
    // Shows the record the backend returned, not the draft, and puts it first.
    return this.run(call, (reply) => this.list.update((list) => [toListingView(reply.data), ...list]));
  }

  updateListing(id: string, changes: Partial<ListingDraft>): Observable<ApiResponse<TutorListing>> {
    // The subject and title are fixed at creation, so only the editable fields travel.
    const body: TutorListingChanges = {};
    // Tests for undefined, not for emptiness, so an empty string is still sent and can clear a
    // field. Changes of { status: 'paused' } give a body with that one key.
    if (changes.description !== undefined) body.description = changes.description;
    if (changes.courseCode !== undefined) body.courseCode = changes.courseCode;
    if (changes.ratePerHour !== undefined) body.ratePerHour = changes.ratePerHour;
    if (changes.availability !== undefined) body.availability = changes.availability;
    if (changes.format !== undefined) body.format = changes.format;
    if (changes.status !== undefined) body.status = changes.status;
    return this.run(this.service.updateTutorListing(id, body), (reply) => {
      const updated = toListingView(reply.data);
      // The entry keeps its place in the list. An id that is not in the list changes nothing.
      this.list.update((list) => list.map((listing) => (listing.id === id ? updated : listing)));
    });
  }

  toggleStatus(id: string): Observable<ApiResponse<TutorListing>> {
    const listing = this.getById(id);
    // No request is made for an unknown id, and the error appears only when the caller subscribes.
    if (!listing) return throwError(() => new Error(LISTING_NOT_FOUND));
    return this.updateListing(id, { status: listing.status === 'active' ? 'paused' : 'active' });
  }

  deleteListing(id: string): Observable<ApiResponse<unknown>> {
    return this.run(this.service.deleteTutorListing(id), () =>
      this.list.update((list) => list.filter((listing) => listing.id !== id)),
    );
  }

  getById(id: string): ListingView | undefined {
    return this.list().find((listing) => listing.id === id);
  }

  /** Subscribes now, applies the outcome to the state unless the member changed meanwhile, and replays it. */
  private run<T>(call: Observable<T>, onReply: (reply: T) => void, onFailure?: () => void): Observable<T> {
    // Remembers which session the call belongs to. A call started in session 0 and answered after
    // sign-out finds 1 and leaves the state alone.
    const session = this.session;
    const outcome = new AsyncSubject<T>();
    call.subscribe({
      next: (reply) => {
        // State first, then the caller, so a subscriber already finds the updated list.
        if (session === this.session) onReply(reply);
        outcome.next(reply);
      },
      error: (failure: unknown) => {
        if (session === this.session) onFailure?.();
        outcome.error(failure);
      },
      // An AsyncSubject holds its value back until completion, so without this no caller would get
      // a reply.
      complete: () => outcome.complete(),
    });
    return outcome.asObservable();
  }

  private forget(): void {
    this.session++;
    this.list.set([]);
    this.errorText.set(null);
    // A pending load can no longer do this, because its handlers are skipped once the session has
    // moved on.
    this.loadingFlag.set(false);
  }
}
