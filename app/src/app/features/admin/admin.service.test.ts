/*
 * Checks which HTTP request each AdminService call produces, using Angular's fake backend. A table
 * pairs a call with the expected method, full URL and body, and one shared test body runs it. A
 * separate test covers a failing reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AdminService } from './admin.service';

/**
 * The table is built before beforeEach has created a service, so its rows hold functions that
 * receive the service later.
 */
type Call = (service: AdminService) => Observable<unknown>;

describe('AdminService', () => {
  let service: AdminService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The testing provider comes after provideHttpClient because it replaces the backend that one
    // sets up.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(AdminService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test whose call sent more requests than the one it matched.
  afterEach(() => backend.verify());

  // The columns are name, call, method, URL and body, with null for a request without a body. URLs
  // are compared as whole strings, so the order of the query parameters counts. The ids containing
  // slashes show that an id stays one path segment: '../users/u1' becomes '..%2Fusers%2Fu1' and
  // remains under subjects. An empty status must vanish from the query, while verified=false must
  // stay in it.
  it.each<[string, Call, string, string, unknown]>([
    ['metrics', (s) => s.getMetrics(), 'GET', '/api/admin/metrics', null],
    ['users without filters', (s) => s.getUsers(), 'GET', '/api/admin/users', null],
    [
      'users with every filter',
      (s) => s.getUsers({ role: 'admin', search: 'khan', verified: false, page: 2, limit: 20 }),
      'GET',
      '/api/admin/users?role=admin&search=khan&verified=false&page=2&limit=20',
      null,
    ],
    ['verified users', (s) => s.getUsers({ verified: true }), 'GET', '/api/admin/users?verified=true', null],
    ['delete a user', (s) => s.deleteUser('a/b'), 'DELETE', '/api/admin/users/a%2Fb', null],
    ['subjects', (s) => s.getSubjects(), 'GET', '/api/admin/subjects', null],
    [
      'create a subject',
      (s) => s.createSubject({ name: 'Calculus', category: 'Mathematics', description: 'Limits' }),
      'POST',
      '/api/admin/subjects',
      { name: 'Calculus', category: 'Mathematics', description: 'Limits' },
    ],
    [
      'update a subject',
      (s) => s.updateSubject('s1', { name: 'Algebra', category: 'Mathematics' }),
      'PATCH',
      '/api/admin/subjects/s1',
      { name: 'Algebra', category: 'Mathematics' },
    ],
    ['delete a subject', (s) => s.deleteSubject('../users/u1'), 'DELETE', '/api/admin/subjects/..%2Fusers%2Fu1', null],
    ['connections, defaults', (s) => s.getConnections(), 'GET', '/api/admin/connections?page=1&limit=20', null],
    [
      'connections, empty status',
      (s) => s.getConnections('', 3, 20),
      'GET',
      '/api/admin/connections?page=3&limit=20',
      null,
    ],
    [
      'connections by status',
      (s) => s.getConnections('active', 2, 10),
      'GET',
      '/api/admin/connections?status=active&page=2&limit=10',
      null,
    ],
    ['reports, defaults', (s) => s.getReports(), 'GET', '/api/admin/reports?page=1&limit=20', null],
    [
      'reports by status',
      (s) => s.getReports('pending', 1, 20),
      'GET',
      '/api/admin/reports?status=pending&page=1&limit=20',
      null,
    ],
    [
      'move a report',
      (s) => s.updateReport('r1', { status: 'investigating' }),
      'PATCH',
      '/api/admin/reports/r1',
      { status: 'investigating' },
    ],
  ])('%s: %s %s', (_name, call, method, url, body) => {
    // HttpClient sends nothing until someone subscribes, so the call alone would leave no request
    // to match.
    call(service).subscribe();
    const request = backend.expectOne((req) => req.method === method && req.urlWithParams === url);
    expect(request.request.body).toEqual(body);
    request.flush({ success: true, data: null, message: '' });
  });

  it('hands a failure to the caller untouched', () => {
    // Starts at a value no real reply has, so the check passes only if the error callback ran. The
    // fake backend delivers during flush, so no waiting is needed.
    let status = 0;
    service.deleteUser('u1').subscribe({ error: (failure: { status: number }) => (status = failure.status) });
    backend.expectOne('/api/admin/users/u1').flush({ message: 'User not found.' }, { status: 404, statusText: 'NF' });
    expect(status).toBe(404);
  });
});
