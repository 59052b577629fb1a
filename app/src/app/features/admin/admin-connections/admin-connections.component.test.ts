/*
 * Runs the admin connections screen against a fake HTTP backend and checks what it shows and what
 * it asks for. A typical test opens the screen with a first reply, clicks a button found by its
 * text, takes the request this causes, answers it and waits for the screen to settle before
 * looking again. The fixture and the HTTP controller are shared through variables that are set
 * anew for each test.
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
import { AdminConnection } from '../admin.model';
import { AdminConnectionsComponent } from './admin-connections.component';

/**
 * Compared with the request's address without its query; the parameters are checked separately.
 */
const URL = '/api/admin/connections';

/**
 * The given fields are spread last, so they replace the defaults, odd values included. The tutor
 * has no university by default, which the first test relies on.
 */
function makeConnection(fields: AsSent<AdminConnection> = {}): AdminConnection {
  return {
    id: 'c1',
    student: { name: 'Ayesha Khan', email: 'ayesha@example.edu.pk', university: 'LUMS' },
    tutor: { name: 'Bilal Ahmed', email: 'bilal@example.edu.pk', university: '' },
    subject: 'Calculus',
    status: 'active',
    sessionsCompleted: 3,
    createdAt: '2026-03-05T12:00:00.000Z',
    ...fields,
  } as AdminConnection;
}

/**
 * The total defaults to the number of connections passed in; tests about paging give their own
 * numbers, which need not match the rows sent.
 */
function page(connections: AdminConnection[], paging = { page: 1, totalPages: 1, total: connections.length }) {
  return ok({ connections, pagination: paging });
}

describe('AdminConnectionsComponent', () => {
  let fixture: ComponentFixture<AdminConnectionsComponent>;
  let http: HttpTestingController;
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const toasts = shownToasts;
  // Leaves out the placeholder rows, but would count the row that carries the empty-list message.
  const rows = () => Array.from(el().querySelectorAll('tbody tr:not([data-placeholder])'));
  // Looks only inside the filter group, so a button elsewhere on the screen with the same text
  // cannot be picked.
  const pill = (name: string) => buttonNamed(el().querySelector('[role="group"]')!, name)!;
  const footer = () => el().querySelector('nav[aria-label="Pages"]');

  // Fails unless exactly one matching request is open, so each use also proves that a click did
  // not load twice. The request it returns no longer counts as open.
  const pending = () => pendingGet(http, URL);
  const click = (button: Element | undefined) => clickAndSettle(fixture, button);

  async function open(reply: ReturnType<typeof page>) {
    fixture = await openListScreen(AdminConnectionsComponent, http, URL, reply);
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody looked at. Requests already taken through `pending`
  // do not count, which is why some tests can end on a query without answering it.
  afterEach(() => http.verify());

  it('shows five placeholder rows while the first page of all statuses loads, then one row per connection', async () => {
    // Created by hand rather than through `open`, which would answer the load before the
    // placeholders could be seen.
    fixture = TestBed.createComponent(AdminConnectionsComponent);
    await stable();
    expect(el().querySelectorAll('tbody tr[data-placeholder]')).toHaveLength(5);
    const { request, query } = pending();
    expect(query).toEqual({ page: '1', limit: '20' });
    // The second connection has an empty subject, to show the dash that stands in for it.
    request.flush(page([makeConnection(), makeConnection({ id: 'c2', subject: '', sessionsCompleted: 0 })]));
    await stable();

    expect(el().querySelectorAll('tbody tr[data-placeholder]')).toHaveLength(0);
    expect(texts(el(), 'thead th')).toEqual(['Student', 'Tutor', 'Subject', 'Status', 'Sessions', 'Started']);
    const cells = rows()[0].querySelectorAll('td');
    expect(texts(cells[0], 'p')).toEqual(['Ayesha Khan', 'ayesha@example.edu.pk', 'LUMS']);
    // No university: no empty line under the tutor's address.
    expect(texts(cells[1], 'p')).toEqual(['Bilal Ahmed', 'bilal@example.edu.pk']);
    // The first two cells hold several paragraphs and were checked above, so the comparison starts
    // at the third.
    expect(texts(rows()[0], 'td').slice(2)).toEqual(['Calculus', 'Active', '3', 'Mar 5, 2026']);
    expect(texts(rows()[1], 'td')[2]).toBe('—');
    expect(footer()).toBeNull();
  });

  // 'archived' has no label of its own: its raw value is shown, in the same neutral colour as a
  // declined connection.
  it.each([
    ['pending_negotiation', 'Pending negotiation', 'bg-warning-container'],
    ['active', 'Active', 'bg-success-container'],
    ['completed', 'Completed', 'bg-primary-container'],
    ['cancelled', 'Cancelled', 'bg-error-container'],
    ['declined', 'Declined', 'bg-surface-variant'],
    ['archived', 'archived', 'bg-surface-variant'],
  ])('labels the status %s as "%s" in a %s pill', async (status, label, colour) => {
    await open(page([makeConnection({ status })]));

    const badge = rows()[0].querySelectorAll('td')[3].querySelector('span')!;
    expect(badge.textContent?.trim()).toBe(label);
    expect(badge.classList).toContain(colour);
  });

  it('shows "No connections found." for an empty page and the toast of a failed load', async () => {
    await open(page([]));
    expect(texts(el(), 'tbody td')).toEqual(['No connections found.']);

    await click(buttonNamed(el(), '↻ Refresh'));
    pending().request.flush({ message: 'Database offline' }, { status: 500, statusText: 'Error' });
    // The load has to finish before the next click, because the button has another text while it
    // runs and would not be found.
    await stable();
    await click(buttonNamed(el(), '↻ Refresh'));
    // With no body there is no message to show, so the toast falls back to the screen's own text.
    pending().request.flush(null, { status: 502, statusText: 'Bad Gateway' });
    await stable();

    expect(toasts()).toEqual([
      ['error', 'Database offline'],
      ['error', 'Failed to load connections.'],
    ]);
    // Failed loads leave the last good result in place, here the empty page.
    expect(texts(el(), 'tbody td')).toEqual(['No connections found.']);
  });

  describe('status filter', () => {
    it('sends the chosen status from page 1 and marks its pill; "All statuses" sends none', async () => {
      // More than one page has to be reported, or there would be no next page to go to.
      await open(page([makeConnection()], { page: 1, totalPages: 3, total: 45 }));
      await click(buttonNamed(el(), 'Next →'));
      // Taken but left unanswered, so the load for page 2 is still running when the filter
      // changes.
      const stale = pending();
      expect(stale.query).toEqual({ page: '2', limit: '20' });
      // A filter chosen while that page loads replaces the load.
      await click(pill('Completed'));
      // Without the cancellation, a late reply for the unfiltered page 2 could overwrite the
      // filtered list.
      expect(stale.request.cancelled).toBe(true);
      const filtered = pending();
      expect(filtered.query).toEqual({ page: '1', limit: '20', status: 'completed' });
      filtered.request.flush(page([makeConnection({ status: 'completed' })]));
      await stable();

      expect(pill('Completed').getAttribute('aria-pressed')).toBe('true');
      expect(pill('All statuses').getAttribute('aria-pressed')).toBe('false');
      expect(texts(rows()[0], 'td')[3]).toBe('Completed');

      await click(pill('All statuses'));
      expect(pending().query).toEqual({ page: '1', limit: '20' });
    });

    it('keeps the filter when paging and refreshing', async () => {
      await open(page([makeConnection()]));
      await click(pill('Cancelled'));
      // The first reply reported a single page; this one reports 21 connections at 20 a page, so a
      // second page exists to move to.
      pending().request.flush(page([makeConnection()], { page: 1, totalPages: 2, total: 21 }));
      await stable();

      await click(buttonNamed(el(), 'Next →'));
      const next = pending();
      expect(next.query).toEqual({ page: '2', limit: '20', status: 'cancelled' });
      next.request.flush(page([makeConnection()], { page: 2, totalPages: 2, total: 21 }));
      await stable();

      await click(buttonNamed(el(), '↻ Refresh'));
      // A refresh loads the current page again with its filter instead of going back to page 1.
      expect(pending().query).toEqual({ page: '2', limit: '20', status: 'cancelled' });
    });
  });

  describe('paging', () => {
    it.each([
      [1, 3, 'Page 1 of 3 (45 connections)', true, false],
      [2, 3, 'Page 2 of 3 (45 connections)', false, false],
      [3, 3, 'Page 3 of 3 (45 connections)', false, true],
    ])(
      'on page %i of %i reads "%s"; Prev blocked %s, Next blocked %s',
      async (at, of, text, prevBlocked, nextBlocked) => {
        await open(page([makeConnection()], { page: 1, totalPages: of, total: 45 }));
        // Walks to the page under test one click at a time: for page 3 it clicks twice and answers
        // with pages 2 and 3, for page 1 it does nothing.
        for (let step = 1; step < at; step++) {
          await click(buttonNamed(el(), 'Next →'));
          pending().request.flush(page([makeConnection()], { page: step + 1, totalPages: of, total: 45 }));
          await stable();
        }

        expect(footer()?.querySelector('p')?.textContent?.trim()).toBe(text);
        expect(buttonNamed(el(), '‹ Prev')!.disabled).toBe(prevBlocked);
        expect(buttonNamed(el(), 'Next →')!.disabled).toBe(nextBlocked);
      },
    );

    it('loads the page before on "‹ Prev"', async () => {
      await open(page([makeConnection()], { page: 1, totalPages: 2, total: 30 }));
      await click(buttonNamed(el(), 'Next →'));
      pending().request.flush(page([makeConnection({ id: 'c21' })], { page: 2, totalPages: 2, total: 30 }));
      await stable();

      await click(buttonNamed(el(), '‹ Prev'));
      expect(pending().query).toEqual({ page: '1', limit: '20' });
    });

    it('reads "Refreshing…" and blocks refresh while a load runs', async () => {
      await open(page([makeConnection()]));
      await click(buttonNamed(el(), '↻ Refresh'));

      const refreshing = buttonNamed(el(), 'Refreshing…');
      expect(refreshing?.disabled).toBe(true);
      // A click on the disabled button must start nothing; a second request would make the next
      // `pending` fail.
      await click(refreshing);
      pending().request.flush(page([makeConnection()]));
      await stable();
      expect(buttonNamed(el(), '↻ Refresh')?.disabled).toBe(false);
    });
  });
});
