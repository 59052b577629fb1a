/*
 * Checks the rule for a report's reason on its own, then the dialog around it with a faked HTTP
 * backend. The dialog cases type into the real textarea, click the real button and answer the
 * request by hand. Each one starts with a fresh dialog for the same member, and `closed` counts
 * how often it asked to be closed. Helpers wait for the fixture to settle, so expectations see the
 * rendered result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { shownToasts } from '../../../core/testing/screen';
import { reasonError } from '../report.service';
import { ReportDialogComponent } from './report-dialog.component';

describe('reasonError', () => {
  // Length is judged after trimming: nine letters between two pairs of blanks are 13 characters,
  // yet count as 9 and fall short. Both limits are inclusive, so 10 and 1000 pass while 9 and 1001
  // do not.
  it.each([
    ['', 'Please tell us what happened.'],
    ['   ', 'Please tell us what happened.'],
    ['x'.repeat(9), 'Please describe what happened in at least 10 characters.'],
    [`  ${'x'.repeat(9)}  `, 'Please describe what happened in at least 10 characters.'],
    ['x'.repeat(10), null],
    ['x'.repeat(1000), null],
    ['x'.repeat(1001), 'The reason can be at most 1,000 characters.'],
  ])('judges a reason of %j', (reason, error) => {
    expect(reasonError(reason)).toBe(error);
  });
});

describe('ReportDialogComponent', () => {
  let fixture: ComponentFixture<ReportDialogComponent>;
  let http: HttpTestingController;
  let closed: number;

  // Searches the whole document, so the helpers work wherever the modal places its content.
  const el = () => document.body;
  const field = () => el().querySelector<HTMLTextAreaElement>('#report-reason')!;
  const send = () => [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Send Report')!;
  const toasts = shownToasts;

  async function type(text: string) {
    // Setting `value` from code fires no event, so `input` is dispatched by hand to make the
    // component read the text.
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function click(button: HTMLElement) {
    button.click();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ReportDialogComponent);
    fixture.componentRef.setInput('member', { id: 'u2', name: 'Spam Account' });
    closed = 0;
    fixture.componentInstance.closed.subscribe(() => closed++);
    await fixture.whenStable();
  });

  afterEach(() => {
    // Fails a case that leaves a request unclaimed. This is what proves "sends nothing" in the
    // first case, which has no check of its own for it.
    http.verify();
    // The helpers search the whole body, where a dialog left behind could be found by the next
    // case.
    fixture.destroy();
  });

  it('names the member, and sends nothing until the reason is long enough', async () => {
    expect(el().textContent).toContain('Report Spam Account');
    // Nine characters with the blank, one below the minimum.
    await type('Too short');
    await click(send());
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(el().querySelector('#report-reason-error')?.textContent).toContain('at least 10 characters');
    expect(document.activeElement).toBe(field());

    // The error follows the typing once shown.
    await type('Sends the same link to everyone.');
    expect(field().getAttribute('aria-invalid')).toBeNull();
  });

  it('sends the trimmed reason once, thanks the member and closes', async () => {
    await type('  Sends the same link to everyone.  ');
    await click(send());
    // Lands while the first request is still unanswered; `expectOne` below would fail if it had
    // sent a second one.
    await click(send());
    const request = http.expectOne('/api/reports');
    expect(request.request.body).toEqual({ reportedUserId: 'u2', reason: 'Sends the same link to everyone.' });
    request.flush({ success: true, data: { id: 'r1', status: 'pending', createdAt: '' }, message: 'Report sent.' });
    await fixture.whenStable();
    expect(toasts()).toEqual([['success', 'Report sent. An administrator will look into it.']]);
    expect(closed).toBe(1);
  });

  it("shows the server's refusal of the reason beside it, until the reason changes", async () => {
    expect(el().textContent).toContain('0 / 1,000');
    await type('Sends the same link to everyone.');
    await click(send());
    // The `field` in this body is what puts the message beside the textarea. The next case answers
    // without one and gets a toast instead.
    http.expectOne('/api/reports').flush(
      {
        success: false,
        data: null,
        message: 'Please describe what happened in at least 10 characters.',
        field: 'reason',
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await fixture.whenStable();
    expect(el().querySelector('#report-reason-error')?.textContent?.trim()).toBe(
      'Please describe what happened in at least 10 characters.',
    );
    expect(toasts()).toEqual([]);
    await type('Sends the same link to everyone, twice a day.');
    expect(el().querySelector('#report-reason-error')).toBeNull();
  });

  it("shows the server's refusal and keeps the dialog with its text", async () => {
    await type('Sends the same link to everyone.');
    await click(send());
    http
      .expectOne('/api/reports')
      .flush(
        { success: false, data: null, message: 'You can file at most 5 reports a day. Please try again tomorrow.' },
        { status: 429, statusText: 'Too Many Requests' },
      );
    await fixture.whenStable();
    expect(toasts()).toEqual([['error', 'You can file at most 5 reports a day. Please try again tomorrow.']]);
    // The dialog must stay open, since closing it would lose the text the member may want to send
    // again.
    expect(closed).toBe(0);
    expect(field().value).toBe('Sends the same link to everyone.');
    expect(send().disabled).toBe(false);
  });
});
