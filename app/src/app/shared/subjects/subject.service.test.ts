/*
 * Checks the requests the subject service sends and the list it keeps, with a testing backend in
 * place of the network. Every request must be expected and answered within its test. The URLs show
 * the /api prefix, which is added below this service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from './subject.model';
import { SubjectService } from './subject.service';

describe('SubjectService', () => {
  let service: SubjectService;
  let http: HttpTestingController;
  const physics: Subject = { id: 's1', name: 'Physics', category: 'Science', description: null };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(SubjectService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request nobody expected.
  afterEach(() => http.verify());

  it.each([
    [{}, '/api/subjects'],
    [{ category: '', search: '' }, '/api/subjects'],
    [{ category: 'Science' }, '/api/subjects?category=Science'],
    [{ category: 'Science', search: 'phy' }, '/api/subjects?category=Science&search=phy'],
  ])('getSubjects(%j) requests %s', (filters, url) => {
    service.getSubjects(filters).subscribe();
    // Compares the full URL with its query string, so the order of the parameters counts and empty
    // filters must leave no trace.
    const call = http.expectOne((req) => req.urlWithParams === url);
    expect(call.request.method).toBe('GET');
    call.flush({ success: true, data: [], message: '' });
  });

  it('keeps the last list loaded, and keeps it through a failed load', () => {
    service.getSubjects().subscribe();
    http.expectOne('/api/subjects').flush({ success: true, data: [physics], message: '' });
    expect(service.subjects()).toEqual([physics]);

    // The empty error handler takes the 500; without one, RxJS would report it as an unhandled
    // error.
    service.getSubjects({ search: 'x' }).subscribe({ error: () => undefined });
    http.expectOne('/api/subjects?search=x').flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    expect(service.subjects()).toEqual([physics]);
  });
});
