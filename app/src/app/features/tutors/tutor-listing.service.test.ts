/*
 * Pins the method, address and body of the requests the listing service sends, using Angular's
 * mocked HTTP backend. The replies are empty objects, because only the outgoing side is checked.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TutorListingService } from './tutor-listing.service';

describe('TutorListingService', () => {
  let service: TutorListingService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(TutorListingService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, and so catches calls beyond the expected ones.
  afterEach(() => backend.verify());

  // Empty strings must give the same address as absent filters, with no bare "category=" left in
  // it. The last row fixes the order too: category, search, then cursor.
  it.each<[{ category?: string; search?: string }, string | null, string]>([
    [{}, null, '/api/tutor-listings?status=active&limit=30'],
    [{ category: '', search: '' }, null, '/api/tutor-listings?status=active&limit=30'],
    [
      { category: 'Physics', search: 'calc' },
      'c1',
      '/api/tutor-listings?status=active&limit=30&category=Physics&search=calc&cursor=c1',
    ],
  ])('lists a page with %j after %j at %s', (query, cursor, url) => {
    service.getActiveListingPage(query, cursor).subscribe();
    backend.expectOne((request) => request.urlWithParams === url && request.method === 'GET').flush({});
  });

  // A slash inside an id has to arrive as %2F: "../users/me" stays one segment below
  // tutor-listings and cannot climb to another endpoint. The PUT body holds just the field that
  // was changed.
  it('keeps an identifier inside its own path segment', () => {
    service.getTutorListing('../users/me').subscribe();
    service.updateTutorListing('a/b', { status: 'paused' }).subscribe();
    service.deleteTutorListing('l1').subscribe();
    backend.expectOne({ method: 'GET', url: '/api/tutor-listings/..%2Fusers%2Fme' }).flush({});
    const put = backend.expectOne({ method: 'PUT', url: '/api/tutor-listings/a%2Fb' });
    expect(put.request.body).toEqual({ status: 'paused' });
    put.flush({});
    backend.expectOne({ method: 'DELETE', url: '/api/tutor-listings/l1' }).flush({});
  });

  it('asks for the own listings at my-listings', () => {
    service.getMyListings().subscribe();
    backend.expectOne({ method: 'GET', url: '/api/tutor-listings/my-listings' }).flush({});
  });
});
