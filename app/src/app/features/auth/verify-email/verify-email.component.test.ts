/*
 * Drives the verify-email screen through its rendered boxes and buttons, with both the clock and
 * the server simulated. A test opens the screen at a URL, acts on it, answers the HTTP calls by
 * hand and then reads the DOM, the toasts or the router. Timers are fake, so the 50 ms focus move
 * and the one-second countdown happen only when a test advances the clock. Changes reach the DOM
 * through a render, which the helpers do after their own step.
 */
import { makeUser } from '../../../core/testing/user.fixture';
import { button, openScreen, refusal, Screen, typeInto } from '../../../core/testing/screen';
import { VerifyEmailComponent } from './verify-email.component';

describe('VerifyEmailComponent', () => {
  let screen: Screen<VerifyEmailComponent>;
  const boxes = () => [...screen.el.querySelectorAll<HTMLInputElement>('app-code-boxes input')];
  // Gives -1 when none of the boxes has the focus, which is how a test shows that the focus move
  // has not happened yet.
  const focusedBox = () => boxes().indexOf(document.activeElement as HTMLInputElement);
  const resendLine = () => screen.query('app-code-boxes ~ div p').textContent?.replace(/\s+/g, ' ').trim();

  async function open(url = '/auth/verify-email?email=ayesha%40example.pk'): Promise<void> {
    screen = await openScreen(VerifyEmailComponent, url);
    // Only an element attached to the document can take the focus, so without this the focus
    // assertions would find no box.
    document.body.appendChild(screen.el);
  }

  // The async form also lets promise callbacks run between timers, and the render afterwards
  // brings the signals they changed into the DOM.
  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    screen.render();
  }

  // Types from the first box on, one digit per box, over what is there. A code shorter than six
  // leaves the later boxes as they were.
  function typeCode(code: string): void {
    [...code].forEach((digit, index) => typeInto(boxes()[index], digit));
    screen.render();
  }

  // Must come before open(), because the component starts its countdown in the constructor.
  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    screen.el.remove();
    // Fails the test when a request went out that no expectation claimed.
    screen.http.verify();
    vi.useRealTimers();
  });

  it('shows the address and puts the focus into the first box 50 ms after it is shown', async () => {
    await open();
    expect(screen.text()).toContain('We sent a 6-digit code to');
    expect(screen.query('strong').textContent).toBe('ayesha@example.pk');
    await advance(49);
    expect(focusedBox()).toBe(-1);
    await advance(1);
    expect(focusedBox()).toBe(0);
  });

  it('leaves the focus where typing took it when the first digit comes before the focus move', async () => {
    await open();
    boxes()[0].focus();
    typeCode('4');
    await advance(50);
    expect(focusedBox()).toBe(1);
    typeInto(boxes()[1], '8');
    screen.render();
    expect(boxes().map((box) => box.value)).toEqual(['4', '8', '', '', '', '']);
  });

  it('counts the resend cooldown down from 60 once a second and offers a new code at 0', async () => {
    await open();
    expect(resendLine()).toBe("Didn't receive the code? Resend in 60s");
    await advance(1000);
    expect(resendLine()).toBe("Didn't receive the code? Resend in 59s");
    // 58 more ticks take 59 down to 1; one further second completes the full 60 and brings the
    // button.
    await advance(58_000);
    expect(resendLine()).toBe("Didn't receive the code? Resend in 1s");
    await advance(1000);
    expect(resendLine()).toBe("Didn't receive the code? Resend code");
  });

  it('verifies as soon as the sixth digit is typed, once, and goes to the welcome screen', async () => {
    await open();
    const toast = vi.spyOn(screen.toast, 'success');
    typeCode('48159');
    screen.http.expectNone('/api/auth/verify-email');
    // Retypes the first five boxes with the same digits, so only the sixth completes the code;
    // expectOne fails if more than one request went out.
    typeCode('481592');
    const request = screen.http.expectOne('/api/auth/verify-email');
    expect(request.request.body).toEqual({ email: 'ayesha@example.pk', otp: '481592' });
    expect(button(screen.el, 'Verifying…').disabled).toBe(true);

    // A second complete entry while the first is under way sends nothing.
    typeInto(boxes()[5], '3');
    screen.render();
    screen.http.expectNone('/api/auth/verify-email');

    request.flush({ success: true, data: { token: 'verified-token', user: makeUser({ verified: true }) } });
    // The screen moves on once the session is also kept on the device.
    await vi.waitFor(() => expect(screen.router.url).toBe('/auth/welcome'));
    expect(screen.auth.isVerified()).toBe(true);
    expect(toast).toHaveBeenCalledWith('Email verified! Welcome to Quorvia.');
  });

  it('a 200 reply that says it failed verifies nothing and stays on the screen', async () => {
    await open();
    typeCode('111111');
    screen.http.expectOne('/api/auth/verify-email').flush({ success: false, data: null, message: 'Code used up' });
    // One millisecond is enough for pending promise work and a render, but too short for the 50 ms
    // focus move.
    await advance(1);
    expect(screen.query('[role="alert"]').textContent?.trim()).toBe('Code used up');
    expect(boxes().map((box) => box.value)).toEqual(['', '', '', '', '', '']);
    expect(screen.auth.isAuthenticated()).toBe(false);
    expect(screen.router.url).toMatch(/^\/auth\/verify-email/);
  });

  it('keeps "Verify Email" disabled until all six boxes hold a digit', async () => {
    await open();
    typeCode('12345');
    expect(button(screen.el, 'Verify Email').disabled).toBe(true);
  });

  it.each([
    [refusal('Invalid or expired code'), 'Invalid or expired code'],
    [refusal(), 'Verification failed. Try again.'],
  ])('a refused code shows the text, empties the boxes and refocuses the first', async (body, shown) => {
    await open();
    // Uses up the focus move made on opening, so that the one checked below can only come from the
    // refusal.
    await advance(50);
    typeCode('111111');
    screen.http.expectOne('/api/auth/verify-email').flush(body, { status: 400, statusText: 'Bad Request' });
    screen.render();
    expect(screen.query('[role="alert"]').textContent?.trim()).toBe(shown);
    expect(boxes().map((box) => box.value)).toEqual(['', '', '', '', '', '']);
    expect(screen.auth.isAuthenticated()).toBe(false);
    // Moves the focus away first; otherwise the first box could be found focused without the
    // refusal having moved anything.
    boxes()[3].focus();
    await advance(50);
    expect(focusedBox()).toBe(0);

    // The next digit typed takes the message away.
    typeInto(boxes()[0], '2');
    screen.render();
    expect(screen.el.querySelector('[role="alert"]')).toBeNull();
  });

  it('frames filled boxes in red while an error is shown', async () => {
    await open();
    typeCode('111111');
    screen.http.expectOne('/api/auth/verify-email').flush(refusal('Wrong code'), { status: 400, statusText: 'Bad' });
    screen.render();
    // A paste keeps the message, so the filled box shows the error frame.
    const paste = new Event('paste', { cancelable: true });
    // A plain Event carries no clipboardData, so an object with just getData is attached to it.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '5' } });
    boxes()[0].dispatchEvent(paste);
    screen.render();
    expect(boxes()[0].className).toContain('border-error');
    expect(boxes()[1].className).not.toContain('border-error');
  });

  it('refuses to resend during the cooldown, restarts it after a new code, and allows a retry after a failure', async () => {
    await open();
    const success = vi.spyOn(screen.toast, 'success');
    const error = vi.spyOn(screen.toast, 'error');
    await advance(60_000);

    button(screen.el, 'Resend code').click();
    screen.render();
    expect(button(screen.el, 'Sending…').disabled).toBe(true);
    screen.http
      .expectOne('/api/auth/resend-otp')
      .flush(refusal('Please wait 60 seconds'), { status: 429, statusText: 'Too Many' });
    screen.render();
    expect(error).toHaveBeenCalledWith('Please wait 60 seconds');
    // A refused resend must not start the cooldown: the line offers the code again instead of
    // counting from 60.
    expect(resendLine()).toBe("Didn't receive the code? Resend code");

    button(screen.el, 'Resend code').click();
    const request = screen.http.expectOne('/api/auth/resend-otp');
    expect(request.request.body).toEqual({ email: 'ayesha@example.pk' });
    request.flush({ success: true, data: null, message: 'sent' });
    screen.render();
    expect(success).toHaveBeenCalledWith('A new code has been sent to your email.');
    expect(resendLine()).toBe("Didn't receive the code? Resend in 60s");
  });

  it('a failed resend without a message shows the fallback toast', async () => {
    await open();
    const error = vi.spyOn(screen.toast, 'error');
    await advance(60_000);
    button(screen.el, 'Resend code').click();
    screen.http.expectOne('/api/auth/resend-otp').flush(null, { status: 500, statusText: 'Server Error' });
    expect(error).toHaveBeenCalledWith('Could not send code. Try again.');
  });

  it('without an address it shows none and sends the empty text', async () => {
    await open('/auth/verify-email');
    typeCode('123456');
    // The missing query parameter becomes an empty string, and the code is still sent with it.
    expect(screen.http.expectOne('/api/auth/verify-email').request.body).toEqual({ email: '', otp: '123456' });
  });

  it('stops the countdown when the member leaves', async () => {
    await open();
    screen.fixture.destroy();
    // Leaving straight after opening catches both the running countdown and the focus move still
    // waiting for its 50 ms.
    expect(vi.getTimerCount()).toBe(0);
  });
});
