/*
 * Opens the unsubscribe page at different addresses and plays the server by answering its POST
 * requests by hand. The cases cover a link that works, one the server refuses and one without a
 * token. After each answer the screen is rendered again before its text is read.
 */
import { openScreen, refusal, Screen } from '../../../core/testing/screen';
import { UnsubscribeComponent } from './unsubscribe.component';

describe('UnsubscribeComponent', () => {
  let screen: Screen<UnsubscribeComponent>;
  // `url` holds the path without its query, so the token is checked apart, through `params`.
  // `expectOne` fails when no request or more than one matches.
  const post = () => screen.http.expectOne((req) => req.method === 'POST' && req.url === '/api/unsubscribe');
  // Gives undefined when no button has exactly this text, which is how the cases check that the
  // offer is gone.
  const button = (name: string) =>
    [...screen.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

  it('turns the link kind off at once, says so, and offers to turn off all', async () => {
    screen = await openScreen(UnsubscribeComponent, '/unsubscribe?token=v1.abc.def');
    expect(screen.text()).toContain('Turning off these e-mails…');
    const first = post();
    expect(first.request.params.get('token')).toBe('v1.abc.def');
    expect(first.request.body).toEqual({});
    first.flush({ success: true, data: { kind: 'messages' }, message: 'You will get no more e-mail about messages.' });
    screen.render();
    expect(screen.text()).toContain('You will get no more e-mail about messages.');

    button('Turn off all e-mail')!.click();
    screen.render();
    const all = post();
    // Both requests go to the same path; the body tells them apart, `{}` for the link's own kind
    // and `{ all: true }` for everything.
    expect(all.request.body).toEqual({ all: true });
    all.flush({
      success: true,
      data: { kind: 'all' },
      message: 'You will get no more e-mail about activity on Quorvia.',
    });
    screen.render();
    expect(screen.text()).toContain('You will get no more e-mail about activity on Quorvia.');
    expect(button('Turn off all e-mail')).toBeUndefined();
  });

  it('shows the server refusal of a forged link in its words', async () => {
    screen = await openScreen(UnsubscribeComponent, '/unsubscribe?token=v1.forged.x');
    post().flush(refusal('This unsubscribe link is not valid.'), { status: 400, statusText: 'Bad Request' });
    screen.render();
    expect(screen.query('[role="alert"]').textContent?.trim()).toBe('This unsubscribe link is not valid.');
    expect(button('Turn off all e-mail')).toBeUndefined();
  });

  it('asks nothing of the server for a link without its token', async () => {
    screen = await openScreen(UnsubscribeComponent, '/unsubscribe');
    screen.http.expectNone('/api/unsubscribe');
    expect(screen.text()).toContain('This unsubscribe link is not complete.');
  });
});
