/*
 * Opens the tutor's listing screen through the router and works it through its buttons and fields,
 * with a fake HTTP backend answering. Most tests begin with `open`, which navigates, answers the
 * two loading calls and waits for rendering. A save, status change or delete stays pending until
 * the test flushes it, so the busy state can be checked before the outcome. The session is set
 * before navigation, and after each test the backend fails it if a request went unmatched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthService } from '../../../core/auth/auth.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { OfferSkillsComponent } from '../offer-skills/offer-skills.component';
import { makeListing } from '../testing/listing.fixture';
import { buttonNamed, ok, screenProviders, shownToasts, texts } from '../../../core/testing/screen';
import { TutorListing } from '../tutor-listing.model';
import { MySkillsComponent } from './my-skills.component';

const BASE = '/api/tutor-listings';
/**
 * Two subjects, so a test can switch from one to the other; their ids are what `chooseSubject`
 * takes.
 */
const SUBJECTS = [
  { id: 's1', name: 'Calculus', category: 'Mathematics' },
  { id: 's2', name: 'Mechanics', category: 'Physics' },
];

describe('MySkillsComponent', () => {
  let harness: RouterTestingHarness;
  let http: HttpTestingController;
  let router: Router;
  // Looked up on each call because a redirect can replace the routed component, and with it the
  // element.
  const el = () => harness.routeNativeElement as HTMLElement;
  const stable = () => harness.fixture.whenStable();
  const toasts = shownToasts;
  // The type parameter is a plain cast that nothing checks at run time, so the caller must name
  // the right element type.
  const byId = <T extends HTMLElement>(id: string) => el().querySelector(`#${id}`) as T | null;
  // Each field's message has the field's id plus "-error". When there is no message the result is
  // undefined, which the tests read as "no error".
  const errorOf = (id: string) => byId(`${id}-error`)?.textContent?.trim();
  // The second paragraph of each tile holds the number; the order is active, paused, total.
  const tiles = () => texts(el(), '[aria-label="Listing counts"] > div p:nth-child(2)');

  // Names the button in the failure message, so a missing one is reported clearly. `within`
  // narrows the search where the same name occurs twice, such as "Delete" on a card and in the
  // dialog.
  async function click(name: string, within: Element = el()) {
    const button = buttonNamed(within, name);
    expect(button, `button ${name}`).toBeDefined();
    button!.click();
    await stable();
  }

  async function fill(id: string, value: string) {
    const field = byId<HTMLInputElement>(id)!;
    // A value set from a script fires no event, so the input event has to be sent for the form to
    // take it over.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await stable();
  }

  async function submit() {
    // `requestSubmit` fires the submit event as a real button would; `form.submit()` would skip it
    // and the handler with it.
    el().querySelector('form')!.requestSubmit();
    await stable();
  }

  // Navigation comes first, since the two loading calls exist only once the screen is created.
  // Both must be answered, or the check after the test would fail.
  async function open(url: string, listings: TutorListing[] = []) {
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    http.expectOne('/api/subjects').flush(ok(SUBJECTS));
    http.expectOne(`${BASE}/my-listings`).flush(ok(listings));
    await stable();
  }

  function chooseSubject(id: string) {
    // Calls the component's handler directly instead of working the subject control, so these
    // tests cover what follows a choice and not the control itself.
    (harness.routeDebugElement!.componentInstance as MySkillsComponent).onSubjectChange(id);
    return stable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: screenProviders({
        routes: [
          { path: 'tutors/my-skills', component: MySkillsComponent },
          { path: 'tutors/offer-skills', component: OfferSkillsComponent },
          { path: 'dashboard', children: [] },
        ],
      }),
    });
    // Has to come before `open`, so that a user is already signed in when the screen is created.
    TestBed.inject(AuthService).setSession({ token: 't', user: makeUser() });
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
  });

  afterEach(() => http.verify());

  describe('list view', () => {
    it('shows the counts and one card per listing, the format "both" as "Online & In Person"', async () => {
      await open('/tutors/my-skills', [
        makeListing({ id: 'a', format: 'both' }),
        makeListing({ id: 'b', status: 'paused', availability: null, courseCode: null }),
      ]);

      // One active, one paused, two in total.
      expect(tiles()).toEqual(['1', '1', '2']);
      const cards = el().querySelectorAll('li');
      expect(cards).toHaveLength(2);
      expect(cards[0].textContent).toContain('Online & In Person');
      expect(cards[0].textContent).toContain('Rs. 1,500/hr');
      expect(texts(cards[0], 'button')).toEqual(['Edit', 'Pause', 'Delete']);
      // The middle button offers the opposite of the current status, so a paused listing shows
      // "Activate".
      expect(texts(cards[1], 'button')).toEqual(['Edit', 'Activate', 'Delete']);
      expect(cards[1].textContent).not.toContain('Weekday evenings');
      expect(cards[1].textContent).not.toContain('MATH101');
    });

    it('shows the load failure above the tiles and the empty panel', async () => {
      // Does not use `open`, because the loading text must be seen before the replies and the
      // listings call has to fail.
      harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/tutors/my-skills');
      expect(el().textContent).toContain('Loading your listings...');
      http.expectOne('/api/subjects').flush(ok(SUBJECTS));
      http.expectOne(`${BASE}/my-listings`).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      await stable();

      // The screen shows its own fixed text; the message in the failed reply is not used here.
      expect(el().querySelector('[role="alert"]')?.textContent?.trim()).toBe('Failed to load listings.');
      expect(el().textContent).toContain('No tutoring services yet');
      expect(buttonNamed(el(), 'Create Your First Service')).toBeDefined();
    });

    it('pauses a listing: "Pausing..." while it runs, then the toast, and the tiles move', async () => {
      await open('/tutors/my-skills', [makeListing({ id: 'a' }), makeListing({ id: 'b' })]);
      // Both cards are kept from before the click, so the checks below also rely on the screen
      // updating these elements and not replacing them.
      const [first, second] = Array.from(el().querySelectorAll('li'));

      await click('Pause', first);
      expect(texts(first, 'button')).toEqual(['Edit', 'Pausing...', 'Delete']);
      // Edit and Delete are blocked as well while this card's status change runs.
      expect(Array.from(first.querySelectorAll('button')).every((button) => button.disabled)).toBe(true);
      // One status change at a time: the other card's Pause does nothing meanwhile.
      await click('Pause', second);
      // Only the request for the first card exists. One for the second would be left unmatched and
      // fail the check after the test.
      const request = http.expectOne({ method: 'PUT', url: `${BASE}/a` });
      // A status change sends the status alone, so it cannot overwrite other fields.
      expect(request.request.body).toEqual({ status: 'paused' });
      request.flush(ok(makeListing({ id: 'a', status: 'paused' })));
      await stable();

      expect(toasts()).toEqual([['success', 'Listing paused.']]);
      expect(tiles()).toEqual(['1', '1', '2']);
      // The cards are looked up again because the listing was replaced by the one in the reply.
      expect(texts(el().querySelectorAll('li')[0], 'button')).toEqual(['Edit', 'Activate', 'Delete']);
    });

    it('activates a paused listing and reports a failed change', async () => {
      await open('/tutors/my-skills', [makeListing({ id: 'a', status: 'paused' })]);

      await click('Activate');
      // The second button on the card is the one that changes the status.
      expect(texts(el(), 'li button')[1]).toBe('Activating...');
      http.expectOne({ method: 'PUT', url: `${BASE}/a` }).flush({}, { status: 500, statusText: 'Error' });
      await stable();

      expect(toasts()).toEqual([['error', 'Failed to update status.']]);
      // After a failure the old label is back, so the listing still counts as paused and can be
      // tried again.
      expect(texts(el(), 'li button')).toEqual(['Edit', 'Activate', 'Delete']);
    });
  });

  describe('delete dialog', () => {
    it('keeps the listing on "Keep Listing" and removes it on "Delete"', async () => {
      await open('/tutors/my-skills', [makeListing({ id: 'a' })]);
      await click('Delete');
      // A function because the dialog leaves the page on closing and is built anew on opening; a
      // stored element would be stale.
      const dialog = () => el().querySelector('[role="dialog"]');
      expect(dialog()?.textContent).toContain('Delete Tutoring Service');
      expect(dialog()?.textContent).toContain('This listing will be permanently removed.');

      await click('Keep Listing', dialog()!);
      // Closing this way sends no request; one would go unmatched and fail the test at its end.
      expect(dialog()).toBeNull();

      await click('Delete');
      // Limited to the dialog, as the card behind it has a button of the same name.
      await click('Delete', dialog()!);
      // While the call runs the dialog stays open and its button tells of the progress.
      expect(texts(dialog()!, 'footer button')).toEqual(['Keep Listing', 'Deleting...']);
      http.expectOne({ method: 'DELETE', url: `${BASE}/a` }).flush(ok(null));
      await stable();

      expect(dialog()).toBeNull();
      expect(toasts()).toEqual([['success', 'Listing deleted.']]);
      expect(el().textContent).toContain('No tutoring services yet');
    });

    it('stays open after a failed delete', async () => {
      await open('/tutors/my-skills', [makeListing({ id: 'a' })]);
      await click('Delete');
      await click('Delete', el().querySelector('[role="dialog"]')!);
      http.expectOne({ method: 'DELETE', url: `${BASE}/a` }).flush({}, { status: 500, statusText: 'Error' });
      await stable();

      expect(toasts()).toEqual([['error', 'Failed to delete listing.']]);
      expect(el().querySelector('[role="dialog"]')).not.toBeNull();
      // The card is still there, so the listing leaves the list only after the server has
      // confirmed.
      expect(el().querySelectorAll('li')).toHaveLength(1);
    });
  });

  describe('form', () => {
    it('keeps each error as the last submit found it, except the subject’s, which goes at once', async () => {
      await open('/tutors/my-skills');
      await click('Add Tutoring Service');
      // Submitting the untouched form makes all five checks fail at once and sends nothing.
      await submit();

      expect(errorOf('listing-subject')).toBe('Please select a subject.');
      expect(errorOf('listing-course-code')).toBe('Course code is required.');
      expect(errorOf('listing-description')).toBe('Description must be at least 20 characters.');
      expect(errorOf('listing-rate')).toBe('Minimum rate is Rs. 100.');
      expect(errorOf('listing-availability')).toBe('Availability is required.');

      await fill('listing-description', 'x'.repeat(25));
      // The new text of 25 characters is long enough, yet the old message stays, because the texts
      // are checked again only on submit.
      expect(errorOf('listing-description')).toBe('Description must be at least 20 characters.');
      await chooseSubject('s1');
      // Choosing a subject clears its own message straight away, without a submit.
      expect(errorOf('listing-subject')).toBeUndefined();

      await submit();
      // The second submit still fails on other fields, but the description has now been checked
      // again and its message is gone.
      expect(errorOf('listing-description')).toBeUndefined();
    });

    // An empty rate field counts as no rate and gets the minimum message. 50000 is the highest
    // rate allowed and gives none.
    it.each([
      ['99', 'Minimum rate is Rs. 100.'],
      ['', 'Minimum rate is Rs. 100.'],
      ['50001', 'Maximum rate is Rs. 50,000.'],
      ['150.5', 'Amounts are in whole rupees.'],
      ['50000', undefined],
    ])('gives the rate %j the line %s', async (rate, message) => {
      await open('/tutors/my-skills');
      await click('Add Tutoring Service');
      await fill('listing-rate', rate);
      // The other fields are still empty, so even a valid rate sends no request; only the rate's
      // message is looked at.
      await submit();
      expect(errorOf('listing-rate')).toBe(message);
    });

    it('refuses a space in the course code', async () => {
      await open('/tutors/my-skills');
      await click('Add Tutoring Service');
      // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
      // would stay false.
      const event = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
      byId('listing-course-code')!.dispatchEvent(event);
      await stable();
      expect(event.defaultPrevented).toBe(true);
      expect(errorOf('listing-course-code')).toBe('Spaces are not allowed in course code');
    });

    it('adds a listing first in the list with the subject’s name as its title', async () => {
      await open('/tutors/my-skills', [makeListing({ id: 'old' })]);
      await click('Add Tutoring Service');
      expect(el().querySelector('h1')?.textContent?.trim()).toBe('Add Tutoring Service');
      await chooseSubject('s2');
      await fill('listing-course-code', 'PHY201');
      await fill('listing-description', 'Kinematics and dynamics, step by step.');
      await fill('listing-rate', '2000');
      await fill('listing-availability', 'Weekends');
      // The third format choice, which is sent as "both" in the body below.
      el().querySelectorAll<HTMLInputElement>('input[name="listing-format"]')[2].click();
      await stable();
      await submit();
      expect(buttonNamed(el(), 'Saving...')?.disabled).toBe(true);

      const request = http.expectOne({ method: 'POST', url: BASE });
      // The title is the subject's name, which the user never types, and the rate goes out as a
      // number although the field holds text. No status is sent for a new listing.
      expect(request.request.body).toEqual({
        subjectId: 's2',
        title: 'Mechanics',
        description: 'Kinematics and dynamics, step by step.',
        courseCode: 'PHY201',
        ratePerHour: 2000,
        availability: 'Weekends',
        format: 'both',
      });
      request.flush(ok(makeListing({ id: 'new', subject: { name: 'Mechanics', category: 'Physics' } })));
      await stable();

      expect(toasts()).toEqual([['success', 'Listing created.']]);
      expect(el().querySelector('form')).toBeNull();
      // The new listing comes before the one that was there already.
      expect(el().querySelectorAll('li')[0].textContent).toContain('Mechanics');
      expect(tiles()).toEqual(['2', '0', '2']);
    });

    it('edits a listing with its values, sends the editable fields and never the subject', async () => {
      await open('/tutors/my-skills', [makeListing({ id: 'a', status: 'paused', format: 'in-person' })]);
      await click('Edit');
      expect(el().querySelector('h1')?.textContent?.trim()).toBe('Edit Tutoring Service');
      // The field holds the bare number, while the card shows it with a thousands separator as
      // "Rs. 1,500/hr".
      expect(byId<HTMLInputElement>('listing-rate')!.value).toBe('1500');
      expect(byId<HTMLInputElement>('listing-course-code')!.value).toBe('MATH101');
      // Changes the subject on purpose: the body below must have neither a subject id nor a title,
      // even after this.
      await chooseSubject('s2');
      await fill('listing-rate', '1800');
      await click('Save Changes');

      const request = http.expectOne({ method: 'PUT', url: `${BASE}/a` });
      // The whole set of editable fields goes out, not just the changed rate, and the paused
      // status is kept.
      expect(request.request.body).toEqual({
        description: 'Limits, derivatives and integrals with past papers.',
        courseCode: 'MATH101',
        ratePerHour: 1800,
        availability: 'Weekday evenings',
        format: 'in-person',
        status: 'paused',
      });
      request.flush(ok(makeListing({ id: 'a', status: 'paused', ratePerHour: 1800 })));
      await stable();
      expect(toasts()).toEqual([['success', 'Listing updated.']]);
      // The card shows the rate from the reply, which is why the flushed listing carries 1800.
      expect(el().textContent).toContain('Rs. 1,800/hr');
    });

    // A 500 gives the fixed text and its own message is not shown; a 409 gives the server's
    // message, as it tells the user what happened.
    it.each([
      [500, { message: 'no' }, 'Failed to save listing. Please try again.'],
      [
        409,
        { success: false, message: 'Someone else changed this at the same moment. Please try again.' },
        'Someone else changed this at the same moment. Please try again.',
      ],
    ])(
      'keeps the form open after a failed save (%i) and says so beside the save button',
      async (status, body, shown) => {
        await open('/tutors/my-skills', [makeListing({ id: 'a' })]);
        await click('Edit');
        await click('Save Changes');
        http.expectOne({ method: 'PUT', url: `${BASE}/a` }).flush(body, { status, statusText: 'Error' });
        await stable();

        const alert = el().querySelector('form [role="alert"]');
        expect(alert?.textContent?.trim()).toBe(shown);
        // The message must share a near parent with the submit button, so it appears where the
        // user has just clicked.
        expect(alert?.parentElement?.parentElement?.querySelector('button[type="submit"]')).not.toBeNull();
        // The failure is told once, in the form, and not again as a toast.
        expect(toasts()).toEqual([]);
        expect(el().querySelector('form')).not.toBeNull();
      },
    );

    it('shows a refusal the server names a field for beside that field, and moves the focus there', async () => {
      await open('/tutors/my-skills', [makeListing({ id: 'a' })]);
      await click('Edit');
      await click('Save Changes');
      http
        .expectOne({ method: 'PUT', url: `${BASE}/a` })
        .flush(
          { success: false, data: null, message: 'Availability can be at most 300 characters.', field: 'availability' },
          { status: 400, statusText: 'Bad Request' },
        );
      await stable();

      expect(errorOf('listing-availability')).toBe('Availability can be at most 300 characters.');
      expect(document.activeElement).toBe(byId('listing-availability'));
      // Messages beside a field have an id and the one for the whole form has none, so this shows
      // that the refusal is not repeated beside the button.
      expect(el().querySelector('form [role="alert"]:not([id])')).toBeNull();
    });

    it('moves the focus to the first field in error after a failed submit', async () => {
      await open('/tutors/my-skills');
      await click('Add Tutoring Service');
      await chooseSubject('s1');
      await fill('listing-course-code', 'MATH101');
      await submit();

      // Subject and course code are filled in, so the description is the first of the three fields
      // still in error.
      expect(document.activeElement).toBe(byId('listing-description'));
    });

    it('limits each text to what the server keeps and counts it near the limit', async () => {
      await open('/tutors/my-skills');
      await click('Add Tutoring Service');
      // `maxLength` is read from the inputs themselves, so these are the limits the browser
      // applies while typing.
      const limits = ['listing-course-code', 'listing-description', 'listing-availability'].map(
        (id) => byId<HTMLInputElement>(id)!.maxLength,
      );
      expect(limits).toEqual([40, 5000, 300]);
      expect(el().textContent).toContain('0 / 5,000');
      // The description shows its count from the start, but the availability count stays hidden
      // while the field is empty.
      expect(el().textContent).not.toContain('/ 300');

      await fill('listing-availability', 'a'.repeat(240));
      // At 240 of 300 characters the count is visible.
      expect(el().textContent).toContain('240 / 300');
    });
  });

  describe('the offer-skills route', () => {
    it('opens the empty add form at /tutors/my-skills?create=true in place of its own entry', async () => {
      // Set up before `open`, because the redirect happens during that first navigation and would
      // otherwise be missed.
      const navigate = vi.spyOn(router, 'navigate');
      // The loading calls answered in `open` come from the screen the redirect leads to, so both
      // steps are done when it returns.
      await open('/tutors/offer-skills');

      expect(router.url).toBe('/tutors/my-skills?create=true');
      expect(navigate).toHaveBeenCalledWith(['/tutors/my-skills'], {
        queryParams: { create: 'true' },
        replaceUrl: true,
      });
      expect(el().querySelector('h1')?.textContent?.trim()).toBe('Add Tutoring Service');
      expect(byId<HTMLInputElement>('listing-description')!.value).toBe('');
    });

    it('drops the parameter on Cancel, replacing the entry so Back cannot reopen the form', async () => {
      await open('/tutors/my-skills?create=true');
      // Set up after opening, so it records only what Cancel does.
      const navigate = vi.spyOn(router, 'navigate');

      await click('Cancel');
      await stable();

      expect(router.url).toBe('/tutors/my-skills');
      // Empty commands with empty query parameters keep the path and drop `create`. The loose
      // match leaves room for further navigation options.
      expect(navigate).toHaveBeenCalledWith([], expect.objectContaining({ queryParams: {}, replaceUrl: true }));
      expect(el().querySelector('form')).toBeNull();
      expect(el().querySelector('h1')?.textContent?.trim()).toBe('My Tutoring');
    });
  });
});
