/*
 * Tests the tutor details screen through a real route and a fake HTTP backend. Each screen test
 * loads listing `l1`, usually through `open`, then reads the rendered page or submits the request
 * form through `send`, and answers the captured requests by hand. Two table tests call the
 * exported label functions directly, without a page. After each test the backend is checked for
 * requests that nobody expected.
 */
import { AsSent } from '../../../core/testing/as-sent';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthService } from '../../../core/auth/auth.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { makeListing } from '../testing/listing.fixture';
import { buttonNamed, ok, screenProviders, shownToasts } from '../../../core/testing/screen';
import { TutorListing } from '../tutor-listing.model';
import { OFFLINE_HINT, SERVER_HINT } from '../../../shared/load-failed/load-failed.component';
import { listingExtraLabel, listingStatLine, TutorDetailsComponent } from './tutor-details.component';

describe('TutorDetailsComponent', () => {
  let harness: RouterTestingHarness;
  let http: HttpTestingController;
  // Read anew on each call, because the harness is not created until a test navigates.
  const el = () => harness.routeNativeElement as HTMLElement;
  const stable = () => harness.fixture.whenStable();
  const toasts = shownToasts;
  const headLine = () => el().querySelector('header p')?.textContent?.trim();

  // Loads the page and answers its request; null stands for a 404. It returns after the answer has
  // been rendered, so callers can assert at once.
  async function open(listing: TutorListing | null) {
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tutors/l1');
    // Checked before the answer is flushed, the only moment at which the loading text is due.
    expect(el().textContent).toContain('Loading tutor details...');
    const request = http.expectOne('/api/tutor-listings/l1');
    if (listing) request.flush(ok(listing));
    else
      request.flush({ success: false, message: 'Tutor listing not found' }, { status: 404, statusText: 'Not Found' });
    await stable();
  }

  // Fills in the form and presses the button. Leaving `amount` out keeps the prefilled fee, while
  // an empty string clears the field.
  async function send(note: string, amount?: string) {
    if (amount !== undefined) {
      const field = el().querySelector<HTMLInputElement>('input[type="number"]')!;
      field.value = amount;
      // Setting `value` from script fires no event, so the form would not notice the change
      // without this.
      field.dispatchEvent(new Event('input'));
    }
    const area = el().querySelector<HTMLTextAreaElement>('textarea')!;
    area.value = note;
    area.dispatchEvent(new Event('input'));
    // Lets the typed values settle before the click reads them.
    await stable();
    buttonNamed(el(), 'Send Request')!.click();
    await stable();
  }

  // The childless 'tutors' route gives links to the list a target. It cannot match a further
  // segment, so '/tutors/l1' falls through to the details route.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: screenProviders({
        routes: [
          { path: 'tutors', children: [] },
          { path: 'tutors/:id', component: TutorDetailsComponent },
        ],
      }),
    });
    // This id decides ownership and is the `studentId` in the sent body, so the tests below rely
    // on 'learner-1'.
    TestBed.inject(AuthService).setSession({ token: 't', user: makeUser({ id: 'learner-1' }) });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails on any request still unmatched. One taken by `expectOne` counts as matched even if it is
  // never answered.
  afterEach(() => http.verify());

  it('shows the listing in the card, with the course code as its badge and in the head line', async () => {
    await open(makeListing({ format: 'both' }));
    expect(headLine()).toBe('Calculus — MATH101');
    const card = el().querySelector('app-detail-card')!;
    expect(card.querySelector('ul[aria-label="Tags"]')?.textContent?.trim()).toBe('MATH101');
    expect(card.textContent).toContain('Offered by');
    expect(card.textContent).toContain('★ 4.5 (12 sessions)');
    expect(card.textContent).toContain('Rs. 1,500');
    expect(card.textContent).toContain('About & Teaching Style');
    expect(card.textContent).toContain('Availability & Format');
    expect(card.textContent).toContain("Request Bilal Ahmed's help with your subject or topic.");
    // The rate is formatted as 'Rs. 1,500' in the text, but the number field needs the bare
    // digits.
    expect(card.querySelector<HTMLInputElement>('input[type="number"]')!.value).toBe('1500');
  });

  it('shows a listing without a course code with no badge and the subject alone', async () => {
    await open(makeListing({ courseCode: null }));
    expect(headLine()).toBe('Calculus');
    expect(el().querySelector('ul[aria-label="Tags"]')).toBeNull();
  });

  it.each<[string, AsSent<TutorListing>, string]>([
    ['availability and format', {}, 'Availability & Format'],
    ['a format alone', { availability: null }, 'Format'],
    ['neither', { availability: '', format: null }, ''],
  ])('heads the section of %s with %j', (_case, fields, label) => {
    // An empty availability counts as absent, just like null: with a null format too, the label is
    // an empty string and no section is due.
    expect(listingExtraLabel(makeListing(fields))).toBe(label);
  });

  it.each<[string, AsSent<TutorListing>, string]>([
    ['a rating', { averageRating: 4.5, totalSessions: 12 }, '★ 4.5 (12 sessions)'],
    ['no review and no session yet', { averageRating: undefined, totalSessions: 0 }, 'New'],
    ['sessions but no review', { averageRating: undefined, totalSessions: 3 }, 'New (3 sessions)'],
    ['the 0 an older backend sent for no review', { averageRating: 0, totalSessions: 0 }, 'New'],
  ])('writes the stat line of %s', (_case, fields, line) => {
    // A rating of 0 and a missing one both read 'New', and the session count is added only above
    // zero: 3 sessions give 'New (3 sessions)', none give plain 'New'.
    expect(listingStatLine(makeListing(fields))).toBe(line);
  });

  it.each<[string, AsSent<TutorListing>, string | null]>([
    ['with availability', { format: undefined }, 'Availability & Format'],
    ['without availability', { format: undefined, availability: null }, null],
  ])('shows a listing without a format %s, with no format pill', async (_case, fields, heading) => {
    await open(makeListing(fields));
    const card = el().querySelector('app-detail-card')!;
    expect(card.querySelector('[data-format]')).toBeNull();
    // Compares the full heading list in order, so a leftover or empty section heading would fail
    // as well. A null heading means the middle section must be gone.
    expect(Array.from(card.querySelectorAll('h3'), (h) => h.textContent?.trim())).toEqual(
      heading
        ? ['About & Teaching Style', heading, 'Send Connection Request']
        : ['About & Teaching Style', 'Send Connection Request'],
    );
  });

  it('shows the own listing with a notice in place of the form', async () => {
    // Gives the listing the same id as the signed-in user, which makes it their own.
    await open(makeListing({ tutorId: 'learner-1' }));
    expect(el().querySelector('[data-own-item]')?.textContent?.trim()).toBe(
      'This is your own listing. You can change it on My Tutoring.',
    );
    expect(buttonNamed(el(), 'Send Request')).toBeFalsy();
    expect(el().querySelector('textarea')).toBeNull();
  });

  // 99 and 10000001 lie one step outside the allowed range of 100 to 10,000,000. 0 is refused as
  // too low rather than taken for an empty field, which is sent as null.
  it.each([
    ['0', 'Minimum proposed fee is Rs. 100.'],
    ['99', 'Minimum proposed fee is Rs. 100.'],
    ['150.5', 'Amounts are in whole rupees.'],
    ['10000001', 'Maximum proposed fee is Rs. 10,000,000.'],
  ])('refuses a fee of %s beside the field and sends nothing', async (amount, message) => {
    await open(makeListing());
    await send('Please help', amount);

    http.expectNone({ method: 'POST', url: '/api/connections' });
    const field = el().querySelector<HTMLInputElement>('input[type="number"]')!;
    // Finds the message through `aria-describedby`, which proves that it is tied to the field and
    // not merely somewhere on the page.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent?.trim()).toBe(message);
    expect(field.getAttribute('aria-invalid')).toBe('true');

    // 100 is the lowest fee accepted. Sending it through the same form also shows that a refusal
    // does not block the next try and that its error marks are cleared.
    await send('Please help', '100');
    expect(http.expectOne({ method: 'POST', url: '/api/connections' }).request.body.proposedRate).toBe(100);
    expect(field.getAttribute('aria-invalid')).toBeNull();
    expect(el().querySelector('[role="alert"]')).toBeNull();
  });

  it('sends the connection request once, then shows the success panel and the toast', async () => {
    await open(makeListing());
    await send('  Need help before the midterm.', '1200');
    // This second click comes while the first request is unanswered; `expectOne` below fails if it
    // sent another.
    buttonNamed(el(), 'Send Request')!.click();
    await stable();

    const request = http.expectOne({ method: 'POST', url: '/api/connections' });
    // `toEqual` covers the whole body. The leading spaces show that the message is sent as typed,
    // and 1200 that the edited fee replaces the listing's 1500.
    expect(request.request.body).toEqual({
      tutorId: 't1',
      studentId: 'learner-1',
      initiatedBy: 'student',
      subject: 'Calculus',
      listingId: 'l1',
      proposedRate: 1200,
      proposalMessage: '  Need help before the midterm.',
    });
    request.flush(ok({ id: 'c1' }));
    await stable();

    expect(toasts()).toEqual([['success', 'Request sent to Bilal Ahmed!']]);
    expect(el().textContent).toContain('Request Sent to Bilal Ahmed');
    expect(el().textContent).toContain('Your request has been sent. You will be notified when the tutor responds.');
    // The success panel takes the place of the form, so the same request cannot be sent again from
    // here.
    expect(el().querySelector('textarea')).toBeNull();
    expect(el().querySelector('a[href="/tutors"]')?.textContent?.trim()).toBe('Browse More Tutors');
    expect(el().querySelector('a[href="/connections"]')?.textContent?.trim()).toBe('View Connections');
  });

  it('sends no fee when the field was emptied', async () => {
    await open(makeListing());
    await send('Hello', '');
    const request = http.expectOne({ method: 'POST', url: '/api/connections' });
    // `toBeNull` rejects undefined, so the field must be present in the body with an explicit
    // null.
    expect(request.request.body.proposedRate).toBeNull();
    request.flush(ok({}));
  });

  // The first case carries a server message, which is shown word for word. The second has no body,
  // so the fallback text is used.
  it.each([
    [
      { success: false, message: 'You already have an open request on this listing.' },
      'You already have an open request on this listing.',
    ],
    [null, 'Failed to send request. Please try again.'],
  ])('shows the failure %j and keeps the form', async (body, message) => {
    await open(makeListing());
    await send('Please help');
    http.expectOne({ method: 'POST', url: '/api/connections' }).flush(body, { status: 409, statusText: 'Conflict' });
    await stable();

    expect(toasts()).toEqual([['error', message]]);
    // The note survives the failure and the button is enabled again, so the user can retry without
    // retyping.
    expect(el().querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('Please help');
    expect(buttonNamed(el(), 'Send Request')?.disabled).toBe(false);
  });

  it('shows the not-found text after a failed load, without a toast', async () => {
    await open(null);
    expect(el().textContent).toContain('Tutor listing not found or is no longer active.');
    expect(el().querySelector('a[href="/tutors"]')?.textContent?.trim()).toBe('Back to Find Tutors');
    // Without a listing the head line has no subject to show and carries its general text.
    expect(headLine()).toBe('View full details and send a request.');
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no connection', 0, OFFLINE_HINT],
    ['a server error', 503, SERVER_HINT],
  ])('after %s says the listing could not load, never "not found", and tries again', async (_case, status, hint) => {
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tutors/l1');
    const call = http.expectOne('/api/tutor-listings/l1');
    // Status 0 means that no response arrived. Browsers report this as an error event, so it is
    // simulated with `error` instead of a flushed answer.
    if (status === 0) call.error(new ProgressEvent('error'), { status: 0 });
    else call.flush({ success: false, message: 'Down' }, { status, statusText: 'Unavailable' });
    await stable();
    const alert = el().querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('Could not load this tutor listing');
    expect(alert?.textContent).toContain(hint);
    // Keeps these failures apart from the 404 case: the listing may well exist, so the page must
    // not claim otherwise.
    expect(el().textContent).not.toContain('not found');
    expect(toasts()).toEqual([]);

    buttonNamed(el(), 'Try again')!.click();
    await stable();
    // The retry must issue a new request for the same listing; the first one was already consumed
    // above.
    http.expectOne('/api/tutor-listings/l1').flush(ok(makeListing()));
    await stable();
    expect(headLine()).toBe('Calculus — MATH101');
    // A successful retry must also remove the alert, not just add the listing beside it.
    expect(el().querySelector('[role="alert"]')).toBeNull();
  });
});
