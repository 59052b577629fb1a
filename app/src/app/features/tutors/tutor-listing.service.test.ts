/*
 * Checks the method, URL and body of requests the listing service sends, using Angular's fake HTTP
 * backend instead of a network. HttpClient sends nothing until its observable is subscribed to, so
 * each call is subscribed first and then matched and answered with flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TutorListingFilters } from './tutor-listing.model';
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

  // Fails a test that leaves a request unmatched, such as one sent in addition to the expected
  // ones.
  afterEach(() => backend.verify());

  // Empty filter texts count as absent, so the third row has no query string at all. The last row
  // fixes the order too: subjectId comes before search.
  it.each<[TutorListingFilters | undefined, string]>([
    [{ status: 'active' }, '/api/tutor-listings?status=active'],
    [undefined, '/api/tutor-listings'],
    [{ subjectId: '', search: '', status: '' }, '/api/tutor-listings'],
    [{ subjectId: 's1', search: 'calc' }, '/api/tutor-listings?subjectId=s1&search=calc'],
  ])('lists with %j at %s', (filters, url) => {
    service.getTutorListings(filters).subscribe();
    backend.expectOne((request) => request.urlWithParams === url && request.method === 'GET').flush({});
  });

  // The slash in '../users/me' has to arrive as %2F; unencoded, the path could resolve to another
  // endpoint.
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
