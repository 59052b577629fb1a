/*
 * Drives the proposals screen through the router, with each HTTP call answered by hand. `open`
 * brings the screen up with a given set of offers, and the tests then click buttons in a card,
 * check the request sent, flush a reply and read the page again. Cards are found by
 * `data-proposal` and buttons by their visible text, so both are part of what the template must
 * keep.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { fakeAuth, ok, refusal, screenProviders, shownToasts, typeInto } from '../../../core/testing/screen';
import { RequestProposal } from '../../connections/connection.model';
import { makeConnection, makeMessage } from '../../connections/testing/connection.fixture';
import { makeRequest } from '../testing/request.fixture';
import { RequestProposalsComponent } from './request-proposals.component';

const tutor = (id: string, name: string) => ({ id, name, email: `${id}@example.edu.pk`, university: 'LUMS' });

/**
 * One id serves as both connection and tutor, so "t1" finds the card and also appears in the
 * status URL. `fields` is spread last and can override anything; without a status the fixture's
 * own applies, which the tests expect to be pending.
 */
function proposal(id: string, name: string, fields: Partial<RequestProposal['connection']>, reviews = 0, average = 0) {
  return {
    connection: makeConnection({ id, tutorId: id, tutor: tutor(id, name), requestId: 'r1', ...fields }),
    tutorRating: { averageRating: average, reviewsCount: reviews },
  };
}

describe('RequestProposalsComponent', () => {
  let harness: RouterTestingHarness;
  let http: HttpTestingController;
  let screen: RequestProposalsComponent;
  // A function, not a value: the element exists only after `open` has navigated.
  const el = () => harness.routeNativeElement!;
  const stable = () => harness.fixture.whenStable();
  const card = (id: string) => el().querySelector<HTMLElement>(`[data-proposal="${id}"]`)!;
  const shown = () => text(el());
  // Matches the whole label, so "Decline" does not find "Decline offer". A missing button gives
  // undefined, which some tests assert.
  const buttonIn = (root: Element, name: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === name);
  // Runs of whitespace become one space, so line breaks in the template do not affect the
  // comparisons. A missing node reads as empty text.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  // The loading text is checked before either reply is flushed, as it is gone afterwards. Both
  // requests must be answered here, or the check after each test fails.
  async function open(proposals: RequestProposal[]) {
    TestBed.configureTestingModule({
      providers: screenProviders({
        auth: fakeAuth(),
        routes: [{ path: 'requests/:id/proposals', component: RequestProposalsComponent }],
      }),
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
    screen = await harness.navigateByUrl('/requests/r1/proposals', RequestProposalsComponent);
    await stable();
    expect(shown()).toContain('Loading proposals...');
    http.expectOne('/api/help-requests/r1').flush(ok(makeRequest({ id: 'r1', title: 'Recursion help' })));
    http.expectOne('/api/help-requests/r1/proposals').flush(ok(proposals));
    await stable();
  }

  async function click(target: Element | undefined) {
    // Fails at the click itself when a button is missing, instead of at some later assertion.
    if (!target) throw new Error('nothing to click');
    (target as HTMLElement).click();
    await stable();
  }

  // Fails a test that leaves a request unanswered, which also catches calls the screen should not
  // have made.
  afterEach(() => http.verify());

  it("lists each offer with its tutor, rating, fee, note and state, instead of the request's details", async () => {
    await open([
      proposal('t1', 'Bilal Ahmed', { proposedRate: 1800, proposalMessage: 'Past papers every week.' }, 3, 4.67),
      proposal('t2', 'Sana Malik', { status: 'declined' }),
    ]);
    expect(text(el().querySelector('h1'))).toBe('Proposals');
    expect(shown()).toContain('Recursion help');
    expect(text(card('t1'))).toContain('Bilal Ahmed');
    // An average of 4.67 is rounded to one decimal, 4.7.
    expect(text(card('t1').querySelector('[data-rating]'))).toBe('4.7 ★ (3 reviews)');
    expect(text(card('t1').querySelector('[data-fee]'))).toBe('Rs. 1,800');
    expect(text(card('t1').querySelector('[data-note]'))).toBe('Past papers every week.');
    expect(buttonIn(card('t1'), 'Accept')).toBeDefined();
    expect(text(card('t2').querySelector('[data-rating]'))).toBe('No reviews yet');
    expect(text(card('t2').querySelector('[data-fee]'))).toBe('No fee proposed');
    expect(text(card('t2'))).toContain('Declined');
    // An answered offer has nothing left to answer.
    expect(buttonIn(card('t2'), 'Accept')).toBeUndefined();
    expect(card('t2').querySelector('a[href^="/connections"]')?.getAttribute('href')).toBe(
      '/connections?open=t2&mode=learner',
    );
  });

  it('puts the offers still to answer before the answered ones, each group in the order the server sent', async () => {
    await open([
      proposal('t1', 'Bilal Ahmed', { status: 'declined' }),
      proposal('t2', 'Sana Malik', {}),
      proposal('t3', 'Omar Farid', { status: 'active' }),
      proposal('t4', 'Hira Baig', {}),
    ]);
    const order = [...el().querySelectorAll<HTMLElement>('[data-proposal]')].map((entry) => entry.dataset['proposal']);
    // The pending t2 and t4 move up in their own order, and the answered t1 and t3 follow in
    // theirs.
    expect(order).toEqual(['t2', 't4', 't1', 't3']);
  });

  it('accepts one offer and leaves the others pending', async () => {
    await open([proposal('t1', 'Bilal Ahmed', {}), proposal('t2', 'Sana Malik', {})]);
    await click(buttonIn(card('t1'), 'Accept'));
    const call = http.expectOne('/api/connections/t1/status');
    expect([call.request.method, call.request.body]).toEqual(['PATCH', { status: 'active' }]);
    // On a slow link the button says what is on its way, and the other offer waits its turn.
    expect(buttonIn(card('t1'), 'Accepting...')?.disabled).toBe(true);
    expect(buttonIn(card('t2'), 'Accept')?.disabled).toBe(true);
    // The reply carries the active status, and the card has to take it from there.
    call.flush(
      ok({ connection: { ...proposal('t1', 'Bilal Ahmed', {}).connection, status: 'active' }, message: makeMessage() }),
    );
    await stable();

    expect(text(card('t1'))).toContain('Active');
    expect(buttonIn(card('t1'), 'Accept')).toBeUndefined();
    expect(buttonIn(card('t2'), 'Accept')).toBeDefined();
    expect(shownToasts()).toContainEqual(['success', 'Offer accepted.']);
  });

  it('declines an offer with a reason of at most 200 characters', async () => {
    await open([proposal('t1', 'Bilal Ahmed', {})]);
    await click(buttonIn(card('t1'), 'Decline'));
    const field = card('t1').querySelector('input')!;
    expect(field.getAttribute('maxlength')).toBe('200');
    typeInto(field, 'Found someone closer');
    await click(buttonIn(card('t1'), 'Decline offer'));
    const call = http.expectOne('/api/connections/t1/status');
    expect(call.request.body).toEqual({ status: 'declined', reason: 'Found someone closer' });
    // The refusal brings its own message, and the toast must show that rather than the screen's
    // fallback text.
    call.flush(refusal('Only a pending offer can be declined.'), { status: 409, statusText: 'Conflict' });
    await stable();
    expect(shownToasts()).toContainEqual(['error', 'Only a pending offer can be declined.']);
    // The form stays, with what was typed, to try again.
    expect(card('t1').querySelector('input')?.value).toBe('Found someone closer');
  });

  it('keeps the keyboard in place: Decline moves it to the reason, Back returns it to Decline', async () => {
    await open([proposal('t1', 'Bilal Ahmed', {}), proposal('t2', 'Sana Malik', {})]);
    // The second card is used on purpose: a focus that landed in the first card on the page would
    // fail here.
    await click(buttonIn(card('t2'), 'Decline'));
    expect(document.activeElement).toBe(card('t2').querySelector('input[name="reason"]'));
    await click(buttonIn(card('t2'), 'Back'));
    expect(document.activeElement).toBe(buttonIn(card('t2'), 'Decline'));
  });

  it('says so when no tutor has offered yet, and when the offers could not load', async () => {
    await open([]);
    expect(shown()).toContain('No proposals yet');

    // Called without an id, `load` uses the one in the route and sends both requests again. The
    // request itself succeeds this time, so the message comes from the failed offers alone.
    screen.load();
    http.expectOne('/api/help-requests/r1').flush(ok(makeRequest({ id: 'r1' })));
    http.expectOne('/api/help-requests/r1/proposals').flush(refusal(), { status: 500, statusText: 'Error' });
    await stable();
    expect(shown()).toContain('Could not load the proposals');
  });
});
