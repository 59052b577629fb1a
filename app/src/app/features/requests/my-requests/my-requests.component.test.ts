/*
 * Drives the member's own requests screen through its rendered page, with a fake HTTP backend and
 * a fake login. Every test starts with the component created and its two first calls, subjects and
 * own requests, still waiting for a reply. The helpers answer those calls, click, type and submit,
 * and each waits for the screen to settle before the test goes on. The tests cover loading, the
 * facts line, status changes, the form for posting and editing, and deleting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HelpRequest, RequestStatus } from '../help-request.model';
import { makeRequest } from '../testing/request.fixture';
import { fakeAuth, screenProviders, shownToasts } from '../../../core/testing/screen';
import { MyRequestsComponent } from './my-requests.component';

const SUBJECTS = [
  { id: 's1', name: 'Data Structures', category: 'Computer Science' },
  { id: 's2', name: 'Physics', category: 'Science' },
];
/**
 * Measured back from the current time, so the relative ages on the cards stay the same whenever
 * the tests run.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * The given fields are spread last, so a test can override the student id as well.
 */
const mine = (fields: Partial<HelpRequest>) => makeRequest({ studentId: 'u1', ...fields });

describe('MyRequestsComponent', () => {
  let fixture: ComponentFixture<MyRequestsComponent>;
  let http: HttpTestingController;
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const toasts = shownToasts;
  // Looks the card up afresh on every call. The result is null once the card is gone, in spite of
  // the cast, and the delete test relies on that.
  const card = (id: string) => el().querySelector(`[data-request-id="${id}"]`) as HTMLElement;
  // The trimmed label must match exactly, so finding "Closing..." also proves that the label has
  // changed. Without a match the result is undefined.
  const button = (root: HTMLElement, label: string) =>
    Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
  const count = (name: string) => el().querySelector(`[data-count="${name}"]`)?.textContent?.trim();
  // Gives undefined when the field shows no error element, which is how the tests state that there
  // is no error.
  const errorOf = (id: string) => el().querySelector(`#${id}-error`)?.textContent?.trim();
  // Collapses line breaks and indentation from the template into single spaces, so texts can be
  // compared as they read.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  // The address of the first page; later pages add their cursor to the end of it.
  const MINE = '/api/help-requests?mine=true&limit=100';
  // Without a second argument the cursor is null, which makes this the last page.
  const pageOf = (items: HelpRequest[], nextCursor: string | null = null) => ({
    success: true,
    data: { items, nextCursor, total: items.length },
  });

  // Answers both opening calls. A test that needs a failure or several pages must answer them
  // itself instead.
  async function load(requests: HelpRequest[]) {
    http.expectOne('/api/subjects').flush({ success: true, data: SUBJECTS });
    http.expectOne(MINE).flush(pageOf(requests));
    await stable();
  }

  async function click(target: HTMLElement | null) {
    // A null target is passed over without an error, so a missing element shows up only in the
    // expectations that follow.
    target?.click();
    await stable();
  }

  async function fill(id: string, value: string) {
    const field = el().querySelector(`#${id}`) as HTMLInputElement;
    field.value = value;
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the form to notice.
    field.dispatchEvent(new Event('input'));
    await stable();
  }

  async function submit() {
    // Unlike submit(), requestSubmit() fires the submit event, which the component's handler
    // needs.
    el().querySelector('form')?.requestSubmit();
    await stable();
  }

  beforeEach(async () => {
    // The providers must be in place before anything is injected or created, because the testing
    // module can't be configured after that.
    TestBed.configureTestingModule({ providers: screenProviders({ auth: fakeAuth() }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MyRequestsComponent);
    await stable();
  });

  // Also catches surplus calls, such as a second load that no test step asked for.
  afterEach(() => http.verify());

  it('asks only for the member own requests, page after page, and counts them by state', async () => {
    expect(el().textContent).toContain('Loading your requests...');
    // Both open entries and the one in progress count as open, which makes 3. Completed and
    // cancelled count as closed, which makes 2 of the 5.
    const statuses: RequestStatus[] = ['open', 'in_progress', 'completed', 'cancelled', 'open'];
    const requests = statuses.map((status, i) => mine({ id: `m${i}`, status }));
    http.expectOne('/api/subjects').flush({ success: true, data: SUBJECTS });
    http.expectOne(MINE).flush(pageOf(requests.slice(0, 3), 'c1'));
    await stable();
    // One page has arrived, but its cursor points to another, so the screen must still be loading.
    expect(el().textContent).toContain('Loading your requests...');
    http.expectOne(`${MINE}&cursor=c1`).flush(pageOf(requests.slice(3)));
    await stable();
    expect([count('open'), count('closed'), count('total')]).toEqual(['3', '2', '5']);
    expect(text(card('m1'))).toContain('In Progress');
    expect(text(card('m3'))).toContain('Closed');
  });

  it('says the list could not load, never "No requests posted yet", and tries again', async () => {
    http.expectOne('/api/subjects').flush({ success: true, data: [] });
    // A network failure without any HTTP status, which the screen reports as being offline.
    http.expectOne(MINE).error(new ProgressEvent('error'));
    await stable();
    const alert = el().querySelector('[role="alert"]') as HTMLElement;
    expect(text(alert.querySelector('h2'))).toBe('Could not load your requests');
    expect(text(alert)).toContain('You seem to be offline.');
    expect(el().textContent).not.toContain('No requests posted yet');
    // The failure is told in the panel alone, without a toast on top.
    expect(toasts()).toEqual([]);

    await click(button(alert, 'Try again'));
    // Trying again asks only for the list. A repeated subjects call would be left unanswered and
    // fail the check after the test.
    http.expectOne(MINE).flush(pageOf([mine({ id: 'm1' })]));
    await stable();
    expect(el().querySelector('[role="alert"]')).toBeNull();
    expect(card('m1')).not.toBeNull();
  });

  it('shows the empty panel for a member without requests', async () => {
    await load([]);
    expect(el().textContent).toContain('No requests posted yet');
  });

  // The rows cover the wording at its turning points: 61 minutes reads as "1 hour", one proposal
  // takes the singular and zero the plural. Empty and null availability both drop the last part of
  // the line.
  it.each([
    [
      '2 minutes, none, with availability',
      2,
      0,
      'Weekends',
      'Posted 2 minutes ago • 0 Proposals received • Available: Weekends',
    ],
    ['61 minutes, one, empty availability', 61, 1, '', 'Posted 1 hour ago • 1 Proposal received'],
    ['3 days, three, no availability', 3 * 24 * 60, 3, null, 'Posted 3 days ago • 3 Proposals received'],
  ])('writes the facts line (%s)', async (_case, minutes, proposalsCount, availability, line) => {
    await load([mine({ id: 'm1', createdAt: minutesAgo(minutes), proposalsCount, availability })]);
    const facts = Array.from(card('m1').querySelectorAll('p')).find((p) => p.textContent?.includes('Posted'));
    // The parts are separate elements, so their texts are joined with a space here; the
    // paragraph's own text could run them together.
    expect(
      Array.from(facts?.children ?? [])
        .map(text)
        .join(' '),
    ).toBe(line);
  });

  describe('closing and reopening', () => {
    // Each row gives the status before, the status sent, the button's label, its label while busy
    // and the toast. Closing sends "cancelled" even for a request in progress, and reopening sends
    // "open" even for a completed one.
    it.each<[RequestStatus, RequestStatus, string, string, string]>([
      ['open', 'cancelled', 'Close', 'Closing...', 'Request closed.'],
      ['in_progress', 'cancelled', 'Close', 'Closing...', 'Request closed.'],
      ['cancelled', 'open', 'Reopen', 'Reopening...', 'Request reopened.'],
      ['completed', 'open', 'Reopen', 'Reopening...', 'Request reopened.'],
    ])('%s sends %s via "%s", shows "%s" and toasts "%s"', async (from, to, label, busy, toast) => {
      // The second card is there to show that its own button is held back during the first card's
      // call.
      await load([mine({ id: 'm1', status: from }), mine({ id: 'm2', status: 'open' })]);
      await click(button(card('m1'), label));
      const call = http.expectOne('/api/help-requests/m1');
      expect(call.request.method).toBe('PUT');
      expect(call.request.body).toEqual({ status: to });
      // The call has not been answered yet, so all three buttons of the card must be disabled.
      expect(button(card('m1'), busy).disabled).toBe(true);
      expect(button(card('m1'), 'Edit').disabled).toBe(true);
      expect(button(card('m1'), 'Delete').disabled).toBe(true);
      // One status change at a time: the other card's button does nothing meanwhile.
      await click(button(card('m2'), 'Close'));
      http.expectNone('/api/help-requests/m2');

      call.flush({ success: true, data: mine({ id: 'm1', status: to }) });
      await stable();
      expect(toasts()).toEqual([['success', toast]]);
      // The button lookup gives undefined for a missing label, so this proves that the card now
      // offers the opposite action.
      expect(button(card('m1'), to === 'open' ? 'Close' : 'Reopen')).toBeDefined();
    });

    it('keeps the old status after a failure', async () => {
      await load([mine({ id: 'm1', status: 'open' })]);
      await click(button(card('m1'), 'Close'));
      http.expectOne('/api/help-requests/m1').flush({}, { status: 500, statusText: 'Error' });
      await stable();
      expect(toasts()).toEqual([['error', 'Failed to update request status.']]);
      // The button is usable again and still says "Close", so the member can simply retry.
      expect(button(card('m1'), 'Close').disabled).toBe(false);
      expect(count('open')).toBe('1');
    });
  });

  describe('the form', () => {
    it('shows all five lines after a failed attempt and follows the typing live', async () => {
      await load([]);
      await click(button(el(), 'Post New Request'));
      // An untouched form shows no errors before the first attempt.
      expect(errorOf('draft-description')).toBeUndefined();
      await submit();
      expect(
        ['draft-subject', 'draft-course-code', 'draft-description', 'draft-budget', 'draft-availability'].map(errorOf),
      ).toEqual([
        'Please select a subject.',
        'Course code is required.',
        'Description must be at least 20 characters.',
        'Minimum budget is Rs. 100.',
        'Availability is required.',
      ]);
      // These 35 characters pass the minimum of 20, so the error goes without another submit.
      await fill('draft-description', 'A description of twenty+ characters');
      expect(errorOf('draft-description')).toBeUndefined();
      // Tests both sides of the limit: 99 is refused and 100 is accepted.
      await fill('draft-budget', '99');
      expect(errorOf('draft-budget')).toBe('Minimum budget is Rs. 100.');
      await fill('draft-budget', '100');
      expect(errorOf('draft-budget')).toBeUndefined();
      // Correcting other fields must not clear the error of one that is still empty.
      expect(errorOf('draft-course-code')).toBe('Course code is required.');
      http.expectNone('/api/help-requests');
    });

    it('posts the trimmed fields without upper-casing and puts the new request first', async () => {
      await load([mine({ id: 'old' })]);
      await click(button(el(), 'Post New Request'));
      const component = fixture.componentInstance;
      // Sets the draft directly, with spaces around three of the texts, to show that they are
      // trimmed before sending.
      component.draft.set({
        subjectId: 's2',
        courseCode: ' phy-101 ',
        description: '  Kinematics problems from chapter two. ',
        budget: 1200,
        availability: ' Evenings ',
        urgency: 'high',
      });
      await submit();
      const call = http.expectOne('/api/help-requests');
      expect(call.request.method).toBe('POST');
      // The course code stays in lower case here, while the separate create screen turns it into
      // capitals. The title is expected to equal the whole trimmed description.
      expect(call.request.body).toEqual({
        subjectId: 's2',
        title: 'Kinematics problems from chapter two.',
        description: 'Kinematics problems from chapter two.',
        courseCode: 'phy-101',
        budget: 1200,
        availability: 'Evenings',
        urgency: 'high',
      });
      // Checked before the reply is flushed, while the save is still under way.
      expect(button(el(), 'Saving...').disabled).toBe(true);
      call.flush({ success: true, data: mine({ id: 'new' }) });
      await stable();
      // The entry comes from the server's reply and goes ahead of the loaded one, without loading
      // the list again.
      expect(component.myRequests().map((r) => r.id)).toEqual(['new', 'old']);
      expect(component.showForm()).toBe(false);
      expect(toasts()).toEqual([['success', 'Help request posted!']]);
    });

    it('edits everything but the subject and replaces the entry with the reply', async () => {
      await load([mine({ id: 'm1', subjectId: 's1', availability: null, budget: 800 })]);
      await click(button(card('m1'), 'Edit'));
      expect(el().textContent).toContain('Edit Help Request');
      // A request stored with null availability must open as an empty field, not as the word
      // "null".
      expect((el().querySelector('#draft-availability') as HTMLInputElement).value).toBe('');
      expect((el().querySelector('#draft-budget') as HTMLInputElement).value).toBe('800');
      await submit();
      expect(errorOf('draft-availability')).toBe('Availability is required.');
      // The empty availability stops the save on the client, so nothing may have been sent.
      http.expectNone('/api/help-requests/m1');

      // The subject is changed on purpose, so that its absence from the body below proves it is
      // left out rather than merely unchanged.
      fixture.componentInstance.draft.update((d) => ({ ...d, subjectId: 's2', availability: 'Mornings' }));
      await submit();
      const call = http.expectOne('/api/help-requests/m1');
      expect(call.request.method).toBe('PUT');
      expect(call.request.body).not.toHaveProperty('subjectId');
      expect(call.request.body).toMatchObject({ availability: 'Mornings', budget: 800 });
      // The card is redrawn from this reply, which is why it carries the new availability.
      call.flush({ success: true, data: mine({ id: 'm1', availability: 'Mornings', budget: 800 }) });
      await stable();
      expect(toasts()).toEqual([['success', 'Request updated.']]);
      expect(text(card('m1'))).toContain('Available: Mornings');
    });

    it('keeps the form open with its values after a failed save', async () => {
      await load([mine({ id: 'm1' })]);
      await click(button(card('m1'), 'Edit'));
      await submit();
      http.expectOne('/api/help-requests/m1').flush({}, { status: 500, statusText: 'Error' });
      await stable();
      // Leaving out alerts that carry an id picks the message for the form as a whole.
      const alert = el().querySelector('form [role="alert"]:not([id])');
      expect(alert?.textContent?.trim()).toBe('Failed to save request. Please try again.');
      // The message has to share a container with the save button, so it appears where the member
      // has just clicked.
      expect(alert?.closest('div')?.contains(button(el(), 'Save Changes'))).toBe(true);
      expect(toasts()).toEqual([]);
      expect(button(el(), 'Save Changes').disabled).toBe(false);
    });

    it('shows a refused field beside it with the focus there, until that field changes', async () => {
      await load([mine({ id: 'm1' })]);
      await click(button(card('m1'), 'Edit'));
      await submit();
      // The draft passes the client's own check, and the server then refuses it and names the
      // field. That name decides where the message goes.
      http
        .expectOne('/api/help-requests/m1')
        .flush(
          { success: false, data: null, message: 'Availability can be at most 300 characters.', field: 'availability' },
          { status: 400, statusText: 'Bad Request' },
        );
      await stable();
      expect(errorOf('draft-availability')).toBe('Availability can be at most 300 characters.');
      // The focus must have moved to the refused field, not just the message.
      expect(document.activeElement?.id).toBe('draft-availability');

      // Typing in the field is enough to remove the server's message; no new submit is needed.
      await fill('draft-availability', 'Mornings');
      expect(errorOf('draft-availability')).toBeUndefined();
    });

    it('moves the focus to the first field in error after a failed submit', async () => {
      await load([mine({ id: 'm1' })]);
      await click(button(card('m1'), 'Edit'));
      // Five characters fall short of the minimum of 20. The helper never focuses the field, so
      // the focus checked below can only come from the failed submit.
      await fill('draft-description', 'short');
      await submit();
      expect(document.activeElement?.id).toBe('draft-description');
    });
  });

  describe('deleting', () => {
    // A function rather than a stored element, because the dialog comes and goes during a test.
    const dialog = () => el().querySelector('[role="dialog"]') as HTMLElement | null;

    it('asks first, keeps the dialog after a failure and removes the entry after success', async () => {
      await load([mine({ id: 'm1' }), mine({ id: 'm2' })]);
      await click(button(card('m1'), 'Delete'));
      expect(text(dialog())).toContain('Are you sure?');
      expect(text(dialog())).toContain('This request will be permanently removed.');

      // The card and the dialog both have a "Delete" button, so the search is limited to the
      // dialog.
      await click(button(dialog() as HTMLElement, 'Delete'));
      const failing = http.expectOne('/api/help-requests/m1');
      expect(failing.request.method).toBe('DELETE');
      expect(button(dialog() as HTMLElement, 'Deleting...').disabled).toBe(true);
      failing.flush({}, { status: 500, statusText: 'Error' });
      await stable();
      expect(toasts()).toEqual([['error', 'Failed to delete request.']]);
      // The dialog is still open after the failure and its button works again, so the second
      // attempt starts from here.
      expect(button(dialog() as HTMLElement, 'Delete').disabled).toBe(false);

      await click(button(dialog() as HTMLElement, 'Delete'));
      http.expectOne('/api/help-requests/m1').flush({ success: true, data: null });
      await stable();
      expect(dialog()).toBeNull();
      expect(card('m1')).toBeNull();
      // Two requests were loaded, so the total falls from 2 to 1 without a new list call.
      expect(count('total')).toBe('1');
      // Looks for the success toast among all those shown, as the one from the failed attempt may
      // still be there.
      expect(toasts()).toContainEqual(['success', 'Request deleted.']);
    });

    it('"Keep Request" closes the dialog without a call', async () => {
      await load([mine({ id: 'm1' })]);
      await click(button(card('m1'), 'Delete'));
      await click(button(dialog() as HTMLElement, 'Keep Request'));
      expect(dialog()).toBeNull();
      // Closing the dialog must leave the request alone on the server too.
      http.expectNone('/api/help-requests/m1');
    });
  });
});
