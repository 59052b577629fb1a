/*
 * Exercises the API service against a fake HTTP backend: how it builds addresses, parameters and
 * bodies, and what its interceptors do to a call's outcome. The first suite runs without a
 * session; the second signs a user in and watches the session and network state change as replies
 * are flushed. A request goes out on subscribe and flush answers it synchronously, so the results
 * can be checked on the next line. The last suite tests the error text helper alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { NetworkStatusService } from '../network/network-status.service';
import { makeUser } from '../testing/user.fixture';
import { errorMessage } from './api.model';
import { ApiService } from './api.service';

describe('ApiService', () => {
  let api: ApiService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
  });

  it.each([
    ['users/me', '/api/users/me'],
    ['/users/me', '/api/users/me'],
    ['https://files.example/a.bin', 'https://files.example/a.bin'],
    ['http://files.example/a.bin', 'http://files.example/a.bin'],
  ])('resolves %s to %s', (path, expected) => {
    expect(api.resolveUrl(path)).toBe(expected);
  });

  it('appends query parameters and hands back the envelope untouched', () => {
    let reply: unknown;
    api.get('/help-requests', { params: { status: 'open', page: 2, mine: true } }).subscribe((r) => (reply = r));
    // Matched with a function because a plain string is compared with the address including its
    // query, which here would be /api/help-requests?status=open&page=2&mine=true. HttpParams holds
    // strings, hence '2' and 'true' below.
    const req = backend.expectOne((r) => r.url === '/api/help-requests');
    expect(req.request.params.get('status')).toBe('open');
    expect(req.request.params.get('page')).toBe('2');
    expect(req.request.params.get('mine')).toBe('true');
    req.flush({ success: true, data: [], message: '' });
    expect(reply).toEqual({ success: true, data: [], message: '' });
  });

  it('sends bodies as JSON with the right verb', () => {
    api.patch('users/me', { name: 'A' }).subscribe();
    const req = backend.expectOne('/api/users/me');
    expect(req.request.method).toBe('PATCH');
    expect(req.request.body).toEqual({ name: 'A' });
    req.flush({});
  });
});

// The bootstrap provides no HTTP client: the interceptors reach every call only through the API service.
describe('ApiService with the app interceptors', () => {
  // The catch-all route gives clearSession's navigation to /auth/login something to match; without
  // it that navigation would reject with nobody handling it. The HTTP client is provided without
  // interceptors, so any effect seen here comes from those the API service adds to its own client.
  function setup() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', children: [] }]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const auth = TestBed.inject(AuthService);
    auth.setSession({ token: 'tok-123', user: makeUser() });
    return {
      api: TestBed.inject(ApiService),
      auth,
      network: TestBed.inject(NetworkStatusService),
      backend: TestBed.inject(HttpTestingController),
    };
  }

  it('sends the session token and ends the session on a 401', () => {
    const { api, auth, backend } = setup();
    // The empty error handler matters: RxJS reports an error that has no handler as an uncaught
    // exception, which would fail the run.
    api.get('/users/me').subscribe({ error: () => undefined });
    const req = backend.expectOne('/api/users/me');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-123');

    req.flush({ success: false, data: null, message: 'Session ended' }, { status: 401, statusText: 'Unauthorized' });

    expect(auth.isAuthenticated()).toBe(false);
  });

  it('marks the app offline when a call gets no reply, and online again on the next answer', () => {
    const { api, network, backend } = setup();
    api.get('/subjects').subscribe({ error: () => undefined });
    // Status 0 is how Angular reports a call that got no reply, as opposed to an error status sent
    // by the server.
    backend.expectOne('/api/subjects').error(new ProgressEvent('error'), { status: 0 });
    expect(network.offline()).toBe(true);

    api.get('/subjects').subscribe();
    backend.expectOne('/api/subjects').flush({ success: true, data: [], message: '' });
    expect(network.offline()).toBe(false);
  });
});

describe('errorMessage', () => {
  const failure = (error: unknown) => new HttpErrorResponse({ status: 400, error });
  // Columns are reply body, emptyIsAbsent and expected text. Only a string `message` on an object
  // body is used: the HTML string and null both give the fallback, and an empty message survives
  // unless the flag is set.
  it.each<[unknown, boolean, string]>([
    [{ message: 'Email already registered' }, false, 'Email already registered'],
    [{ success: false }, false, 'Fallback'],
    [{ message: '' }, false, ''],
    [{ message: '' }, true, 'Fallback'],
    ['<html>Bad gateway</html>', false, 'Fallback'],
    [null, false, 'Fallback'],
  ])('body %j (empty is absent: %s) → %j', (body, emptyIsAbsent, expected) => {
    expect(errorMessage(failure(body), 'Fallback', emptyIsAbsent)).toBe(expected);
  });
});
