/*
 * Drives the public profile screen through Angular's router and a fake HTTP backend, then checks
 * what ends up in the DOM. A typical test navigates to an address, answers the profile request by
 * hand and waits for the view to settle before reading it. The harness and the HTTP controller are
 * shared variables set anew for each test, so the query helpers work only once a navigation has
 * created the harness. A request that no test step expects fails the test in the closing check.
 * The last group calls the formatting functions directly.
 */
import { AsSent } from '../../../core/testing/as-sent';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthService } from '../../../core/auth/auth.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { Review } from '../../reviews/review.model';
import { makeListing } from '../../tutors/testing/listing.fixture';
import { ok, screenProviders, shownToasts, texts } from '../../../core/testing/screen';
import { formatDate, formatLabel, formatRating, ProfileView, PublicProfileComponent } from './public-profile.component';

/**
 * Overrides are spread last and replace whole fields, without merging nested objects: passing
 * giver as { name: 'Omar' } leaves that giver without an id.
 */
function makeReview(fields: AsSent<Review> = {}): Review {
  return {
    id: 'r1',
    rating: 4,
    comment: 'Explained limits step by step.',
    createdAt: '2025-03-09T12:00:00.000Z',
    giver: { id: 'u9', name: 'hina Malik' },
    receiver: { id: 't1', name: 'Bilal Ahmed' },
    ...fields,
  } as Review;
}

/** A tutor with every detail filled in; tests clear what they need. */
function makeProfile(fields: Partial<ProfileView> = {}): ProfileView {
  // The overrides win because they are spread last, so a null or an empty list clears a default.
  // The stats are fixed values, not computed from the reviews: 4.5 and 2 match the ratings 4 and 5
  // below, and a test that changes one side has to change the other if they should agree.
  return {
    id: 't1',
    name: 'Bilal Ahmed',
    avatarUrl: null,
    verified: true,
    university: 'LUMS',
    department: 'Mathematics',
    major: 'Mathematics',
    semester: '5',
    bio: 'Third-year maths student.\nHappy to help.',
    year: 3,
    createdAt: '2025-01-05T12:00:00.000Z',
    tutorListings: [makeListing()],
    stats: { averageRating: 4.5, reviewsCount: 2 },
    receivedReviews: [makeReview(), makeReview({ id: 'r2', rating: 5, comment: '', giver: { name: 'Omar' } })],
    ...fields,
  };
}

/**
 * Clears the optional study details, the bio and both lists, while the id, name, picture and
 * creation date keep the defaults of makeProfile. A screen opened with it therefore still has a
 * name and two detail rows, Status and Member since.
 */
const BARE: Partial<ProfileView> = {
  verified: false,
  university: null,
  department: null,
  major: null,
  semester: null,
  year: null,
  bio: null,
  tutorListings: [],
  stats: { averageRating: 0, reviewsCount: 0 },
  receivedReviews: [],
};

describe('PublicProfileComponent', () => {
  let harness: RouterTestingHarness;
  let http: HttpTestingController;
  // A function rather than a value, because the harness does not exist until visit has run and the
  // route element should be looked up afresh on each use.
  const el = () => harness.routeNativeElement as HTMLElement;
  // Runs of white space shrink to one space, so line breaks and indentation in the template cannot
  // split a phrase that a test looks for.
  const text = () => (el().textContent ?? '').replace(/\s+/g, ' ');
  // The non-null assertion means that a missing section shows up as a TypeError in the caller, not
  // as a failed expectation.
  const sectionNamed = (id: string) => el().querySelector(`section[aria-labelledby="${id}"]`)!;
  // Matches the whole trimmed text and gives undefined when no link has it, which lets tests check
  // absence through optional chaining.
  const link = (name: string) =>
    Array.from(el().querySelectorAll('a')).find((a) => (a.textContent ?? '').trim() === name);
  // Reads the card as label and value pairs in display order, so comparing the result with toEqual
  // checks the order and the absence of extra rows as well as the texts.
  const details = () =>
    Array.from(sectionNamed('public-details-title').querySelectorAll('dl > div')).map((row) => [
      row.querySelector('dt')?.textContent?.trim(),
      row.querySelector('dd')?.textContent?.trim(),
    ]);

  // Stops with the profile request still pending, which the loading and failure tests need. Tests
  // that only want a loaded page use open instead.
  async function visit(url: string) {
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
  }

  // The address and the expected request both come from the profile's own id, so they cannot drift
  // apart. expectOne throws unless exactly one request matches, and the wait after the reply lets
  // the OnPush view redraw.
  async function open(profile: ProfileView) {
    await visit(`/users/${profile.id}`);
    http.expectOne(`/api/users/${profile.id}`).flush(ok(profile));
    await harness.fixture.whenStable();
  }

  // Tests that need another viewer call this again before opening the page, in place of the
  // learner-1 session from the setup.
  function signInAs(id: string) {
    TestBed.inject(AuthService).setSession({ token: 't', user: makeUser({ id }) });
  }

  beforeEach(() => {
    // Both paths lead to the same component. The second has no id parameter, which is how a test
    // reaches the branch for an address that names no member.
    TestBed.configureTestingModule({
      providers: screenProviders({
        routes: [
          { path: 'users/:id', component: PublicProfileComponent },
          { path: 'no-id', component: PublicProfileComponent },
        ],
      }),
    });
    signInAs('learner-1');
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request is still outstanding, so an unexpected extra call is caught even
  // where no test mentions it.
  afterEach(() => http.verify());

  it('shows placeholders and a busy banner until the profile arrives, then the profile alone', async () => {
    await visit('/users/t1');
    // The element is kept and asked again after the reply, so the template has to keep this
    // section in place. If it were swapped for a new one, the detached element would still say it
    // is busy.
    const banner = el().querySelector('section')!;
    expect(banner.getAttribute('aria-busy')).toBe('true');
    expect(el().querySelectorAll('[data-placeholder] .animate-pulse').length).toBeGreaterThan(0);
    expect(el().querySelector('h1')).toBeNull();

    http.expectOne('/api/users/t1').flush(ok(makeProfile()));
    await harness.fixture.whenStable();

    expect(banner.getAttribute('aria-busy')).toBeNull();
    expect(el().querySelector('[data-placeholder]')).toBeNull();
    expect(el().querySelector('h1')?.textContent?.trim()).toBe('Bilal Ahmed');
    expect(el().querySelector('button[aria-label="Go back"]')).not.toBeNull();
  });

  describe('when the profile cannot be shown', () => {
    // An empty message has to count as no message at all: both the null body and the empty string
    // lead to the fallback text that loadProfile supplies.
    it.each<[string, object | null, string]>([
      ['the backend message', { success: false, message: 'User not found.' }, 'User not found.'],
      ['the fallback without a message', null, 'This profile could not be loaded.'],
      ['the fallback for an empty message', { success: false, message: '' }, 'This profile could not be loaded.'],
    ])('a failed load shows %s in the unavailable card', async (_case, body, message) => {
      await visit('/users/t1');
      http.expectOne('/api/users/t1').flush(body, { status: 404, statusText: 'Not Found' });
      await harness.fixture.whenStable();

      const alert = el().querySelector('[role="alert"]')!;
      expect(alert.querySelector('h1')?.textContent?.trim()).toBe('Profile unavailable');
      expect(alert.querySelector('p')?.textContent?.trim()).toBe(message);
      expect(link('Browse tutors')?.getAttribute('href')).toBe('/tutors');
      expect(el().querySelector('[data-placeholder]')).toBeNull();
      // The profile's own sections are the ones with aria-labelledby, so finding none shows that
      // no part of the profile is drawn beside the error.
      expect(el().querySelector('section[aria-labelledby]')).toBeNull();
    });

    it('asks nothing of the backend when the address names no member', async () => {
      // No request is answered here. If the component sent one anyway, the verify call in
      // afterEach would fail the test.
      await visit('/no-id');
      await harness.fixture.whenStable();

      expect(el().querySelector('[role="alert"]')?.textContent).toContain('No profile was specified.');
      expect(link('Browse tutors')).toBeDefined();
      expect(el().querySelector('[data-placeholder]')).toBeNull();
    });
  });

  // The opened profile is always t1, so only the signed-in id decides the result: t1 sees the edit
  // link and learner-1 does not. A missing link yields undefined, which is the value expected in
  // the second case.
  it.each([
    ['offers "Edit profile" on the own profile', 't1', true],
    ["offers no edit on another member's profile", 'learner-1', false],
  ])('%s', async (_case, signedInId, shown) => {
    signInAs(signedInId);
    await open(makeProfile());
    expect(link('Edit profile')?.getAttribute('href')).toBe(shown ? '/profile' : undefined);
  });

  describe('blocking', () => {
    const buttons = () => Array.from(el().querySelectorAll('button')).map((b) => (b.textContent ?? '').trim());
    const buttonOf = (name: string) =>
      Array.from(el().querySelectorAll<HTMLButtonElement>('button')).find((b) => (b.textContent ?? '').trim() === name);
    // Searches the whole document, so the dialog is found even when it is drawn outside the
    // route's element.
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

    it.each([
      ["another member's profile", 'learner-1', ['Block', 'Report']],
      ['the own profile', 't1', []],
    ])('offers Block beside Report on %s', async (_case, signedInId, offered) => {
      signInAs(signedInId);
      await open(makeProfile());
      // Filtering keeps the page order, so this checks that Block comes before Report and that
      // neither appears twice. Other buttons, such as the one for going back, are ignored.
      expect(buttons().filter((name) => name === 'Block' || name === 'Report')).toEqual(offered);
    });

    it('blocks after asking, then offers Unblock, which lifts it', async () => {
      await open(makeProfile());
      buttonOf('Block')!.click();
      await harness.fixture.whenStable();
      expect(dialog()?.querySelector('h2')?.textContent?.trim()).toBe('Block Bilal Ahmed?');
      // The confirm button has the same text as the button that opened the dialog, so the search
      // is confined to the dialog.
      Array.from(dialog()!.querySelectorAll('button'))
        .find((b) => (b.textContent ?? '').trim() === 'Block')!
        .click();
      // Blocking and unblocking share one path, and expectOne given a URL matches on the URL
      // alone. The separate check of the method is what tells the two apart.
      const blocking = http.expectOne('/api/users/t1/block');
      expect(blocking.request.method).toBe('POST');
      blocking.flush({ success: true, data: { userId: 't1', blocked: true }, message: 'Bilal Ahmed is blocked.' });
      await harness.fixture.whenStable();

      expect(dialog()).toBeNull();
      expect(buttons()).toContain('Unblock');
      expect(buttons()).not.toContain('Block');
      expect(shownToasts()).toContainEqual(['success', 'Bilal Ahmed is blocked.']);

      buttonOf('Unblock')!.click();
      await harness.fixture.whenStable();
      const unblocking = http.expectOne('/api/users/t1/block');
      expect(unblocking.request.method).toBe('DELETE');
      unblocking.flush({ success: true, data: { userId: 't1', blocked: false }, message: 'Bilal Ahmed is unblocked.' });
      await harness.fixture.whenStable();
      // The profile is not fetched again after either reply. The button changes because
      // markBlocked updates the copy already held, and a reload would leave an unexpected request
      // for afterEach to report.
      expect(buttons()).toContain('Block');
    });

    it('offers Unblock on a profile already blocked', async () => {
      await open(makeProfile({ blockedByMe: true }));
      expect(buttons()).toContain('Unblock');
      expect(buttons()).not.toContain('Block');
    });
  });

  it('shows identity, study details, bio, listings, reviews and the details card', async () => {
    // The second listing has no course code, no availability and a rating of 0, so one page covers
    // a full row and a sparse row side by side.
    await open(
      makeProfile({
        tutorListings: [
          makeListing(),
          makeListing({
            id: 'l2',
            subject: { id: 's2', name: 'Mechanics', category: 'Physics' },
            courseCode: null,
            format: 'both',
            availability: null,
            averageRating: 0,
            ratePerHour: 12500,
          }),
        ],
      }),
    );

    expect(text()).toContain('Verified');
    expect(el().querySelector('[data-university]')?.textContent?.trim()).toBe('LUMS');
    // Department, year 3 and semester '5' are joined in that order. The semester is printed as it
    // was sent, without a label.
    expect(el().querySelector('[data-study-line]')?.textContent?.trim()).toBe('Mathematics · Year 3 · 5');
    expect(text()).toContain('Member since Jan 5, 2025');
    // Takes the first hidden span in document order, so the avatar circle has to come before any
    // other span marked aria-hidden.
    expect(el().querySelector('span[aria-hidden="true"]')?.textContent?.trim()).toBe('B');

    const bio = sectionNamed('public-about-title').querySelector('p')!;
    // Compared without trimming, because the pre-line style keeps line breaks: a break added
    // around the text in the template would become visible on the page.
    expect(bio.textContent).toBe('Third-year maths student.\nHappy to help.');
    expect(bio.classList).toContain('whitespace-pre-line');

    const tutoring = sectionNamed('public-tutoring-title');
    expect(tutoring.querySelector('[data-listing-count]')?.textContent?.trim()).toBe('2 active listings');
    const [calculus, mechanics] = Array.from(tutoring.querySelectorAll('li'));
    // Badges are the row's spans; the plain lines are the paragraphs without any.
    const plainLines = (row: Element) =>
      texts(row, 'p').filter((_, i) => !row.querySelectorAll('p')[i].querySelector('span'));
    expect(texts(calculus, 'span')).toEqual(['Calculus', 'MATH101', 'Online', 'Weekday evenings', '★ 4.5']);
    expect(plainLines(calculus)).toEqual([
      'Calculus · Mathematics',
      'Limits, derivatives and integrals with past papers.',
      'Rs. 1,500/hr',
    ]);
    // The null course code and availability leave no empty badge behind, while the rating badge
    // stays and shows a dash for 0.
    expect(texts(mechanics, 'span')).toEqual(['Mechanics', 'Online & in person', '★ —']);
    expect(plainLines(mechanics)).toEqual([
      'Mechanics · Physics',
      'Limits, derivatives and integrals with past papers.',
      'Rs. 12,500/hr',
    ]);

    const reviews = sectionNamed('public-reviews-title');
    expect(reviews.querySelector('h2')?.textContent?.trim()).toBe('Reviews ★ 4.5 · 2');
    const [first, second] = Array.from(reviews.querySelectorAll('li'));
    // The giver's name starts with a small letter on purpose: the circle shows it in upper case,
    // while the name beside it stays as written.
    expect(first.querySelector('span[aria-hidden="true"]')?.textContent?.trim()).toBe('H');
    expect(texts(first, 'p')).toEqual(['hina Malik', 'Mar 9, 2025', 'Explained limits step by step.']);
    expect(first.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('4 stars');
    expect(first.querySelectorAll('svg[data-lit]').length).toBe(4);
    // Only two paragraphs are expected, since the second review has an empty comment and must not
    // leave a blank line.
    expect(texts(second, 'p')).toEqual(['Omar', 'Mar 9, 2025']);
    expect(second.querySelectorAll('svg[data-lit]').length).toBe(5);

    expect(details()).toEqual([
      ['University', 'LUMS'],
      ['Department', 'Mathematics'],
      ['Year', '3'],
      ['Semester', '5'],
      ['Status', 'Verified student'],
      ['Member since', 'Jan 5, 2025'],
    ]);
  });

  it('shows the empty texts and leaves out absent details for a bare profile', async () => {
    // An average of 4 with a count of 0 is contradictory on purpose. It shows that the count
    // decides whether the heading carries a rating, so the heading must read just "Reviews".
    await open(makeProfile({ ...BARE, stats: { averageRating: 4, reviewsCount: 0 } }));

    // Compares the full text of the heading's parent, so a verified badge next to the name would
    // make this fail.
    expect(el().querySelector('h1')?.parentElement?.textContent?.trim()).toBe('Bilal Ahmed');
    expect(el().querySelector('[data-university]')).toBeNull();
    expect(el().querySelector('[data-study-line]')).toBeNull();
    const noBio = sectionNamed('public-about-title').querySelector('p')!;
    expect(noBio.textContent?.trim()).toBe('No bio added yet.');
    expect(noBio.classList).toContain('italic');
    const tutoring = sectionNamed('public-tutoring-title');
    // One selector for both tags returns the texts in page order, the count first and then the
    // sentence for an empty list.
    expect(texts(tutoring, 'span, p')).toEqual(['0 active listings', "Bilal Ahmed isn't offering tutoring right now."]);
    const reviews = sectionNamed('public-reviews-title');
    expect(reviews.querySelector('h2')?.textContent?.trim()).toBe('Reviews');
    expect(texts(reviews, 'p')).toEqual(['No reviews yet.']);
    expect(details()).toEqual([
      ['Status', 'Unverified'],
      ['Member since', 'Jan 5, 2025'],
    ]);
  });

  it.each<[string, Partial<ProfileView>, string, string[][]]>([
    ['a year alone', { year: 2 }, 'Year 2', [['Year', '2']]],
    [
      'the major for a missing department',
      { major: 'Physics', semester: 'Fall 2025' },
      'Physics · Fall 2025',
      [
        ['Department', 'Physics'],
        ['Semester', 'Fall 2025'],
      ],
    ],
  ])('builds the study line and details from %s', async (_case, fields, line, rows) => {
    // The case's fields are spread after BARE, so they are the only study details present and each
    // expected line can be traced to them.
    await open(makeProfile({ ...BARE, ...fields }));
    expect(el().querySelector('[data-study-line]')?.textContent?.trim()).toBe(line);
    // Status and Member since are the last two rows for any loaded profile, so dropping two from
    // the end leaves the optional rows.
    expect(details().slice(0, -2)).toEqual(rows);
  });

  it('writes 1 active listing in the singular', async () => {
    await open(makeProfile());
    expect(el().querySelector('[data-listing-count]')?.textContent?.trim()).toBe('1 active listing');
  });

  // The name in the first case has leading blanks and a small letter, so trimming has to come
  // before the first character is taken. A name made up of blanks has no letter left and falls
  // back to the question mark.
  it.each<[string, Partial<ProfileView>, string]>([
    ['the first letter of the trimmed name', { name: '  zara Shah' }, 'Z'],
    ['a question mark for a blank name', { name: '   ' }, '?'],
  ])('puts %s in the avatar circle', async (_case, fields, initial) => {
    await open(makeProfile(fields));
    expect(el().querySelector('span[aria-hidden="true"]')?.textContent?.trim()).toBe(initial);
  });

  it('shows the picture, described by the name, when there is one', async () => {
    await open(makeProfile({ avatarUrl: 'https://cdn.example.pk/bilal.webp' }));
    const picture = el().querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://cdn.example.pk/bilal.webp');
    expect(picture.getAttribute('alt')).toBe('Bilal Ahmed');
  });

  it('loads the other member when the address changes while the screen stays', async () => {
    await open(makeProfile());
    // The router reuses the component when only the parameter changes, so the constructor does not
    // run again. The new id has to reach the screen through its route parameter signal.
    await harness.navigateByUrl('/users/t2');
    // Checked before the second reply: the first member must already be gone, otherwise that name
    // would stand under the new address while loading.
    expect(el().querySelector('[data-placeholder]')).not.toBeNull();
    http.expectOne('/api/users/t2').flush(ok(makeProfile({ id: 't2', name: 'Sana Iqbal' })));
    await harness.fixture.whenStable();
    expect(el().querySelector('h1')?.textContent?.trim()).toBe('Sana Iqbal');
  });

  describe('formatting', () => {
    // Zero counts as not rated, like null and undefined. Other values get one decimal, so 4 gains
    // a zero and 4.56 rounds to 4.6, and a number sent as text is accepted.
    it.each<[number | string | null | undefined, string]>([
      [undefined, '—'],
      [null, '—'],
      [0, '—'],
      [4, '4.0'],
      [4.56, '4.6'],
      ['3.5', '3.5'],
    ])('formatRating(%j) is %j', (value, shown) => {
      expect(formatRating(value)).toBe(shown);
    });

    // Only in-person and both have wording of their own. Another value is capitalised, so hybrid
    // needs no entry to be readable.
    it.each<[string | null | undefined, string]>([
      ['in-person', 'In person'],
      ['both', 'Online & in person'],
      ['online', 'Online'],
      ['hybrid', 'Hybrid'],
      ['', ''],
      [null, ''],
    ])('formatLabel(%j) is %j', (format, label) => {
      expect(formatLabel(format)).toBe(label);
    });

    // The timestamp is noon UTC, which is still January 5 in zones from 12 hours behind UTC to
    // just under 12 ahead, so the expected day rarely depends on the machine running the test.
    it.each<[string | null | undefined, string]>([
      ['2025-01-05T12:00:00.000Z', 'Jan 5, 2025'],
      [null, '—'],
      ['', '—'],
      ['not a date', '—'],
    ])('formatDate(%j) is %j', (iso, shown) => {
      expect(formatDate(iso)).toBe(shown);
    });
  });
});
