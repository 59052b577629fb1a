/*
 * Drives the whole chat pane through a test HTTP backend: uploads, the message log and its moving
 * window, ending a session, the options menu, and the dialogs for reviews, blocking and images.
 * Each case mounts the pane through render, directly or by way of a helper that adds a starting
 * state such as an open menu or a long scrolled log. Actions are real DOM events; the requests
 * they cause are matched and flushed by hand, and the outcome is read back from the page, the
 * toasts and the emitted updates. After an action the pane has to settle before it is read, which
 * is why the helpers end by awaiting stability.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AttachmentCycleService } from '../../attachment-cycle.service';
import { Connection, ConnectionMessage, EndSessionResult } from '../../connection.model';
import { LocalAttachmentService } from '../../local-attachment.service';
import { makeConnection, makeMessage } from '../../testing/connection.fixture';
import {
  API,
  buttonNamed,
  bytes,
  conversationProviders,
  fakeLogLayout,
  freshDevice,
  imageMessage,
  labelled,
  ok,
  refusal,
  serverError,
  shownTexts,
  textOf as text,
  shownToasts as toasts,
} from '../../testing/conversation-testing';
import { ChatPaneComponent } from './chat-pane.component';
import { WINDOW_AT_END, WINDOW_MAX } from './message-window';

describe('ChatPaneComponent', () => {
  let fixture: ComponentFixture<ChatPaneComponent>;
  let http: HttpTestingController;
  // Filled by the subscription in render, so a case can tell an action that changed the
  // conversation from one that failed.
  let updates: EndSessionResult[];
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Null while the pane shows no status line, which the handshake cases use to prove that no
  // banner is drawn.
  const banner = () => el().querySelector('[role="status"]');
  const menu = () => el().querySelector('[role="menu"]');
  const log = () => el().querySelector<HTMLElement>('[role="log"]')!;

  async function click(target: HTMLElement | null | undefined) {
    if (!target) throw new Error('nothing to click');
    target.click();
    await stable();
  }

  // The pane is viewed as 'u1' with the tutor as the other member throughout, so 'u1' in a
  // connection means "mine" and 't1' means "theirs" in the cases below.
  async function render(
    connection: Connection = makeConnection({ id: 'c1' }),
    messages: ConnectionMessage[] = [],
    loadingMessages = false,
  ) {
    TestBed.configureTestingModule({ providers: conversationProviders({ withCycle: true }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ChatPaneComponent);
    fixture.componentRef.setInput('connection', connection);
    fixture.componentRef.setInput('otherUser', connection.tutor);
    fixture.componentRef.setInput('messages', messages);
    fixture.componentRef.setInput('loadingMessages', loadingMessages);
    fixture.componentRef.setInput('currentUserId', 'u1');
    updates = [];
    // Subscribed before the pane settles for the first time, so an early emission would be
    // recorded as well.
    fixture.componentInstance.updated.subscribe((result) => updates.push(result));
    await stable();
  }

  beforeEach(() => freshDevice());
  afterEach(() => http.verify());

  describe('files on their way', () => {
    it('shows a picked file at the end with its name, progress and Cancel, and stops it on Cancel', async () => {
      await render(makeConnection({ id: 'c1', status: 'active' }), [makeMessage({ id: 'm1', messageText: 'Hi' })]);
      // Taken from the same injector as the pane, so an upload started here is one the pane shows.
      const cycle = TestBed.inject(AttachmentCycleService);
      // Kept as a promise and not awaited: it settles only when the upload ends, and the test
      // itself ends it further down.
      const sending = cycle.sendAttachment('c1', new File(['x'.repeat(40)], 'Lab report.pdf'));
      // A file for another conversation shows there, not here.
      void cycle.sendAttachment('c2', new File(['x'], 'other.pdf'));
      // Both requests are claimed while they are still open, since verify in afterEach would
      // report an unclaimed one.
      const [call, elsewhere] = [http.expectOne(`${API}/c1/attachments`), http.expectOne(`${API}/c2/attachments`)];
      // 10 of 40 bytes is the 25% expected in the text and on the progress bar below.
      call.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 40 });
      await stable();

      const sent = el().querySelector('[aria-label="Files being sent"]');
      expect(shownTexts(sent)).toEqual(['Lab report.pdf', '25%', 'Sending…', 'Cancel']);
      const bar = sent?.querySelector('[role="progressbar"]');
      expect(bar?.getAttribute('aria-label')).toBe('Uploading Lab report.pdf');
      expect(bar?.getAttribute('aria-valuenow')).toBe('25');

      await click(labelled('Cancel upload of Lab report.pdf', el()));
      // Cancelling has to stop the request itself, not just hide the row; the promise then
      // resolves to null rather than rejecting.
      expect(call.cancelled).toBe(true);
      expect(await sending).toBeNull();
      expect(el().querySelector('[aria-label="Files being sent"]')).toBeNull();
      // Ends the upload to the other conversation, so the case leaves no request open behind it.
      elsewhere.flush(refusal(), serverError);
    });
  });

  describe('header and message area', () => {
    it('links the other member to their profile and says when there are no messages yet', async () => {
      await render(makeConnection({ id: 'c1', status: 'active', subject: '' }));
      const profile = el().querySelector('a[title="View profile"]');
      expect(profile?.getAttribute('href')).toBe('/users/t1');
      // The connection has an empty subject, and the header falls back to "General Help" in its
      // place.
      expect(shownTexts(profile)).toEqual(['B', 'Bilal Ahmed', 'General Help', '· Active']);
      expect(profile?.querySelector('[data-active-dot]')).not.toBeNull();
      expect(shownTexts(log())).toEqual(['No messages yet', 'Be the first to say hello!']);
    });

    it('shows a spinner while the messages load', async () => {
      await render(makeConnection({ id: 'c1' }), [], true);
      expect(labelled('Loading messages', log())).toBeTruthy();
      // An empty log text while loading also shows that "No messages yet" is held back until the
      // messages are known.
      expect(text(log())).toBe('');
    });

    it('reports the back control', async () => {
      await render();
      let backs = 0;
      fixture.componentInstance.back.subscribe(() => backs++);
      await click(labelled('Back to conversations', el()));
      expect(backs).toBe(1);
    });
  });

  describe('days in the log', () => {
    // Restored here and not at the end of the case, so a failed expectation does not leave the
    // later cases with a fixed clock.
    afterEach(() => vi.useRealTimers());

    it('heads each day of messages with its name, in the order of the log', async () => {
      // Replaces Date alone. Timers keep running as usual, so waiting for the pane to settle can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so this is 12 March 2026, a Thursday.
      vi.setSystemTime(new Date(2026, 2, 12, 9, 30));
      // Built from local time, so each message falls on the intended day in whatever time zone the
      // tests run.
      const at = (day: number, hour: number) => new Date(2026, 2, day, hour).toISOString();
      await render(makeConnection({ id: 'c1' }), [
        makeMessage({ id: 'a', messageText: 'Long ago', createdAt: at(1, 10) }),
        makeMessage({ id: 'b', messageText: 'Same day', createdAt: at(1, 18) }),
        makeMessage({ id: 'c', messageText: 'Midweek', createdAt: at(9, 12) }),
        makeMessage({ id: 'd', messageText: 'Last night', createdAt: at(11, 23) }),
        makeMessage({ id: 'e', messageText: 'This morning', createdAt: at(12, 8) }),
      ]);
      const separators = [...log().querySelectorAll('[role="separator"]')];
      // Seen from 12 March: the 1st is far enough back to need a full date, the 9th is named by
      // its weekday, and the 11th and 12th are Yesterday and Today. The two messages of the 1st
      // share one heading.
      expect(separators.map((line) => line.getAttribute('aria-label'))).toEqual([
        'March 1, 2026',
        'Monday',
        'Yesterday',
        'Today',
      ]);
      // Flattens the rows into one list, each heading just before the text of the row that holds
      // it, so a heading under the wrong message would show up as a changed order.
      const lines = [...log().querySelectorAll('li')].flatMap((item) => [
        ...(item.querySelector('[role="separator"]') ? [text(item.querySelector('[role="separator"]'))] : []),
        text(item.querySelector('p')),
      ]);
      expect(lines).toEqual([
        'March 1, 2026',
        'Long ago',
        'Same day',
        'Monday',
        'Midweek',
        'Yesterday',
        'Last night',
        'Today',
        'This morning',
      ]);
    });
  });

  describe('a long conversation', () => {
    /** Messages "from" up to "to", a minute apart. */
    const numbered = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, index) =>
        makeMessage({
          id: `m${from + index}`,
          messageText: `Message ${from + index}`,
          createdAt: new Date(Date.UTC(2026, 2, 1) + (from + index) * 60_000).toISOString(),
        }),
      );
    // Lists the rows present in the page, which is the drawn window and may be far fewer than the
    // loaded messages.
    const drawn = () => [...log().querySelectorAll('li')].map((li) => text(li.querySelector('p')));

    // The simulated layout needs the log element, so it is installed after the first render; the
    // log is then scrolled to its end, where the cases begin.
    async function renderLong(count: number, hasOlder = false) {
      await render(makeConnection({ id: 'c1' }), numbered(0, count));
      fixture.componentRef.setInput('hasOlder', hasOlder);
      await stable();
      const layout = fakeLogLayout(log());
      layout.scrollToEnd();
      await stable();
      return layout;
    }

    /** Scrolls up a few screens at a time until `done`, checking on every step that the view stayed put. */
    async function scrollUpUntil(layout: ReturnType<typeof fakeLogLayout>, done: () => boolean) {
      // The cap keeps a window that never reaches its goal from looping for ever; the expectations
      // after the call then fail instead.
      for (let step = 0; step < 1000 && !done(); step += 1) {
        layout.scrollTo(layout.top() - 1500);
        // Taken after the scroll but before the pane reacts to it. If rows added above pushed the
        // text down, the same reading after the wait would differ.
        const before = layout.firstInView();
        await stable();
        expect(layout.firstInView()).toEqual(before);
        expect(drawn().length).toBeLessThanOrEqual(WINDOW_MAX);
      }
    }

    it('draws the newest, moves up a page at a time to the first loaded, then asks for older ones', async () => {
      const layout = await renderLong(400, true);
      let asked = 0;
      fixture.componentInstance.loadOlder.subscribe(() => asked++);
      // The upper bound of numbered is exclusive, so the last of 400 messages is "Message 399".
      expect(drawn()).toEqual(numbered(400 - WINDOW_AT_END, 400).map((message) => message.messageText));
      expect(layout.lastInView()).toBe('Message 399');

      // Earlier loaded messages are drawn first; only above the first loaded one are older ones asked for.
      await scrollUpUntil(layout, () => asked > 0);
      // The loop stops at the first step that asks, so a value of 2 here would mean one step had
      // asked twice.
      expect(asked).toBe(1);
      expect(drawn()[0]).toBe('Message 0');
      expect(layout.top()).toBeLessThanOrEqual(200);
      // The window has a maximum size, so reaching the first loaded message means the newest rows
      // have left the page.
      expect(drawn()).not.toContain('Message 399');
      expect(buttonNamed('Load earlier messages', el())).toBeTruthy();

      // An older page goes in above: drawn, with the reading position kept and the far end given way.
      const before = layout.firstInView();
      // Adds "Message -50" to "Message -1" in front, making 450 loaded messages; with hasOlder
      // off, this is also the start of the conversation.
      fixture.componentRef.setInput('messages', [...numbered(-50, 0), ...numbered(0, 400)]);
      fixture.componentRef.setInput('hasOlder', false);
      await stable();
      expect(drawn()[0]).toBe('Message -50');
      expect(drawn().length).toBeLessThanOrEqual(WINDOW_MAX);
      expect(layout.firstInView()).toEqual(before);
    });

    it('draws the later messages again when scrolling back down, keeping the view', async () => {
      const layout = await renderLong(400);
      // Stops only when the first drawn row is exactly "Message 100". If the window sizes change
      // so that no step lands on that row, this runs to its cap.
      await scrollUpUntil(layout, () => drawn()[0] === 'Message 100');
      for (let step = 0; step < 1000 && layout.lastInView() !== 'Message 399'; step += 1) {
        layout.scrollTo(layout.top() + 1500);
        const before = layout.firstInView();
        await stable();
        expect(layout.firstInView()).toEqual(before);
        expect(drawn().length).toBeLessThanOrEqual(WINDOW_MAX);
      }
      expect(layout.lastInView()).toBe('Message 399');
      // Going down trims the other side: the rows drawn at the top of the earlier window are gone
      // once the end is reached.
      expect(drawn()).not.toContain('Message 100');
    });

    it('draws a live message at the end, and comes back to the end from a window moved up', async () => {
      const layout = await renderLong(400);
      // The list grows from 400 to 401, so the new last row is "Message 400".
      fixture.componentRef.setInput('messages', numbered(0, 401));
      await stable();
      fixture.componentInstance.scrollToEnd();
      await stable();
      expect(layout.lastInView()).toBe('Message 400');

      await scrollUpUntil(layout, () => drawn()[0] === 'Message 100');
      fixture.componentRef.setInput('messages', numbered(0, 402));
      await stable();
      // With the window moved up, an arriving message joins the loaded list but is not drawn, so
      // the member's reading place is left alone.
      expect(drawn()).not.toContain('Message 401');
      fixture.componentInstance.scrollToEnd();
      await stable();
      // Coming back replaces the window with the newest rows in one go, rather than drawing
      // everything in between.
      expect(drawn()).toEqual(numbered(402 - WINDOW_AT_END, 402).map((message) => message.messageText));
      expect(layout.lastInView()).toBe('Message 401');
    });

    it('opens another conversation at its end', async () => {
      const layout = await renderLong(400);
      await scrollUpUntil(layout, () => drawn()[0] === 'Message 100');
      // Both inputs change before the wait, so the pane handles the new conversation and its
      // messages in one update.
      fixture.componentRef.setInput('connection', makeConnection({ id: 'c2' }));
      fixture.componentRef.setInput('messages', numbered(2000, 2300));
      await stable();
      expect(drawn()).toEqual(numbered(2300 - WINDOW_AT_END, 2300).map((message) => message.messageText));
      // hasOlder was left false by renderLong, so nothing offers to load earlier messages.
      expect(el().querySelector('[aria-label="Messages"] app-button')).toBeNull();
    });
  });

  describe('end-session handshake', () => {
    async function renderWith(endRequestedBy: string | null | undefined) {
      const connection = makeConnection({ id: 'c1' });
      // Deletes the key instead of setting it to undefined, to stand for a reply that lacks the
      // field; null and the empty string are tried as values of their own.
      if (endRequestedBy === undefined) delete (connection as Partial<Connection>).endRequestedBy;
      else connection.endRequestedBy = endRequestedBy;
      await render(connection);
      // Opens the menu, because End session is an item in it, while the banner's buttons are on
      // the page anyway.
      await click(labelled('Chat options', el()));
    }

    // Absent, empty and null all count as nobody having asked. Once either member has asked, End
    // session is disabled, so a second request cannot be started.
    it.each<[string, string | null | undefined, string, string[], boolean]>([
      ['absent', undefined, '', [], false],
      ['empty', '', '', [], false],
      ['null', null, '', [], false],
      ['mine', 'u1', 'Waiting for Bilal Ahmed to confirm ending the session...', ['Cancel Request'], true],
      [
        'theirs',
        't1',
        'Bilal Ahmed requested to end this session. Confirm to mark it completed?',
        ['Cancel', 'Confirm'],
        true,
      ],
    ])('with endRequestedBy %s the banner reads "%s"', async (_case, requester, line, buttons, endDisabled) => {
      await renderWith(requester);
      const shown = banner();
      expect(shown ? text(shown.querySelector('p')) : '').toBe(line);
      expect([...(shown?.querySelectorAll('button') ?? [])].map((b) => text(b))).toEqual(buttons);
      if (shown) expect(text(shown.querySelector('strong'))).toBe('Bilal Ahmed');
      expect(buttonNamed('End session', el()).disabled).toBe(endDisabled);
    });

    // Each row gives the button, who had asked, the path and the toast. Withdrawing my own request
    // and turning down the other member's share one endpoint.
    it.each<[string, string | null, string, [string, string]]>([
      ['End session', null, 'end-request', ['success', 'End session request sent for confirmation.']],
      ['Confirm', 't1', 'end-confirm', ['success', 'Session ended and recorded!']],
      ['Cancel', 't1', 'end-cancel', ['info', 'End session request cancelled.']],
      ['Cancel Request', 'u1', 'end-cancel', ['info', 'End session request cancelled.']],
    ])('"%s" (requested by %s) posts {} to %s and reports the reply', async (label, requester, path, toast) => {
      await renderWith(requester);
      await click(buttonNamed(label, el()));
      // The menu was open from renderWith, so it has to be closed after a banner button as well as
      // after its own item.
      expect(menu()).toBeNull();
      const call = http.expectOne(`${API}/c1/${path}`);
      expect(call.request.method).toBe('POST');
      expect(call.request.body).toEqual({});
      const reply = {
        connection: makeConnection({ id: 'c1', endRequestedBy: null, status: 'active', sessionsCompleted: 2 }),
        message: makeMessage({ id: 'step', messageType: 'system', messageText: 'Session step recorded' }),
      };
      call.flush(ok(reply));
      await stable();
      // Compares the full list of toasts, so a second message for the same action would fail the
      // case.
      expect(toasts()).toEqual([toast]);
      expect(updates).toEqual([reply]);
    });

    it('disables both banner buttons while one runs and shows "Confirming..."', async () => {
      await renderWith('t1');
      await click(buttonNamed('Confirm', el()));
      expect(buttonNamed('Confirming...', el()).disabled).toBe(true);
      expect(buttonNamed('Cancel', el()).disabled).toBe(true);
      // A disabled button ignores a click from code as well, so no end-cancel request may follow
      // while the confirmation is running.
      await click(buttonNamed('Cancel', el()));
      http.expectNone(`${API}/c1/end-cancel`);
      http.expectOne(`${API}/c1/end-confirm`).flush(refusal(), serverError);
      await stable();
      expect(toasts()).toEqual([['error', 'Failed to confirm ending session.']]);
      // A failure releases the buttons again and emits nothing, so the member can repeat the step
      // from the same state.
      expect(buttonNamed('Confirm', el()).disabled).toBe(false);
      expect(updates).toEqual([]);
    });

    it.each([
      ['End session', null, 'end-request', 'Failed to request ending session.'],
      ['Cancel Request', 'u1', 'end-cancel', 'Failed to cancel end session request.'],
    ])('"%s" failing shows the backend text, else its own', async (label, requester, path, fallback) => {
      await renderWith(requester);
      await click(buttonNamed(label, el()));
      http.expectOne(`${API}/c1/${path}`).flush(refusal(), serverError);
      await stable();
      // The first click closed the menu, so End session has to be brought back; Cancel Request
      // sits in the banner, which stays after a failure.
      if (label === 'End session') await click(labelled('Chat options', el()));
      await click(buttonNamed(label, el()));
      http.expectOne(`${API}/c1/${path}`).flush(refusal('Already ended.'), { status: 409, statusText: 'Conflict' });
      await stable();
      // The first reply brings no text and gets the pane's own wording; the second brings "Already
      // ended." and that is shown as it is.
      expect(toasts()).toEqual([
        ['error', fallback],
        ['error', 'Already ended.'],
      ]);
    });
  });

  describe('chat options menu', () => {
    it('closes on a click elsewhere on the page but not on a click inside it', async () => {
      await render();
      await click(labelled('Chat options', el()));
      expect(labelled('Chat options', el()).getAttribute('aria-expanded')).toBe('true');
      await click(menu() as HTMLElement);
      expect(menu()).not.toBeNull();
      // The log lies outside the menu, so a click there counts as elsewhere on the page.
      await click(log());
      expect(menu()).toBeNull();
      await click(labelled('Chat options', el()));
      // The second click on the same button has to close the menu; treating it as an outside click
      // and then toggling would open it again.
      await click(labelled('Chat options', el()));
      expect(menu()).toBeNull();
    });

    describe('from the keyboard', () => {
      const button = () => labelled<HTMLButtonElement>('Chat options', el());
      const focused = () => text(document.activeElement as HTMLElement);
      async function key(name: string) {
        // Sent from the focused element and bubbling, as a real key press is, so handlers on the
        // item, the menu or the document can each receive it.
        (document.activeElement as HTMLElement).dispatchEvent(
          new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
        );
        await stable();
      }

      async function openAttached(connection?: Connection) {
        await render(connection);
        // An element takes focus only while it is in the document; appending one that is already
        // there just moves it.
        document.body.appendChild(el());
        button().focus();
      }

      // Takes the pane back out of the body, so its buttons and focus do not reach into the next
      // case.
      afterEach(() => el().remove());

      it('opens on the first item, moves with the arrows and Home/End, and gives the focus back on Escape', async () => {
        await openAttached();
        await key('ArrowDown');
        expect(focused()).toBe('Give review');
        // The steps run on from one another, starting at the first item. The fourth wraps from the
        // last item to the first, and the fifth wraps back the other way.
        const moves: [string, string][] = [
          ['ArrowDown', 'End session'],
          ['ArrowDown', 'Report'],
          ['ArrowDown', 'Block'],
          ['ArrowDown', 'Give review'],
          ['ArrowUp', 'Block'],
          ['Home', 'Give review'],
          ['End', 'Block'],
        ];
        for (const [name, label] of moves) {
          await key(name);
          expect(focused()).toBe(label);
        }
        await key('Escape');
        expect(menu()).toBeNull();
        expect(document.activeElement).toBe(button());
      });

      it('opens on the last item with ArrowUp, and on the first with Enter (a click without a pointer)', async () => {
        await openAttached();
        await key('ArrowUp');
        expect(focused()).toBe('Block');
        // Closes the menu first; with it still open, the click on the button would close it
        // instead of opening it.
        await key('Escape');
        await click(button());
        expect(focused()).toBe('Give review');
      });

      it('passes over an item that cannot be used', async () => {
        await openAttached(makeConnection({ id: 'c1', endRequestedBy: 'u1' }));
        await key('ArrowDown');
        await key('ArrowDown');
        // My own pending request disables End session, so the second arrow goes from "Give review"
        // straight to "Report".
        expect(focused()).toBe('Report');
      });

      it('gives the focus back to the menu button when a dialog opened from it closes', async () => {
        await openAttached();
        await key('ArrowDown');
        // ArrowDown has put the focus on "Give review", so this click opens the review dialog.
        await click(document.activeElement as HTMLElement);
        const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
        expect(dialog.contains(document.activeElement)).toBe(true);
        await click(buttonNamed('Cancel', dialog));
        // The item that opened the dialog went away with the menu, so focus returns to the button
        // that opened the menu.
        expect(document.activeElement).toBe(button());
      });
    });

    it('closes with Escape, and when another conversation opens', async () => {
      await render();
      await click(labelled('Chat options', el()));
      // Sent to the document itself, so closing must not depend on the focus being inside the
      // menu.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await stable();
      expect(menu()).toBeNull();
      await click(labelled('Chat options', el()));
      // The menu's actions concern the conversation shown, so it must not stay open over a
      // different one.
      fixture.componentRef.setInput('connection', makeConnection({ id: 'c2' }));
      await stable();
      expect(menu()).toBeNull();
    });
  });

  describe('review prompt', () => {
    // Searched in the whole document, so the lookup does not depend on the dialog being drawn
    // inside the pane's own element.
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

    it('opens from the menu for the other member, and opens afresh after a cancel', async () => {
      await render();
      await click(labelled('Chat options', el()));
      await click(buttonNamed('Give review', el()));
      expect(menu()).toBeNull();
      expect(text(dialog()?.querySelector('h2'))).toBe('Review Bilal Ahmed');
      // Fills in both a rating and a comment before cancelling, so the checks after reopening
      // would catch either one being kept.
      labelled<HTMLInputElement>('5 stars', dialog()!).click();
      const comment = dialog()!.querySelector('textarea')!;
      comment.value = 'Very patient.';
      comment.dispatchEvent(new Event('input'));
      await stable();

      await click(buttonNamed('Cancel', dialog()!));
      expect(dialog()).toBeNull();
      await click(labelled('Chat options', el()));
      await click(buttonNamed('Give review', el()));
      expect(labelled<HTMLInputElement>('5 stars', dialog()!).checked).toBe(false);
      expect(dialog()!.querySelector('textarea')!.value).toBe('');
      // With no star chosen the review cannot be submitted, which also confirms that the earlier
      // rating is gone.
      expect(buttonNamed('Submit Review', dialog()!).disabled).toBe(true);
    });
  });

  describe('blocking from the menu', () => {
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

    it('asks first, then blocks the other member and says so', async () => {
      await render();
      await click(labelled('Chat options', el()));
      await click(buttonNamed('Block', el()));
      expect(menu()).toBeNull();
      expect(text(dialog()?.querySelector('h2'))).toBe('Block Bilal Ahmed?');

      // Looked up within the dialog, because the menu item that opened it has the same name.
      await click(buttonNamed('Block', dialog()!));
      const request = http.expectOne('/api/users/t1/block');
      expect(request.request.method).toBe('POST');
      request.flush({ success: true, data: { userId: 't1', blocked: true }, message: 'Bilal Ahmed is blocked.' });
      await stable();

      expect(dialog()).toBeNull();
      expect(toasts()).toContainEqual(['success', 'Bilal Ahmed is blocked.']);
    });

    it('sends nothing when cancelled, and keeps the dialog open when blocking fails', async () => {
      await render();
      await click(labelled('Chat options', el()));
      await click(buttonNamed('Block', el()));
      await click(buttonNamed('Cancel', dialog()!));
      expect(dialog()).toBeNull();
      // Cancelling must leave the backend untouched, so no request to block may exist at this
      // point.
      http.expectNone('/api/users/t1/block');

      await click(labelled('Chat options', el()));
      await click(buttonNamed('Block', el()));
      await click(buttonNamed('Block', dialog()!));
      http
        .expectOne('/api/users/t1/block')
        .flush(refusal('Member not found.'), { status: 404, statusText: 'Not Found' });
      await stable();
      // The dialog stays after a refusal, so the member can try again or cancel without going
      // through the menu.
      expect(dialog()).not.toBeNull();
      expect(toasts()).toContainEqual(['error', 'Member not found.']);
    });
  });

  describe('image preview', () => {
    it('opens full-screen from an image, offers its download, and closes', async () => {
      const message = imageMessage();
      await render(makeConnection({ id: 'c1' }), [message]);
      // The bytes are stored on the device before the message is hydrated, so the image is found
      // there; a download would leave an unclaimed request for verify to report.
      await TestBed.inject(LocalAttachmentService).saveLocal('tr-img', 'diagram.png', 'image/png', bytes());
      await TestBed.inject(AttachmentCycleService).hydrateMessageAttachment(message);
      await stable();
      // A click from code does not move the focus as a pointer would, so it is placed by hand to
      // give the preview somewhere to return it to.
      labelled('Preview diagram.png', el()).focus();
      await click(labelled('Preview diagram.png', el()));
      const preview = labelled<HTMLElement>('Image preview: diagram.png', el());
      expect(preview.getAttribute('role')).toBe('dialog');
      const link = [...preview.querySelectorAll('a')].find((a) => text(a) === 'Download');
      expect(link?.getAttribute('download')).toBe('diagram.png');
      // The link points at an object URL made from the stored bytes, so saving the image needs no
      // further request.
      expect(link?.getAttribute('href')).toMatch(/^blob:/);
      expect(document.activeElement).toBe(buttonNamed('Close', preview));
      await click(buttonNamed('Close', preview));
      expect(el().querySelector('[role="dialog"]')).toBeNull();
      // Back where the member was, to go on from there.
      expect(document.activeElement).toBe(labelled('Preview diagram.png', el()));
    });

    it('closes with Escape before the menu does', async () => {
      const message = imageMessage();
      await render(makeConnection({ id: 'c1' }), [message]);
      await TestBed.inject(LocalAttachmentService).saveLocal('tr-img', 'diagram.png', 'image/png', bytes());
      await TestBed.inject(AttachmentCycleService).hydrateMessageAttachment(message);
      await stable();
      await click(labelled('Chat options', el()));
      // Opened by a direct call, because clicking the image would be a click outside the menu and
      // would close it before Escape is tried.
      fixture.componentInstance.openImagePreview({ url: 'blob:test/1', name: 'diagram.png' });
      await stable();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await stable();
      expect(el().querySelector('[role="dialog"]')).toBeNull();
      // One Escape closes one layer: the preview on top goes, and the menu beneath waits for the
      // next press.
      expect(menu()).not.toBeNull();
    });
  });
});
