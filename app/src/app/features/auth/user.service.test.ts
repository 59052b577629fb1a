/*
 * Tests how profile requests change two separate stores: the profile held by UserService and the
 * session held by AuthService. Each test starts with a session under 'old-token', answers the
 * request by hand through the HTTP testing controller, then compares both stores. The real
 * interceptor is installed, so the Authorization header shows which token is in use.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { authInterceptor } from '../../core/api/auth.interceptor';
import { AuthService } from '../../core/auth/auth.service';
import { makeUser } from '../../core/testing/user.fixture';
import { UserService } from './user.service';

describe('UserService', () => {
  let users: UserService;
  let auth: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    users = TestBed.inject(UserService);
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    // The old university and token are the baseline: each test can tell a value that was replaced
    // from one that was left alone.
    auth.setSession({ token: 'old-token', user: makeUser({ university: 'Old University, Lahore' }) });
  });

  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  it('with newToken: moves the session to the new university and token, and later requests carry it', () => {
    // The request goes out on subscription, so even a test that ignores the result has to
    // subscribe.
    users.updateCurrentUser({ university: 'University of Karachi (UoK), Karachi' }).subscribe();
    const update = http.expectOne('/api/users/me');
    expect(update.request.method).toBe('PATCH');
    expect(update.request.headers.get('Authorization')).toBe('Bearer old-token');
    // The reply changes the name as well as the university, so the checks below can tell a merge
    // of one field from a copy of the whole record.
    update.flush({
      success: true,
      data: makeUser({ name: 'Renamed', university: 'University of Karachi (UoK), Karachi', newToken: 'new-token' }),
      message: 'ok',
    });

    expect(auth.token()).toBe('new-token');
    expect(auth.currentUser()?.university).toBe('University of Karachi (UoK), Karachi');
    // Only the university is merged by the service; the caller hands over the whole record.
    expect(auth.currentUser()?.name).toBe('Ayesha Khan');
    // The service's own profile takes the full reply, so the two stores now differ in name:
    // 'Renamed' here, 'Ayesha Khan' in the session.
    expect(users.currentUser()?.name).toBe('Renamed');

    users.getCurrentUser().subscribe();
    const next = http.expectOne('/api/users/me');
    // A second request shows that the interceptor picks up the replaced token without a new
    // sign-in.
    expect(next.request.headers.get('Authorization')).toBe('Bearer new-token');
    next.flush({ success: true, data: makeUser(), message: 'ok' });
  });

  it('without newToken: stores the profile and keeps the token', () => {
    users.updateCurrentUser({ semester: '5' }).subscribe();
    http.expectOne('/api/users/me').flush({ success: true, data: makeUser({ semester: '5' }), message: 'ok' });
    expect(auth.token()).toBe('old-token');
    // Without a new token the session is not touched at all, so its university stays as set in
    // beforeEach although the profile was replaced.
    expect(auth.currentUser()?.university).toBe('Old University, Lahore');
    expect(users.currentUser()?.semester).toBe('5');
  });

  it('leaves everything as it was when the update fails', () => {
    const failure = vi.fn();
    users.updateCurrentUser({ name: 'X' }).subscribe({ error: failure });
    http
      .expectOne('/api/users/me')
      .flush({ success: false, message: 'No' }, { status: 400, statusText: 'Bad Request' });
    expect(failure).toHaveBeenCalled();
    // Still null because no profile was loaded before and a failed reply never reaches the step
    // that stores one.
    expect(users.currentUser()).toBeNull();
    expect(auth.token()).toBe('old-token');
  });

  it('keeps a member id inside its own path segment', () => {
    users.getPublicProfile('../admin/users?x=1').subscribe();
    // The slashes become %2F, '?' becomes %3F and '=' becomes %3D, while the dots stay. Unencoded,
    // the same id would address another path and add a query.
    http.expectOne('/api/users/..%2Fadmin%2Fusers%3Fx%3D1').flush({ success: true, data: {}, message: 'ok' });
  });
});
