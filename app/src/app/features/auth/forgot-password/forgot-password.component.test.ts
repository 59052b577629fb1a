/*
 * Drives the mounted screen as a member would: an address is typed, the form submitted, and the
 * outcome read from the field error, the alert box, the recorded HTTP traffic and the router URL.
 * Replies are flushed by hand, so a test can look at the screen between request and answer.
 */
import { errorOf, fieldLabelled, openScreen, refusal, Screen, submit, typeInto } from '../../../core/testing/screen';
import { ForgotPasswordComponent } from './forgot-password.component';

describe('ForgotPasswordComponent', () => {
  let screen: Screen<ForgotPasswordComponent>;
  const email = () => fieldLabelled(screen.el, 'Email Address');

  beforeEach(async () => (screen = await openScreen(ForgotPasswordComponent, '/auth/forgot-password')));
  afterEach(() => screen.http.verify());

  function request(address: string): void {
    typeInto(email(), address);
    submit(screen.el);
    screen.render();
  }

  // The last row fails on its leading blank, because the screen checks the raw text and trims only
  // afterwards.
  it.each([
    ['   ', 'Email is required'],
    ['ayesha@example', 'Enter a valid email'],
    [' ayesha@example.pk', 'Enter a valid email'],
  ])('%j is refused with %j and nothing is sent', (address, message) => {
    request(address);
    expect(errorOf(screen.el, email())).toBe(message);
    screen.http.expectNone('/api/auth/forgot-password');
  });

  it('sends the address in lower case and opens the reset screen with it, without a toast', async () => {
    const toast = vi.spyOn(screen.toast, 'show');
    request('Ayesha@Example.PK');
    const sent = screen.http.expectOne('/api/auth/forgot-password');
    expect(sent.request.body).toEqual({ email: 'ayesha@example.pk' });
    // Read before the flush, while the request is still open and the button shows its busy text.
    expect(screen.query('button[type="submit"]').textContent?.trim()).toBe('Sending code…');
    sent.flush({ success: true, data: null, message: 'sent' });
    await screen.fixture.whenStable();
    expect(screen.router.url).toBe('/auth/reset-password?email=ayesha@example.pk');
    expect(toast).not.toHaveBeenCalled();
  });

  // A text from the server wins; without one the status picks the fallback. Status 0 with no body
  // is how HttpClient reports a request that got no HTTP answer.
  it.each([
    [429, refusal('Wait a minute'), 'Wait a minute'],
    [429, refusal(), 'Please wait before requesting another code.'],
    [500, refusal(), 'Something went wrong. Please try again.'],
    [0, null, 'Something went wrong. Please try again.'],
  ])('a %i failure shows %j', (status, body, shown) => {
    request('ayesha@example.pk');
    screen.http.expectOne('/api/auth/forgot-password').flush(body, { status, statusText: 'Failed' });
    screen.render();
    expect(screen.query('form [role="alert"]').textContent?.trim()).toBe(shown);
    expect(screen.router.url).toBe('/auth/forgot-password');
  });
});
