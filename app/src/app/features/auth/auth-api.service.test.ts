/*
 * Runs the auth calls against a faked HTTP backend, with the real session service and interceptor
 * in place, and checks what a reply does to the session. Register, login and verify-email share
 * one table because they follow the same rule: a successful reply opens the session, a refused or
 * failed one leaves it as it was. The remaining calls open none; a password change may only swap
 * the token of a session that already exists.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { authInterceptor } from '../../core/api/auth.interceptor';
import { AuthService } from '../../core/auth/auth.service';
import { makeUser } from '../../core/testing/user.fixture';
import { AuthApiService } from './auth-api.service';

describe('AuthApiService', () => {
  let api: AuthApiService;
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
    api = TestBed.inject(AuthApiService);
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    // Calls to navigate are answered with true at once, since the route table is empty and has no
    // screen to show.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // Fails a test that sent a request it never claimed with expectOne; a claimed request may stay
  // unanswered, as in the registration fields case.
  afterEach(() => http.verify());

  // Each call is wrapped in a function because the table is built before beforeEach has assigned
  // api.
  const sessionOpeners = [
    [
      'register',
      () => api.register({ name: 'A', email: 'a@b.pk', password: 'secret', university: 'U' }),
      '/api/auth/register',
    ],
    ['login', () => api.login({ email: 'a@b.pk', password: 'secret' }), '/api/auth/login'],
    ['verifyEmail', () => api.verifyEmail({ email: 'a@b.pk', otp: '123456' }), '/api/auth/verify-email'],
  ] as const;

  it.each(sessionOpeners)(
    '%s opens the session, and keeps it on the device, before the caller sees the reply',
    async (_name, call, url) => {
      // An entry left by an earlier test would make the storage check below pass for the wrong
      // reason.
      localStorage.clear();
      let seenToken = '';
      let seenStored: string | null = null;
      // Both values are read inside the subscriber, so they show the state at the moment the
      // caller gets the reply, not some time after it.
      call().subscribe(() => {
        seenToken = auth.token();
        seenStored = localStorage.getItem('qv_session');
      });
      const request = http.expectOne(url);
      expect(request.request.method).toBe('POST');
      request.flush({ success: true, data: { token: 'fresh', user: makeUser({ verified: false }) }, message: 'ok' });
      await TestBed.inject(ApplicationRef).whenStable();
      expect(seenToken).toBe('fresh');
      // A reload the moment the caller moves on still finds the session.
      expect(seenStored).toBeTruthy();
      expect(auth.currentUser()?.verified).toBe(false);
    },
  );

  it.each(sessionOpeners)('%s leaves the session alone when the reply says no, or fails', (_name, call, url) => {
    auth.setSession({ token: 'before', user: makeUser() });
    call().subscribe();
    // This refusal arrives with status 200 and even carries a token, so it is the success flag
    // that keeps the session from changing.
    http.expectOne(url).flush({ success: false, data: { token: 'x', user: makeUser() }, message: 'no' });
    const failure = vi.fn();
    call().subscribe({ error: failure });
    http.expectOne(url).flush({ success: false, message: 'Wrong code' }, { status: 400, statusText: 'Bad Request' });
    expect(failure).toHaveBeenCalled();
    expect(auth.token()).toBe('before');
  });

  it('sends the optional registration fields only when filled in', () => {
    api
      .register({ name: 'A', email: 'a@b.pk', password: 'secret', university: 'U', department: '', rollNumber: 'R-1' })
      .subscribe();
    // The empty department and the absent gender are dropped; the filled roll number stays.
    expect(http.expectOne('/api/auth/register').request.body).toEqual({
      name: 'A',
      email: 'a@b.pk',
      password: 'secret',
      university: 'U',
      rollNumber: 'R-1',
    });
  });

  it.each([
    ['resendOtp', () => api.resendOtp('a@b.pk'), '/api/auth/resend-otp', { email: 'a@b.pk' }],
    ['forgotPassword', () => api.forgotPassword({ email: 'a@b.pk' }), '/api/auth/forgot-password', { email: 'a@b.pk' }],
    [
      'resetPassword',
      () => api.resetPassword({ email: 'a@b.pk', otp: '123456', newPassword: 'newpass' }),
      '/api/auth/reset-password',
      { email: 'a@b.pk', otp: '123456', newPassword: 'newpass' },
    ],
    [
      'changePassword',
      () => api.changePassword({ currentPassword: 'old', newPassword: 'newpass' }),
      '/api/auth/change-password',
      { currentPassword: 'old', newPassword: 'newpass' },
    ],
  ])('%s posts its body and opens no session', (_name, call, url, body) => {
    call().subscribe();
    const request = http.expectOne(url);
    expect(request.request.body).toEqual(body);
    // The reply carries a token and a user that must open nothing; changePassword ignores the
    // token as well, because nobody is signed in.
    request.flush({ success: true, data: { token: 'x', user: makeUser() }, message: 'ok' });
    expect(auth.isAuthenticated()).toBe(false);
  });

  it('keeps this device signed in with the token a password change answers', () => {
    const user = makeUser();
    auth.setSession({ token: 'before', user });

    api.changePassword({ currentPassword: 'old', newPassword: 'newpass' }).subscribe();
    http.expectOne('/api/auth/change-password').flush({ success: true, data: { token: 'after' }, message: 'ok' });

    expect(auth.token()).toBe('after');
    // Only the token is replaced, so the user set before the change is still there.
    expect(auth.currentUser()).toEqual(user);
  });
});
