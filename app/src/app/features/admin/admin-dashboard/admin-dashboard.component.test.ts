/*
 * Drives the dashboard through its rendered page while HTTP is mocked. Every test starts with the
 * component created and its first metrics request still open, so it has to call reply before it
 * can check figures or errors. The helpers query the page afresh on each call and so show its
 * state after the latest step. A request that no step claimed makes the check after each test
 * fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { buttonNamed, ok, screenProviders, texts } from '../../../core/testing/screen';
import { AdminMetrics } from '../admin.model';
import { AdminDashboardComponent } from './admin-dashboard.component';

const URL = '/api/admin/metrics';

/**
 * Figures above 999 make the thousands separators visible. Only the number of open reports can be
 * varied, as it is the one value that changes a tile's wording and colour.
 */
function makeMetrics(openReports = 3): AdminMetrics {
  return {
    users: { total: 12345, verified: 12000, unverified: 345 },
    connections: { active: 1200, total: 4321 },
    helpRequests: { open: 7 },
    subjects: { total: 42 },
    reports: { open: openReports },
  };
}

describe('AdminDashboardComponent', () => {
  let fixture: ComponentFixture<AdminDashboardComponent>;
  let http: HttpTestingController;
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  /** Each tile as caption, figure and small line. */
  const tiles = () => Array.from(el().querySelectorAll('section li')).map((tile) => texts(tile, 'p'));
  const headings = () => texts(el(), 'section h2');
  const alert = () => el().querySelector('[role="alert"]');

  async function reply(body: object, status = 200) {
    // Throws unless exactly one matching request is waiting, so each reply also proves that a load
    // was started, and started only once.
    const request = http.expectOne({ method: 'GET', url: URL });
    if (status === 200) request.flush(body);
    else request.flush(body, { status, statusText: 'Failed' });
    await stable();
  }

  async function click(name: string) {
    const button = buttonNamed(el(), name);
    // The name is passed as the message, so a failure says which button was not found.
    expect(button, name).toBeDefined();
    button!.click();
    await stable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AdminDashboardComponent);
    await stable();
  });

  afterEach(() => http.verify());

  it('pulses placeholders and blocks the refresh until the figures arrive', async () => {
    expect(el().querySelectorAll('[data-placeholder]').length).toBeGreaterThan(0);
    expect(buttonNamed(el(), 'Refreshing…')?.disabled).toBe(true);
    await reply(ok(makeMetrics()));
    expect(el().querySelector('[data-placeholder]')).toBeNull();
    expect(buttonNamed(el(), '↻ Refresh')?.disabled).toBe(false);
  });

  it('shows the counts in two sections with separated thousands', async () => {
    await reply(ok(makeMetrics()));
    expect(headings()).toEqual(['Users', 'Activity']);
    // The note under Active Connections carries its number without a separator: 4321 goes into the
    // text as it is, while 1200 passes through the formatter and becomes "1,200".
    expect(tiles()).toEqual([
      ['Total Users', '12,345', 'All registered accounts'],
      ['Verified Users', '12,000', 'Identity confirmed'],
      ['Unverified Users', '345', 'Awaiting verification'],
      ['Active Connections', '1,200', '4321 total ever'],
      ['Open Help Requests', '7', 'Waiting to be matched'],
      ['Subjects', '42', 'Listed academic subjects'],
      ['Open Reports', '3', 'Needs attention'],
    ]);
  });

  it.each<[number, string, string]>([
    [1, 'Needs attention', 'text-error'],
    [0, 'All clear', 'text-success'],
  ])('with %i open reports the last tile reads %s', async (open, line, colour) => {
    await reply(ok(makeMetrics(open)));
    // Index 2 is the small line, after the caption and the figure. The colour class is expected on
    // that same paragraph.
    const note = Array.from(el().querySelectorAll('section li')).at(-1)!.querySelectorAll('p')[2];
    expect(note.textContent?.trim()).toBe(line);
    expect(note.classList).toContain(colour);
  });

  it.each<[string, object, string]>([
    ['the server message', { success: false, message: 'Database is down.' }, 'Database is down.'],
    ['the fallback without a message', {}, 'Could not reach the server.'],
    ['the fallback for an empty message', { message: '' }, 'Could not reach the server.'],
  ])('a failed load shows %s', async (_case, body, text) => {
    await reply(body, 500);
    expect(texts(alert()!, 'p')).toEqual(['Failed to load metrics', text]);
    expect(tiles()).toEqual([]);
  });

  it('hides loaded figures behind the error of a failed refresh until "Try again" succeeds', async () => {
    await reply(ok(makeMetrics()));
    await click('↻ Refresh');
    await reply({ message: 'Timed out.' }, 503);
    // The component still holds the metrics of the first reply here, so the empty list shows that
    // the page puts the error before the figures.
    expect(tiles()).toEqual([]);
    expect(texts(alert()!, 'p')[1]).toBe('Timed out.');

    await click('Try again');
    // The error is cleared when the retry starts, so the alert is gone before the second reply
    // arrives.
    expect(alert()).toBeNull();
    await reply(ok(makeMetrics(0)));
    expect(tiles().at(-1)).toEqual(['Open Reports', '0', 'All clear']);
  });
});
