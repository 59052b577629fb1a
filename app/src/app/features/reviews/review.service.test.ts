/*
 * Drives ReviewService through a fake HTTP backend and checks the two formatting helpers of the
 * review model without one. Each service row makes a call, catches the single request it causes,
 * compares method, URL and body, then flushes an envelope that must reach the subscriber
 * unchanged. Since requests start only on subscription, the subscribe has to come before
 * `expectOne`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ratingLabel, reviewDate } from './review.model';
import { ReviewService } from './review.service';

describe('ReviewService', () => {
  let service: ReviewService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(ReviewService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if it sent a request that no expectation claimed, so a duplicate or stray call
  // can't go unnoticed.
  afterEach(() => http.verify());

  it.each<[string, (s: ReviewService) => Observable<unknown>, string, string, unknown]>([
    ['getMyReceived', (s) => s.getMyReceived(), 'GET', '/api/reviews/my-received', null],
    ['getMyGiven', (s) => s.getMyGiven(), 'GET', '/api/reviews/my-given', null],
    ['getPending', (s) => s.getPending(), 'GET', '/api/reviews/pending', null],
    [
      'submitReview with a comment',
      (s) => s.submitReview({ receiverId: 'u2', rating: 4, comment: '  Clear and patient  ' }),
      'POST',
      '/api/reviews',
      { receiverId: 'u2', rating: 4, comment: 'Clear and patient' },
    ],
    [
      'submitReview with a blank comment',
      (s) => s.submitReview({ receiverId: 'u2', rating: 5, comment: '   ' }),
      'POST',
      '/api/reviews',
      { receiverId: 'u2', rating: 5 },
    ],
    [
      'submitReview without a comment',
      (s) => s.submitReview({ receiverId: 'u3', rating: 1 }),
      'POST',
      '/api/reviews',
      { receiverId: 'u3', rating: 1 },
    ],
    [
      'submitReview from a conversation',
      (s) => s.submitReview({ receiverId: 'u3', connectionId: 'c7', rating: 3, comment: '' }),
      'POST',
      '/api/reviews',
      { receiverId: 'u3', connectionId: 'c7', rating: 3 },
    ],
  ])('%s → %s %s', (_name, call, method, url, body) => {
    const envelope = { success: true, data: [], message: '' };
    let reply: unknown;
    call(service).subscribe((r) => (reply = r));
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    // Strict equality treats a key holding undefined as different from an absent key, so the blank
    // and missing comment rows prove that `comment` is really left out of the body.
    expect(req.request.body).toStrictEqual(body);
    req.flush(envelope);
    expect(reply).toEqual(envelope);
  });

  it('hands a failure to the caller', () => {
    let status = 0;
    service.getPending().subscribe({ error: (e: { status: number }) => (status = e.status) });
    // A 500 status sends the reply down the error channel, so `status` changes from 0 only if the
    // service lets the failure through.
    http.expectOne('/api/reviews/pending').flush({ success: false, message: 'no' }, { status: 500, statusText: 'x' });
    expect(status).toBe(500);
  });
});

// Only the whole numbers 1 to 5 have a word; 0, 6 and 4.5 give an empty string instead of the
// nearest label.
describe('ratingLabel', () => {
  it.each([
    [0, ''],
    [1, 'Poor'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Great'],
    [5, 'Excellent'],
    [6, ''],
    [4.5, ''],
  ])('%d → %j', (rating, word) => {
    expect(ratingLabel(rating)).toBe(word);
  });
});

// The samples sit at noon UTC, so the calendar day stays the same in time zones up to almost
// twelve hours away. Unparsable text and null both give an empty string.
describe('reviewDate', () => {
  it.each([
    ['2025-01-05T12:00:00.000Z', 'Jan 5, 2025'],
    ['2024-12-31T12:00:00.000Z', 'Dec 31, 2024'],
    ['not a date', ''],
    [null, ''],
  ])('%s → %j', (iso, text) => {
    expect(reviewDate(iso)).toBe(text);
  });
});
