/*
 * Takes the password reset screen through its two steps: entering the emailed code, then setting a
 * new password. Fake timers control the resend countdown and the delayed focus, so the tests move
 * time forward by exact amounts. Helpers bring the screen to the password step and fill it in, and
 * a test HTTP backend plays the server. The cases show which failures return the user to the code
 * and which do not.
 */
import {
  button,
  errorOf,
  fieldLabelled,
  openScreen,
  refusal,
  Screen,
  submit,
  typeInto,
} from '../../../core/testing/screen';
import { ResetPasswordComponent } from './reset-password.component';

describe('ResetPasswordComponent', () => {
  let screen: Screen<ResetPasswordComponent>;
  // Looked up anew on each call, since the boxes leave the page on the password step and come back
  // as new elements.
  const boxes = () => [...screen.el.querySelectorAll<HTMLInputElement>('app-code-boxes input')];
  // Gives -1 when the focus is outside the boxes.
  const focusedBox = () => boxes().indexOf(document.activeElement as HTMLInputElement);
  const heading = () => screen.query('h1').textContent?.trim();

  beforeEach(async () => {
    // Must come before the screen is opened: the component starts its countdown while it is being
    // created, and that timer has to be a fake one.
    vi.useFakeTimers();
    screen = await openScreen(ResetPasswordComponent, '/auth/reset-password?email=ayesha%40example.pk');
    document.body.appendChild(screen.el);
  });

  afterEach(() => {
    screen.el.remove();
    screen.http.verify();
    vi.useRealTimers();
  });

  // The async form also lets promises settle between timers, which navigation depends on.
  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    screen.render();
  }

  function paste(text: string): void {
    // A plain event with a hand-made clipboardData stands for a real paste. Its getData returns
    // the text whatever format is asked for.
    const event = new Event('paste', { cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    boxes()[0].dispatchEvent(event);
    screen.render();
  }

  // Pasting alone does not leave the code step, so Continue has to be clicked as well.
  function toPasswordStep(code = '123456'): void {
    paste(code);
    button(screen.el, 'Continue').click();
    screen.render();
  }

  function setPassword(password: string, confirmation = password): void {
    typeInto(fieldLabelled(screen.el, 'New Password'), password);
    typeInto(fieldLabelled(screen.el, 'Confirm New Password'), confirmation);
    submit(screen.el);
    screen.render();
  }

  it('starts on the code step with the address, and focuses the first box after 50 ms', async () => {
    expect(heading()).toBe('Enter reset code');
    expect(screen.query('strong').textContent).toBe('ayesha@example.pk');
    // Tests both sides of the delay: nothing is focused at 49 ms, and the first box is at 50 ms.
    await advance(49);
    expect(focusedBox()).toBe(-1);
    await advance(1);
    expect(focusedBox()).toBe(0);
  });

  it('a pasted complete code waits for Continue, which sends nothing', () => {
    expect(button(screen.el, 'Continue').disabled).toBe(true);
    // Blanks in the pasted text are skipped, so this fills all six boxes.
    paste('12 34 56');
    expect(heading()).toBe('Enter reset code');
    expect(button(screen.el, 'Continue').disabled).toBe(false);
    button(screen.el, 'Continue').click();
    screen.render();
    expect(heading()).toBe('New password');
    expect(screen.text()).toContain('Choose a strong password for your account.');
    // Matches any request at all: the code is not checked with the server at this point.
    screen.http.expectNone(() => true);
  });

  it('typing six digits does not move on by itself; Enter in the last box does', () => {
    [...'654321'].forEach((digit, index) => typeInto(boxes()[index], digit));
    screen.render();
    expect(heading()).toBe('Enter reset code');
    boxes()[5].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    screen.render();
    expect(heading()).toBe('New password');
  });

  // An empty password gets the same length message as a short one. The mismatch row needs a
  // password that is long enough, because the length is checked first.
  it.each([
    ['12345', '12345', 'New Password', 'Password must be at least 6 characters'],
    ['', '', 'New Password', 'Password must be at least 6 characters'],
    ['secret1', 'secret2', 'Confirm New Password', 'Passwords do not match'],
  ])('a new password %j confirmed as %j is refused under %s', (password, confirmation, label, message) => {
    toPasswordStep();
    setPassword(password, confirmation);
    expect(errorOf(screen.el, fieldLabelled(screen.el, label))).toBe(message);
    screen.http.expectNone('/api/auth/reset-password');
  });

  it('resets with the collected code and sends the member to sign in', async () => {
    const toast = vi.spyOn(screen.toast, 'success');
    toPasswordStep('246810');
    setPassword('secret1');
    const request = screen.http.expectOne('/api/auth/reset-password');
    // The code typed in the first step is sent only now, together with the new password.
    expect(request.request.body).toEqual({ email: 'ayesha@example.pk', otp: '246810', newPassword: 'secret1' });
    expect(button(screen.el, 'Resetting…').disabled).toBe(true);
    request.flush({ success: true, data: null, message: 'ok' });
    await advance(1);
    expect(toast).toHaveBeenCalledWith('Password reset! You can now sign in with your new password.');
    expect(screen.router.url).toBe('/auth/login');
    // A reset does not sign the member in; that takes the new password on the login page.
    expect(screen.auth.isAuthenticated()).toBe(false);
  });

  // Both messages contain the word "code", and letter case makes no difference.
  it.each(['Invalid or expired code', 'CODE mismatch'])(
    'a 400 about the code (%j) goes back to empty boxes with the text shown',
    async (message) => {
      toPasswordStep();
      setPassword('secret1');
      screen.http.expectOne('/api/auth/reset-password').flush(refusal(message), { status: 400, statusText: 'Bad' });
      screen.render();
      expect(heading()).toBe('Enter reset code');
      expect(boxes().map((box) => box.value)).toEqual(['', '', '', '', '', '']);
      expect(screen.query('[role="alert"]').textContent?.trim()).toBe(message);
      await advance(50);
      expect(focusedBox()).toBe(0);

      // The old code is gone: Continue needs a new one.
      expect(button(screen.el, 'Continue').disabled).toBe(true);
    },
  );

  // Each row misses at least one of the two conditions for going back. The 400 does not mention a
  // code, the 429 does but has another status, and the 500 has neither and shows the general text.
  it.each([
    [400, refusal('Password too weak'), 'Password too weak'],
    [500, refusal(), 'Reset failed. Please try again.'],
    [429, refusal('Try the code again later'), 'Try the code again later'],
  ])('a %i refusal not about a wrong code stays on the password step', (status, body, shown) => {
    toPasswordStep();
    setPassword('secret1');
    screen.http.expectOne('/api/auth/reset-password').flush(body, { status, statusText: 'Refused' });
    screen.render();
    expect(heading()).toBe('New password');
    expect(screen.query('[role="alert"]').textContent?.trim()).toBe(shown);
  });

  it('resend is refused while the countdown runs and allowed once it reaches 0', async () => {
    const success = vi.spyOn(screen.toast, 'success');
    // After 59 of the 60 seconds one is left. The last second brings the button, and a successful
    // resend starts again from 60.
    await advance(59_000);
    expect(screen.text()).toContain("Didn't get the code? Resend in 1s");
    await advance(1000);
    button(screen.el, 'Resend code').click();
    screen.render();
    const request = screen.http.expectOne('/api/auth/forgot-password');
    expect(request.request.body).toEqual({ email: 'ayesha@example.pk' });
    request.flush({ success: true, data: null, message: 'ok' });
    screen.render();
    expect(success).toHaveBeenCalledWith('A new code has been sent.');
    expect(screen.text()).toContain('Resend in 60s');
  });

  // The reply has no body, so the general text is used. The error goes to a toast, not into the
  // box that reports a refused reset.
  it('a failed resend shows a toast and leaves the error box alone', async () => {
    const error = vi.spyOn(screen.toast, 'error');
    await advance(60_000);
    button(screen.el, 'Resend code').click();
    screen.http.expectOne('/api/auth/forgot-password').flush(null, { status: 500, statusText: 'Server Error' });
    screen.render();
    expect(error).toHaveBeenCalledWith('Could not send code.');
    expect(screen.el.querySelector('[role="alert"]')).toBeNull();
  });
});
