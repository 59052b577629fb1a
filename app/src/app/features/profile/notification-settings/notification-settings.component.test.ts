/*
 * Drives the settings screen through its DOM against a fake HTTP backend. Each test calls `open`,
 * which answers the first load, then changes checkboxes with `flip` and reads the result from the
 * page, the request body or the toasts. The helpers look elements up afresh on each call, because
 * a render may replace them. Answers are flushed by hand, so a test can look at the screen while a
 * request is still running.
 */
import type { NotificationSettings } from '@quorvia/contract';
import { ok, openScreen, refusal, Screen, shownToasts } from '../../../core/testing/screen';
import { BrowserHistory } from '../../../shared/back-button/browser-history';
import { NotificationSettingsComponent } from './notification-settings.component';

/**
 * Hides the global `URL` in this module. Loading and saving share the address, so the save is
 * picked out by its PUT method.
 */
const URL = '/api/users/me/notification-settings';
/**
 * With everything on, a single choice switched off stands out in the body sent. Tests spread it
 * and replace whole kinds, not single channels.
 */
const ALL_ON: NotificationSettings = {
  messages: { push: true, email: true },
  proposals: { push: true, email: true },
  sessions: { push: true, email: true },
  reviews: { push: true, email: true },
};

describe('NotificationSettingsComponent', () => {
  let screen: Screen<NotificationSettingsComponent>;

  const toggle = (name: string) => screen.el.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
  const save = () => screen.el.querySelector<HTMLButtonElement>('form button[type="submit"]')!;
  const alert = () => screen.el.querySelector('[role="alert"]')?.textContent?.trim();

  // Checks the loading text before the answer is flushed, as it is gone afterwards. A status other
  // than 200 makes the same reply arrive as a failure.
  async function open(reply: object = ok(ALL_ON), status = 200): Promise<void> {
    screen = await openScreen(NotificationSettingsComponent, '/profile/notifications', [
      { provide: BrowserHistory, useValue: { canStepBack: () => false } },
    ]);
    expect(screen.text()).toContain('Loading your notification settings…');
    screen.http.expectOne(URL).flush(reply, { status, statusText: status === 200 ? 'OK' : 'Error' });
    screen.render();
  }

  function flip(name: string): void {
    const input = toggle(name);
    // Setting `checked` from a script fires no event, so the change event is sent by hand for the
    // component to hear of it.
    input.checked = !input.checked;
    input.dispatchEvent(new Event('change'));
    screen.render();
  }

  it('shows each kind with its push and e-mail choices as stored, and leaves room for the devices', async () => {
    await open(ok({ ...ALL_ON, reviews: { push: true, email: false } }));
    for (const kind of ['Messages', 'Proposals and acceptances', 'Sessions', 'Reviews']) {
      expect(toggle(`Push for ${kind}`).checked).toBe(true);
    }
    expect(toggle('E-mail for Messages').checked).toBe(true);
    expect(toggle('E-mail for Reviews').checked).toBe(false);
    expect([...screen.el.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toContain('Devices');
  });

  it('saves the choices together, busy while it runs, and says so', async () => {
    await open();
    flip('E-mail for Messages');
    flip('Push for Sessions');
    save().click();
    screen.render();
    const put = screen.http.expectOne((req) => req.method === 'PUT' && req.url === URL);
    // The whole settings object is expected, with the untouched kinds and channels as they were
    // loaded.
    expect(put.request.body).toEqual({
      ...ALL_ON,
      messages: { push: true, email: false },
      sessions: { push: false, email: true },
    });
    expect(save().textContent?.trim()).toBe('Saving…');
    expect(save().disabled).toBe(true);
    // The choices are locked as well during a save, since the reply replaces them and would wipe
    // out a change made meanwhile.
    expect(toggle('Push for Reviews').disabled).toBe(true);
    put.flush({ success: true, data: put.request.body, message: 'Notification settings saved.' });
    screen.render();
    expect(save().textContent?.trim()).toBe('Save');
    expect(shownToasts()).toContainEqual(['success', 'Notification settings saved.']);
  });

  it('keeps the choices made and says why when a save fails, and can save again', async () => {
    await open();
    flip('E-mail for Messages');
    save().click();
    screen.http
      .expectOne((req) => req.method === 'PUT')
      .flush(null, { status: 503, statusText: 'Service Unavailable' });
    screen.render();
    expect(alert()).toBe('Your notification settings could not be saved. Please try again.');
    expect(toggle('E-mail for Messages').checked).toBe(false);
    expect(save().disabled).toBe(false);

    save().click();
    // Finding a second PUT shows that the failure released the saving state, and its body that the
    // flipped choice outlived the failed attempt.
    const again = screen.http.expectOne((req) => req.method === 'PUT');
    expect(again.request.body.messages).toEqual({ push: true, email: false });
  });

  it('says when the settings cannot be loaded, and tries again', async () => {
    await open(refusal('Database unavailable.'), 503);
    expect(alert()).toContain('Database unavailable.');
    [...screen.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Try again')!.click();
    screen.http.expectOne(URL).flush(ok(ALL_ON));
    screen.render();
    expect(toggle('Push for Messages').checked).toBe(true);
  });
});
