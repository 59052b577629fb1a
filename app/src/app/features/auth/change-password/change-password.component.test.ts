/*
 * Tests the password change at two levels: the pure check function with a table of inputs, and the
 * whole screen with typed fields and a mocked backend. The screen tests follow one submit through
 * local checks, the request, and either the return to the profile or a refusal. Refusals are the
 * larger part, because a message can land under a field or beside the button.
 */
import { makeUser } from '../../../core/testing/user.fixture';
import { errorOf, fieldLabelled, openScreen, refusal, Screen, submit, typeInto } from '../../../core/testing/screen';
import { ChangePasswordComponent, changePasswordErrors } from './change-password.component';

describe('change password checks', () => {
  // The expected objects name all three messages, so a row also fails when an unrelated field gets
  // an error. With everything empty the confirmation stays silent, because two empty texts match.
  // For 'abc' three times, the length message is replaced by the one about reusing the password.
  it.each([
    [
      'all empty',
      '',
      '',
      '',
      {
        currentError: 'Current password is required',
        newError: 'New password must be at least 6 characters',
        confirmError: '',
      },
    ],
    [
      'the same three letters',
      'abc',
      'abc',
      'abc',
      { currentError: '', newError: 'New password must be different from current password', confirmError: '' },
    ],
    [
      'a 5-character new password',
      'current1',
      '12345',
      '12345',
      { currentError: '', newError: 'New password must be at least 6 characters', confirmError: '' },
    ],
    [
      'a different confirmation',
      'current1',
      'secret1',
      'secret2',
      { currentError: '', newError: '', confirmError: 'Passwords do not match' },
    ],
    ['a valid change', 'current1', 'secret1', 'secret1', { currentError: '', newError: '', confirmError: '' }],
  ])('%s', (_case, currentPassword, newPassword, confirmPassword, expected) => {
    expect(changePasswordErrors({ currentPassword, newPassword, confirmPassword })).toEqual(expected);
  });
});

describe('ChangePasswordComponent', () => {
  let screen: Screen<ChangePasswordComponent>;
  // Looks the input up on each call, so a test gets the element as it is rendered at that moment.
  const field = (label: string) => fieldLabelled(screen.el, label);

  beforeEach(async () => {
    screen = await openScreen(ChangePasswordComponent, '/auth/change-password');
    // The session has a known token, so a test can tell whether the change touched it.
    screen.auth.setSession({ token: 'tok', user: makeUser() });
  });
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => screen.http.verify());

  // The confirmation follows the new password by default, so passing only the first two arguments
  // still gives a form that passes the match check.
  function change(current = 'current1', next = 'secret1', confirmation = next): void {
    typeInto(field('Current Password'), current);
    typeInto(field('New Password'), next);
    typeInto(field('Confirm New Password'), confirmation);
    submit(screen.el);
    screen.render();
  }

  it('shows the messages under their fields and sends nothing', () => {
    submit(screen.el);
    screen.render();
    expect(errorOf(screen.el, field('Current Password'))).toBe('Current password is required');
    expect(errorOf(screen.el, field('New Password'))).toBe('New password must be at least 6 characters');
    expect(errorOf(screen.el, field('Confirm New Password'))).toBe('');
    screen.http.expectNone('/api/auth/change-password');
  });

  it('changes the password, keeps the session and returns to the profile', async () => {
    const toast = vi.spyOn(screen.toast, 'success');
    // The blanks are deliberate: passwords must reach the server exactly as typed, never trimmed.
    change(' current 1', 'secret1 ');
    const request = screen.http.expectOne('/api/auth/change-password');
    expect(request.request.body).toEqual({ currentPassword: ' current 1', newPassword: 'secret1 ' });
    // Checked before the reply is flushed, as the busy label only shows while the request is open.
    expect(screen.query('button[type="submit"]').textContent?.trim()).toBe('Changing…');
    // Null data means no new token, so the session must still hold 'tok' at the end.
    request.flush({ success: true, data: null, message: 'ok' });
    await screen.fixture.whenStable();
    expect(toast).toHaveBeenCalledWith('Password changed successfully.');
    expect(screen.router.url).toBe('/profile');
    expect(screen.auth.token()).toBe('tok');
  });

  // These refusals are placed by their wording. The second row shows that letter case does not
  // matter.
  it.each(['Current password is incorrect', 'The CURRENT PASSWORD does not match'])(
    'a refusal about the current password (%j) shows under that field',
    (message) => {
      change();
      screen.http.expectOne('/api/auth/change-password').flush(refusal(message), { status: 400, statusText: 'Bad' });
      screen.render();
      expect(errorOf(screen.el, field('Current Password'))).toBe(message);
      expect(screen.el.querySelector('form app-form-error [role="alert"]')).toBeNull();
    },
  );

  // The newPassword row also has 'current password' in its message, so it proves that the named
  // field wins over the wording.
  it.each([
    ['currentPassword', 'Current Password', 'Your current password is not right.'],
    ['newPassword', 'New Password', 'New password must be different from current password'],
  ])('a refusal naming %s shows under %s with the focus there', async (named, label, message) => {
    change();
    screen.http
      .expectOne('/api/auth/change-password')
      .flush({ ...refusal(message), field: named }, { status: 400, statusText: 'Bad' });
    // The focus moves only after the error has been rendered, hence the wait for a stable screen
    // rather than a plain render.
    await screen.fixture.whenStable();
    expect(errorOf(screen.el, field(label))).toBe(message);
    expect(document.activeElement).toBe(field(label));
    expect(screen.el.querySelector('form app-form-error [role="alert"]')).toBeNull();
  });

  // The first row has no message of its own and gets the screen's fallback text; the second shows
  // the server's words.
  it.each([
    [refusal(), 500, 'Failed to change password. Please try again.'],
    [refusal('Password too common'), 400, 'Password too common'],
  ])('any other refusal shows beside the submit button', (body, status, shown) => {
    change();
    screen.http.expectOne('/api/auth/change-password').flush(body, { status, statusText: 'Refused' });
    screen.render();
    const alert = screen.query('form app-form-error [role="alert"]');
    expect(alert.textContent?.trim()).toBe(shown);
    // Pins the position as well: the element right after the alert's container must hold the
    // submit button.
    expect(alert.parentElement?.nextElementSibling?.querySelector('button[type="submit"]')).not.toBeNull();
    expect(errorOf(screen.el, field('Current Password'))).toBe('');
  });

  it('confirmation is always hidden; the other two have eye buttons', () => {
    // Two and not three, because the confirmation field switches its toggle off.
    expect(screen.el.querySelectorAll('button[aria-label="Show password"]')).toHaveLength(2);
    expect(field('Confirm New Password').type).toBe('password');
  });
});
