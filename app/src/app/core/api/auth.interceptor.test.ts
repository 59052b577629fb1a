/*
 * Covers which addresses count as the app's own backend, and what the interceptor does with the
 * session token on the way out and with a 401 on the way back. The second suite sends calls
 * through a real `HttpClient` with the interceptor installed and answers them by hand from the
 * testing backend. The session lives in the real `AuthService`, so the cases set it up there and
 * read the outcome from it.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { ToastService } from '../toast/toast.service';
import { makeUser } from '../testing/user.fixture';
import { authInterceptor, isBackendUrl } from './auth.interceptor';

const member = makeUser();

describe('isBackendUrl', () => {
  it.each<[string, string, boolean]>([
    ['/api/users/me', '/api', true],
    ['/api', '/api', true],
    ['/apix/users', '/api', false],
    ['/assets/logo.webp', '/api', false],
    ['https://evil.example/api/users', '/api', false],
    ['//evil.example/api/users', '/api', false],
    ['https://backend.example/api/users/me', 'https://backend.example/api', true],
    ['https://backend.example.evil.test/api/x', 'https://backend.example/api', false],
    ['http://backend.example/api/x', 'https://backend.example/api', false],
  ])('%s against %s → %s', (url, apiUrl, expected) => {
    expect(isBackendUrl(url, apiUrl, 'http://localhost:8080')).toBe(expected);
  });
});

describe('authInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: AuthService;

  beforeEach(() => {
    // Cleared before `AuthService` is created, so each case starts without a session left by the
    // one before.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    // The route table is empty, so a real navigation would find no match and reject. The stub lets
    // code that navigates when a session ends carry on as if it had succeeded.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // Fails a case that leaves a request nobody matched. A matched request counts as handled even if
  // it is never answered, which is why some cases skip the `flush`.
  afterEach(() => backend.verify());

  it('sends no Authorization header without a session', () => {
    http.get('/api/subjects').subscribe();
    expect(backend.expectOne('/api/subjects').request.headers.has('Authorization')).toBe(false);
  });

  it('adds the bearer token read at send time, and keeps a header the caller set', () => {
    auth.setSession({ token: 'first', user: member });
    // Replaced after sign-in but before sending: expecting `second` shows that the token is looked
    // up per request, not captured when the session began.
    auth.replaceToken('second');
    http.get('/api/users/me').subscribe();
    http.get('/api/users/me', { headers: { Authorization: 'Bearer own' } }).subscribe();
    // Two requests share this URL, so `expectOne` would throw; `match` returns both in the order
    // they were sent.
    const [plain, own] = backend.match('/api/users/me');
    expect(plain.request.headers.get('Authorization')).toBe('Bearer second');
    expect(own.request.headers.get('Authorization')).toBe('Bearer own');
    plain.flush({});
    own.flush({});
  });

  it('never sends the token to another host', () => {
    auth.setSession({ token: 'secret', user: member });
    http.get('https://cdn.example/file.png').subscribe();
    expect(backend.expectOne('https://cdn.example/file.png').request.headers.has('Authorization')).toBe(false);
  });

  it('clears the session once on a 401 and still hands the failure to the caller', () => {
    auth.setSession({ token: 'secret', user: member });
    // The spy still calls the real method, so the session really ends and the later checks on
    // `auth` see the result.
    const clear = vi.spyOn(auth, 'clearSession');
    const failures: number[] = [];
    http.get('/api/a').subscribe({ error: (e: { status: number }) => failures.push(e.status) });
    // Both requests are under way before either is answered, as when a screen loads several things
    // at once with an expired token.
    http.get('/api/b').subscribe({ error: (e: { status: number }) => failures.push(e.status) });
    backend
      .expectOne('/api/a')
      .flush({ success: false, message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
    backend
      .expectOne('/api/b')
      .flush({ success: false, message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
    // The first 401 ends the session; the second arrives when there is none left and must not
    // clear it again. Both callers still get their own error, hence `[401, 401]`.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(auth.isAuthenticated()).toBe(false);
    expect(failures).toEqual([401, 401]);
    // The sign-in screen says why; no toast repeats it.
    expect(auth.signedOutReason()).toBe('session-expired');
    expect(TestBed.inject(ToastService).toasts$()).toEqual([]);
  });

  it('keeps the reason the server gives for ending the session', () => {
    auth.setSession({ token: 'secret', user: member });
    http.get('/api/a').subscribe({ error: () => undefined });
    // The body's `code` becomes the sign-out reason. The case above sends no code and ends with
    // `session-expired`.
    backend
      .expectOne('/api/a')
      .flush({ success: false, message: 'expired', code: 'password-changed' }, { status: 401, statusText: 'No' });
    expect(auth.signedOutReason()).toBe('password-changed');
  });

  // Only a 401 says the session is over; a refused action or a server failure must not sign the
  // member out.
  it.each([403, 500])('keeps the session on a %i', (status) => {
    auth.setSession({ token: 'secret', user: member });
    http.get('/api/x').subscribe({ error: () => undefined });
    backend.expectOne('/api/x').flush({ success: false, message: 'no' }, { status, statusText: 'Err' });
    expect(auth.isAuthenticated()).toBe(true);
  });

  // The token was never sent to that host, so its 401 says nothing about this session.
  it('keeps the session on a 401 from another host', () => {
    auth.setSession({ token: 'secret', user: member });
    http.get('https://other.example/x').subscribe({ error: () => undefined });
    backend.expectOne('https://other.example/x').flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(auth.isAuthenticated()).toBe(true);
  });
});
