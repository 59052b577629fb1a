/*
 * Renders the reviews screen and talks to it through the DOM, with Angular's fake HTTP backend in
 * place of the server. Creating the component already sends three GET calls, so a test first
 * answers them, usually through `load`, and only then looks at the page. The query helpers search
 * the page afresh on each call, while `rate`, `type` and `click` act and then wait for rendering
 * to settle. A submitted review stays pending until the test flushes it, which lets the state in
 * between be checked. After each test the backend fails it if a request was sent that no
 * expectation matched.
 */
import { AsSent } from '../../../core/testing/as-sent';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ok, shownToasts } from '../../../core/testing/screen';
import { PendingReview, Review } from '../review.model';
import { ReviewsComponent } from './reviews.component';

/**
 * Each load has its own URL, so the tests can pick out one call and answer the three in whatever
 * order they need.
 */
const RECEIVED = '/api/reviews/my-received';
const GIVEN = '/api/reviews/my-given';
const PENDING = '/api/reviews/pending';

/**
 * The member whose screen is shown. Sample reviews have this member as receiver by default; tests
 * for the Given tab pass it as giver instead.
 */
const me = { id: 'u1', name: 'Ayesha Khan' };
/**
 * The passed fields are spread last and so win over the defaults. The lower-case "bilal" is
 * deliberate input for the checks on avatar letters and names.
 */
const makeReview = (fields: AsSent<Review> = {}): Review =>
  ({
    id: 'r1',
    rating: 5,
    comment: 'Very clear explanations',
    createdAt: '2025-01-05T12:00:00.000Z',
    giver: { id: 'u2', name: 'bilal Ahmed' },
    receiver: me,
    ...fields,
  }) as Review;
/**
 * An override of `undefined` also replaces the default, because a spread copies keys whose value
 * is undefined. The test for a missing connection date relies on that.
 */
const makePending = (fields: Partial<PendingReview> = {}): PendingReview => ({
  connectionId: 'c1',
  otherUser: { id: 'u2', name: 'bilal Ahmed' },
  subject: 'CS-201',
  connectedAt: '2025-03-14T09:00:00.000Z',
  ...fields,
});

describe('ReviewsComponent', () => {
  let fixture: ComponentFixture<ReviewsComponent>;
  let http: HttpTestingController;
  // A function, not a constant, because `fixture` gets its value only in `beforeEach`.
  const el = () => fixture.nativeElement as HTMLElement;
  // Collapses whitespace so line breaks in the template cannot fail a comparison. A missing node
  // gives '', so an absent element fails against the expected text instead of throwing.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const stable = () => fixture.whenStable();
  const toasts = shownToasts;
  // Gives null once the entry has left the pending list, which is how the tests see that a review
  // went through.
  const pendingCard = (id: string) => el().querySelector<HTMLElement>(`[data-pending-id="${id}"]`);
  // Matches the whole text, so the button must keep reading "Submit Review" while its spinner is
  // shown; otherwise the spinner checks would find no button.
  const submitButton = (id: string) =>
    Array.from(pendingCard(id)?.querySelectorAll('button') ?? []).find((b) => text(b) === 'Submit Review');
  // The label is built the same way for each number, so the first star is "1 stars" here and in
  // the page.
  const star = (id: string, n: number) =>
    pendingCard(id)?.querySelector<HTMLInputElement>(`input[type="radio"][aria-label="${n} stars"]`);
  // A lit star carries an empty `data-lit` attribute and an unlit one has none, so counting the
  // attribute counts the lit stars.
  const litStars = (root: Element | null | undefined) => root?.querySelectorAll('svg[data-lit]').length ?? 0;
  // Compares only the start of the text because a tab may also show a count, as in "Given 2".
  const tab = (name: 'Received' | 'Given') =>
    Array.from(el().querySelectorAll<HTMLButtonElement>('[role="tab"]')).find((t) => text(t).startsWith(name));
  /** The texts a card shows, one per element that holds text of its own. */
  const shown = (root: Element | null) =>
    Array.from(root?.querySelectorAll('*') ?? [])
      .filter((node) => node.children.length === 0 && text(node) !== '')
      .map(text);
  const reviewNames = () => Array.from(el().querySelectorAll('[data-review-id] p.font-semibold')).map(text);

  // Answers the three calls the component sent when it was created. Lists left out are answered as
  // empty, and 'fail' turns that one call into a 500. `expectOne` also proves that each call was
  // sent exactly once.
  async function load({
    received = [] as Review[] | 'fail',
    given = [] as Review[] | 'fail',
    pending = [] as PendingReview[] | 'fail',
  } = {}) {
    const answer = (req: TestRequest, data: unknown[] | 'fail') =>
      data === 'fail'
        ? req.flush({ success: false, message: 'Nope' }, { status: 500, statusText: 'Error' })
        : req.flush(ok(data));
    answer(http.expectOne(RECEIVED), received);
    answer(http.expectOne(GIVEN), given);
    answer(http.expectOne(PENDING), pending);
    await stable();
  }

  // A star that is not found is skipped without an error, so the expectation that follows has to
  // notice it.
  async function rate(id: string, n: number) {
    star(id, n)?.click();
    await stable();
  }

  async function type(id: string, value: string) {
    const area = el().querySelector<HTMLTextAreaElement>(`#comment-${id}`);
    if (!area) throw new Error(`no comment field for ${id}`);
    // Setting `value` from a script fires no event, so the input event is sent by hand; without it
    // the component's draft would stay as it was.
    area.value = value;
    area.dispatchEvent(new Event('input'));
    await stable();
  }

  async function click(target: HTMLElement | null | undefined) {
    target?.click();
    await stable();
  }

  beforeEach(async () => {
    // Without zone.js, rendering follows signal changes, so the tests wait on `whenStable` rather
    // than calling `detectChanges`. The testing provider comes after `provideHttpClient` because
    // it replaces the backend that one sets up.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // The component's constructor sends the three loads, so they are already waiting when a test
    // body starts.
    fixture = TestBed.createComponent(ReviewsComponent);
    await stable();
  });

  // Catches requests no test asked for, such as a second submission that slipped past the guard.
  afterEach(() => http.verify());

  describe('loading', () => {
    it('starts all three loads at once and shows both loading texts until they end', async () => {
      expect(text(el())).toContain('Reviews & Feedback');
      expect(text(el())).toContain('Loading pending reviews...');
      expect(text(el())).toContain('Loading...');
      // All three can be matched before one is answered, which shows that no load waits for
      // another.
      const calls = [RECEIVED, GIVEN, PENDING].map((url) => http.expectOne(url));
      // Pending is answered first although it was sent last: its loading text depends on this call
      // alone.
      calls[2].flush(ok([]));
      calls[0].flush(ok([]));
      await stable();
      expect(text(el())).not.toContain('Loading pending reviews...');
      // Received alone is not enough: the lists count as loaded once both calls have ended.
      expect(text(el())).toContain('Loading...');
      // A failed call counts as ended too. The two list calls are counted down from 2, and this
      // failure brings the count to 0.
      calls[1].flush({}, { status: 500, statusText: 'Error' });
      await stable();
      expect(text(el())).not.toContain('Loading...');
    });

    // Both cases expect the same page: a failed load leaves its list empty and raises no toast.
    it.each<[string, Parameters<typeof load>[0]]>([
      ['everything empty', {}],
      ['everything failing', { received: 'fail', given: 'fail', pending: 'fail' }],
    ])('with %s: no pending area, the empty texts, and no message', async (_case, replies) => {
      await load(replies);
      expect(text(el())).not.toContain('Awaiting Your Review');
      expect(text(el())).toContain('No reviews received yet.');
      expect(el().querySelector('[aria-label="Rating summary"]')).toBeNull();
      await click(tab('Given'));
      expect(text(el())).toContain("You haven't given any reviews yet.");
      expect(toasts()).toEqual([]);
    });
  });

  describe('pending entries', () => {
    it('shows each entry with its badge, subject line and a radio group of five stars', async () => {
      await load({
        pending: [
          makePending(),
          makePending({
            connectionId: 'c2',
            subject: '',
            connectedAt: undefined,
            otherUser: { id: 'u3', name: 'Zara' },
          }),
        ],
      });
      // The number after the title is the count of pending entries, two here.
      const heading = el().querySelector('#pending-heading');
      expect(text(heading)).toBe('Awaiting Your Review 2');
      expect(text(pendingCard('c1')?.querySelector('[data-pending-facts]'))).toBe('CS-201 · Connected Mar 14, 2025');
      // With an empty subject the line falls back to "Session", and without a date the "Connected"
      // part goes together with its separator.
      expect(text(pendingCard('c2')?.querySelector('[data-pending-facts]'))).toBe('Session');
      // The avatar keeps the letter as written.
      expect(text(pendingCard('c1')?.querySelector('[aria-hidden="true"]'))).toBe('b');
      expect(text(pendingCard('c1')?.querySelector('legend'))).toBe('Your Rating');
      const radios = Array.from(pendingCard('c1')?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []);
      expect(radios.map((r) => r.getAttribute('aria-label'))).toEqual([
        '1 stars',
        '2 stars',
        '3 stars',
        '4 stars',
        '5 stars',
      ]);
      // A shared `name` makes the five inputs one radio group, so the browser lets only one be
      // checked.
      expect(new Set(radios.map((r) => r.name)).size).toBe(1);
      const area = el().querySelector<HTMLTextAreaElement>('#comment-c1');
      expect(area?.placeholder).toBe('Share your experience...');
      expect(area?.rows).toBe(2);
      expect(text(el().querySelector('label[for="comment-c1"]'))).toBe('Comment (optional)');
    });

    it('lights stars from the draft, follows the pointer, and names the chosen rating', async () => {
      await load({ pending: [makePending()] });
      const card = pendingCard('c1');
      expect(litStars(card)).toBe(0);
      // The draft rating starts at 0, meaning no star chosen, and that keeps the button disabled.
      expect(submitButton('c1')?.disabled).toBe(true);

      await rate('c1', 3);
      expect(litStars(card)).toBe(3);
      expect(text(card)).toContain('Good');
      expect(star('c1', 3)?.checked).toBe(true);

      const labels = card?.querySelectorAll('label:has(input[type="radio"])') ?? [];
      // Sent to the fifth label itself because mouseenter does not bubble. The pointer previews
      // five lit stars, while the word stays "Good" for the chosen 3.
      labels[4].dispatchEvent(new Event('mouseenter'));
      await stable();
      expect(litStars(card)).toBe(5);
      expect(text(card)).toContain('Good');
      // Leaving is handled on the element around the labels, so moving from star to star does not
      // end the preview. Afterwards the row shows the chosen 3 again.
      labels[4].parentElement?.dispatchEvent(new Event('mouseleave'));
      await stable();
      expect(litStars(card)).toBe(3);
      expect(submitButton('c1')?.disabled).toBe(false);
    });

    // The limit applies to the trimmed text: a blank, 1000 letters and a newline make 1002
    // characters as typed but count as 1,000 and pass, while 1001 letters are refused.
    it.each([
      ['at the limit', 'c'.repeat(1000), false, '1,000 / 1,000'],
      ['at the limit once trimmed', ` ${'c'.repeat(1000)}\n`, false, '1,000 / 1,000'],
      ['over the limit', 'c'.repeat(1001), true, '1,001 / 1,000'],
    ])('a comment %s can be sent: %s; the count reads %j', async (_case, comment, refused, count) => {
      await load({ pending: [makePending()] });
      expect(el().querySelector<HTMLTextAreaElement>('#comment-c1')?.maxLength).toBe(1000);
      expect(text(pendingCard('c1'))).toContain('0 / 1,000');
      await rate('c1', 4);
      // A script or an old browser may put in more than maxlength lets a member type.
      await type('c1', comment);
      expect(text(pendingCard('c1'))).toContain(count);
      expect(submitButton('c1')?.disabled).toBe(refused);
      // Calls `submit` directly, past the disabled button, to show that the method checks the
      // limit itself.
      fixture.componentInstance.submit(makePending());
      if (refused) http.expectNone('/api/reviews');
      else http.expectOne('/api/reviews').flush(ok(makeReview()));
    });

    it('sends nothing while no star is chosen', async () => {
      await load({ pending: [makePending()] });
      // A disabled button ignores the click, so the direct call on the next line is what reaches
      // the method's own check for a rating of 0.
      await click(submitButton('c1'));
      fixture.componentInstance.submit(makePending());
      http.expectNone('/api/reviews');
    });

    it('submits the rating and trimmed comment, then moves the entry to the top of Given', async () => {
      // A review already in the Given list, needed to show that the new one goes before it and not
      // after.
      const older = makeReview({ id: 'g0', giver: me, receiver: { id: 'u9', name: 'Old Friend' } });
      await load({ given: [older], pending: [makePending(), makePending({ connectionId: 'c2' })] });
      await rate('c1', 4);
      await type('c1', '  Patient and clear  ');
      await click(submitButton('c1'));

      const call = http.expectOne('/api/reviews');
      expect(call.request.method).toBe('POST');
      // The strict comparison also rejects keys holding `undefined`, so the body must have exactly
      // these four.
      expect(call.request.body).toStrictEqual({
        receiverId: 'u2',
        connectionId: 'c1',
        rating: 4,
        comment: 'Patient and clear',
      });
      // One submission at a time for the whole screen; the spinner only on the entry being sent.
      expect(submitButton('c1')?.querySelector('[data-spinner]')).not.toBeNull();
      expect(submitButton('c2')?.querySelector('[data-spinner]')).toBeNull();
      // Gives the second entry a valid rating, so the running submission is the only thing left
      // that can disable its button.
      await rate('c2', 5);
      expect(submitButton('c2')?.disabled).toBe(true);
      await click(submitButton('c2'));
      // The first POST was already taken by `expectOne`, so finding none here means that no second
      // one was sent.
      http.expectNone('/api/reviews');

      const stored = makeReview({ id: 'g1', rating: 4, giver: me, receiver: { id: 'u2', name: 'bilal Ahmed' } });
      // Only now does the first submission end. Everything checked above happened while it was
      // still running.
      call.flush(ok(stored));
      await stable();
      expect(pendingCard('c1')).toBeNull();
      expect(pendingCard('c2')).not.toBeNull();
      expect(submitButton('c2')?.disabled).toBe(false);
      expect(toasts()).toEqual([['success', 'Review submitted for bilal Ahmed!']]);
      expect(text(tab('Given'))).toBe('Given 2');
      await click(tab('Given'));
      // Names come in page order: the stored review from the reply first, then the older one.
      expect(reviewNames()).toEqual(['bilal Ahmed', 'Old Friend']);
    });

    it('leaves the comment out when only spaces were typed', async () => {
      await load({ pending: [makePending()] });
      await rate('c1', 2);
      await type('c1', '    ');
      await click(submitButton('c1'));
      const call = http.expectOne('/api/reviews');
      // Strict equality matters here: a body with `comment: undefined` would fail, so the key
      // itself must be gone.
      expect(call.request.body).toStrictEqual({ receiverId: 'u2', connectionId: 'c1', rating: 2 });
      call.flush(ok(makeReview({ id: 'g1' })));
    });

    it('drops the pending area entirely once the last entry is reviewed', async () => {
      await load({ pending: [makePending()] });
      await rate('c1', 5);
      await click(submitButton('c1'));
      http.expectOne('/api/reviews').flush(ok(makeReview({ id: 'g1' })));
      await stable();
      expect(text(el())).not.toContain('Awaiting Your Review');
    });

    // The two replies differ only in whether the body has a message; the fixed text is used when
    // it has none.
    it.each<[string, object, string]>([
      [
        'the backend message',
        { success: false, message: 'You have already reviewed this member.' },
        'You have already reviewed this member.',
      ],
      ['the fixed text without one', { success: false }, 'Failed to submit review.'],
    ])('on failure shows %s and keeps the entry and its draft', async (_case, body, toast) => {
      await load({ pending: [makePending()] });
      await rate('c1', 4);
      await type('c1', 'Great help');
      await click(submitButton('c1'));
      http.expectOne('/api/reviews').flush(body, { status: 409, statusText: 'Conflict' });
      await stable();
      expect(toasts()).toEqual([['error', toast]]);
      // The rating and the comment survive the failure, so the member can send again without
      // retyping, and the button is enabled for that.
      expect(star('c1', 4)?.checked).toBe(true);
      expect(el().querySelector<HTMLTextAreaElement>('#comment-c1')?.value).toBe('Great help');
      expect(submitButton('c1')?.disabled).toBe(false);
      expect(submitButton('c1')?.querySelector('[data-spinner]')).toBeNull();
    });
  });

  describe('received and given', () => {
    // For 5, 4, 4 the sum is 13 and the mean 4.33, shown as 4.3 with 4 stars lit. For 4, 5 the
    // mean is 4.5, which rounds up to 5 lit stars. A single review takes the singular "1 review".
    it.each<[string, number[], string, number, string]>([
      ['5, 4, 4', [5, 4, 4], '4.3', 4, '3 reviews'],
      ['4, 5', [4, 5], '4.5', 5, '2 reviews'],
      ['a single 3', [3], '3.0', 3, '1 review'],
    ])('summarises ratings %s', async (_case, ratings, average, lit, count) => {
      await load({ received: ratings.map((rating, i) => makeReview({ id: `r${i}`, rating })) });
      expect(text(el().querySelector('[data-average]'))).toBe(average);
      expect(litStars(el().querySelector('[data-average-stars]'))).toBe(lit);
      expect(text(el().querySelector('[data-review-count]'))).toBe(count);
    });

    it('draws one bar per rating from 5 down to 1 with its share and count', async () => {
      await load({ received: [makeReview({ rating: 4 })] });
      const bars = Array.from(el().querySelectorAll<HTMLElement>('[data-bar]'));
      expect(bars.map((b) => b.dataset['bar'])).toEqual(['5', '4', '3', '2', '1']);
      expect(bars.map((b) => text(b.querySelector('[data-bar-count]')))).toEqual(['0', '1', '0', '0', '0']);
      // The width is the rating's share of all received reviews: one review out of one gives 100%,
      // and ratings without a review give 0%.
      expect(bars.map((b) => b.querySelector<HTMLElement>('.bg-warning')?.style.width)).toEqual([
        '0%',
        '100%',
        '0%',
        '0%',
        '0%',
      ]);
    });

    it('shows the giver on Received and the receiver on Given, with counts on the tabs', async () => {
      await load({
        received: [makeReview({ id: 'r1', rating: 2, comment: '', giver: { id: 'u2', name: 'zara' } })],
        given: [makeReview({ id: 'g1', rating: 5, giver: me, receiver: { id: 'u3', name: 'Omar' } })],
      });
      expect(text(tab('Received'))).toBe('Received 1');
      expect(tab('Received')?.getAttribute('aria-selected')).toBe('true');
      const card = el().querySelector('[data-review-id="r1"]');
      // `shown` lists the texts in page order, so this also proves that nothing else is printed:
      // an empty comment adds no text after "Fair". The avatar letter is upper-case here, unlike
      // on the pending cards.
      expect(shown(card)).toEqual(['Z', 'zara', 'Jan 5, 2025', 'Fair']);
      expect(litStars(card)).toBe(2);

      await click(tab('Given'));
      expect(tab('Given')?.getAttribute('aria-selected')).toBe('true');
      // The rating summary covers received reviews only, so it is gone on the Given tab.
      expect(el().querySelector('[aria-label="Rating summary"]')).toBeNull();
      expect(shown(el().querySelector('[data-review-id="g1"]'))).toEqual([
        'O',
        'Omar',
        'Jan 5, 2025',
        'Excellent',
        'Very clear explanations',
      ]);
    });

    it('moves between the tabs with the arrow keys', async () => {
      await load();
      // Dispatched on the tab itself, as the browser does for the focused element, since the
      // handler finds the other tab from the one that got the key.
      tab('Received')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      await stable();
      expect(tab('Given')?.getAttribute('aria-selected')).toBe('true');
      // Only the selected tab can be reached with the Tab key; the other has -1 and is reached
      // with the arrows.
      expect(tab('Given')?.tabIndex).toBe(0);
      expect(tab('Received')?.tabIndex).toBe(-1);
      expect(document.activeElement).toBe(tab('Given'));
    });
  });
});
