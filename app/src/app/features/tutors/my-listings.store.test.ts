/*
 * Runs the listings store against Angular's mocked HTTP backend, with the real auth service
 * supplying the session. Each test starts an operation, picks up the pending request, checks what
 * was sent, flushes a reply or a failure and then reads the store's signals. Flushing is
 * synchronous, so the signals can be read on the next line without waiting. Sign-out is different:
 * the store notices it in an effect, which runs only when TestBed.tick() is called.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { makeUser } from '../../core/testing/user.fixture';
import { MyListingsStore } from './my-listings.store';
import { makeListing, makeView } from './testing/listing.fixture';
import { ok } from '../../core/testing/screen';
import { TutorListing } from './tutor-listing.model';

/**
 * Put together with the id for PUT and DELETE, used bare for POST, and followed by /my-listings
 * for the load.
 */
const BASE = '/api/tutor-listings';

/** What an operation handed on: its reply or its failure. */
function outcome<T>(result: Observable<T>): { reply?: T; failure?: unknown } {
  // The object is returned empty and filled in later, when the request is flushed, so a test must
  // flush before it reads reply or failure.
  const seen: { reply?: T; failure?: unknown } = {};
  // The error handler also keeps RxJS from reporting an expected failure as an unhandled error.
  result.subscribe({ next: (reply) => (seen.reply = reply), error: (failure: unknown) => (seen.failure = failure) });
  return seen;
}

describe('MyListingsStore', () => {
  let store: MyListingsStore;
  let backend: HttpTestingController;
  let auth: AuthService;

  // The session is set before the first tick, so the store's effect first runs with a member
  // signed in and does not wipe the state.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    // Signing out goes to the sign-in screen, which this test has no route for.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The same AuthService instance is injected into the store, so clearing its session in a test
    // is what the store reacts to.
    auth = TestBed.inject(AuthService);
    auth.setSession({ token: 't', user: makeUser() });
    store = TestBed.inject(MyListingsStore);
    backend = TestBed.inject(HttpTestingController);
    // Gives the store's effect its first run, which records that it depends on the signed-in
    // state.
    TestBed.tick();
  });

  // Fails a test that leaves a request unexpected, so an extra call from the store cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  // Fills the store through its real load path. The flush has been applied by the time this
  // returns, so tests can go straight on to the operation they are about.
  function load(listings: TutorListing[]): void {
    store.loadMyListings();
    backend.expectOne(`${BASE}/my-listings`).flush(ok(listings));
  }

  describe('loadMyListings', () => {
    it('keeps the reply as view records in the order received, and counts them by status', () => {
      const seen = outcome(store.loadMyListings());
      // Read while the request is still pending, because the flush below switches the flag off.
      expect(store.loading()).toBe(true);
      const listings = [makeListing({ id: 'a' }), makeListing({ id: 'b', status: 'paused' }), makeListing({ id: 'c' })];
      backend.expectOne(`${BASE}/my-listings`).flush(ok(listings));

      expect(store.myListings().map((listing) => [listing.id, listing.status])).toEqual([
        ['a', 'active'],
        ['b', 'paused'],
        ['c', 'active'],
      ]);
      // In the order active, paused, total: a and c are active and b is paused, which gives 2, 1
      // and 3.
      expect([store.activeCount(), store.pausedCount(), store.totalCount()]).toEqual([2, 1, 3]);
      expect(store.loading()).toBe(false);
      expect(seen.reply).toEqual(ok(listings));
    });

    it('records a failure, keeps the list and still passes the failure on', () => {
      // A successful load first, so that there is a list which the failing load could wrongly
      // wipe.
      load([makeListing()]);
      const seen = outcome(store.loadMyListings());
      backend.expectOne(`${BASE}/my-listings`).flush({ message: 'down' }, { status: 500, statusText: 'Error' });

      expect(seen.failure).toMatchObject({ status: 500 });
      expect(store.error()).toBe('Failed to load listings.');
      // The fixture's default id is l1, so this entry comes from the first load.
      expect(store.myListings().map((listing) => listing.id)).toEqual(['l1']);
      expect(store.loading()).toBe(false);
    });

    it('starts the call even when nobody subscribes, and clears the previous error', () => {
      store.loadMyListings();
      // The failure has no subscriber here, and the store still has to record it.
      backend.expectOne(`${BASE}/my-listings`).flush({}, { status: 500, statusText: 'Error' });
      store.loadMyListings();
      // Checked before the second reply arrives, which shows that starting a load clears the
      // error, not its success.
      expect(store.error()).toBeNull();
      backend.expectOne(`${BASE}/my-listings`).flush(ok([]));
    });
  });

  describe('addListing', () => {
    it('sends the create body and puts the stored listing first', () => {
      load([makeListing({ id: 'old' })]);
      const seen = outcome(store.addListing(makeView()));
      const request = backend.expectOne({ method: 'POST', url: BASE });
      // The view record also carries a status, and the create body must not.
      expect(request.request.body).toEqual({
        subjectId: 's1',
        title: 'Calculus',
        description: 'Limits, derivatives and integrals with past papers.',
        courseCode: 'MATH101',
        ratePerHour: 1500,
        availability: 'Weekday evenings',
        format: 'online',
      });
      request.flush(ok(makeListing({ id: 'new' })));

      expect(store.myListings().map((listing) => listing.id)).toEqual(['new', 'old']);
      // Both fixtures are active by default, so the active count and the total are each 2 after
      // the add.
      expect([store.activeCount(), store.totalCount()]).toEqual([2, 2]);
      expect(seen.reply?.data.id).toBe('new');
    });

    it('titles a nameless subject "Tutoring" and leaves out an empty course code and availability', () => {
      store.addListing({ ...makeView(), subject: '', courseCode: '', availability: '' });
      const request = backend.expectOne({ method: 'POST', url: BASE });
      expect(request.request.body.title).toBe('Tutoring');
      // The key names are compared because toEqual treats a property set to undefined as absent
      // and would not notice a leftover key.
      expect(Object.keys(request.request.body).sort()).toEqual(
        ['description', 'format', 'ratePerHour', 'subjectId', 'title'].sort(),
      );
      request.flush(ok(makeListing()));
    });

    it('leaves the list alone when the call fails', () => {
      load([makeListing({ id: 'old' })]);
      const seen = outcome(store.addListing(makeView()));
      backend.expectOne({ method: 'POST', url: BASE }).flush({}, { status: 400, statusText: 'Bad Request' });
      expect(seen.failure).toMatchObject({ status: 400 });
      expect(store.myListings().map((listing) => listing.id)).toEqual(['old']);
    });
  });

  describe('updateListing', () => {
    // Each row holds a label, the changes passed in and the body expected. In the second row the
    // id, the subject s9 and its name Physics are passed in and must not be sent.
    it.each([
      ['only a status', { status: 'paused' as const }, { status: 'paused' }],
      [
        'a full view record',
        makeView({ subjectId: 's9', subject: 'Physics', format: 'both' }),
        {
          description: 'Limits, derivatives and integrals with past papers.',
          courseCode: 'MATH101',
          ratePerHour: 1500,
          availability: 'Weekday evenings',
          format: 'both',
          status: 'active',
        },
      ],
    ])('sends %s as exactly the editable fields it carries', (_case, changes, body) => {
      load([makeListing(), makeListing({ id: 'other' })]);
      store.updateListing('l1', changes);
      const request = backend.expectOne({ method: 'PUT', url: `${BASE}/l1` });
      expect(request.request.body).toEqual(body);
      // The reply's description differs from anything sent, so the next check can tell the stored
      // record from the submitted changes.
      request.flush(ok(makeListing({ description: 'Replaced by the stored record.' })));
      expect(store.myListings().map((listing) => [listing.id, listing.description])).toEqual([
        ['l1', 'Replaced by the stored record.'],
        ['other', 'Limits, derivatives and integrals with past papers.'],
      ]);
    });
  });

  describe('toggleStatus', () => {
    // Each row is the status before the toggle and the status that must be sent and then shown.
    it.each([
      ['active', 'paused'],
      ['paused', 'active'],
    ])('turns an %s listing %s', (from, to) => {
      load([makeListing({ status: from })]);
      store.toggleStatus('l1');
      const request = backend.expectOne({ method: 'PUT', url: `${BASE}/l1` });
      expect(request.request.body).toEqual({ status: to });
      request.flush(ok(makeListing({ status: to })));
      expect(store.getById('l1')?.status).toBe(to);
    });

    it('fails with "Listing not found" without calling the backend for an unknown id', () => {
      load([makeListing()]);
      const seen = outcome(store.toggleStatus('missing'));
      expect(seen.failure).toEqual(new Error('Listing not found'));
      // The predicate matches any request, so this fails whatever the store might have called.
      backend.expectNone(() => true);
    });
  });

  it('deleteListing takes the entry out once the backend agrees', () => {
    load([makeListing({ id: 'a' }), makeListing({ id: 'b' })]);
    store.deleteListing('a');
    // Still 2 while the request is pending: the entry goes with the reply, not with the click.
    expect(store.totalCount()).toBe(2);
    backend.expectOne({ method: 'DELETE', url: `${BASE}/a` }).flush(ok(null));
    expect(store.myListings().map((listing) => listing.id)).toEqual(['b']);
    expect(store.getById('a')).toBeUndefined();
  });

  describe('at sign-out', () => {
    it('empties the list and the error, so the next member never sees them', () => {
      load([makeListing()]);
      auth.clearSession();
      // Runs the store's effect, which does the emptying. Without the tick the old list would
      // still be there.
      TestBed.tick();
      expect(store.myListings()).toEqual([]);
      expect(store.totalCount()).toBe(0);
      expect(store.error()).toBeNull();
    });

    it('ignores a reply to the previous member’s load that arrives afterwards', () => {
      // Started under the old session and answered only after sign-out, which is the order this
      // test is about.
      const seen = outcome(store.loadMyListings());
      auth.clearSession();
      TestBed.tick();
      backend.expectOne(`${BASE}/my-listings`).flush(ok([makeListing()]));
      expect(store.myListings()).toEqual([]);
      // The late reply's handler is skipped, so it is the sign-out itself that has to switch
      // loading off.
      expect(store.loading()).toBe(false);
      // The caller still gets the reply, since only the store's own state is shielded from it.
      expect(seen.reply).toBeDefined();
    });
  });
});
