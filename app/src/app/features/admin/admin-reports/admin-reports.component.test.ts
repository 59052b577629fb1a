/*
 * Renders the reports screen against a mock HTTP backend and checks both what is shown and what is
 * sent. Many tests call open, which answers the first load, then press a button and answer the
 * resulting request by hand. Since a reply waits until it is flushed, the state between press and
 * answer can be checked too. The helpers share fixture and http, so http has to be injected before
 * open is called.
 */
import { AsSent } from '../../../core/testing/as-sent';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  buttonNamed,
  clickAndSettle,
  ok,
  openListScreen,
  pendingGet,
  screenProviders,
  shownToasts,
  texts,
} from '../../../core/testing/screen';
import { Report } from '../admin.model';
import { AdminReportsComponent } from './admin-reports.component';

const URL = '/api/admin/reports';

/**
 * The defaults describe a pending report with neither a closing time nor a reported account; tests
 * that need those pass them in. The fields are spread last, so a given one replaces its default.
 */
function makeReport(fields: AsSent<Report> = {}): Report {
  return {
    id: 'r1',
    status: 'pending',
    reason: 'Harassment',
    details: 'Sent rude messages after the session.',
    reporter: { name: 'Ayesha Khan', email: 'ayesha@example.edu.pk' },
    createdAt: '2026-03-05T12:00:00.000Z',
    ...fields,
  } as Report;
}

/**
 * Without paging given, the reports make up a single page and the total is their count.
 */
function page(reports: Report[], paging = { page: 1, totalPages: 1, total: reports.length }) {
  return ok({ reports, pagination: paging });
}

describe('AdminReportsComponent', () => {
  let fixture: ComponentFixture<AdminReportsComponent>;
  let http: HttpTestingController;
  // The element helpers query again on each call, because cards and badges change after a reply.
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const toasts = shownToasts;
  const cards = () => Array.from(el().querySelectorAll('ul[aria-label="Reports"] > li'));
  // Searches only the filter group, since words such as "Pending" also appear on the cards.
  const pill = (name: string) => buttonNamed(el().querySelector('[role="group"]')!, name)!;
  /** Each button of a card as its text and whether it can be pressed. */
  const buttonsOf = (card: Element) =>
    Array.from(card.querySelectorAll('button')).map((button) => [
      (button.textContent ?? '').trim(),
      button.disabled ? 'blocked' : 'usable',
    ]);

  const pending = () => pendingGet(http, URL);
  const click = (button: Element | undefined) => clickAndSettle(fixture, button);

  // Creates the screen and answers its first request with the given reply, so a test starts from a
  // loaded list.
  async function open(reply: ReturnType<typeof page>) {
    fixture = await openListScreen(AdminReportsComponent, http, URL, reply);
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request no expectation has claimed, which catches unwanted extra
  // calls.
  afterEach(() => http.verify());

  it('shows three placeholder cards while loading, then the card of each report', async () => {
    // Built by hand, because open would answer the first request and so pass over the loading
    // state.
    fixture = TestBed.createComponent(AdminReportsComponent);
    await stable();
    expect(el().querySelectorAll('[data-placeholder]')).toHaveLength(3);
    const { request, query } = pending();
    // With no filter chosen the query has no status key at all, not an empty one.
    expect(query).toEqual({ page: '1', limit: '20' });
    request.flush(page([makeReport(), makeReport({ id: 'r2', details: '' })]));
    await stable();

    const [withDetails, without] = cards();
    expect(el().querySelectorAll('[data-placeholder]')).toHaveLength(0);
    expect(withDetails.textContent).toContain('Reason: Harassment');
    expect(withDetails.querySelector('strong')?.textContent).toBe('Harassment');
    expect(withDetails.textContent).toContain('Sent rude messages after the session.');
    expect(texts(withDetails, 'p').at(-1)).toBe('Filed by Ayesha Khan (ayesha@example.edu.pk)');
    // Empty details leave no paragraph behind: only the reason and the reporter remain.
    expect(texts(without, 'p')).toEqual(['Reason: Harassment', 'Filed by Ayesha Khan (ayesha@example.edu.pk)']);
    // "MMM d, yyyy, h:mm a" in the viewer's time zone.
    expect(texts(withDetails, 'span')[1]).toMatch(/^Mar [4-6], 2026, \d{1,2}:00 (AM|PM)$/);
  });

  it('names the reported account above the reporter, so the report can be acted on', async () => {
    // Taking the last two paragraphs checks the order as well as the wording.
    await open(page([makeReport({ reportedUser: { name: 'Zain Raza', email: 'zain@example.edu.pk' } })]));
    expect(texts(cards()[0], 'p').slice(-2)).toEqual([
      'Against Zain Raza (zain@example.edu.pk)',
      'Filed by Ayesha Khan (ayesha@example.edu.pk)',
    ]);
  });

  // "escalated" is not among the filter options, so its row covers the fallbacks: the raw word
  // capitalised, the muted colour, and treatment as closed with only "Reopen". An investigating
  // report still lists "Investigate", but blocked, since it already has that status.
  it.each([
    [
      'pending',
      'Pending',
      'bg-warning-container',
      false,
      [
        ['Investigate', 'usable'],
        ['Mark Resolved', 'usable'],
        ['Dismiss', 'usable'],
      ],
    ],
    [
      'investigating',
      'Investigating',
      'bg-primary-container',
      false,
      [
        ['Investigate', 'blocked'],
        ['Mark Resolved', 'usable'],
        ['Dismiss', 'usable'],
      ],
    ],
    ['resolved', 'Resolved', 'bg-success-container', true, [['Reopen', 'usable']]],
    ['dismissed', 'Dismissed', 'bg-surface-variant', true, [['Reopen', 'usable']]],
    ['escalated', 'Escalated', 'bg-surface-variant', true, [['Reopen', 'usable']]],
  ])(
    'a %s report shows "%s" in a %s pill, closed line %s, and the buttons %j',
    async (status, label, colour, closed, buttons) => {
      await open(page([makeReport({ status })]));

      const [card] = cards();
      // The first span of a card is its status badge; the filing time is the second.
      const badge = card.querySelector('span')!;
      expect(badge.textContent?.trim()).toBe(label);
      expect(badge.classList).toContain(colour);
      expect(buttonsOf(card)).toEqual(buttons);
      expect(card.textContent?.includes('Closed on')).toBe(closed);
    },
  );

  describe('closing date', () => {
    // Gives the real clock back even when a test fails, so a faked date can't leak into the next
    // one.
    afterEach(() => vi.useRealTimers());

    // Noon UTC falls on the same calendar day in zones from UTC-12 to UTC+11, so the expected day
    // holds across them.
    it.each([
      ['its closing time', { closedAt: '2026-04-07T12:00:00.000Z' }, 'Closed on Apr 7'],
      ['its filing time when no closing time came', { closedAt: null }, 'Closed on Mar 5'],
    ])('a closed report shows %s', async (_case, fields, line) => {
      await open(page([makeReport({ status: 'resolved', ...fields })]));

      expect(texts(cards()[0], 'p')).toContain(line);
    });

    it('a report closed here shows the day it was closed', async () => {
      // Only Date is faked; timers stay real, so the awaits below can still settle.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-05-20T12:00:00.000Z'));
      await open(page([makeReport({ status: 'investigating' })]));

      await click(buttonNamed(cards()[0], 'Dismiss'));
      // The reply carries no closing time, so May 20 can only come from the clock at the moment of
      // the change. Without it the line would fall back to the filing day, Mar 5.
      http.expectOne({ method: 'PATCH', url: `${URL}/r1` }).flush(ok(null));
      await stable();

      expect(texts(cards()[0], 'p')).toContain('Closed on May 20');
    });
  });

  describe('status moves', () => {
    // Each row gives the starting status, the button pressed and the status sent. Both open
    // statuses can be closed, and both closed ones go back to pending, not to the status they had
    // before.
    it.each([
      ['pending', 'Investigate', 'investigating'],
      ['pending', 'Mark Resolved', 'resolved'],
      ['pending', 'Dismiss', 'dismissed'],
      ['investigating', 'Mark Resolved', 'resolved'],
      ['investigating', 'Dismiss', 'dismissed'],
      ['resolved', 'Reopen', 'pending'],
      ['dismissed', 'Reopen', 'pending'],
    ])('%s → "%s" sends %s and changes the card in place', async (from, action, to) => {
      await open(page([makeReport({ id: 'r1', status: from }), makeReport({ id: 'r2' })]));

      await click(buttonNamed(cards()[0], action));
      // Every button of the report is blocked and spins while the change runs.
      expect(buttonsOf(cards()[0]).every(([, state]) => state === 'blocked')).toBe(true);
      // The spinners are counted against the buttons, so a pending report must show three, not
      // just one on the button pressed.
      expect(cards()[0].querySelectorAll('[data-spinner]')).toHaveLength(buttonsOf(cards()[0]).length);
      const request = http.expectOne({ method: 'PATCH', url: `${URL}/r1` });
      expect(request.request.body).toEqual({ status: to });
      request.flush(ok(null));
      await stable();

      // The toast uses the raw status word, while the badge capitalises it; hence the lower-casing
      // in the next check.
      expect(toasts()).toEqual([['success', `Report marked as ${to}.`]]);
      expect(cards()[0].querySelector('span')?.textContent?.trim().toLowerCase()).toBe(to);
      expect(cards()[0].querySelectorAll('[data-spinner]')).toHaveLength(0);
      // The second report is there to show that the change neither drops nor adds a card.
      expect(cards()).toHaveLength(2);
    });

    it('keeps a report that left the filter in view, now with "Reopen", without loading again', async () => {
      // The first load is unfiltered; choosing the pill sends a second request, which has to be
      // answered before the card can be used.
      await open(page([makeReport()]));
      await click(pill('Pending'));
      pending().request.flush(page([makeReport()]));
      await stable();

      await click(buttonNamed(cards()[0], 'Mark Resolved'));
      http.expectOne({ method: 'PATCH', url: `${URL}/r1` }).flush(ok(null));
      await stable();

      expect(cards()).toHaveLength(1);
      expect(buttonsOf(cards()[0])).toEqual([['Reopen', 'usable']]);
      // A reload under the "Pending" filter would take the resolved card away, so no GET may
      // follow the change.
      http.expectNone((req) => req.method === 'GET');
    });

    // A message in the error body is shown as it is; a null body leaves only the screen's own
    // fallback text.
    it.each([
      [{ message: 'Report not found.' }, 404, 'Report not found.'],
      [null, 500, 'Action failed.'],
    ])('a failed change (%j, %i) shows "%s" and keeps the status', async (body, status, message) => {
      await open(page([makeReport()]));

      await click(buttonNamed(cards()[0], 'Dismiss'));
      http.expectOne({ method: 'PATCH', url: `${URL}/r1` }).flush(body, { status, statusText: 'Error' });
      await stable();

      expect(toasts()).toEqual([['error', message]]);
      // The badge is changed only after a successful reply, so a failure has nothing to undo.
      expect(cards()[0].querySelector('span')?.textContent?.trim()).toBe('Pending');
      expect(buttonsOf(cards()[0])).toEqual([
        ['Investigate', 'usable'],
        ['Mark Resolved', 'usable'],
        ['Dismiss', 'usable'],
      ]);
    });

    // Two changes overlap here and are answered in reverse order: r2 first, then r1. This shows
    // that finishing one report releases that report alone.
    it('blocks only the buttons of the report whose change runs, while the others stay usable', async () => {
      await open(page([makeReport({ id: 'r1' }), makeReport({ id: 'r2' })]));

      await click(buttonNamed(cards()[0], 'Dismiss'));
      expect(buttonsOf(cards()[1]).every(([, state]) => state === 'usable')).toBe(true);
      await click(buttonNamed(cards()[1], 'Investigate'));
      // A second press on the report already changing sends nothing more.
      await click(buttonNamed(cards()[0], 'Investigate'));
      expect(buttonsOf(cards()[0]).every(([, state]) => state === 'blocked')).toBe(true);

      // expectOne throws if two requests match, so this also proves that the second press on r1
      // sent nothing.
      const first = http.expectOne({ method: 'PATCH', url: `${URL}/r1` });
      http.expectOne({ method: 'PATCH', url: `${URL}/r2` }).flush(ok(null));
      await stable();
      expect(cards()[1].querySelector('span')?.textContent?.trim()).toBe('Investigating');
      // r2 has finished by now, yet r1 is still waiting for its own reply.
      expect(buttonsOf(cards()[0]).every(([, state]) => state === 'blocked')).toBe(true);

      first.flush(ok(null));
      await stable();
      expect(cards()[0].querySelector('span')?.textContent?.trim()).toBe('Dismissed');
      // The toasts follow the order of the replies, not of the presses: r1 was pressed first but
      // answered last.
      expect(toasts()).toEqual([
        ['success', 'Report marked as investigating.'],
        ['success', 'Report marked as dismissed.'],
      ]);
    });
  });

  describe('filter and paging', () => {
    // An empty list has two wordings, one for no reports at all and one for none under the chosen
    // filter.
    it('sends the chosen status from page 1 and words the empty list by filter', async () => {
      await open(page([], { page: 1, totalPages: 1, total: 0 }));
      expect(el().textContent).toContain('No reports.');

      await click(pill('Dismissed'));
      const filtered = pending();
      expect(filtered.query).toEqual({ page: '1', limit: '20', status: 'dismissed' });
      filtered.request.flush(page([]));
      await stable();
      expect(pill('Dismissed').getAttribute('aria-pressed')).toBe('true');
      expect(el().textContent).toContain('No reports with this status.');

      await click(pill('All'));
      // Choosing "All" drops the status key again. The request may stay unanswered, since verify
      // objects only to unclaimed ones.
      expect(pending().query).toEqual({ page: '1', limit: '20' });
    });

    it('pages through with the filter kept, the footer naming reports', async () => {
      await open(page([makeReport()]));
      await click(pill('Investigating'));
      // 25 reports at 20 a page make two pages, so "Next" is usable on page 1 and blocked on page
      // 2.
      pending().request.flush(page([makeReport()], { page: 1, totalPages: 2, total: 25 }));
      await stable();

      expect(texts(el(), 'nav[aria-label="Pages"] p')).toEqual(['Page 1 of 2 (25 reports)']);
      expect(buttonNamed(el(), '‹ Prev')?.disabled).toBe(true);
      await click(buttonNamed(el(), 'Next →'));
      const next = pending();
      expect(next.query).toEqual({ page: '2', limit: '20', status: 'investigating' });
      next.request.flush(page([makeReport({ id: 'r21' })], { page: 2, totalPages: 2, total: 25 }));
      await stable();
      expect(buttonNamed(el(), 'Next →')?.disabled).toBe(true);

      // Refresh asks for the page in view, with its filter, rather than starting over at page 1.
      await click(buttonNamed(el(), '↻ Refresh'));
      expect(buttonNamed(el(), 'Refreshing…')?.disabled).toBe(true);
      expect(pending().query).toEqual({ page: '2', limit: '20', status: 'investigating' });
    });

    it.each([
      [{ message: 'Not allowed.' }, 403, 'Not allowed.'],
      [null, 500, 'Failed to load reports.'],
    ])('a failed load (%j, %i) shows "%s" and an empty list', async (body, status, message) => {
      // open takes only a successful page, so a failing first load is answered by hand.
      fixture = TestBed.createComponent(AdminReportsComponent);
      await stable();
      pending().request.flush(body, { status, statusText: 'Error' });
      await stable();

      expect(toasts()).toEqual([['error', message]]);
      // The placeholders must go after a failure too, or the screen would look as if it were still
      // loading.
      expect(el().querySelectorAll('[data-placeholder]')).toHaveLength(0);
      expect(el().textContent).toContain('No reports.');
    });
  });

  describe('the reported member', () => {
    const reported = { id: 'u2', name: 'Spam Account', email: 'spam@example.edu.pk' };
    // Looks through the whole document, so the dialog is found wherever it is attached.
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

    // Leaves the dialog open with its reason still empty, which the first test below relies on.
    async function openSuspend() {
      await open(page([makeReport({ reportedUser: reported })]));
      await click(buttonNamed(cards()[0]!, 'Suspend'));
    }

    it("links to the member's profile and offers Suspend", async () => {
      await open(page([makeReport({ reportedUser: reported }), makeReport({ id: 'r2', reportedUser: null })]));
      const [against, deleted] = cards();
      const link = against!.querySelector('a');
      expect(link?.getAttribute('href')).toBe('/users/u2');
      expect(link?.getAttribute('aria-label')).toBe('View the profile of Spam Account');
      expect(buttonsOf(against!)).toContainEqual(['Suspend', 'usable']);
      // An account deleted since has no profile to visit or suspend.
      expect(deleted!.querySelector('a')).toBeNull();
      // Compares names only, so a blocked "Suspend" button would fail this as well.
      expect(buttonsOf(deleted!).map(([name]) => name)).not.toContain('Suspend');
    });

    it('asks for a reason before suspending', async () => {
      await openSuspend();
      expect(dialog()?.querySelector('h2')?.textContent?.trim()).toBe('Suspend Spam Account');
      await click(buttonNamed(dialog()!, 'Suspend'));
      expect(dialog()!.querySelector('[role="alert"]')?.textContent).toContain(
        'Give a reason of at least 5 characters.',
      );
      // The short reason is caught in the dialog, before a request is made.
      http.expectNone('/api/admin/users/u2/suspend');
    });

    // The second value is the option's value in the select, not a number of days: "2" is the
    // choice of 7 days and "0" that of 1 day. Null days means the suspension has no end.
    it.each<[string, string, number | null]>([
      ['7 days', '2', 7],
      ['1 day', '0', 1],
      ['until lifted', '4', null],
    ])('suspends for %s with the reason, then closes and says so', async (_case, option, days) => {
      await openSuspend();
      const length = dialog()!.querySelector<HTMLSelectElement>('select')!;
      length.value = option;
      // Setting a value from script fires no event, so change and input are dispatched by hand for
      // the dialog to notice.
      length.dispatchEvent(new Event('change'));
      const reason = dialog()!.querySelector('textarea')!;
      // The outer spaces are there to be trimmed; the body below must arrive without them.
      reason.value = '  Spam to many members  ';
      reason.dispatchEvent(new Event('input'));
      await click(buttonNamed(dialog()!, 'Suspend'));

      const request = http.expectOne('/api/admin/users/u2/suspend');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ days, reason: 'Spam to many members' });
      // The toast repeats the message of the reply, which is why one text serves all three
      // lengths.
      request.flush({
        success: true,
        data: { id: 'u2' },
        message: 'Spam Account is suspended until 11 January 2027, 10:00 UTC.',
      });
      await stable();
      expect(dialog()).toBeNull();
      expect(toasts()).toContainEqual(['success', 'Spam Account is suspended until 11 January 2027, 10:00 UTC.']);
    });

    it('keeps the dialog open with the refusal when suspending fails', async () => {
      await openSuspend();
      const reason = dialog()!.querySelector('textarea')!;
      reason.value = 'Spam to many members';
      reason.dispatchEvent(new Event('input'));
      await click(buttonNamed(dialog()!, 'Suspend'));
      http
        .expectOne('/api/admin/users/u2/suspend')
        .flush(
          { success: false, message: "Administrators can't be suspended." },
          { status: 409, statusText: 'Conflict' },
        );
      await stable();
      // The dialog is still there after the refusal, so the admin can change the entry or cancel.
      expect(dialog()).not.toBeNull();
      expect(toasts()).toContainEqual(['error', "Administrators can't be suspended."]);
    });
  });
});
