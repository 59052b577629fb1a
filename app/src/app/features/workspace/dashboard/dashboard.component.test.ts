/*
 * Runs the real dashboard component against a mock HTTP backend and checks what it renders in
 * learner and tutor mode. Tests usually open the screen with `start`, answer its pending calls
 * with `flush`, and read the DOM through small helpers that share `fixture`, `http` and `mode`.
 * The mode has to be set before the component is created, and each request has to be claimed
 * before the test ends, because `verify` runs after it. Besides the loaded figures, the cases
 * cover loading, failure with retry, mode switches during a fetch, and leaving the screen.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { User } from '../../../core/auth/user.model';
import { AppMode } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { ToastService } from '../../../core/toast/toast.service';
import { Connection, ConnectionStatus } from '../../connections/connection.model';
import { fakeAuth, ok, screenProviders } from '../../../core/testing/screen';
import { makeListing } from '../../tutors/testing/listing.fixture';
import { DashboardComponent } from './dashboard.component';

/**
 * The mock backend matches these strings against the whole URL including its query, which is how
 * the learner and tutor connection calls are told apart.
 */
const REQUEST_COUNTS = '/api/help-requests/counts';
const LEARNER_CONNECTIONS = '/api/connections?mode=learner';
const TUTOR_CONNECTIONS = '/api/connections?mode=tutor';
const MY_LISTINGS = '/api/tutor-listings/my-listings';

/**
 * Never reset between tests, so ids keep rising over the whole run; expectations should not name a
 * particular id.
 */
let connectionCount = 0;
/**
 * `student` and `tutor` are the same member, so only status and session count distinguish these
 * fixtures.
 */
function connection(status: ConnectionStatus, sessionsCompleted = 0): Connection {
  const member = { id: 'u2', name: 'Bilal Ahmed', email: 'bilal@example.edu.pk', university: null };
  return {
    id: `c${++connectionCount}`,
    student: member,
    tutor: member,
    subject: 'CS-201',
    status,
    sessionsCompleted,
    createdAt: '2026-03-01T10:00:00.000Z',
  } as Connection;
}

/** The counts route's reply: `mine` open requests of the member's and `others` of other members'. */
const counts = (mine: number, others = 0) => ({ open: mine + others, mineOpen: mine });
/**
 * The `a` and `p` prefixes keep ids distinct across both groups: `listings(3, 2)` gives a0, a1,
 * a2, p0 and p1, of which the dashboard counts 3.
 */
const listings = (active: number, paused = 0) => [
  ...Array.from({ length: active }, (_, i) => makeListing({ id: `a${i}`, status: 'active' })),
  ...Array.from({ length: paused }, (_, i) => makeListing({ id: `p${i}`, status: 'paused' })),
];

describe('DashboardComponent', () => {
  let fixture: ComponentFixture<DashboardComponent>;
  let http: HttpTestingController;
  let mode: ModeService;

  // A function rather than a value, because `fixture` is assigned only once a test has created the
  // component.
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Template line breaks and indentation collapse to single spaces, and a missing node reads as an
  // empty string instead of throwing.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  /** Each tile as [label, figure, note]. */
  const tiles = () =>
    Array.from(el().querySelectorAll('app-stat-tile')).map((tile) => Array.from(tile.querySelectorAll('p')).map(text));
  const figures = () => tiles().map(([, figure]) => figure);
  const sentences = () => Array.from(el().querySelectorAll('section p')).map(text);
  const links = () => Array.from(el().querySelectorAll('a')).map((a) => [text(a), a.getAttribute('href')]);

  // Returns with the first requests sent but unanswered, so a test can look at the loading state
  // before it replies.
  async function start(startMode: AppMode, user: User | null = makeUser()) {
    TestBed.configureTestingModule({ providers: screenProviders({ auth: fakeAuth(user) }) });
    http = TestBed.inject(HttpTestingController);
    mode = TestBed.inject(ModeService);
    // Must come before the component is created: its constructor records the current mode and
    // would otherwise see a later change as a switch.
    mode.setMode(startMode);
    fixture = TestBed.createComponent(DashboardComponent);
    await stable();
    // The figures are asked for in a task after the first render.
    await new Promise((done) => setTimeout(done));
  }

  // `expectOne` throws unless exactly one unclaimed request has that URL, so the keys also assert
  // which calls were made. The screen waits for all replies of a mode, so leaving one out keeps
  // the dashes.
  async function flush(replies: Record<string, unknown>) {
    for (const [url, data] of Object.entries(replies)) http.expectOne(url).flush(ok(data));
    await stable();
  }

  // No timer is needed here, unlike in `start`: a switch fetches from an effect, which has run by
  // the time the fixture is stable.
  async function switchTo(next: AppMode) {
    mode.setMode(next);
    await stable();
  }

  // Fails the test if a request was never claimed with `expectOne` or `match`, which also catches
  // calls a test did not expect.
  afterEach(() => http.verify());

  describe('learner view', () => {
    it('shows dashes and an ellipsis while loading, then the figures of the member', async () => {
      await start('learner');
      expect(text(el().querySelector('h1'))).toBe('Welcome back, Ayesha Khan');
      expect(el().textContent).toContain('Find Help Mode');
      expect(figures()).toEqual(['—', '—', '—', '—']);
      expect(sentences()[0]).toBe('You have … open requests.');

      // `counts(2, 3)` means 5 open requests with 2 of them the member's own; the learner view
      // must show 2.
      await flush({
        [REQUEST_COUNTS]: counts(2, 3),
        [LEARNER_CONNECTIONS]: [
          connection('active', 3),
          connection('pending_negotiation'),
          connection('completed'),
          connection('cancelled'),
        ],
      });
      // The `sessionsCompleted` values add up to 3 while the tile expects 4, so the completed
      // sessions figure is not a plain sum of that field.
      expect(tiles()).toEqual([
        ['Active Requests', '2', 'Open & awaiting tutors'],
        ['Connections', '4', 'All statuses'],
        ['Active Connections', '2', 'Chat unlocked'],
        ['Completed Sessions', '4', 'Peer reviewed'],
      ]);
      expect(sentences()).toEqual(['You have 2 open requests.', 'Browse tutors offering help in your subjects.']);
    });

    it('links to the learner screens', async () => {
      await start('learner');
      // The links do not depend on these figures; the replies are there so that no request is left
      // over for `verify`.
      await flush({ [REQUEST_COUNTS]: counts(0), [LEARNER_CONNECTIONS]: [] });
      // Listed in document order, so moving a link in the template changes this expectation, and a
      // route reachable from two places appears twice.
      expect(links()).toEqual([
        ['+ Post Request', '/requests/create'],
        ['Find Tutors', '/tutors'],
        ['View All →', '/requests/my-requests'],
        ['View My Requests', '/requests/my-requests'],
        ['Browse All →', '/tutors'],
        ['Find Tutors', '/tutors'],
      ]);
      // The arrow is decoration; the card heading tells which list "View All" opens.
      const viewAll = el().querySelector('a[aria-describedby]');
      expect(viewAll?.querySelector('[aria-hidden="true"]')?.textContent).toBe('→');
      expect(text(el().querySelector(`#${viewAll?.getAttribute('aria-describedby')}`))).toBe('My Help Requests');
    });
  });

  describe('tutor view', () => {
    it('counts every open request, the active listings, and completed sessions in the note', async () => {
      await start('tutor');
      expect(text(el().querySelector('h1'))).toBe('Tutor Hub — Ayesha Khan');
      expect(el().textContent).toContain('Offer Help Mode');
      expect(tiles()).toEqual([
        ['My Listings', '—', 'Published subjects'],
        ['Student Connections', '—', 'All statuses'],
        ['Active Students', '—', 'Chat unlocked'],
        ['Available Requests', '—', 'Open in marketplace'],
      ]);
      expect(sentences()).toEqual(['… open requests waiting for a tutor.', 'You have … active listings.']);

      // Here the marketplace total counts, own requests included: 1 + 4 = 5. Of the five listings
      // only the 3 active ones show.
      await flush({
        [TUTOR_CONNECTIONS]: [connection('active', 2), connection('completed'), connection('cancelled')],
        [MY_LISTINGS]: listings(3, 2),
        [REQUEST_COUNTS]: counts(1, 4),
      });
      expect(tiles()).toEqual([
        ['My Listings', '3', 'Published subjects'],
        ['Student Connections', '3', '3 sessions completed'],
        ['Active Students', '1', 'Chat unlocked'],
        ['Available Requests', '5', 'Open in marketplace'],
      ]);
      expect(sentences()).toEqual(['5 open requests waiting for a tutor.', 'You have 3 active listings.']);
    });

    it('links to the tutor screens', async () => {
      await start('tutor');
      await flush({ [TUTOR_CONNECTIONS]: [], [MY_LISTINGS]: [], [REQUEST_COUNTS]: counts(0) });
      expect(links()).toEqual([
        ['+ Offer New Subject', '/tutors/my-skills'],
        ['Find Requests', '/requests'],
        ['View All →', '/requests'],
        ['Browse Requests', '/requests'],
        ['Manage →', '/tutors/my-skills'],
        ['Manage Listings', '/tutors/my-skills'],
      ]);
    });
  });

  // An empty name falls back to a different word in each mode.
  it.each<[AppMode, string]>([
    ['learner', 'Welcome back, Student'],
    ['tutor', 'Tutor Hub — Tutor'],
  ])('greets a %s without a name as "%s"', async (startMode, heading) => {
    await start(startMode, makeUser({ name: '' }));
    expect(text(el().querySelector('h1'))).toBe(heading);
    // Claims whatever is pending to satisfy `verify`. One empty array serves for every URL since
    // only the heading is checked, and that was read beforehand.
    http.match(() => true).forEach((call) => call.flush(ok([])));
  });

  // The ages are 60,000 ms and 604,800,000 ms, far apart, so the test fixes the two greetings
  // without pinning the exact limit between them.
  it.each([
    ['joined a minute ago', 60_000, 'Welcome, Ayesha Khan'],
    ['joined a week ago', 7 * 24 * 3600_000, 'Welcome back, Ayesha Khan'],
  ])('greets a member who %s (%i ms) as "%s"', async (_case, age, heading) => {
    await start('learner', makeUser({ createdAt: new Date(Date.now() - age).toISOString() }));
    expect(text(el().querySelector('h1'))).toBe(heading);
    http.match(() => true).forEach((call) => call.flush(ok([])));
  });

  // Zero takes the plural form, just like 2; only 1 is singular.
  describe('singular and plural', () => {
    it.each([
      [
        1,
        'You have 1 open request.',
        ['1 open request waiting for a tutor.', 'You have 1 active listing.'],
        '1 session completed',
      ],
      [
        2,
        'You have 2 open requests.',
        ['2 open requests waiting for a tutor.', 'You have 2 active listings.'],
        '2 sessions completed',
      ],
      [
        0,
        'You have 0 open requests.',
        ['0 open requests waiting for a tutor.', 'You have 0 active listings.'],
        '0 sessions completed',
      ],
    ])('with %i of each', async (n, learnerSentence, tutorSentences, sessionsNote) => {
      await start('learner');
      // The extra request of another member would expose a mix-up: with n = 1 there are 2 open in
      // total, but the sentence must say 1.
      await flush({ [REQUEST_COUNTS]: counts(n, 1), [LEARNER_CONNECTIONS]: [] });
      expect(sentences()[0]).toBe(learnerSentence);

      await switchTo('tutor');
      // Each reply carries a decoy again: one paused listing that must not be counted, and 0 own
      // requests, so only the total equals n.
      await flush({
        [TUTOR_CONNECTIONS]: n > 0 ? [connection('completed', n)] : [],
        [MY_LISTINGS]: listings(n, 1),
        [REQUEST_COUNTS]: counts(0, n),
      });
      expect(sentences()).toEqual(tutorSentences);
      expect(tiles()[1][2]).toBe(sessionsNote);
    });
  });

  // Sets up by hand instead of using `start`, which would already have waited past the moment
  // checked here.
  it('asks for its figures in a task after its first render, and not at all once gone', async () => {
    TestBed.configureTestingModule({ providers: screenProviders({ auth: fakeAuth(makeUser()) }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(DashboardComponent);
    await stable();
    expect(figures()).toEqual(['—', '—', '—', '—']);
    http.expectNone(REQUEST_COUNTS);
    await new Promise((done) => setTimeout(done));
    http.expectOne(REQUEST_COUNTS);

    // A fresh module is needed for a second run. `http` is replaced as well, so `verify`
    // afterwards looks only at the second backend.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: screenProviders({ auth: fakeAuth(makeUser()) }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(DashboardComponent);
    await stable();
    // Destroyed before the timer fires. The next wait gives a timer that was not cleared the
    // chance to run and send its request.
    fixture.destroy();
    await new Promise((done) => setTimeout(done));
    http.expectNone(REQUEST_COUNTS);
  });

  describe('a failed call', () => {
    // The 500 reply turns into an error on the call, and one error is enough to fail the joined
    // fetch.
    const failing = (call: TestRequest) => call.flush({ message: 'Boom' }, { status: 500, statusText: 'Error' });

    // Each row names the mode, the call that fails and good replies for the others, so every call
    // of both modes fails once.
    it.each<[AppMode, string, Record<string, unknown>]>([
      ['learner', REQUEST_COUNTS, { [LEARNER_CONNECTIONS]: [connection('active', 2)] }],
      ['learner', LEARNER_CONNECTIONS, { [REQUEST_COUNTS]: counts(2) }],
      ['tutor', TUTOR_CONNECTIONS, { [MY_LISTINGS]: listings(2), [REQUEST_COUNTS]: counts(0, 2) }],
      ['tutor', MY_LISTINGS, { [TUTOR_CONNECTIONS]: [connection('active', 2)], [REQUEST_COUNTS]: counts(0, 2) }],
      ['tutor', REQUEST_COUNTS, { [TUTOR_CONNECTIONS]: [connection('active', 2)], [MY_LISTINGS]: listings(2) }],
    ])(
      'in %s mode, %s failing shows "—" in every tile, says so, and tries again',
      async (startMode, url, succeeding) => {
        await start(startMode);
        // The good replies go first: a failure cancels the calls still running, and the test
        // backend refuses to flush a cancelled one.
        for (const [okUrl, data] of Object.entries(succeeding)) http.expectOne(okUrl).flush(ok(data));
        failing(http.expectOne(url));
        await stable();
        expect(figures()).toEqual(['—', '—', '—', '—']);
        // No sentence may contain a digit, so a failure cannot pass for a count of 0.
        expect(sentences().some((sentence) => /\d/.test(sentence))).toBe(false);
        const alert = el().querySelector('[role="alert"]');
        expect(text(alert)).toBe('Your figures could not load. Try again');
        // The alert on the page is the sole report; the failure must not raise a toast too.
        expect(TestBed.inject(ToastService).toasts$()).toEqual([]);

        alert?.querySelector('button')?.click();
        await stable();
        expect(el().querySelector('[role="alert"]')).toBeNull();
        // After the click every call of the mode goes out again, not just the failed one. The
        // counts route answers with an object, the others with lists.
        await flush({ ...succeeding, [url]: url === REQUEST_COUNTS ? counts(0) : [] });
        expect(figures()).not.toContain('—');
      },
    );

    it('after a switch, never shows the figures of an earlier visit to that mode', async () => {
      await start('tutor');
      await flush({
        [TUTOR_CONNECTIONS]: [connection('active')],
        [MY_LISTINGS]: listings(2),
        [REQUEST_COUNTS]: counts(0, 3),
      });
      expect(figures()).toEqual(['2', '1', '1', '3']);

      await switchTo('learner');
      await flush({ [REQUEST_COUNTS]: counts(0), [LEARNER_CONNECTIONS]: [] });
      await switchTo('tutor');
      // Two of three calls succeed before the last fails. Neither their new values nor the 2, 1,
      // 1, 3 of the first visit may appear.
      http.expectOne(TUTOR_CONNECTIONS).flush(ok([]));
      http.expectOne(MY_LISTINGS).flush(ok(listings(1)));
      failing(http.expectOne(REQUEST_COUNTS));
      await stable();
      expect(figures()).toEqual(['—', '—', '—', '—']);
      // The session note goes back to its neutral wording as well, since it would otherwise carry
      // an old number.
      expect(tiles()[1][2]).toBe('All statuses');
    });
  });

  describe('switching mode while the dashboard is open', () => {
    it('shows the other view at once and fetches its figures', async () => {
      await start('learner');
      await flush({ [REQUEST_COUNTS]: counts(1), [LEARNER_CONNECTIONS]: [connection('active')] });
      expect(figures()).toEqual(['1', '1', '1', '0']);

      await switchTo('tutor');
      expect(text(el().querySelector('h1'))).toBe('Tutor Hub — Ayesha Khan');
      expect(figures()).toEqual(['—', '—', '—', '—']);
      await flush({ [TUTOR_CONNECTIONS]: [], [MY_LISTINGS]: listings(4), [REQUEST_COUNTS]: counts(0, 6) });
      expect(figures()).toEqual(['4', '0', '0', '6']);

      await switchTo('learner');
      // The learner figures 1, 1, 1, 0 were loaded before, yet returning shows dashes until new
      // replies arrive.
      expect(figures()).toEqual(['—', '—', '—', '—']);
      await flush({ [REQUEST_COUNTS]: counts(2), [LEARNER_CONNECTIONS]: [] });
      expect(figures()).toEqual(['2', '0', '0', '0']);
    });

    it('drops the calls of the fetch it replaced, so their replies never land', async () => {
      await start('learner');
      // Claimed before the switch to keep hold of the calls; once claimed they also no longer
      // collide with later `expectOne` calls for the same URL.
      const learnerCalls = [http.expectOne(REQUEST_COUNTS), http.expectOne(LEARNER_CONNECTIONS)];

      await switchTo('tutor');
      expect(learnerCalls.map((call) => call.cancelled)).toEqual([true, true]);
      const tutorCalls = [
        http.expectOne(TUTOR_CONNECTIONS),
        http.expectOne(MY_LISTINGS),
        http.expectOne(REQUEST_COUNTS),
      ];

      await switchTo('learner');
      expect(tutorCalls.map((call) => call.cancelled)).toEqual([true, true, true]);
      expect(figures()).toEqual(['—', '—', '—', '—']);
      // Answers the second learner fetch; the calls of the first were cancelled and are not
      // reused.
      await flush({ [REQUEST_COUNTS]: counts(3), [LEARNER_CONNECTIONS]: [] });
      expect(figures()).toEqual(['3', '0', '0', '0']);
    });

    it('drops a running fetch when the screen is left', async () => {
      await start('learner');
      // Both calls are in flight here, so destroying the component has to unsubscribe from the
      // joined fetch and cancel each of them.
      const calls = [http.expectOne(REQUEST_COUNTS), http.expectOne(LEARNER_CONNECTIONS)];
      fixture.destroy();
      expect(calls.map((call) => call.cancelled)).toEqual([true, true]);
    });
  });
});
