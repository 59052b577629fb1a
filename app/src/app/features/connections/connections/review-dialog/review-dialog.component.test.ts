/*
 * Drives the review dialog through its rendered controls, with the HTTP backend replaced by a
 * testing controller. The setup opens it for member t1 in conversation c1 and counts how often it
 * emits closed. From there the cases choose stars, type a comment and submit, then check the
 * request body, the toast and the closings together. Rendering is asynchronous, so a case waits
 * for the fixture to settle before it reads the page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  buttonNamed,
  conversationProviders,
  labelled,
  ok,
  refusal,
  textOf as text,
  shownToasts as toasts,
  typeInto,
} from '../../testing/conversation-testing';
import { ReviewDialogComponent } from './review-dialog.component';

describe('ReviewDialogComponent', () => {
  let fixture: ComponentFixture<ReviewDialogComponent>;
  let http: HttpTestingController;
  let closings: number;
  const stable = () => fixture.whenStable();
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
  const star = (n: number) => labelled<HTMLInputElement>(`${n} stars`, dialog());
  // Gives the numbers of the highlighted stars, read from the data-lit attribute of the element
  // that follows the star's input. A lit row up to the third star reads [1, 2, 3].
  const lit = () => [1, 2, 3, 4, 5].filter((n) => star(n).nextElementSibling?.hasAttribute('data-lit'));
  const submit = () => buttonNamed('Submit Review', dialog());

  // Waits for the fixture after the click, so disabled states, stars and toasts are up to date on
  // the caller's next line.
  async function click(target: HTMLElement) {
    target.click();
    await stable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: conversationProviders() });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ReviewDialogComponent);
    fixture.componentRef.setInput('member', { id: 't1', name: 'Bilal Ahmed', email: '' });
    fixture.componentRef.setInput('connectionId', 'c1');
    closings = 0;
    fixture.componentInstance.closed.subscribe(() => closings++);
    await stable();
  });

  // Fails a case that leaves a request untaken, such as a review sent when none was expected.
  afterEach(() => http.verify());

  it('needs a rating, lights stars by hover then choice, and leaves out a blank comment', async () => {
    expect(text(dialog().querySelector('h2'))).toBe('Review Bilal Ahmed');
    expect(text(dialog().querySelector('legend'))).toBe('Your Rating *');
    expect(dialog().querySelector('textarea')?.placeholder).toBe('Share your experience...');
    expect(submit().disabled).toBe(true);
    // A disabled button fires no click, so nothing may reach the backend while no star is chosen.
    await click(submit());
    http.expectNone('/api/reviews');

    // An event built this way does not bubble, so it goes to the star's parent element itself
    // rather than to the input.
    star(3).parentElement!.dispatchEvent(new Event('mouseenter'));
    await stable();
    expect(lit()).toEqual([1, 2, 3]);
    // The pointer still rests on star 3, and hover wins over choice: three stars stay lit until
    // the mouse leaves the row, then the chosen four show.
    await click(star(4));
    expect(lit()).toEqual([1, 2, 3]);
    star(3).parentElement!.parentElement!.dispatchEvent(new Event('mouseleave'));
    await stable();
    expect(lit()).toEqual([1, 2, 3, 4]);

    typeInto(dialog().querySelector('textarea')!, '   ');
    await click(submit());
    // The second click comes while the first request is unanswered; expectOne would fail if it had
    // sent another.
    await click(submit());
    const call = http.expectOne('/api/reviews');
    expect(call.request.body).toEqual({ receiverId: 't1', connectionId: 'c1', rating: 4 });
    call.flush(ok({}));
    await stable();
    expect(toasts()).toEqual([['success', 'Review submitted for Bilal Ahmed!']]);
    expect(closings).toBe(1);
  });

  it.each([
    ['at the limit', 'c'.repeat(1000), false, '1,000 / 1,000'],
    ['over the limit', 'c'.repeat(1001), true, '1,001 / 1,000'],
  ])('a comment %s can be sent: %s; the count reads %j', async (_case, comment, refused, count) => {
    // The field's maxlength holds back typing, not a value set by script, so the 1,001 character
    // case can still reach the component.
    expect(dialog().querySelector('textarea')?.maxLength).toBe(1000);
    expect(text(dialog())).toContain('0 / 1,000');
    await click(star(5));
    typeInto(dialog().querySelector('textarea')!, comment);
    await stable();
    expect(text(dialog())).toContain(count);
    expect(submit().disabled).toBe(refused);
    // Calls the method directly, past the disabled button, to show that it checks the limit
    // itself.
    fixture.componentInstance.submitReview();
    if (refused) http.expectNone('/api/reviews');
    else http.expectOne('/api/reviews').flush(ok({}));
  });

  it('keeps the dialog and its input after a failure', async () => {
    await click(star(5));
    typeInto(dialog().querySelector('textarea')!, '  Very patient.  ');
    await click(submit());
    const call = http.expectOne('/api/reviews');
    // The comment is trimmed in the request alone: after the refusal the field still holds its
    // outer spaces.
    expect(call.request.body).toEqual({ receiverId: 't1', connectionId: 'c1', rating: 5, comment: 'Very patient.' });
    call.flush(refusal('You can only review members you have had a session with.'), {
      status: 403,
      statusText: 'Forbidden',
    });
    await stable();
    expect(toasts()).toEqual([['error', 'You can only review members you have had a session with.']]);
    expect(dialog().querySelector('textarea')!.value).toBe('  Very patient.  ');
    expect(lit()).toEqual([1, 2, 3, 4, 5]);
    expect(closings).toBe(0);

    await click(buttonNamed('Cancel', dialog()));
    expect(closings).toBe(1);
  });

  it('falls back to its own text when the backend gives none', async () => {
    await click(star(2));
    await click(submit());
    http.expectOne('/api/reviews').flush(refusal(), { status: 500, statusText: 'Error' });
    await stable();
    expect(toasts()).toEqual([['error', 'Failed to submit review.']]);
  });
});
