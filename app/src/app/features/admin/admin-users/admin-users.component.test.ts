/*
 * Drives the admin user table through its rendered HTML while a testing HTTP backend stands in for
 * the server. Creating the component in `beforeEach` sends the first list request and leaves it
 * pending, so a test starts by answering or inspecting that request. From there it clicks, types
 * or chooses, takes the request this causes, flushes a reply and reads rows, footer and toasts
 * back as plain text. Time is faked throughout, which lets the search delay be stepped by the
 * millisecond. Helpers that act on the page render again before they return.
 */
import { AsSent } from '../../../core/testing/as-sent';
import type { MockInstance } from 'vitest';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AuthService } from '../../../core/auth/auth.service';
import { makeUser as makeMember } from '../../../core/testing/user.fixture';
import { buttonNamed, ok, pendingGet, screenProviders, shownToasts, texts } from '../../../core/testing/screen';
import { AdminUser } from '../admin.model';
import { AdminUsersComponent, isSuspended, SEARCH_DELAY_MS } from './admin-users.component';

/**
 * Hides the global `URL` constructor within this module; the delete and suspend addresses are
 * built by appending to it.
 */
const URL = '/api/admin/users';

/**
 * `fields` is spread last, so an explicit null replaces the default: `makeUser({ year: null })`
 * yields a user without a year rather than year 3.
 */
function makeUser(fields: AsSent<AdminUser> = {}): AdminUser {
  return {
    id: 'u1',
    name: 'Ayesha Khan',
    email: 'ayesha@example.edu.pk',
    university: 'LUMS',
    major: 'Computer Science',
    year: 3,
    verified: true,
    createdAt: '2026-03-05T12:00:00.000Z',
    _count: { tutorListings: 2, helpRequests: 5 },
    ...fields,
  } as AdminUser;
}

const AYESHA = makeUser();
/**
 * The counterpart to Ayesha: unverified and with null university, major and year, so one list
 * covers both the filled and the empty form of those cells.
 */
const BILAL = makeUser({
  id: 'u2',
  name: 'Bilal Ahmed',
  email: 'bilal@example.edu.pk',
  university: null,
  major: null,
  year: null,
  verified: false,
  createdAt: '2025-12-01T09:00:00.000Z',
  _count: { tutorListings: 0, helpRequests: 1 },
});

/**
 * Without `paging` the reply describes a single page whose total is the number of users given.
 * Tests that need the footer pass figures of their own, which need not match the rows.
 */
function page(users: AdminUser[], paging = { page: 1, totalPages: 1, total: users.length }) {
  return ok({ users, pagination: paging });
}

describe('AdminUsersComponent', () => {
  let fixture: ComponentFixture<AdminUsersComponent>;
  let http: HttpTestingController;
  // A function rather than a constant, because `fixture` is replaced before each test.
  const el = () => fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const toasts = shownToasts;
  /** Each row as its cells' texts, the lines of a cell joined by a blank. */
  const rows = () =>
    Array.from(el().querySelectorAll('tbody tr')).map((row) =>
      Array.from(row.querySelectorAll('td')).map((cell) =>
        cell.querySelector('p') ? texts(cell, 'p').join(' ') : (cell.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    );
  // Matches any text in the row, so the name must occur in one row only. The `!` hides a missing
  // row from the compiler; the caller then fails on undefined.
  const rowOf = (name: string) =>
    Array.from(el().querySelectorAll('tbody tr')).find((row) => row.textContent?.includes(name))!;
  const footer = () => texts(el(), 'nav[aria-label="Pages"] p');
  const searchField = () => el().querySelector<HTMLInputElement>('input[type="search"]')!;

  const pending = () => pendingGet(http, URL);

  // Both defaults are evaluated at the call, so the request is looked up after the action that
  // sent it. Pass `request` when it has been taken already.
  function answer(reply: object = page([AYESHA, BILAL]), request = pending().request) {
    request.flush(reply);
    render();
  }

  /** Checks the query of the pending list request, then answers it. */
  function expectQuery(query: Record<string, string>, reply: object = page([AYESHA, BILAL])) {
    // The testing controller hands out a matching request once, so the one found here is passed on
    // to `answer` instead of being looked up a second time.
    const next = pending();
    expect(next.query).toEqual(query);
    answer(reply, next.request);
  }

  function click(button: Element | undefined | null) {
    // Turns a missing button into a clear assertion failure instead of a TypeError on the next
    // line.
    expect(button).toBeTruthy();
    (button as HTMLElement).click();
    render();
  }

  function type(text: string) {
    searchField().value = text;
    // Assigning `value` from script fires no event, so the input event that `onSearchInput`
    // receives has to be sent by hand.
    searchField().dispatchEvent(new Event('input'));
    render();
  }

  // The options are looked up after the opening click has been rendered. The pick itself is a
  // `pointerdown`, not a click, and it is cancelable so that a handler's `preventDefault` takes
  // effect.
  function choose(label: string) {
    click(el().querySelector('app-select button[aria-haspopup="listbox"]'));
    const option = Array.from(el().querySelectorAll('[role="option"]')).find((o) => o.textContent?.trim() === label);
    option!.dispatchEvent(new Event('pointerdown', { cancelable: true }));
    render();
  }

  // Gets past the confirmation only if `window.confirm` has been stubbed to return true, as the
  // deleting tests do before each case.
  function askToDelete(name: string) {
    click(buttonNamed(rowOf(name), 'Delete'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AdminUsersComponent);
    render();
  });

  afterEach(() => {
    // Fails a test that left a request unnoticed. A request that was matched but never answered
    // passes, which is why several tests can end on `pending().query`.
    http.verify();
    vi.useRealTimers();
  });

  describe('listing', () => {
    it('asks for the first page of 20 without filters and shows one row per user', () => {
      expectQuery({ page: '1', limit: '20' });
      // Dates are formatted in the local time zone. Ayesha's noon UTC reads as Mar 5 for offsets
      // from -12:00 up to, but not including, +12:00.
      expect(rows()).toEqual([
        [
          'Ayesha Khan ayesha@example.edu.pk',
          'LUMS Computer Science · Year 3',
          'Verified',
          'Mar 5, 2026',
          '2',
          '5',
          'Suspend Delete',
        ],
        ['Bilal Ahmed bilal@example.edu.pk', '—', 'Pending OTP', 'Dec 1, 2025', '0', '1', 'Suspend Delete'],
      ]);
    });

    it("offers no Delete on the administrator's own row", () => {
      // The session is set after the first render but before the list arrives. `ownId` is computed
      // from the current user, so the rows still pick up `u2` and Bilal's row shows "You" in place
      // of both actions.
      TestBed.inject(AuthService).setSession({ token: 't', user: makeMember({ id: 'u2', role: 'admin' }) });
      answer();
      expect(rows().map((cells) => cells.at(-1))).toEqual(['Suspend Delete', 'You']);
      expect(buttonNamed(rowOf('Bilal Ahmed'), 'Delete')).toBeUndefined();
    });

    it('says so when there are no users and no search', () => {
      answer(page([]));
      expect(rows()).toEqual([['No users found.']]);
    });

    it('shows the major without a year when the user has none', () => {
      answer(page([makeUser({ year: null })]));
      expect(rows()[0][1]).toBe('LUMS Computer Science');
    });

    it('keeps the previous list and shows the error text when a load fails', () => {
      // This load supplies the rows that have to reappear after the failed refresh.
      answer();
      click(buttonNamed(el(), '↻ Refresh'));
      expect(buttonNamed(el(), 'Refreshing…')?.disabled).toBe(true);
      pending().request.flush({ message: 'Database is busy.' }, { status: 500, statusText: 'Error' });
      render();
      expect(toasts()).toEqual([['error', 'Database is busy.']]);
      expect(buttonNamed(el(), '↻ Refresh')?.disabled).toBe(false);
      // The refresh put up placeholders; the last list comes back with the failure.
      expect(rows().map((row) => row[0])).toEqual([
        'Ayesha Khan ayesha@example.edu.pk',
        'Bilal Ahmed bilal@example.edu.pk',
      ]);
    });

    it('falls back to its own text for a failure without a message', () => {
      // The failing request is the initial load, and its null body carries no message, so the
      // `failureText` given to the list is shown.
      pending().request.flush(null, { status: 502, statusText: 'Bad Gateway' });
      render();
      expect(toasts()).toEqual([['error', 'Failed to load users.']]);
    });
  });

  describe('search', () => {
    // Runs after the outer `beforeEach` and settles the initial load, so that a request found
    // later can only come from the search.
    beforeEach(() => answer());

    // Each of the four texts arrives one millisecond before the delay would end and restarts it.
    // After the loop the last timer has 1 ms left: nothing has been sent yet, and the single
    // further millisecond releases one request with the final text.
    it('waits for the typing to pause, then asks for page 1 once', async () => {
      for (const text of ['a', 'ay', 'aye', 'ayesha']) {
        type(text);
        await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
      }
      http.expectNone(URL);
      await vi.advanceTimersByTimeAsync(1);
      expect(pending().query).toEqual({ page: '1', limit: '20', search: 'ayesha' });
    });

    // Surrounding blanks are trimmed before sending. A text of blanks alone still triggers a load,
    // but without a `search` key.
    it.each<[string, Record<string, string>]>([
      ['  khan  ', { page: '1', limit: '20', search: 'khan' }],
      ['   ', { page: '1', limit: '20' }],
    ])('searching %j sends %j', async (text, query) => {
      type(text);
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      expect(pending().query).toEqual(query);
    });

    it('names the search when nothing matches', async () => {
      type('zz');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      answer(page([]));
      expect(rows()).toEqual([['No users found for "zz".']]);
    });
  });

  describe('filter and paging', () => {
    // Starting on page 2 makes the return to page 1 visible. No time is advanced after the choice,
    // which proves that the filter, unlike the search, does not wait.
    it.each<[string[], Record<string, string>]>([
      [['Email verified'], { page: '1', limit: '20', verified: 'true' }],
      [['Not verified'], { page: '1', limit: '20', verified: 'false' }],
      [['Email verified', 'All users'], { page: '1', limit: '20' }],
    ])('choosing %j from page 2 loads page 1 with %j at once', (labels, query) => {
      answer(page([AYESHA], { page: 1, totalPages: 3, total: 45 }));
      click(buttonNamed(el(), 'Next →'));
      answer(page([BILAL], { page: 2, totalPages: 3, total: 45 }));
      labels.forEach((label, index) => {
        // With two labels the first choice has started a load of its own. It is answered before
        // the second choice, leaving one pending request for the final check.
        if (index > 0) answer(page([BILAL], { page: 1, totalPages: 3, total: 45 }));
        choose(label);
      });
      expect(pending().query).toEqual(query);
    });

    it('pages forward and back with the current filters, blocking at either end', async () => {
      // 21 users at 20 a page is the smallest total that needs a second page.
      answer(page([AYESHA], { page: 1, totalPages: 2, total: 21 }));
      expect(footer()).toEqual(['Page 1 of 2 (21 users)']);
      expect(buttonNamed(el(), '‹ Prev')?.disabled).toBe(true);
      expect(buttonNamed(el(), 'Next →')?.disabled).toBe(false);

      type('khan');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      answer(page([AYESHA], { page: 1, totalPages: 2, total: 21 }));
      click(buttonNamed(el(), 'Next →'));
      // The search typed earlier must travel with the page change, since each load reads the
      // filters afresh.
      expectQuery({ page: '2', limit: '20', search: 'khan' }, page([BILAL], { page: 2, totalPages: 2, total: 21 }));
      expect(footer()).toEqual(['Page 2 of 2 (21 users)']);
      expect(buttonNamed(el(), 'Next →')?.disabled).toBe(true);

      click(buttonNamed(el(), '‹ Prev'));
      expect(pending().query).toEqual({ page: '1', limit: '20', search: 'khan' });
    });

    it('shows no footer for a single page', () => {
      answer(page([AYESHA], { page: 1, totalPages: 1, total: 1 }));
      expect(el().querySelector('nav[aria-label="Pages"]')).toBeNull();
    });
  });

  describe('deleting', () => {
    let confirmSpy: MockInstance<(message?: string) => boolean>;

    beforeEach(() => {
      // The component reaches the window through `DOCUMENT`, which is this same object, so the spy
      // catches its question. Two pages are loaded so that the footer is there to be checked.
      confirmSpy = vi.spyOn(window, 'confirm').mockReturnValue(true);
      answer(page([AYESHA, BILAL], { page: 1, totalPages: 2, total: 22 }));
    });

    afterEach(() => confirmSpy.mockRestore());

    it('asks first with the name and address, and sends nothing when declined', () => {
      confirmSpy.mockReturnValue(false);
      askToDelete('Bilal Ahmed');
      expect(confirmSpy).toHaveBeenCalledWith(
        'Permanently delete "Bilal Ahmed" (bilal@example.edu.pk)?\n\nThis cannot be undone and will remove all their data.',
      );
      // Declining must stop before the request is made, not merely ignore its outcome.
      http.expectNone((req) => req.method === 'DELETE');
      expect(rows()).toHaveLength(2);
    });

    it('removes the row on success, leaving the paging figures alone', () => {
      askToDelete('Bilal Ahmed');
      const request = http.expectOne({ method: 'DELETE', url: `${URL}/u2` });
      // The request is still open here, so this render shows the in-between state: Bilal's button
      // reads "Deleting..." while Ayesha's stays usable.
      render();
      expect(rows()[1].at(-1)).toBe('Suspend Deleting...');
      expect(buttonNamed(rowOf('Ayesha Khan'), 'Delete')?.disabled).toBe(false);

      request.flush(ok(null));
      render();
      expect(rows().map((row) => row[0])).toEqual(['Ayesha Khan ayesha@example.edu.pk']);
      // The total stays at 22 although a row has gone, because the list is not loaded again after
      // a deletion.
      expect(footer()).toEqual(['Page 1 of 2 (22 users)']);
      expect(toasts()).toEqual([['success', 'Bilal Ahmed has been deleted.']]);
    });

    it.each<[string, object | null, string]>([
      ['the server message', { message: "You can't delete your own account." }, "You can't delete your own account."],
      ['the fallback', null, 'Delete failed.'],
    ])('keeps the row after a failure and shows %s', (_case, body, text) => {
      askToDelete('Ayesha Khan');
      http.expectOne({ method: 'DELETE', url: `${URL}/u1` }).flush(body, { status: 409, statusText: 'Conflict' });
      render();
      expect(toasts()).toEqual([['error', text]]);
      expect(rows()).toHaveLength(2);
      // An enabled button shows that the id was taken out of `processingIds` on the error path
      // too, so the deletion can be tried again.
      expect(buttonNamed(rowOf('Ayesha Khan'), 'Delete')?.disabled).toBe(false);
    });

    // The replies come back in reverse order. Finishing Bilal's deletion must clear only his id,
    // so the remaining row still reads "Deleting..." until its own reply arrives.
    it('lets another row be deleted while one deletion runs', () => {
      askToDelete('Ayesha Khan');
      render();
      askToDelete('Bilal Ahmed');
      const first = http.expectOne(`${URL}/u1`);
      const second = http.expectOne(`${URL}/u2`);
      render();
      expect(confirmSpy).toHaveBeenCalledTimes(2);
      second.flush(ok(null));
      render();
      expect(rows()[0].at(-1)).toBe('Suspend Deleting...');
      first.flush(ok(null));
      render();
      expect(rows()).toEqual([['No users found.']]);
    });
  });

  describe('suspending', () => {
    const DAY = 24 * 60 * 60 * 1000;
    // Builds Bilal with a suspension that ends at `until`, or with null one that lasts until it is
    // lifted.
    const suspended = (until: string | null) => ({
      ...BILAL,
      suspension: { since: '2027-01-01T00:00:00.000Z', until, reason: 'Spam to many members' },
    });

    // The last two rows sit on either side of the boundary: 1 ms before `until` the suspension
    // still runs, and exactly at `until` it is over.
    it.each<[string, string | null, number, boolean]>([
      ['until lifted', null, 0, true],
      ['until a later moment', '2027-01-11T10:00:00.000Z', Date.parse('2027-01-11T10:00:00.000Z') - 1, true],
      ['until a moment now past', '2027-01-11T10:00:00.000Z', Date.parse('2027-01-11T10:00:00.000Z'), false],
    ])('counts a suspension %s as running: %s', (_case, until, now, running) => {
      answer();
      expect(isSuspended(suspended(until) as AdminUser, now)).toBe(running);
      expect(isSuspended(BILAL as AdminUser, now)).toBe(false);
    });

    it('marks a suspended member and lifts the suspension', () => {
      // The end is set a day after the faked clock that the component reads as well, so the
      // suspension runs whatever the real date is.
      answer(page([AYESHA, suspended(new Date(Date.now() + DAY).toISOString())]));
      expect(rows()[1]).toEqual([
        'Bilal Ahmed bilal@example.edu.pk',
        '—',
        'Pending OTP, Suspended',
        'Dec 1, 2025',
        '0',
        '1',
        'Lift Suspension Delete',
      ]);
      click(buttonNamed(rowOf('Bilal Ahmed'), 'Lift Suspension'));
      // Lifting is a DELETE on the `suspend` path below the user; the same method without that
      // ending deletes the account.
      const request = http.expectOne({ method: 'DELETE', url: `${URL}/u2/suspend` });
      request.flush({
        success: true,
        data: { ...BILAL, suspension: null },
        message: "Bilal Ahmed's suspension is lifted.",
      });
      render();
      expect(rows()[1].at(-1)).toBe('Suspend Delete');
      expect(rows()[1][2]).toBe('Pending OTP');
      expect(toasts()).toEqual([['success', "Bilal Ahmed's suspension is lifted."]]);
    });

    it('suspends from the row and shows the member as suspended', () => {
      answer();
      click(buttonNamed(rowOf('Bilal Ahmed'), 'Suspend'));
      // Searched in the whole document, so the dialog is found even if it is rendered outside the
      // component's element.
      const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
      const reason = dialog.querySelector('textarea')!;
      reason.value = 'Spam to many members';
      reason.dispatchEvent(new Event('input'));
      // Limited to the dialog, because the table rows have buttons with the same name.
      click(buttonNamed(dialog, 'Suspend'));
      const request = http.expectOne({ method: 'POST', url: `${URL}/u2/suspend` });
      // The test picks no duration, so 7 days is what the dialog sends by default.
      expect(request.request.body).toEqual({ days: 7, reason: 'Spam to many members' });
      request.flush({
        success: true,
        data: suspended(null),
        message: 'Bilal Ahmed is suspended until an administrator lifts the suspension.',
      });
      render();
      // The row follows the user in the reply, not the request: its null `until` counts as running
      // at any time.
      expect(rows()[1][2]).toBe('Pending OTP, Suspended');
      expect(rows()[1].at(-1)).toBe('Lift Suspension Delete');
    });

    it('offers no suspension for an administrator', () => {
      // The role alone removes the Suspend action. Nobody is signed in here, so the row is not
      // treated as the administrator's own and keeps Delete.
      answer(page([{ ...AYESHA, role: 'admin' }, BILAL]));
      expect(rows()[0].at(-1)).toBe('Delete');
    });
  });
});
