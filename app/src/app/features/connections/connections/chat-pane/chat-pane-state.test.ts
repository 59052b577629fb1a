/*
 * Mounts the chat pane against a test HTTP backend and checks what it shows at each stage of a
 * conversation: pending, active, completed or declined. Each case starts with render, which builds
 * the module, sets the inputs and begins recording the pane's outputs; small selectors then read
 * the live DOM. An answer to an offer is caught as a PATCH and flushed by hand, and its effect is
 * looked for in the recorded updates, the toasts and the buttons. The fixture and the HTTP
 * controller exist only after render, so selectors and the closing verify depend on it having run.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Connection, ConnectionMessage, EndSessionResult } from '../../connection.model';
import { makeConnection, makeMessage } from '../../testing/connection.fixture';
import {
  API,
  buttonNamed,
  conversationProviders,
  freshDevice,
  labelled,
  ok,
  refusal,
  shownTexts,
  textOf as text,
  shownToasts as toasts,
} from '../../testing/conversation-testing';
import { ChatPaneComponent } from './chat-pane.component';

// Where the conversation stands: the offer and its answer, the header's state, what was seen, who types.
describe('ChatPaneComponent state', () => {
  let fixture: ComponentFixture<ChatPaneComponent>;
  let http: HttpTestingController;
  // Replies the pane hands on through its updated output, in order of arrival; an empty list means
  // the pane passed nothing on.
  let updates: EndSessionResult[];
  let typed: number;
  // Read afresh on each call, because render assigns a new fixture and Angular may replace
  // elements between two checks.
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const offer = () => el().querySelector<HTMLElement>('[role="region"][aria-label="Offer"]');
  const headerState = () => text(el().querySelector('[data-chat-state]'));
  const composer = () => el().querySelector('textarea');

  async function click(target: HTMLElement | null | undefined) {
    // The buttons are found with selectors that may give null, so a missing one stops the case
    // here instead of surfacing later as a request that was never sent.
    if (!target) throw new Error('nothing to click');
    target.click();
    await stable();
  }

  // The value of me decides the point of view: 'u1' sees the tutor as the other member, and
  // another id, such as 't1', sees the student.
  async function render(connection: Connection, messages: ConnectionMessage[] = [], me = 'u1') {
    // Providers have to be in place before the first inject, since that call builds the test
    // module and closes it to further configuration.
    TestBed.configureTestingModule({ providers: conversationProviders({ withCycle: true }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ChatPaneComponent);
    fixture.componentRef.setInput('connection', connection);
    fixture.componentRef.setInput('otherUser', me === 'u1' ? connection.tutor : connection.student);
    fixture.componentRef.setInput('messages', messages);
    fixture.componentRef.setInput('currentUserId', me);
    updates = [];
    typed = 0;
    // Subscribed before the first wait, so anything the pane emits while it settles is counted
    // too.
    fixture.componentInstance.updated.subscribe((result) => updates.push(result));
    fixture.componentInstance.typed.subscribe(() => typed++);
    await stable();
  }

  beforeEach(() => freshDevice());
  // Fails a case that leaves a request nobody matched, so an unexpected call to the backend cannot
  // go unnoticed.
  afterEach(() => http.verify());

  describe('a pending offer', () => {
    const pending = () => makeConnection({ id: 'c1', proposedRate: 1800 });

    it('shows the member it went to who offers what, with Accept and Decline', async () => {
      await render(pending());
      expect(text(offer()?.querySelector('[data-offer-text]'))).toBe('Bilal Ahmed offers Rs. 1,800');
      // The first text is the sentence checked just above; the dash and the dot count as texts of
      // their own, so this fixes both the order and the separators.
      expect(shownTexts(offer()).slice(1)).toEqual(['—', 'Accept', '·', 'Decline']);
      expect(headerState()).toBe('CS-201 · Offer · Rs. 1,800');
      // Both may write while it is pending.
      expect(composer()).not.toBeNull();
    });

    it('tells the member who made it that it waits, without the buttons', async () => {
      // The same connection seen by 't1', who made the offer: the region with the buttons gives
      // way to a plain status line.
      await render(pending(), [], 't1');
      expect(offer()).toBeNull();
      expect(text(el().querySelector('[role="status"]'))).toBe(
        'Your offer of Rs. 1,800 is waiting for an answer. You can both write meanwhile.',
      );
    });

    it('accepts it and hands on the reply', async () => {
      await render(pending());
      await click(buttonNamed('Accept', offer()!));
      const call = http.expectOne(`${API}/c1/status`);
      expect([call.request.method, call.request.body]).toEqual(['PATCH', { status: 'active' }]);
      // On a slow link the button says what is on its way.
      expect(buttonNamed('Accepting...', offer()!)?.disabled).toBe(true);
      const result = { connection: makeConnection({ id: 'c1', status: 'active' }), message: makeMessage() };
      call.flush(ok(result));
      await stable();
      // Compares the whole reply, connection and message together, since the pane has to pass both
      // on unchanged.
      expect(updates).toEqual([result]);
      expect(toasts()).toContainEqual(['success', 'Offer accepted.']);
    });

    // The reason is trimmed before it is sent. Three spaces trim to an empty string, which counts
    // as no reason, so the body then carries the status alone.
    it.each([
      ['with a reason', '  Found someone closer.  ', { status: 'declined', reason: 'Found someone closer.' }],
      ['without one', '   ', { status: 'declined' }],
    ])('declines it %s', async (_case, reason, body) => {
      await render(pending());
      await click(buttonNamed('Decline', offer()!));
      const field = labelled<HTMLInputElement>('Offer', el()).querySelector('input')!;
      expect(field.getAttribute('maxlength')).toBe('200');
      // Setting the value from code fires no event, so the input event has to be sent by hand for
      // the pane to learn of the reason.
      field.value = reason;
      field.dispatchEvent(new Event('input'));
      await click(buttonNamed('Decline offer', offer()!));
      const call = http.expectOne(`${API}/c1/status`);
      expect(call.request.body).toEqual(body);
      call.flush(ok({ connection: makeConnection({ id: 'c1', status: 'declined' }), message: makeMessage() }));
      await stable();
      expect(updates).toHaveLength(1);
    });

    it('keeps the keyboard in place: Decline moves it to the reason, Back returns it to Decline', async () => {
      await render(pending());
      await click(buttonNamed('Decline', offer()!));
      // The reason field appears in answer to the click, so focus can move there only once the
      // pane has drawn it; click waits for that.
      expect(document.activeElement).toBe(offer()!.querySelector('input[name="reason"]'));
      await click(buttonNamed('Back', offer()!));
      expect(document.activeElement).toBe(buttonNamed('Decline', offer()!));
    });

    it("keeps the banner and says the server's refusal when the answer fails", async () => {
      await render(pending());
      await click(buttonNamed('Accept', offer()!));
      http
        .expectOne(`${API}/c1/status`)
        .flush(refusal('Only a pending connection can be accepted.'), { status: 409, statusText: 'Conflict' });
      await stable();
      expect(toasts()).toContainEqual(['error', 'Only a pending connection can be accepted.']);
      // After a refusal the button is usable again for another try, and nothing is emitted, so the
      // conversation stays a pending offer.
      expect(buttonNamed('Accept', offer()!).disabled).toBe(false);
      expect(updates).toEqual([]);
    });
  });

  it.each<[Connection['status'], string]>([
    ['active', 'CS-201 · Active'],
    ['completed', 'CS-201 · Ended'],
    ['declined', 'CS-201 · Declined'],
  ])('heads a %s conversation with "%s"', async (status, shown) => {
    await render(makeConnection({ id: 'c1', status }));
    expect(headerState()).toBe(shown);
    expect(offer()).toBeNull();
  });

  it('keeps a declined conversation to read, with the reason, and no composer', async () => {
    await render(makeConnection({ id: 'c1', status: 'declined', declineReason: 'Too far from campus' }), [
      makeMessage({ messageText: 'Hello' }),
    ]);
    expect(composer()).toBeNull();
    expect(shownTexts(el().querySelector('[role="status"]'))).toEqual([
      'This offer was declined. You can read the conversation, but no new messages can be sent.',
      'Reason: Too far from campus',
    ]);
    // Declining takes away the composer but not the history: the messages stay in the log, while
    // ending the session is no longer possible.
    expect(text(el().querySelector('[role="log"]'))).toContain('Hello');
    await click(labelled('Chat options', el()));
    expect(buttonNamed('End session', el()).disabled).toBe(true);
  });

  it('marks "Seen" in place of "Sent" on the last of my messages the other member has read, and only there', async () => {
    const mine = (id: string, at: string) =>
      makeMessage({ id, senderId: 'u1', sender: { id: 'u1', name: 'Ayesha Khan' }, createdAt: at });
    const messages = [
      mine('a', '2026-03-01T10:00:00.000Z'),
      mine('b', '2026-03-01T10:01:00.000Z'),
      makeMessage({ id: 'theirs', createdAt: '2026-03-01T10:02:00.000Z' }),
      mine('c', '2026-03-01T10:03:00.000Z'),
    ];
    /** The mark of each of my messages, in the order shown; one mark each, never "Sent" and "Seen" both. */
    const marks = () =>
      [...el().querySelectorAll('app-message-bubble[data-message-kind="own"]')].map((bubble) =>
        [...bubble.querySelectorAll('[data-delivery]')].map((mark) => text(mark)).join(' '),
      );
    // A null read time means the other member has read nothing yet, so all three of my messages
    // stay at "Sent".
    await render(makeConnection({ id: 'c1', status: 'active', otherReadAt: null }), messages);
    expect(marks()).toEqual(['· Sent', '· Sent', '· Sent']);
    expect(el().textContent).not.toContain('Seen');

    fixture.componentRef.setInput(
      'connection',
      makeConnection({ id: 'c1', status: 'active', otherReadAt: '2026-03-01T10:02:30.000Z' }),
    );
    await stable();
    // Read at 10:02:30: a (10:00) and b (10:01) lie before it and c (10:03) after, so b is the
    // last one read and a keeps "Sent". The message at 10:02 is not mine and gets no mark.
    expect(marks()).toEqual(['· Sent', '· Seen', '· Sent']);

    fixture.componentRef.setInput(
      'connection',
      makeConnection({ id: 'c1', status: 'active', otherReadAt: '2026-03-01T10:03:00.000Z' }),
    );
    await stable();
    // The read time now equals the moment c was created, to the millisecond; an equal time counts
    // as read, so the mark moves from b to c.
    expect(marks()).toEqual(['· Sent', '· Sent', '· Seen']);
  });

  it('says "typing…" in the header while the other member types, and reports the member typing', async () => {
    await render(makeConnection({ id: 'c1', status: 'active' }));
    fixture.componentRef.setInput('typing', true);
    await stable();
    // Compares the full header text, so the typing note has to replace the course and status, not
    // stand beside them.
    expect(headerState()).toBe('typing…');

    const field = composer()!;
    field.value = 'Hel';
    field.dispatchEvent(new Event('input'));
    field.value = '';
    field.dispatchEvent(new Event('input'));
    // Clearing the field is not typing.
    expect(typed).toBe(1);
  });
});
