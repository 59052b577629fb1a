/*
 * Tests the request details screen through its real route, with HTTP answered by hand and the
 * router's navigate replaced by a spy. Most tests begin with open, which loads the screen and
 * settles the first call in one of three ways, then act on the rendered form and check the request
 * body, the texts, the toasts or the navigation. The signed-in user is u1, so a request with
 * studentId u1 counts as the user's own. Timer tests switch to a fake clock only after the
 * asynchronous rendering is done.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { MockInstance } from 'vitest';
import { HelpRequest } from '../help-request.model';
import { makeRequest } from '../testing/request.fixture';
import { buttonNamed, fakeAuth, screenProviders, shownToasts } from '../../../core/testing/screen';
import { RequestDetailsComponent } from './request-details.component';

describe('RequestDetailsComponent', () => {
  let harness: RouterTestingHarness;
  let screen: RequestDetailsComponent;
  let http: HttpTestingController;
  let navigate: MockInstance<Router['navigate']>;
  // The element helpers are functions so that each use looks at the current page; the form comes
  // and goes during a test, and a stored element could be stale.
  const el = () => harness.fixture.nativeElement as HTMLElement;
  const stable = () => harness.fixture.whenStable();
  // Runs of whitespace become one space, so line breaks in a template do not affect the
  // comparisons. A missing element gives an empty string, not an exception.
  const text = (node: Element | null = el()) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const toasts = shownToasts;
  const note = () => el().querySelector('textarea') as HTMLTextAreaElement;
  const fee = () => el().querySelector('input[type="number"]') as HTMLInputElement;
  const sendButton = () => el().querySelector('button[type="submit"]') as HTMLButtonElement;

  // A request as reply means a successful load, 'missing' a 404 and 'down' a 503. Both failures go
  // through the same call, so the tests can tell how the screen treats each status.
  async function open(reply: HelpRequest | 'missing' | 'down') {
    TestBed.configureTestingModule({
      providers: screenProviders({
        auth: fakeAuth(),
        routes: [{ path: 'requests/:id', component: RequestDetailsComponent }],
      }),
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
    screen = await harness.navigateByUrl('/requests/r1', RequestDetailsComponent);
    // Where the screen sends the member is checked; it stays on screen to be read.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await stable();
    // Checked before the call is answered, since the loading text is there only while the reply is
    // pending.
    expect(text()).toContain('Loading request details...');
    const call = http.expectOne('/api/help-requests/r1');
    if (reply === 'missing')
      call.flush({ success: false, message: 'Not found' }, { status: 404, statusText: 'Not Found' });
    else if (reply === 'down')
      call.flush({ success: false, message: 'Down' }, { status: 503, statusText: 'Service Unavailable' });
    else call.flush({ success: true, data: reply });
    await stable();
  }

  // Setting the value from code fires no event, so the input event is dispatched by hand to let
  // the form notice the text.
  async function writeNote(value: string) {
    note().value = value;
    note().dispatchEvent(new Event('input'));
    await stable();
  }

  afterEach(() => {
    // Restores the clock even when a test ends, or fails, with the fake one still installed. The
    // verify that follows fails any test that leaves a request unanswered.
    vi.useRealTimers();
    http.verify();
  });

  // The course code is a badge in every case; 'high' alone adds a second one, and the order is
  // part of the check.
  it.each([
    ['high', ['CS-201', 'Urgent Request']],
    ['medium', ['CS-201']],
    ['low', ['CS-201']],
  ] as const)('a request of urgency %s shows the badges %j', async (urgency, badges) => {
    await open(makeRequest({ urgency, courseCode: 'CS-201' }));
    expect(Array.from(el().querySelectorAll('ul[aria-label="Tags"] li')).map(text)).toEqual(badges);
  });

  // Zero and seven take the plural, one the singular.
  it.each([
    [0, '0 Proposals received'],
    [1, '1 Proposal received'],
    [7, '7 Proposals received'],
  ])('a count of %i reads "%s"', async (proposalsCount, line) => {
    await open(makeRequest({ proposalsCount }));
    expect(text(el().querySelector('[data-person-line]'))).toContain(line);
  });

  it('lays out the request: heading line, poster, budget as the starting fee and a missing availability', async () => {
    await open(
      makeRequest({
        courseCode: 'CS-201',
        budget: 2750,
        availability: '',
        student: { id: 'u2', name: 'Bilal Ahmed', university: 'LUMS' },
      }),
    );
    expect(text()).toContain('CS-201 — Data Structures');
    expect(text(el().querySelector('h2'))).toBe('Data Structures');
    expect(text(el().querySelector('[data-person-line]'))).toContain('Posted by Bilal Ahmed');
    expect(el().querySelector('a[href="/users/u2"]')).not.toBeNull();
    expect(text()).toContain('Offered Budget');
    expect(text()).toContain('Rs. 2,750');
    // The fee field starts from the request's budget as a plain number, while the displayed budget
    // carries the currency and the thousands separator.
    expect(fee().value).toBe('2750');
    expect(text()).toContain('Not specified');
    expect(text()).toContain('Offer your assistance to Bilal Ahmed with your proposed rate and availability.');
  });

  it('shows the own-request notice instead of the form, and refuses a proposal to it', async () => {
    await open(makeRequest({ studentId: 'u1' }));
    expect(el().querySelector('form')).toBeNull();
    expect(text()).toContain("This is your own request. Switch to Offer Help mode and visit someone else's request");
    // With no form to submit, the method is called directly. This proves that the component itself
    // refuses the proposal and does not rely on the form being hidden.
    screen.sendProposal({ amount: 100, note: 'hi' });
    expect(toasts()).toEqual([['error', "You can't send a proposal to your own request."]]);
    http.expectNone('/api/connections');
  });

  it('ends in the not-found text when the load fails, without a toast', async () => {
    await open('missing');
    expect(text()).toContain('Request not found or has expired.');
    expect(el().querySelector('a[href="/requests"]')?.textContent?.trim()).toBe('Back to Find Requests');
    expect(text()).toContain('View full details and send a proposal.');
    expect(toasts()).toEqual([]);
  });

  // Counterpart of the 404 case: a 503 must not claim that the request is gone, and it offers
  // another try.
  it('says the request could not load after a server error, and tries again', async () => {
    await open('down');
    expect(text(el().querySelector('[role="alert"]'))).toContain('Could not load this request');
    expect(text()).not.toContain('Request not found or has expired.');
    buttonNamed(el(), 'Try again')!.click();
    await stable();
    // The retry must issue a second call to the same address; expectOne would fail if the button
    // did nothing.
    http.expectOne('/api/help-requests/r1').flush({ success: true, data: makeRequest({ courseCode: 'CS-201' }) });
    await stable();
    expect(el().querySelector('[role="alert"]')).toBeNull();
    expect(text(el().querySelector('header p'))).toContain('CS-201');
  });

  // The fee is changed from the budget of 2000 to 2500, which shows that the typed amount is sent.
  // The note keeps its outer spaces, so the body must carry it untrimmed.
  it('sends the proposal body and moves to the conversations 2000 ms after success', async () => {
    await open(makeRequest({ id: 'r1', studentId: 'u2', courseCode: 'CS-201', budget: 2000 }));
    fee().value = '2500';
    fee().dispatchEvent(new Event('input'));
    await writeNote(' I aced this course. ');
    sendButton().click();
    await stable();
    const call = http.expectOne('/api/connections');
    expect(call.request.method).toBe('POST');
    expect(call.request.body).toEqual({
      tutorId: 'u1',
      studentId: 'u2',
      initiatedBy: 'tutor',
      subject: 'CS-201',
      requestId: 'r1',
      proposedRate: 2500,
      proposalMessage: ' I aced this course. ',
    });
    expect(sendButton().getAttribute('aria-busy')).toBe('true');

    // The fake clock has to be in place before the reply is flushed, because the success handler
    // starts the redirect timer at that moment.
    vi.useFakeTimers();
    call.flush({ success: true, data: {} });
    expect(toasts()).toEqual([['success', 'Proposal sent successfully! Redirecting to connections...']]);
    // The two steps pin the delay exactly: nothing at 1999 ms, the move at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith(['/connections']);
    // Real timers come back before the wait, so that rendering does not hang on a clock nobody
    // advances.
    vi.useRealTimers();
    await stable();
    expect(text()).toContain('Proposal Sent to Bilal Ahmed');
    expect(text()).toContain('Browse More Requests');
    expect(el().querySelector('form')).toBeNull();
  });

  // 0 and 99 fall below the minimum of 100, while 2500.5 is high enough but not whole. The note is
  // filled in so that the fee is what stands in the way.
  it.each([
    ['0', 'Minimum proposed fee is Rs. 100.'],
    ['99', 'Minimum proposed fee is Rs. 100.'],
    ['2500.5', 'Amounts are in whole rupees.'],
  ])('refuses a fee of %s beside the field and sends nothing', async (amount, message) => {
    await open(makeRequest({ studentId: 'u2' }));
    fee().value = amount;
    fee().dispatchEvent(new Event('input'));
    await writeNote('Happy to help');
    sendButton().click();
    await stable();

    http.expectNone('/api/connections');
    // Follows aria-describedby from the input to its message, so the test also proves that the two
    // are linked for assistive technology.
    expect(text(document.getElementById(fee().getAttribute('aria-describedby')!))).toBe(message);
    expect(toasts()).toEqual([]);
  });

  it('drops the pending move when the tutor leaves the screen first', async () => {
    await open(makeRequest());
    await writeNote('Happy to help');
    sendButton().click();
    await stable();
    vi.useFakeTimers();
    http.expectOne('/api/connections').flush({ success: true, data: {} });
    // Destroying the fixture runs the component's cleanup, which clears the timer. The 5000 ms
    // that follow are well past the delay, so a surviving timer would show up.
    harness.fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The first reply carries its own message, which is shown as it is; the second has none and
  // falls back to the general text. In both the note survives and the button is enabled, so the
  // tutor can try again.
  it.each([
    [
      { success: false, message: 'You already have an open proposal on this request' },
      409,
      'You already have an open proposal on this request',
    ],
    [{ success: false }, 500, 'Failed to send proposal. Please try again.'],
  ])('a failed send (%j) shows its message and keeps the form', async (body, status, message) => {
    await open(makeRequest());
    await writeNote('Happy to help');
    sendButton().click();
    await stable();
    http.expectOne('/api/connections').flush(body, { status, statusText: 'Refused' });
    await stable();
    expect(toasts()).toEqual([['error', message]]);
    expect(note().value).toBe('Happy to help');
    expect(sendButton().disabled).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The reply names proposedRate as the refused field, and that is what moves the message from a
  // toast to the fee input.
  it('shows the server refusing the fee beside the fee field, not in a toast', async () => {
    await open(makeRequest());
    await writeNote('Happy to help');
    sendButton().click();
    await stable();
    http
      .expectOne('/api/connections')
      .flush(
        { success: false, data: null, message: 'Maximum proposed fee is Rs. 10,000,000.', field: 'proposedRate' },
        { status: 400, statusText: 'Bad Request' },
      );
    await stable();
    expect(text(document.getElementById(fee().getAttribute('aria-describedby')!))).toBe(
      'Maximum proposed fee is Rs. 10,000,000.',
    );
    expect(toasts()).toEqual([]);
  });

  it('cancel goes back to the request browser', async () => {
    await open(makeRequest());
    // If no button reads "Cancel", the optional click is skipped and the navigation check below
    // fails.
    Array.from(el().querySelectorAll('button'))
      .find((b) => b.textContent?.trim() === 'Cancel')
      ?.click();
    expect(navigate).toHaveBeenCalledWith(['/requests']);
  });
});
