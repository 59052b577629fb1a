/*
 * Drives the tutor list screen through a real router and a mocked HTTP backend, checking both the
 * requests it sends and what it draws. Each test calls open, which navigates to the list, answers
 * the subjects and hands the first listings request to a reply callback; later requests are
 * answered through answer, which gives back the query for checking. The helpers share the harness
 * and http variables, so open has to run before any of them touches the page. After each test the
 * backend is verified, so a request left unanswered fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthService } from '../../../core/auth/auth.service';
import { ModeService } from '../../../core/mode/mode.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { makeListing } from '../testing/listing.fixture';
import { ok, screenProviders, texts } from '../../../core/testing/screen';
import { TutorListing } from '../tutor-listing.model';
import { TutorListComponent } from './tutor-list.component';
import { SEARCH_DELAY_MS } from '../../../shared/paging/keyset-list';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/**
 * "arts" is in lower case on purpose: by character code "a" (97) comes after "P" (80), so it must
 * be listed behind Physics. Mathematics appears twice to show that a category is offered once.
 */
const SUBJECTS = [
  { id: 's1', name: 'Calculus', category: 'Mathematics' },
  { id: 's2', name: 'Mechanics', category: 'Physics' },
  { id: 's3', name: 'Algebra', category: 'Mathematics' },
  { id: 's4', name: 'Ethics', category: 'arts' },
];

/**
 * "mech" has no rating, no sessions and a blank university, which covers the fallback texts of the
 * card. The other two share a category, so a reply for Mathematics holds the first and the third.
 */
const LISTINGS = [
  makeListing({ id: 'calc', subject: { name: 'Calculus', category: 'Mathematics' }, tutor: { name: 'Bilal Ahmed' } }),
  makeListing({
    id: 'mech',
    subject: { name: 'Mechanics', category: 'Physics' },
    courseCode: 'PHY201',
    tutor: { name: 'Sana Iqbal', university: '' },
    averageRating: undefined,
    totalSessions: 0,
  }),
  makeListing({ id: 'alg', subject: { name: 'Algebra', category: 'Mathematics' }, tutor: { name: 'Omar' } }),
];

describe('TutorListComponent', () => {
  let harness: RouterTestingHarness;
  let http: HttpTestingController;
  // Looked up on each call, because navigating away and back puts a new component in the outlet
  // and a stored element would be stale.
  const el = () => harness.routeNativeElement as HTMLElement;
  // Under fake timers the screen's scheduler waits on them: draw directly instead.
  const stable = async () => (vi.isFakeTimers() ? harness.fixture.detectChanges() : await harness.fixture.whenStable());
  const cardNames = () => texts(el(), 'app-tutor-card header div a');

  // The reply callback receives the first listings request still unanswered, so a test can send
  // rows, an error status or a network failure.
  async function open(reply: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tutors');
    // Checked before anything is flushed, as the loading text is there only while the listings
    // request is waiting.
    expect(el().textContent).toContain('Loading tutors...');
    http.expectOne('/api/subjects').flush(ok(SUBJECTS));
    reply(http.expectOne((request) => request.url === '/api/tutor-listings'));
    await stable();
  }

  // A next cursor adds one to the total, standing for a row still to come: two items with cursor
  // "c1" report a total of 3.
  const page = (items: TutorListing[], nextCursor: string | null = null) =>
    ok({ items, nextCursor, total: items.length + (nextCursor ? 1 : 0) });

  // Takes the rows first and returns the callback that open expects. It also pins the first
  // request to the plain address, with no category, search or cursor.
  const listed =
    (listings: TutorListing[], nextCursor: string | null = null) =>
    (request: ReturnType<HttpTestingController['expectOne']>) => {
      expect(request.request.urlWithParams).toBe('/api/tutor-listings?status=active&limit=30');
      request.flush(page(listings, nextCursor));
    };

  /** Answers the one list call waiting with `listings`, and gives back its query. */
  async function answer(listings: TutorListing[], nextCursor: string | null = null) {
    // expectOne throws unless exactly one such request is waiting, so this also proves that an
    // action did not ask twice.
    const request = http.expectOne((call) => call.url === '/api/tutor-listings');
    const params = request.request.params;
    request.flush(page(listings, nextCursor));
    await stable();
    // A plain object lets toEqual check the whole query, so a parameter that should have been left
    // out fails the test as well.
    return Object.fromEntries(params.keys().map((key) => [key, params.get(key)]));
  }

  // The options exist only once the select is open, hence the wait between the two steps. An
  // option is picked with pointerdown rather than click, and the event must bubble to reach a
  // listener placed on a parent.
  async function chooseCategory(label: string) {
    el().querySelector<HTMLButtonElement>('app-select button')!.click();
    await stable();
    const option = Array.from(el().querySelectorAll('[role="option"]')).find((o) => o.textContent?.trim() === label);
    option!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    await stable();
  }

  async function search(text: string) {
    const field = el().querySelector<HTMLInputElement>('#tutor-search')!;
    field.value = text;
    // Setting value from code fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'));
    await stable();
  }

  beforeEach(() => {
    // The mode is stored in localStorage, which outlives a test, so it is emptied before the
    // services are created.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders({
          routes: [
            { path: 'tutors', component: TutorListComponent },
            { path: 'tutors/:id', component: BlankComponent },
          ],
        }),
        provideLocationMocks(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('switches a member in tutor mode to learner mode', async () => {
    // The mode has to be set before open, since the component reads it once, in its constructor.
    TestBed.inject(ModeService).setMode('tutor');
    await open(listed([]));
    expect(TestBed.inject(ModeService).currentMode()).toBe('learner');
    expect(localStorage.getItem('qv_app_mode')).toBe('learner');
  });

  it('offers "All Subjects" and the catalogue’s categories in character-code order', async () => {
    await open(listed(LISTINGS));
    el().querySelector<HTMLButtonElement>('app-select button')!.click();
    await stable();
    expect(texts(el(), '[role="option"]')).toEqual(['All Subjects', 'Mathematics', 'Physics', 'arts']);
  });

  // The screen shows the rows of the reply as they are, so the query is what proves the filter.
  // Going back to "All Subjects" must drop the category parameter rather than send "all".
  it('asks the server for the category chosen, and for every listing again for "All Subjects"', async () => {
    await open(listed(LISTINGS));
    expect(cardNames()).toEqual(['Bilal Ahmed', 'Sana Iqbal', 'Omar']);

    await chooseCategory('Mathematics');
    expect(await answer([LISTINGS[0], LISTINGS[2]])).toEqual({
      status: 'active',
      limit: '30',
      category: 'Mathematics',
    });
    expect(cardNames()).toEqual(['Bilal Ahmed', 'Omar']);
    await chooseCategory('arts');
    await answer([]);
    // With a category chosen, an empty reply gets the "No tutors found" text; an empty list
    // without filters gets the campus message tested further down.
    expect(el().textContent).toContain('No tutors found');
    await chooseCategory('All Subjects');
    expect(await answer(LISTINGS)).toEqual({ status: 'active', limit: '30' });
    expect(cardNames()).toEqual(['Bilal Ahmed', 'Sana Iqbal', 'Omar']);
  });

  describe('search', () => {
    // Runs after the outer beforeEach. With fake timers on, stable draws directly, because
    // whenStable would wait on a timer that nobody advances.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // With a delay of 350 ms, the first text is typed at 0 and the second at 349, which cancels
    // the first timer. At 698 nothing may have been sent, and at 699 the one request goes out with
    // the second text, its spaces trimmed.
    it('asks the server 350 ms after the last keystroke, trimmed, with the category chosen', async () => {
      await open(listed(LISTINGS));
      await search(' phy');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
      await search(' phy201 ');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
      http.expectNone((call) => call.url === '/api/tutor-listings');
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer([LISTINGS[1]])).toEqual({ status: 'active', limit: '30', search: 'phy201' });
      expect(cardNames()).toEqual(['Sana Iqbal']);
      // No timer is advanced here: choosing a category asks at once and keeps the search already
      // applied.
      await chooseCategory('Mathematics');
      expect(await answer([])).toEqual({ status: 'active', limit: '30', category: 'Mathematics', search: 'phy201' });
      expect(el().textContent).toContain('No tutors found');
    });
  });

  it('adds the next page as the member asks for more, and comes Back to the same rows and place', async () => {
    await open(listed(LISTINGS.slice(0, 2), 'c1'));
    const more = [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Load more tutors');
    more!.click();
    await stable();
    expect(el().textContent).toContain('Loading more tutors...');
    // The cursor of the first page must come back in the request for the second, whose rows are
    // added below the earlier ones.
    expect((await answer([LISTINGS[2]]))['cursor']).toBe('c1');
    expect(cardNames()).toEqual(['Bilal Ahmed', 'Sana Iqbal', 'Omar']);

    // The test window has no layout to scroll, so the position is faked. configurable allows it to
    // be defined again at the end.
    Object.defineProperty(window, 'scrollY', { value: 1800, configurable: true });
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // The app's first navigation starts the router listening to Back; the harness navigates without it.
    TestBed.inject(Router).setUpLocationChangeListener();
    await harness.navigateByUrl('/tutors/alg');
    // Subscribed before back() is called, so that the end of that navigation cannot be missed.
    const back = firstValueFrom(TestBed.inject(Router).events.pipe(filter((event) => event instanceof NavigationEnd)));
    TestBed.inject(Location).back();
    await back;
    await stable();
    // Back creates the component anew, so the subjects are asked for again, while the listings
    // come from memory without a request.
    http.expectOne('/api/subjects').flush(ok(SUBJECTS));
    http.expectNone((call) => call.url === '/api/tutor-listings');
    expect(cardNames()).toEqual(['Bilal Ahmed', 'Sana Iqbal', 'Omar']);
    expect(scrollTo).toHaveBeenCalledWith({ top: 1800 });

    // Arriving by a link loads afresh.
    await harness.navigateByUrl('/tutors/alg');
    await harness.navigateByUrl('/tutors');
    http.expectOne('/api/subjects').flush(ok(SUBJECTS));
    await answer(LISTINGS);
    // The spy and the faked position sit on the shared window, so both are put back for the tests
    // that follow.
    scrollTo.mockRestore();
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('shows "New" for a tutor without reviews and a missing university as "University"', async () => {
    await open(listed(LISTINGS));
    const card = el().querySelectorAll('app-tutor-card')[1];
    expect(texts(card, 'footer p')).toEqual(['New']);
    expect(texts(card, 'header p')).toEqual(['University']);
    // The first card sets no rating or sessions of its own, so 4.5 and 12 are the defaults of the
    // listing fixture.
    expect(texts(el().querySelectorAll('app-tutor-card')[0], 'footer p')).toEqual(['★ 4.5 (12)']);
    const links = Array.from(card.querySelectorAll('a')).map((a) => [a.textContent?.trim(), a.getAttribute('href')]);
    // The avatar initial and the name lead to the tutor's profile; both actions lead to the
    // listing, where the request form is.
    expect(links).toEqual([
      ['S', '/users/t1'],
      ['Sana Iqbal', '/users/t1'],
      ['Details', '/tutors/mech'],
      ['Send Request', '/tutors/mech'],
    ]);
  });

  it('offers no "Send Request" on the member’s own listing', async () => {
    // Ownership is decided by comparing the listing's tutorId with the signed-in user's id, both
    // "me" for the first card.
    TestBed.inject(AuthService).setSession({ token: 't', user: makeUser({ id: 'me' }) });
    await open(listed([makeListing({ id: 'mine', tutorId: 'me' }), makeListing({ id: 'theirs' })]));
    const actions = (index: number) => texts(el().querySelectorAll('app-tutor-card')[index]!, 'footer a');
    expect(actions(0)).toEqual(['Details']);
    expect(actions(1)).toEqual(['Details', 'Send Request']);
  });

  // A 403 means the member has no university set. It must show neither the empty-list text nor a
  // loading text that never goes away.
  it('shows the university notice and an empty grid, without "No tutors found", on 403', async () => {
    await open((request) =>
      request.flush({ success: false, message: 'No university' }, { status: 403, statusText: 'Forbidden' }),
    );
    expect(el().textContent).toContain('Set your university to browse tutors');
    expect(el().querySelector('a[href="/profile"]')?.textContent?.trim()).toBe('Update Profile');
    expect(el().querySelectorAll('app-tutor-card')).toHaveLength(0);
    expect(el().textContent).not.toContain('No tutors found');
    expect(el().textContent).not.toContain('Loading tutors...');
  });

  // Each row gives the case name for the title, how the request fails, and the hint expected. A
  // network error carries status 0 and a server error 500, and the two must read differently.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    [
      'offline',
      (request) => request.error(new ProgressEvent('error')),
      'You seem to be offline. Check your connection, then try again.',
    ],
    [
      'on a server error',
      (request) => request.flush({}, { status: 500, statusText: 'Error' }),
      'Something went wrong on our side. Please try again in a moment.',
    ],
  ])('says the tutors could not load when %s, never "No tutors found", and tries again', async (_case, fail, hint) => {
    await open(fail);
    const alert = el().querySelector('[role="alert"]');
    expect(alert?.querySelector('h2')?.textContent?.trim()).toBe('Could not load tutors');
    expect(alert?.textContent).toContain(hint);
    expect(el().textContent).not.toContain('No tutors found');
    expect(el().textContent).not.toContain('Set your university');

    // The button in the alert must send one fresh request; once that succeeds, the alert gives way
    // to the cards.
    alert?.querySelector('button')?.click();
    await stable();
    await answer(LISTINGS);
    expect(el().querySelector('[role="alert"]')).toBeNull();
    expect(cardNames()).toEqual(['Bilal Ahmed', 'Sana Iqbal', 'Omar']);
  });

  it('tells a member whose campus has no tutors yet so, and offers the next steps', async () => {
    // The campus named in the heading comes from the signed-in user, so a session is needed before
    // the screen opens.
    TestBed.inject(AuthService).setSession({ token: 't', user: makeUser() });
    await open(listed([]));
    expect(el().querySelector('app-empty-state h2')?.textContent?.trim()).toBe(
      'No tutors at Lahore University of Management Sciences (LUMS), Lahore yet — be the first to offer help',
    );
    expect(
      Array.from(el().querySelectorAll('app-empty-state a')).map((a) => [
        a.textContent?.trim(),
        a.getAttribute('href'),
      ]),
    ).toEqual([
      ['Offer help', '/tutors/offer-skills'],
      ['Post a request', '/requests/create'],
    ]);
  });

  it('shows a tutor’s text as text, never as markup', async () => {
    await open(listed([makeListing({ tutor: { name: '<img src=x onerror=alert(1)>' }, description: '<b>bold</b>' })]));
    // Finding no img or b element proves the text was never parsed as HTML, and the next check
    // that it is still shown literally.
    expect(el().querySelector('app-tutor-card img, app-tutor-card b')).toBeNull();
    expect(el().textContent).toContain('<b>bold</b>');
  });
});
