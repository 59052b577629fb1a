/*
 * Drives the request list through its rendered page and a fake HTTP backend, checking both what it
 * asks the server and what it shows. A test calls start, which creates the component and answers
 * its first two calls, then acts through choose, search or click and replies to the list call that
 * follows with answer or listCall. The fixture and the HTTP controller are shared variables that
 * start sets afresh. Tests about delays run on fake timers, which have to be in place before
 * start.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MODE_STORAGE_KEY } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';
import { HelpRequest } from '../help-request.model';
import { makeRequest } from '../testing/request.fixture';
import {
  buttonNamed,
  clickAndSettle,
  fakeAuth,
  refusal,
  screenProviders,
  shownToasts,
} from '../../../core/testing/screen';
import { SEARCH_DELAY_MS } from '../../../shared/paging/keyset-list';
import { NEW_CHECK_MS, RequestListComponent } from './request-list.component';

/**
 * Physics is held by two subjects, so the category select has a duplicate to fold into one option.
 */
const SUBJECTS = [
  { id: 's1', name: 'Data Structures', category: 'Computer Science' },
  { id: 's2', name: 'Mechanics', category: 'Physics' },
  { id: 's3', name: 'Optics', category: 'Physics' },
];

describe('RequestListComponent', () => {
  let fixture: ComponentFixture<RequestListComponent>;
  let http: HttpTestingController;
  const el = () => fixture.nativeElement as HTMLElement;
  // Under fake timers the screen's scheduler waits on them: draw directly instead.
  const stable = async () => (vi.isFakeTimers() ? fixture.detectChanges() : await fixture.whenStable());
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const countLine = () => text(el().querySelector('[data-result-count]'));
  const chipRow = () => el().querySelector('[data-active-filters]');
  const chipLabels = () => Array.from(chipRow()?.querySelectorAll('span > span') ?? []).map(text);
  // A card links to its request twice, from "Details" and from "Send Proposal", so the repeated
  // href is dropped and one id per card remains, in page order.
  const cardIds = () =>
    Array.from(el().querySelectorAll('app-request-card a[href^="/requests/"]'))
      .map((a) => a.getAttribute('href'))
      .filter((href, i, all) => all.indexOf(href) === i);

  // The total defaults to the number of rows given. Pass it explicitly when the server should know
  // of more rows than this page holds.
  const page = (items: HelpRequest[], nextCursor: string | null = null, total = items.length) => ({
    success: true,
    data: { items, nextCursor, total },
  });

  /** The one list call still waiting (those a newer one dropped aside), with its query. */
  function listCall(): { request: TestRequest; query: Record<string, string> } {
    // match also takes the calls it returns out of the controller's open list. Dropped calls are
    // therefore cleared here before being filtered out, which matters because verify would still
    // count them as open. It also means a call can be fetched only once, so keep the returned
    // request if it is to be answered later.
    const waiting = http.match((req) => req.url === '/api/help-requests').filter((call) => !call.cancelled);
    expect(waiting).toHaveLength(1);
    const params = waiting[0].request.params;
    return { request: waiting[0], query: Object.fromEntries(params.keys().map((key) => [key, params.get(key)!])) };
  }

  // At most one kind of reply is used: offline wins over status, and status wins over data. An
  // empty object stands for a page with no rows and no next cursor.
  interface Reply {
    data?: HelpRequest[];
    nextCursor?: string;
    total?: number;
    status?: number;
    body?: unknown;
    offline?: boolean;
  }

  // Replies to the waiting list call, redraws, and hands back the query that call carried, so a
  // test can check the question and give the answer in one step.
  async function answer(reply: Reply) {
    const { request: list, query } = listCall();
    // An error event without a status is how a broken connection looks to HttpClient, as opposed
    // to a refusal sent by the server.
    if (reply.offline) list.error(new ProgressEvent('error'));
    else if (reply.status) list.flush(reply.body ?? {}, { status: reply.status, statusText: 'Refused' });
    else list.flush(page(reply.data ?? [], reply.nextCursor ?? null, reply.total));
    await stable();
    return query;
  }

  async function start(reply: Reply) {
    TestBed.configureTestingModule({ providers: screenProviders({ auth: fakeAuth() }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(RequestListComponent);
    await stable();
    // The catalogue and the first page are both waiting after the first draw. The catalogue is
    // answered first, and expectOne fails if it was asked for more than once.
    http.expectOne('/api/subjects').flush({ success: true, data: SUBJECTS });
    // Each test that gets past this line has already shown that the unfiltered list asks for open
    // requests, 30 at a time, newest first.
    expect(await answer(reply)).toEqual({ status: 'open', limit: '30', sort: 'newest' });
  }

  // Opens the select named by its aria-label, waits for the options to be drawn, then picks one by
  // its exact text. A label that matches nothing is passed over silently, so a misspelt one shows
  // up only later, usually as a missing list call in listCall.
  async function choose(group: string, label: string) {
    el().querySelector<HTMLButtonElement>(`[aria-label="${group}"] button[aria-haspopup]`)?.click();
    await stable();
    const option = Array.from(el().querySelectorAll(`[aria-label="${group}"] [role="option"]`)).find(
      (o) => text(o) === label,
    );
    // The option is picked by pointerdown, not by a click, and the event has to bubble as a real
    // one does.
    option?.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    await stable();
  }

  // Types by setting the value and firing input, as the browser would. This alone sends nothing at
  // once: the keyword goes out after the pause, or along with the next filter chosen.
  async function search(value: string) {
    const field = el().querySelector('input[type="search"]') as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await stable();
  }

  async function click(target: Element | null | undefined) {
    (target as HTMLElement | null)?.click();
    await stable();
  }

  // The mode is kept in localStorage, which outlives a single test, so it is emptied to stop one
  // test's mode from reaching the next.
  beforeEach(() => localStorage.clear());
  // Fails a test that leaves a call unanswered or causes one it did not expect. The controller is
  // assigned in start, so every test has to go through it.
  afterEach(() => http.verify());

  it('switches a learner to tutor mode on entry, without navigating', async () => {
    // Stored before start creates the component, so that entering the screen is what has to change
    // it. Both the service and the stored value are checked afterwards.
    localStorage.setItem(MODE_STORAGE_KEY, 'learner');
    await start({ data: [] });
    expect(TestBed.inject(ModeService).currentMode()).toBe('tutor');
    expect(localStorage.getItem(MODE_STORAGE_KEY)).toBe('tutor');
  });

  it('shows the university notice and the empty state on a 403', async () => {
    // A 403 is treated as a missing university and not as a failed load: the page shows its own
    // notice with a link to the profile, above the ordinary empty state.
    await start({ status: 403, body: { success: false, message: 'Set your university first' } });
    const notice = el().querySelector('[role="status"]');
    expect(text(notice)).toContain('Set your university to browse help requests');
    expect(text(notice)).toContain(
      'Help requests are scoped to your university. Add your university in your profile to see requests from your campus.',
    );
    expect(notice?.querySelector('a')?.getAttribute('href')).toBe('/profile');
    expect(el().textContent).toContain('No requests found');
  });

  it.each([
    ['offline', { offline: true }, 'You seem to be offline. Check your connection, then try again.'],
    ['on a server error', { status: 500 }, 'Something went wrong on our side. Please try again in a moment.'],
  ])(
    'says the requests could not load when %s, never "No requests found", and tries again',
    async (_case, reply, hint) => {
      await start(reply);
      const alert = el().querySelector('[role="alert"]');
      expect(text(alert?.querySelector('h2') ?? null)).toBe('Could not load help requests');
      expect(text(alert)).toContain(hint);
      expect(el().textContent).not.toContain('No requests found');
      expect(el().textContent).not.toContain('Set your university');

      // Trying again has to send a fresh list call, since the failed one is already used up;
      // answer would fail if none were waiting. The alert must be gone once rows arrive.
      await click(alert?.querySelector('button'));
      expect(el().textContent).toContain('Loading help requests...');
      await answer({ data: [makeRequest({ id: 'r9' })] });
      expect(el().querySelector('[role="alert"]')).toBeNull();
      expect(cardIds()).toEqual(['/requests/r9']);
    },
  );

  it('tells a member whose campus has no requests yet so, and offers to post one', async () => {
    // An empty reply with no filter set means the campus has no requests yet. With a filter set,
    // the same empty reply leads to the advice to adjust it, as the counting test below checks.
    await start({ data: [] });
    expect(text(el().querySelector('app-empty-state h2'))).toBe(
      'No requests at Lahore University of Management Sciences (LUMS), Lahore yet',
    );
    expect(el().querySelector('app-empty-state a')?.getAttribute('href')).toBe('/requests/create');
    expect(text(el().querySelector('app-empty-state a'))).toBe('Post a request');
  });

  it('counts the whole list from the server, in the singular for one and the plural for none', async () => {
    await start({ data: [makeRequest({ id: 'a' })] });
    expect(countLine()).toBe('Showing 1 request');
    await choose('Sort', 'Oldest First');
    // Two rows arrive with a total of 245, and the line must say 245. Counting the rows on the
    // page would give 2.
    listCall().request.flush(page([makeRequest({ id: 'a' }), makeRequest({ id: 'b' })], 'next', 245));
    await stable();
    expect(countLine()).toBe('Showing 245 requests');
    await choose('Urgency', 'Urgent Only');
    await answer({ data: [] });
    expect(countLine()).toBe('Showing 0 requests');
    expect(el().textContent).toContain('Try adjusting your search or filters to discover active help requests.');
  });

  describe('search', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // With a pause of 350 ms, the steps are 349 ms after "ee", then 349 ms after "ee-1". 698 ms
    // have passed since the first text without a call, because the second one restarted the wait;
    // one more millisecond sends it.
    it('asks the server once typing has paused for 350 ms, with the last text typed', async () => {
      await start({ data: [makeRequest({ id: 'a' }), makeRequest({ id: 'b' })] });
      await search('ee');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
      await search('ee-1');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
      http.expectNone((req) => req.url === '/api/help-requests');
      await vi.advanceTimersByTimeAsync(1);
      const { request, query } = listCall();
      expect(query).toEqual({ status: 'open', limit: '30', sort: 'newest', search: 'ee-1' });
      request.flush(page([makeRequest({ id: 'b' })]));
      await stable();
      expect(cardIds()).toEqual(['/requests/b']);
      expect(chipLabels()).toEqual(['Keyword: "ee-1"']);
    });

    it('a keyword that differs only by blanks asks nothing again', async () => {
      await start({ data: [makeRequest({ id: 'a' })] });
      // Two blanks trim to no keyword, which is what the first call already asked, so even after
      // the full pause no call goes out and the rows stay.
      await search('  ');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      http.expectNone((req) => req.url === '/api/help-requests');
      expect(cardIds()).toEqual(['/requests/a']);
    });
  });

  it('sends each filter to the server as its query, and a newer choice drops the load still running', async () => {
    await start({ data: [makeRequest({ id: 'a' })] });
    await choose('Budget', 'Rs. 1,500 – Rs. 3,000');
    // Taken out before the second choice and kept, so its cancelled flag can be read afterwards.
    // Left unanswered on purpose: the next choice has to overtake a load that is still running.
    const dropped = http.expectOne((req) => req.url === '/api/help-requests');
    await choose('Urgency', 'Standard');
    expect(dropped.cancelled).toBe(true);
    const { request, query } = listCall();
    // The newer call carries both choices, not just the last one. Numbers appear as text because
    // they are read back from the URL parameters.
    expect(query).toEqual({
      status: 'open',
      limit: '30',
      sort: 'newest',
      minBudget: '1500',
      maxBudget: '3000',
      urgency: 'low,medium',
    });
    request.flush(page([makeRequest({ id: 'c' })]));
    await stable();
    expect(cardIds()).toEqual(['/requests/c']);
  });

  it('adds the next page below the rows shown, each row once, until the last page', async () => {
    await start({ data: [makeRequest({ id: 'a' }), makeRequest({ id: 'b' })], nextCursor: 'c1', total: 3 });
    await clickAndSettle(fixture, buttonNamed(el(), 'Load more requests'));
    expect(el().textContent).toContain('Loading more requests...');
    const { request, query } = listCall();
    expect(query['cursor']).toBe('c1');
    // The second page repeats b, as happens when a new request pushes rows down between two loads.
    // The ids must still read a, b, c, and the null cursor marks the last page, which removes the
    // button.
    request.flush(page([makeRequest({ id: 'b' }), makeRequest({ id: 'c' })], null, 3));
    await stable();
    expect(cardIds()).toEqual(['/requests/a', '/requests/b', '/requests/c']);
    expect(buttonNamed(el(), 'Load more requests')).toBeUndefined();
  });

  it('keeps the rows shown when the next page fails, and says so', async () => {
    await start({ data: [makeRequest({ id: 'a' })], nextCursor: 'c1', total: 2 });
    await clickAndSettle(fixture, buttonNamed(el(), 'Load more requests'));
    // A failed next page is reported in a toast with the server's own message, not in the alert
    // that replaces a failed first load. The button stays, so the same page can be asked for
    // again.
    listCall().request.flush(refusal('The server is busy.'), { status: 503, statusText: 'Busy' });
    await stable();
    expect(cardIds()).toEqual(['/requests/a']);
    expect(shownToasts()).toEqual([['error', 'The server is busy.']]);
    expect(buttonNamed(el(), 'Load more requests')).toBeDefined();
  });

  describe('newer requests', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('offers "New requests — Show" instead of moving the list, and shows them when asked', async () => {
      await start({ data: [makeRequest({ id: 'a' })] });
      await vi.advanceTimersByTimeAsync(NEW_CHECK_MS);
      let check = listCall();
      // The periodic check uses the same address as the list but asks for one row, enough to see
      // whether the newest request has changed. Here it is still a, so nothing is offered.
      expect(check.query['limit']).toBe('1');
      check.request.flush(page([makeRequest({ id: 'a' })], null, 1));
      await stable();
      expect(buttonNamed(el(), 'New requests — Show')).toBeUndefined();
      // One closed meanwhile is no news.
      await vi.advanceTimersByTimeAsync(NEW_CHECK_MS);
      listCall().request.flush(page([], null, 0));
      await stable();
      expect(buttonNamed(el(), 'New requests — Show')).toBeUndefined();

      await vi.advanceTimersByTimeAsync(NEW_CHECK_MS);
      check = listCall();
      check.request.flush(page([makeRequest({ id: 'new' })], 'x', 2));
      await stable();
      // The check has found a newer request, yet the rows must not move until the reader asks for
      // it.
      expect(cardIds()).toEqual(['/requests/a']);
      await click(buttonNamed(el(), 'New requests — Show'));
      // Showing the new requests loads the list again: answer needs a waiting call, so the single
      // row from the check is not simply put on top.
      await answer({ data: [makeRequest({ id: 'new' }), makeRequest({ id: 'a' })] });
      expect(cardIds()).toEqual(['/requests/new', '/requests/a']);
      expect(buttonNamed(el(), 'New requests — Show')).toBeUndefined();
    });
  });

  it('offers the catalogue categories once each, and filters by them', async () => {
    await start({
      data: [makeRequest({ id: 'a', subject: { name: 'Optics', category: 'Physics' } }), makeRequest({ id: 'b' })],
    });
    el().querySelector<HTMLButtonElement>('[aria-label="Subject"] button')?.click();
    await stable();
    expect(Array.from(el().querySelectorAll('[aria-label="Subject"] [role="option"]')).map(text)).toEqual([
      'All Subjects',
      'Computer Science',
      'Physics',
    ]);
    // Closes the select again, because choose clicks the same button to open it and would
    // otherwise shut it.
    el().querySelector<HTMLButtonElement>('[aria-label="Subject"] button')?.click();
    await stable();
    await choose('Subject', 'Physics');
    expect((await answer({ data: [makeRequest({ id: 'a' })] }))['category']).toBe('Physics');
    expect(cardIds()).toEqual(['/requests/a']);
    expect(chipLabels()).toEqual(['Physics']);
  });

  it('a blank keyword is no filter; a sort alone is one, with its chip and the badge', async () => {
    await start({ data: [makeRequest({ id: 'a' })] });
    await search('   ');
    expect(chipRow()).toBeNull();
    expect(el().querySelector('[data-filter-badge]')).toBeNull();
    await search('');
    await choose('Sort', 'Oldest First');
    expect((await answer({ data: [] }))['sort']).toBe('oldest');
    expect(chipLabels()).toEqual(['Sort: Oldest First']);
    expect(text(el().querySelector('[data-filter-badge]'))).toBe('1');
  });

  it('removes one condition by its chip and all of them by "Reset all"', async () => {
    await start({ data: [] });
    await search(' exam ');
    await choose('Urgency', 'Urgent Only');
    await choose('Budget', 'Rs. 3,000+');
    // Three changes were made with no reply in between, and the one call left carries them all.
    // The keyword is sent trimmed, while its chip below keeps the blanks as typed.
    expect(await answer({ data: [] })).toEqual({
      status: 'open',
      limit: '30',
      sort: 'newest',
      search: 'exam',
      urgency: 'high',
      minBudget: '3001',
    });
    // Urgency was chosen before budget but comes after it: the chips stand in a fixed order, not
    // in the order of choosing.
    expect(chipLabels()).toEqual(['Keyword: " exam "', 'Budget: Rs. 3,000+', 'Urgent Only']);
    expect(text(el().querySelector('[data-filter-badge]'))).toBe('3');

    await click(chipRow()?.querySelector('[aria-label="Remove filter Urgent Only"]'));
    expect(chipLabels()).toEqual(['Keyword: " exam "', 'Budget: Rs. 3,000+']);
    // The parameter has to be missing from the query, not sent empty.
    expect((await answer({ data: [] }))['urgency']).toBeUndefined();

    await click(Array.from(chipRow()?.querySelectorAll('button') ?? []).find((b) => text(b) === 'Reset all'));
    // The two rows differ in urgency and budget, and a is below the 3,001 asked for earlier. Both
    // must show, so no trace of the old filters may hold back rows after the reset.
    await answer({
      data: [
        makeRequest({ id: 'a', urgency: 'high', budget: 1000 }),
        makeRequest({ id: 'b', urgency: 'low', budget: 5000 }),
      ],
    });
    expect(chipRow()).toBeNull();
    expect((el().querySelector('input[type="search"]') as HTMLInputElement).value).toBe('');
    expect(cardIds()).toEqual(['/requests/a', '/requests/b']);
  });

  it('the narrow-screen "Filters" button folds the row, and clearing folds it shut', async () => {
    await start({ data: [] });
    const toggle = el().querySelector('[aria-controls="request-filter-row"]') as HTMLButtonElement;
    // Looked up anew at each check. The folded row is hidden by a class and stays in the document,
    // so it can be found in either state.
    const row = () => el().querySelector('#request-filter-row') as HTMLElement;
    expect(row().classList).toContain('hidden');
    await click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(row().classList).not.toContain('hidden');
    await choose('Urgency', 'Standard');
    await answer({ data: [] });
    // Compares the whole text, since "Reset all" in the chip row also contains the word.
    await click(Array.from(el().querySelectorAll('button')).find((b) => text(b) === 'Reset'));
    await answer({ data: [] });
    expect(row().classList).toContain('hidden');
    expect(chipRow()).toBeNull();
  });

  it('shows card facts: budget, urgent badge, short relative time and links to the details', async () => {
    const now = Date.now();
    await start({
      data: [
        makeRequest({
          id: 'a',
          urgency: 'high',
          budget: 12500,
          createdAt: new Date(now - 90 * 60_000).toISOString(),
          student: { id: 'u7', name: 'zara Ali' },
        }),
      ],
    });
    const cardText = text(el().querySelector('app-request-card'));
    expect(cardText).toContain('Rs. 12,500');
    expect(cardText).toContain('Urgent');
    expect(cardText).toContain('1 hour ago');
    const links = Array.from(el().querySelectorAll('app-request-card a')).map((a) => [text(a), a.getAttribute('href')]);
    // The first link is the avatar, whose text is the first letter of the name as written, here a
    // small z. Both links to the student come before both links to the request.
    expect(links).toEqual([
      ['z', '/users/u7'],
      ['zara Ali', '/users/u7'],
      ['Details', '/requests/a'],
      ['Send Proposal', '/requests/a'],
    ]);
  });
});
