/*
 * Checks the login screen in two layers: loginErrors on its own with plain values, then the
 * rendered component against a fake HTTP backend. The component cases share one screen variable
 * that open() fills, so each case opens the screen before it touches a field. Most then sign in,
 * answer the pending request by hand and look at the text, the session or the router address. An
 * unexpected request left open at the end fails the case.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../../core/api/api.service';
import { ModeService } from '../../../core/mode/mode.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { errorOf, fieldLabelled, openScreen, refusal, Screen, submit, typeInto } from '../../../core/testing/screen';
import { LoginComponent, loginErrors } from './login.component';

describe('login validation', () => {
  // The rows pin which message wins. A blank address gives only the required message, not the
  // format one as well, while an empty address and an empty password are reported together. The
  // address is checked as typed, so a leading space is a format error. The password is only
  // checked for being empty, so a single space passes.
  it.each([
    ['   ', 'x', { email: 'Email is required' }],
    ['ayesha@example', 'x', { email: 'Enter a valid email' }],
    [' ayesha@example.pk', 'x', { email: 'Enter a valid email' }],
    ['ayesha@.pk', 'x', { email: 'Enter a valid email' }],
    ['ayesha@example.', 'x', { email: 'Enter a valid email' }],
    ['a@b@c.pk', 'x', { email: 'Enter a valid email' }],
    ['ayesha@example.pk', '', { password: 'Password is required' }],
    ['', '', { email: 'Email is required', password: 'Password is required' }],
    ['ayesha@example.pk', ' ', {}],
    ['a@b.c', '1', {}],
  ])('email %j and password %j give %j', (email, password, expected) => {
    expect(loginErrors({ email, password })).toEqual(expected);
  });
});

describe('LoginComponent', () => {
  let screen: Screen<LoginComponent>;
  // These are functions rather than stored elements because screen is replaced by each open(), so
  // the field has to be looked up in the current one.
  const email = () => fieldLabelled(screen.el, 'Email Address');
  const password = () => fieldLabelled(screen.el, 'Password');

  async function open(url = '/auth/login'): Promise<void> {
    screen = await openScreen(LoginComponent, url);
  }

  // The default address and password both pass validation, so a bare signIn() leads to a login
  // request. The render at the end brings the loading state or the messages into the DOM before
  // the case goes on.
  function signIn(address = 'Ayesha@Example.pk', secret = 'secret1'): void {
    typeInto(email(), address);
    typeInto(password(), secret);
    submit(screen.el);
    screen.render();
  }

  // Fails a case that left a request unclaimed, so a case that submits a valid form has to claim
  // its request with expectOne, even when the reply itself is of no interest.
  afterEach(() => screen.http.verify());

  it('tabs from the email to the password, then to "Forgot password?"', async () => {
    await open();
    // The query returns elements in document order, which is the Tab order as long as no element
    // has a positive tabindex; those with a negative one are dropped. Each is named by its id,
    // then its text, then its aria-label, which covers a button that holds only an icon.
    const tabOrder = [...screen.el.querySelectorAll<HTMLElement>('form input, form a, form button')]
      .filter((element) => element.tabIndex >= 0)
      .map((element) => element.id || element.textContent?.trim() || element.getAttribute('aria-label'));
    expect(tabOrder.slice(0, 3)).toEqual(['login-email', 'login-password', 'Forgot password?']);
  });

  it('shows both field errors at once and sends nothing', async () => {
    await open();
    submit(screen.el);
    screen.render();
    expect(errorOf(screen.el, email())).toBe('Email is required');
    expect(errorOf(screen.el, password())).toBe('Password is required');
    screen.http.expectNone('/api/auth/login');
  });

  // The component works out its errors only on submission, so typing a correct address leaves
  // "Enter a valid email" standing until the form is submitted again.
  it('keeps an old message while the field is corrected, until the next submission', async () => {
    await open();
    typeInto(email(), 'not-an-address');
    typeInto(password(), 'secret1');
    submit(screen.el);
    screen.render();
    typeInto(email(), 'ayesha@example.pk');
    screen.render();
    expect(errorOf(screen.el, email())).toBe('Enter a valid email');
    submit(screen.el);
    screen.render();
    expect(errorOf(screen.el, email())).toBe('');
    // The corrected form is valid, so the second submission does send a request, and it has to be
    // claimed here for the check after each case to pass.
    screen.http.expectOne('/api/auth/login').flush({ success: true, data: { token: 't', user: makeUser() } });
  });

  it('sends the trimmed address in its typed case, the password untouched, and opens the session', async () => {
    await open();
    typeInto(email(), 'Ayesha@Example.pk');
    typeInto(password(), ' pass word ');
    submit(screen.el);
    screen.render();
    const request = screen.http.expectOne('/api/auth/login');
    expect(request.request.body).toEqual({ email: 'Ayesha@Example.pk', password: ' pass word ' });
    // Read before the reply is flushed, because the loading state ends as soon as the reply
    // arrives.
    expect(screen.query('button[type="submit"]').textContent?.trim()).toBe('Signing in...');
    request.flush({ success: true, data: { token: 'tok', user: makeUser() } });
    // The component starts the navigation without waiting for it, so the router address is only
    // settled once the fixture is stable.
    await screen.fixture.whenStable();
    expect(screen.auth.token()).toBe('tok');
    expect(screen.router.url).toBe('/dashboard');
  });

  // The rows follow the order of the decisions after a sign-in: verification first, then
  // returnUrl, then the default by role. An unverified member therefore loses "/requests", while
  // an unverified administrator skips verification. "%2F%2Fevil.com" decodes to "//evil.com",
  // which is refused, so the member lands on the default route. An empty set of fields stands for
  // a verified member who is not an administrator.
  it.each([
    [
      'an unverified member goes to verification with the address from the reply',
      '',
      { verified: false },
      '/auth/verify-email?email=ayesha@example.pk',
    ],
    [
      'an unverified member ignores returnUrl',
      '?returnUrl=%2Frequests',
      { verified: false },
      '/auth/verify-email?email=ayesha@example.pk',
    ],
    ['an unverified administrator goes straight to the admin panel', '', { verified: false, role: 'admin' }, '/admin'],
    [
      'an administrator follows an in-app returnUrl',
      '?returnUrl=%2Frequests%3Fcreate%3D1',
      { role: 'admin' },
      '/requests?create=1',
    ],
    ['a member follows an in-app returnUrl', '?returnUrl=%2Fconnections', {}, '/connections'],
    ['a member with an outside returnUrl goes to the dashboard', '?returnUrl=%2F%2Fevil.com', {}, '/dashboard'],
    [
      'an administrator with a script returnUrl goes to the admin panel',
      '?returnUrl=javascript%3Aalert(1)',
      { role: 'admin' },
      '/admin',
    ],
    ['a verified member goes to the default route', '', {}, '/dashboard'],
  ])('%s', async (_case, query, fields, destination) => {
    await open(`/auth/login${query}`);
    // Typed in another case than the reply's address, so the verification rows can tell which of
    // the two ends up in the query.
    signIn('AYESHA@example.pk');
    screen.http
      .expectOne('/api/auth/login')
      .flush({ success: true, data: { token: 'tok', user: makeUser({ email: 'ayesha@example.pk', ...fields }) } });
    await screen.fixture.whenStable();
    expect(screen.router.url).toBe(destination);
  });

  it('asks the mode store for the default route', async () => {
    await open();
    // "/tutors" differs from the "/dashboard" that the other cases reach, so arriving there proves
    // that the store's answer was used. The spy has to be in place before the reply arrives, since
    // the route is asked for only then.
    const route = vi.spyOn(TestBed.inject(ModeService), 'getDefaultRouteForMode').mockReturnValue('/tutors');
    signIn();
    screen.http.expectOne('/api/auth/login').flush({ success: true, data: { token: 'tok', user: makeUser() } });
    await screen.fixture.whenStable();
    expect(route).toHaveBeenCalled();
    expect(screen.router.url).toBe('/tutors');
  });

  // The server's text is shown when there is one; an empty or absent text gives the general
  // message instead.
  it.each([
    [401, refusal('Invalid email or password'), 'Invalid email or password'],
    [401, refusal(''), 'Login failed. Please try again.'],
    [500, refusal(), 'Login failed. Please try again.'],
  ])('a %i refusal shows its text above the fields and keeps them filled', async (status, body, shown) => {
    await open();
    signIn('ayesha@example.pk', 'wrong-pass');
    screen.http.expectOne('/api/auth/login').flush(body, { status, statusText: 'Refused' });
    screen.render();
    expect(screen.query('form [role="alert"]').textContent?.trim()).toBe(shown);
    expect(email().value).toBe('ayesha@example.pk');
    expect(password().value).toBe('wrong-pass');
    expect(screen.auth.isAuthenticated()).toBe(false);
    expect(screen.router.url).toBe('/auth/login');
  });

  it('does not take a reply without a session for a sign-in', async () => {
    await open();
    signIn();
    // Flushed without a status, this is a 200 reply, so it reaches the success handler and not the
    // error one. The refusal has to be recognised from the body.
    screen.http.expectOne('/api/auth/login').flush({ success: false, data: null, message: 'Account suspended' });
    screen.render();
    expect(screen.query('form [role="alert"]').textContent?.trim()).toBe('Account suspended');
    expect(screen.router.url).toBe('/auth/login');
  });

  it('ignores a second submission while signing in', async () => {
    await open();
    signIn();
    // The first request is still unanswered, so loading is true and this submission returns early.
    // With two requests open, the expectOne below would throw.
    submit(screen.el);
    screen.render();
    screen.http.expectOne('/api/auth/login').flush({ success: true, data: { token: 'tok', user: makeUser() } });
  });

  it('toggles the password between hidden and shown with a labelled eye button', async () => {
    await open();
    // Kept in a variable because the click changes the label: looking the button up again by "Show
    // password" would find nothing.
    const eye = screen.query<HTMLButtonElement>('button[aria-label="Show password"]');
    expect(password().type).toBe('password');
    eye.click();
    screen.render();
    expect(password().type).toBe('text');
    expect(eye.getAttribute('aria-label')).toBe('Hide password');
  });

  describe('after the server ended the session', () => {
    // Each code has its own sentence, and a 401 without a code reads like an expired session.
    it.each([
      [{ code: 'password-changed' }, 'You were signed out because your password was changed.'],
      [{ code: 'account-suspended' }, 'You were signed out because your account was suspended.'],
      [{ code: 'session-expired' }, 'You were signed out because your session expired.'],
      [{}, 'You were signed out because your session expired.'],
    ])('a 401 with %j says "%s" until the next sign-in', async (reason, said) => {
      await open();
      expect(screen.el.querySelector('p[role="status"]')).toBeNull();
      // Gives the 401 below a session to end; the login screen is already open, so the notice has
      // to appear without a reload.
      screen.auth.setSession({ token: 'old', user: makeUser() });
      // Any API call can bring the 401, not just the login. The empty error handler keeps the
      // expected failure from being reported as unhandled.
      TestBed.inject(ApiService)
        .get('/users/me')
        .subscribe({ error: () => undefined });
      screen.http
        .expectOne('/api/users/me')
        .flush({ success: false, data: null, message: 'Expired', ...reason }, { status: 401, statusText: 'No' });
      screen.render();

      expect(screen.el.querySelector('p[role="status"]')?.textContent?.trim()).toBe(said);
      // The notice on the screen is the only message; the same 401 must not raise a toast too.
      expect(screen.toast.toasts$()).toEqual([]);

      signIn();
      screen.http.expectOne('/api/auth/login').flush({ success: true, data: { token: 'new', user: makeUser() } });
      await screen.fixture.whenStable();
      screen.render();
      // Opening a new session takes the notice away again.
      expect(screen.el.querySelector('p[role="status"]')).toBeNull();
    });
  });
});
