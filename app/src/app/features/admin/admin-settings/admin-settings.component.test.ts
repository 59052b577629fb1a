/*
 * Runs the admin settings screen against a mocked HTTP backend and checks the text it renders.
 * Creating the component sends one GET for the metrics, which stays pending until a test calls
 * `answer`, and `afterEach` fails a test that leaves a request open. The first two tests answer
 * with a 500, so the policy texts are checked without any counts. The other two follow the stats
 * section from loading to the figures, or through a failure and a retry.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { buttonNamed, ok, screenProviders, texts } from '../../../core/testing/screen';
import { AdminMetrics } from '../admin.model';
import { PLATFORM_FEE } from '../../connections/negotiations/platform-fee';
import { AdminSettingsComponent } from './admin-settings.component';

const URL = '/api/admin/metrics';

/**
 * The open report count is the one figure a test chooses. The paired figures differ (2048 against
 * 2000, 31 against 90), so showing the wrong one of a pair fails, and 2048 and 1500 need a
 * thousands separator.
 */
function makeMetrics(openReports: number): AdminMetrics {
  return {
    users: { total: 2048, verified: 2000, unverified: 48 },
    connections: { active: 31, total: 90 },
    helpRequests: { open: 1500 },
    subjects: { total: 12 },
    reports: { open: openReports },
  };
}

describe('AdminSettingsComponent', () => {
  let fixture: ComponentFixture<AdminSettingsComponent>;
  let http: HttpTestingController;
  // The helpers look everything up at call time, because `fixture` is replaced for each test and
  // the DOM changes with each reply.
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const statsSection = () => el().querySelector('[aria-labelledby="settings-stats"]')!;
  const stats = () =>
    Array.from(statsSection().querySelectorAll('dl > div')).map((row) => [
      row.querySelector('dt')!.textContent!.trim(),
      row.querySelector('dd')!.textContent!.trim(),
    ]);
  const loadingLine = () => statsSection().querySelector('[role="status"]');

  // Exactly one matching GET must be pending, so this also proves that the screen asked once. The
  // wait at the end lets the reply reach the DOM before the caller checks it.
  async function answer(body: object, status = 200) {
    const request = http.expectOne({ method: 'GET', url: URL });
    if (status === 200) request.flush(body);
    else request.flush(body, { status, statusText: 'Failed' });
    await stable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AdminSettingsComponent);
    await stable();
  });

  afterEach(() => http.verify());

  it('states the fixed policies whatever the counts do', async () => {
    await answer({}, 500);
    const policies = Array.from(el().querySelectorAll('section'))
      .slice(0, 2)
      .map((section) => [section.querySelector('h2')!.textContent!.trim(), texts(section, 'dd:last-of-type')]);
    expect(policies).toEqual([
      ['Platform Identity', ['Quorvia', 'Connection fee · Rs. 100 per match', 'University students']],
      ['Access Control', ['Rs. 50 learner · Rs. 50 tutor', 'Disabled', 'Automatic — one-time code']],
    ]);
  });

  it('quotes the fee policy the negotiations page states', async () => {
    await answer({}, 500);
    // A provider can't be replaced once the test module is in use, so the module is reset and the
    // screen built again. The first request is answered before that, and `http` is fetched anew so
    // that `afterEach` checks the new controller.
    TestBed.resetTestingModule();
    const fee = {
      currency: 'PKR',
      currencySymbol: 'Rs.',
      learnerConnectionFee: 75,
      tutorConnectionFee: 1200,
      totalConnectionFee: 1275,
    };
    TestBed.configureTestingModule({ providers: [...screenProviders(), { provide: PLATFORM_FEE, useValue: fee }] });
    fixture = TestBed.createComponent(AdminSettingsComponent);
    await stable();
    http = TestBed.inject(HttpTestingController);
    await answer({}, 500);
    expect(texts(el(), 'dd:last-of-type').slice(0, 4)).toEqual([
      'Quorvia',
      'Connection fee · Rs. 1,275 per match',
      'University students',
      'Rs. 75 learner · Rs. 1,200 tutor',
    ]);
  });

  // Zero reports use the success colour, 1 and 1234 the error colour; 1234 also has to read
  // "1,234".
  it.each<[number, string, string]>([
    [0, '0', 'text-success'],
    [1, '1', 'text-error'],
    [1234, '1,234', 'text-error'],
  ])('with %i pending reports shows the four counts, the last as %s', async (open, shown, colour) => {
    expect(loadingLine()?.textContent?.trim()).toBe('Loading…');
    await answer(ok(makeMetrics(open)));
    expect(loadingLine()).toBeNull();
    expect(stats()).toEqual([
      ['Registered Users', '2,048'],
      ['Active Connections', '31'],
      ['Open Help Requests', '1,500'],
      ['Pending Reports', shown],
    ]);
    expect(statsSection().querySelector('dl > div:last-child dd')!.classList).toContain(colour);
  });

  it('offers a retry after a failure, showing the loading line instead while it runs', async () => {
    await answer({ message: 'Down.' }, 503);
    expect(statsSection().textContent).toContain('Could not load stats.');
    // After a failure there are no rows at all, rather than rows with zeros.
    expect(stats()).toEqual([]);

    buttonNamed(statsSection(), 'Retry')!.click();
    await stable();
    expect(statsSection().textContent).not.toContain('Could not load stats.');
    expect(loadingLine()?.textContent?.trim()).toBe('Loading…');

    await answer(ok(makeMetrics(0)));
    expect(stats()[0]).toEqual(['Registered Users', '2,048']);
  });
});
