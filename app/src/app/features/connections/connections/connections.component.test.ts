/*
 * Runs the whole conversations screen, with its list, chat pane and composer, against an HTTP
 * testing backend and a fake live channel. A case usually calls `open`, which sets the mode and
 * window width and leaves the list request pending, then answers it with `listCall` or `loadList`.
 * After that it acts through clicks, typed text or pushed frames and reads the result from the
 * DOM. The order matters: stored mode, width, viewport and media stubs have to be set before the
 * component is made. Requests a case does not expect fail it at the end, except read marks.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TYPING_SHOWN_MS } from '@quorvia/contract/rules';
import { AppMode, MODE_STORAGE_KEY } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';
import { FullScreenService } from '../../../shared/full-screen';
import { WIDE_SCREEN } from '../../../shared/media-query';
import { Connection, ConnectionMessage } from '../connection.model';
import { LiveEvent } from '../live-channel.service';
import { makeConnection, makeMessage } from '../testing/connection.fixture';
import {
  API,
  buttonNamed,
  conversationProviders,
  FakeLiveChannel,
  freshDevice,
  imageMessage,
  labelled,
  messagesAfterCall,
  messagesCall,
  ok,
  page,
  shownTexts,
  stopWatchingScrolling,
  textOf as text,
  shownToasts as toasts,
  typeInto,
  watchScrolling,
  fakeLogLayout,
} from '../testing/conversation-testing';
import { ConnectionsComponent } from './connections.component';

describe('ConnectionsComponent', () => {
  let fixture: ComponentFixture<ConnectionsComponent>;
  let http: HttpTestingController;
  let live: FakeLiveChannel;
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const listPanel = () => el().querySelector<HTMLElement>('[aria-labelledby="conversations-heading"]')!;
  const chatPanel = () => labelled<HTMLElement>('Chat', el());
  // In the order shown, so an index says where an entry stands at that moment. A live message may
  // move a conversation, and the same index then points to another one.
  const entries = () => [...labelled<HTMLElement>('Conversations', el()).querySelectorAll('button')];
  const log = () => el().querySelector<HTMLElement>('[role="log"]')!;
  const logLines = () => [...log().querySelectorAll('li')].map((li) => text(li.querySelector('p')));
  const chatName = () => el().querySelector('[data-chat-name]');
  const banner = () => el().querySelector('[role="status"]');

  function setWidth(width: number) {
    // `innerWidth` is also read by `loadList`, so both the component and the helper go by this
    // number. It does not change what media queries answer.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  }

  // Returns with the list request still unanswered, so a case can look at the loading state or
  // choose the reply. The mode and the width are set first because they decide which list is asked
  // for and whether a conversation opens by itself.
  async function open(mode: AppMode = 'learner', width = 1280) {
    localStorage.setItem(MODE_STORAGE_KEY, mode);
    setWidth(width);
    live = new FakeLiveChannel();
    TestBed.configureTestingModule({ providers: conversationProviders({ live }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ConnectionsComponent);
    await stable();
  }

  function listCall(mode: AppMode = 'learner'): TestRequest {
    // Compares the whole address including its query, so a request for the other mode or one with
    // further parameters does not count as this one.
    return http.expectOne((req) => req.method === 'GET' && req.urlWithParams === `${API}?mode=${mode}`);
  }

  /** Loads the list; on a wide window the first conversation opens and its messages are answered. */
  async function loadList(list: Connection[], messages: ConnectionMessage[] = [], mode: AppMode = 'learner') {
    listCall(mode).flush(ok(list));
    await stable();
    // Must agree with the width from which the screen opens the first conversation by itself,
    // tested below at 1024 and 1023. If the two drift apart, this either expects a request that
    // was not made or leaves one unanswered. An empty list opens nothing.
    if (list.length && window.innerWidth >= 1024) {
      messagesCall(http, list[0].id).flush(page(messages));
      await stable();
    }
  }

  async function click(target: HTMLElement | null | undefined) {
    // A selector that found nothing fails here with a plain message instead of a type error on
    // `click`.
    if (!target) throw new Error('nothing to click');
    target.click();
    await stable();
  }

  async function push(frame: LiveEvent) {
    // Goes in as if the server had sent it. Cases that need two events without a render between
    // them, or that run on fake timers, call `frames.next` themselves.
    live.frames.next(frame);
    await stable();
  }

  beforeEach(() => freshDevice());

  afterEach(() => {
    // Some cases switch to fake timers halfway and end that way, so the real ones are put back
    // here for the next case.
    vi.useRealTimers();
    vi.restoreAllMocks();
    stopWatchingScrolling();
    // Read marks have cases of their own below.
    http.match((req) => req.method === 'POST' && req.url.endsWith('/read')).forEach((req) => req.flush(ok(null)));
    // Fails on requests that no case expected. The read marks were matched just above, so a case
    // has to name them itself if it cares about them.
    http.verify();
  });

  describe('unread marks', () => {
    it('shows what the member has not read, and opening a conversation reads it', async () => {
      // At 390 px no conversation opens by itself, so c1 keeps its unread mark until the click
      // below.
      await open('tutor', 390);
      listCall('tutor').flush(
        ok([
          makeConnection({ id: 'c1', isNew: true, unreadCount: 1, messages: [makeMessage({ messageText: 'Hi' })] }),
          makeConnection({ id: 'c2', unreadCount: 0 }),
        ]),
      );
      await stable();
      // The unread count appears twice: as a bare number and as a phrase that says what the number
      // counts.
      expect(shownTexts(entries()[0])).toEqual([
        'A',
        'Ayesha Khan',
        'New',
        'CS-201',
        'Offer',
        'Hi',
        '1',
        '1 unread message',
      ]);
      expect(shownTexts(entries()[1])).not.toContain('New');

      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([]));
      // Sent because c1 had an unread message. It is expected here by name, since otherwise the
      // cleanup would answer it unnoticed.
      const read = http.expectOne(`${API}/c1/read`);
      expect(read.request.method).toBe('POST');
      read.flush(ok({ connectionId: 'c1', readAt: '' }));
      await click(el().querySelector<HTMLElement>('[aria-label="Back to conversations"]'));
      // The "New" badge and both forms of the count are gone, while the preview stays.
      expect(shownTexts(entries()[0])).toEqual(['A', 'Ayesha Khan', 'CS-201', 'Offer', 'Hi']);

      // Nothing left to read: opening it again asks nothing of the server.
      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([]));
    });

    it('opens the conversation a notification leads to, also on a phone', async () => {
      localStorage.setItem(MODE_STORAGE_KEY, 'learner');
      setWidth(390);
      live = new FakeLiveChannel();
      TestBed.configureTestingModule({ providers: conversationProviders({ live }) });
      http = TestBed.inject(HttpTestingController);
      // The address must be in place before the component is made. `open` makes the component
      // itself, so this case repeats its steps by hand.
      await TestBed.inject(Router).navigateByUrl('/?open=c2&mode=learner');
      fixture = TestBed.createComponent(ConnectionsComponent);
      await stable();
      listCall().flush(ok([makeConnection({ id: 'c1' }), makeConnection({ id: 'c2', unreadCount: 2 })]));
      await stable();
      // On a window this narrow nothing opens by itself, so this request can come just from the
      // `open` parameter.
      messagesCall(http, 'c2').flush(page([]));
      http.expectOne(`${API}/c2/read`).flush(ok(null));
      await stable();
      expect(entries()[1].getAttribute('aria-current')).toBe('true');
      // Both parameters are gone from the address once they have been used.
      expect(TestBed.inject(Router).url).toBe('/');
    });

    it("opens a link to a tutor's conversation in tutor mode, whatever mode the device was left in", async () => {
      localStorage.setItem(MODE_STORAGE_KEY, 'learner');
      setWidth(390);
      live = new FakeLiveChannel();
      TestBed.configureTestingModule({ providers: conversationProviders({ live }) });
      http = TestBed.inject(HttpTestingController);
      await TestBed.inject(Router).navigateByUrl('/?open=c2&mode=tutor');
      fixture = TestBed.createComponent(ConnectionsComponent);
      await stable();
      // The mode in the link has to win before the first list request. Asking for the learner list
      // first would show the wrong side and could not contain c2.
      http.expectNone(`${API}?mode=learner`);
      listCall('tutor').flush(ok([makeConnection({ id: 'c1' }), makeConnection({ id: 'c2', unreadCount: 2 })]));
      await stable();
      messagesCall(http, 'c2').flush(page([]));
      http.expectOne(`${API}/c2/read`).flush(ok(null));
      await stable();
      expect(entries()[1].getAttribute('aria-current')).toBe('true');
      // The switch holds for the running app and is also stored, so the device stays in tutor mode
      // afterwards.
      expect(TestBed.inject(ModeService).currentMode()).toBe('tutor');
      expect(localStorage.getItem(MODE_STORAGE_KEY)).toBe('tutor');
    });
  });

  describe('seen, typing and the conversation on screen', () => {
    // Sent by u1, the member on this device. Delivery marks belong to the member's own messages,
    // so the sender matters here.
    const mine = makeMessage({ id: 'm-mine', senderId: 'u1', sender: { id: 'u1', name: 'Ayesha Khan' } });
    /** The mark on my message: "Seen" takes the place of "Sent". */
    const mark = () => [...el().querySelectorAll('[data-delivery]')].map((shown) => text(shown));
    // The line in the chat header, which shows subject and status or, for a while, that the other
    // member types.
    const state = () => text(el().querySelector('[data-chat-state]'));

    it("marks my message seen when the other member's read comes, and keeps it through a step's reply", async () => {
      await open();
      // `otherReadAt` is null, so nothing has been read on the other side and the mark starts as
      // "Sent".
      await loadList([makeConnection({ id: 'c1', status: 'active', otherReadAt: null })], [mine]);
      expect(mark()).toEqual(['· Sent']);

      await push({
        event: 'chat:read',
        data: { connectionId: 'c1', readerId: 't1', readAt: '2026-03-01T15:08:00.000Z' },
      });
      expect(mark()).toEqual(['· Seen']);
      // My own read on another device says nothing of what the other member saw.
      await push({
        event: 'chat:read',
        data: { connectionId: 'c1', readerId: 'u1', readAt: '2026-03-01T15:00:00.000Z' },
      });
      expect(mark()).toEqual(['· Seen']);

      // This connection is built without a read time set by the case, and the mark must still not
      // fall back to "Sent".
      await push({
        event: 'chat:connection-updated',
        data: { connection: makeConnection({ id: 'c1', status: 'active', endRequestedBy: 't1' }) },
      });
      expect(mark()).toEqual(['· Seen']);
    });

    it('says "typing…" while the other member types, until a few seconds pass or their message comes', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1', status: 'active' })]);
      expect(state()).toBe('CS-201 · Active');
      // Switched on after loading, because `open` and `loadList` wait on real asynchronous work.
      // From here on, time moves by hand.
      vi.useFakeTimers();
      // Renders directly instead of awaiting `stable`, which could hang or let time pass while the
      // clock is held.
      const frame = (event: LiveEvent) => {
        live.frames.next(event);
        fixture.detectChanges();
      };
      const wait = (ms: number) => {
        vi.advanceTimersByTime(ms);
        fixture.detectChanges();
      };

      frame({ event: 'chat:typing', data: { connectionId: 'c1', userId: 't1' } });
      expect(state()).toBe('typing…');
      // The mark lasts exactly `TYPING_SHOWN_MS`: one millisecond before the end it is still
      // there, and the next millisecond brings the subject and status back.
      wait(TYPING_SHOWN_MS - 1);
      expect(state()).toBe('typing…');
      wait(1);
      expect(state()).toBe('CS-201 · Active');

      frame({ event: 'chat:typing', data: { connectionId: 'c1', userId: 't1' } });
      // A message in the conversation ends the mark at once; no time is advanced between the two
      // frames.
      frame({ event: 'chat:message', data: { connectionId: 'c1', message: makeMessage({ id: 'm9' }) } });
      expect(state()).toBe('CS-201 · Active');
      // Another conversation's typing stays out of this header.
      frame({ event: 'chat:typing', data: { connectionId: 'c2', userId: 't2' } });
      expect(state()).toBe('CS-201 · Active');
      // Lets the display time run out, so that no typing timer is left pending when the case ends.
      wait(TYPING_SHOWN_MS);
    });

    it('tells the channel what is on screen and that the member types', async () => {
      await open('learner', 390);
      await loadList([makeConnection({ id: 'c1', status: 'active' })]);
      // The list is loaded but on this width nothing is open, so the channel is told that no
      // conversation is on screen.
      expect(live.setViewing).toHaveBeenLastCalledWith(null);

      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([]));
      await stable();
      expect(live.setViewing).toHaveBeenLastCalledWith('c1');
      // The composer reports typing when the text is more than blanks, and the screen passes that
      // on with the id of the open conversation.
      typeInto(el().querySelector('textarea')!, 'Hi');
      expect(live.sendTyping).toHaveBeenCalledWith('c1');

      // A tab put in the background has nothing on screen; back in front, the conversation again.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      // Changing what `visibilityState` returns fires nothing by itself, so the browser's event
      // has to be sent as well.
      document.dispatchEvent(new Event('visibilitychange'));
      await stable();
      expect(live.setViewing).toHaveBeenLastCalledWith(null);
      visibility.mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      await stable();
      expect(live.setViewing).toHaveBeenLastCalledWith('c1');
      visibility.mockRestore();

      // Back on the list at phone width the chat is covered, so the conversation no longer counts
      // as on screen although it stays selected.
      await click(labelled('Back to conversations', el()));
      expect(live.setViewing).toHaveBeenLastCalledWith(null);
      fixture.destroy();
      expect(live.setViewing).toHaveBeenLastCalledWith(null);
    });
  });

  describe('conversation list', () => {
    it('loads the learner list with the tutors as the other side', async () => {
      await open('learner');
      // The list request is still unanswered at this point; `loadList` answers it next.
      expect(text(el())).toContain('Loading conversations...');
      await loadList([
        makeConnection({ id: 'c1', status: 'active', messages: [makeMessage({ messageText: 'See you at 5' })] }),
        makeConnection({ id: 'c2', subject: '', tutor: { id: 't2', name: 'zara', email: 'z@x', university: '' } }),
      ]);
      expect(text(el().querySelector('h1'))).toBe('Tutors');
      expect(text(listPanel())).toContain('2 conversations');
      // In learner mode the entry names the tutor. An empty subject reads "General Help", the
      // initial is a capital even for "zara", and an entry without messages has no preview.
      expect(entries().map(shownTexts)).toEqual([
        ['B', 'Bilal Ahmed', 'CS-201', 'Active', 'See you at 5'],
        ['Z', 'zara', 'General Help', 'Offer'],
      ]);
      // At the default width of 1280 the first conversation opens by itself, so it is marked
      // current and named in the header.
      expect(entries()[0].getAttribute('aria-current')).toBe('true');
      expect(text(chatName())).toBe('Bilal Ahmed');
    });

    it.each<[AppMode, string]>([
      ['learner', 'No conversations yet Browse tutors and send a request to get started!'],
      ['tutor', 'No conversations yet Students will appear here once they connect with you.'],
    ])('in %s mode an empty list reads "%s"', async (mode, line) => {
      await open(mode);
      await loadList([], [], mode);
      // Compares the text of the whole screen, so no heading, panel or leftover loading line may
      // stand beside the empty message.
      expect(text(el())).toBe(line);
    });

    it('says the conversations could not load, never "No conversations yet", and tries again', async () => {
      await open();
      listCall().flush({ success: false, message: 'Nope' }, { status: 500, statusText: 'Error' });
      await stable();
      const alert = el().querySelector('[role="alert"]') as HTMLElement;
      expect(text(alert.querySelector('h1'))).toBe('Could not load your conversations');
      expect(text(alert)).toContain('Something went wrong on our side. Please try again in a moment.');
      expect(text(el())).not.toContain('No conversations yet');
      // The failure is shown in the page itself and not a second time as a toast.
      expect(toasts()).toEqual([]);

      // The retry makes a new list request, which `loadList` then answers along with the messages
      // of c1.
      await click(alert.querySelector('button'));
      await loadList([makeConnection({ id: 'c1' })]);
      expect(el().querySelector('[role="alert"]')).toBeNull();
      expect(entries()).toHaveLength(1);
    });

    it('shows the list that failed to load once the live channel opens again', async () => {
      // Below 1024 px, so the list that arrives through the channel opens nothing and no messages
      // request is left over.
      await open('learner', 800);
      listCall().flush(null, { status: 500, statusText: 'Error' });
      await stable();
      expect(el().querySelector('[role="alert"]')).not.toBeNull();

      // `catchUp` delivers the answer and returns what the screen asked for. With no list loaded
      // and no conversation open, that is the mode alone, without `since` or `after`.
      expect(live.catchUp({ connections: [makeConnection({ id: 'c1' })], allConnections: true })).toEqual({
        mode: 'learner',
      });
      await stable();
      expect(el().querySelector('[role="alert"]')).toBeNull();
      expect(entries()).toHaveLength(1);
    });

    // The two widths stand on either side of the limit: 1024 still opens the first conversation
    // and 1023 leaves the choice to the member.
    it.each([
      [1024, true],
      [1023, false],
    ])('at %s px the first conversation opens by itself: %s', async (width, opens) => {
      await open('learner', width);
      listCall().flush(ok([makeConnection({ id: 'c1' }), makeConnection({ id: 'c2' })]));
      await stable();
      if (opens) {
        messagesCall(http, 'c1').flush(page([]));
        await stable();
        expect(text(chatName())).toBe('Bilal Ahmed');
      } else {
        // Checked by address, since a request for c1 would mean that a conversation opened behind
        // the list.
        http.expectNone((req) => req.url === `${API}/c1/messages`);
        expect(chatName()).toBeNull();
        expect(shownTexts(chatPanel())).toEqual([
          'Select a conversation',
          'Pick someone from the list to start chatting',
        ]);
      }
    });

    it('on a phone shows one panel at a time, the chat on the whole screen, and goes back to the list as it was', async () => {
      await open('learner', 400);
      const fullScreen = TestBed.inject(FullScreenService);
      await loadList([makeConnection({ id: 'c1' }), makeConnection({ id: 'c2' })]);
      expect(chatPanel().classList).toContain('hidden');
      const list = labelled<HTMLElement>('Conversations', el());
      // A scroll position to come back to. It belongs to the list element, which stays in the DOM
      // while the chat covers it.
      list.scrollTop = 120;
      await click(entries()[1]);
      messagesCall(http, 'c2').flush(page([]));
      await stable();
      expect(listPanel().classList).toContain('hidden');
      expect(chatPanel().classList).not.toContain('hidden');
      expect(fullScreen.active()).toBe(true);
      // A browser drops the scroll position of an element that is not displayed. The test DOM has
      // no layout, so the loss is played by hand; without it the 120 below would prove nothing.
      list.scrollTop = 0;

      await click(labelled('Back to conversations', el()));
      expect(fullScreen.active()).toBe(false);
      expect(listPanel().classList).not.toContain('hidden');
      expect(list.scrollTop).toBe(120);
      // Focus returns to the entry that was opened, so keyboard and screen reader users go on from
      // where they left the list.
      expect(document.activeElement).toBe(entries()[1]);
      // Still selected: the wide layout would show it beside the list.
      expect(entries()[1].getAttribute('aria-current')).toBe('true');
    });

    it('on a phone sizes the open chat to what the on-screen keyboard leaves, kept in view over it', async () => {
      // An event target with the two values the layout depends on, so that the case can change
      // them and fire the browser's event itself.
      const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
      const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
      // If the window had no property of its own by this name, the added one is removed rather
      // than set to undefined, so later cases see the window as it was.
      onTestFinished(() => {
        if (real) Object.defineProperty(window, 'visualViewport', real);
        else Reflect.deleteProperty(window, 'visualViewport');
      });
      await open('learner', 390);
      await loadList([makeConnection({ id: 'c1' })]);
      // The element whose height and position are set is two levels above the chat panel. A change
      // of the markup between them has to be followed here.
      const screen = () => chatPanel().parentElement!.parentElement!;
      // While the list is shown the height is left to the stylesheet; fixed pixels come with an
      // open chat.
      expect(screen().style.height).toBe('');
      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([]));
      await stable();
      expect(screen().style.height).toBe('844px');

      // The keyboard opens and the browser scrolls the page under it.
      Object.assign(viewport, { height: 508, offsetTop: 120 });
      // Assigning new values tells nobody; the resize event is what makes the screen read them.
      viewport.dispatchEvent(new Event('resize'));
      await stable();
      // The keyboard takes 844 − 508 = 336 px, so the chat shrinks to 508 px. It is also moved
      // down by the 120 px the page was scrolled, which keeps it within the visible part.
      expect(screen().style.height).toBe('508px');
      expect(screen().style.transform).toBe('translateY(120px)');

      await click(labelled('Back to conversations', el()));
      // Leaving the chat removes the fixed height, or the list would stay as short as the space
      // above the keyboard.
      expect(screen().style.height).toBe('');
    });

    it('on a wider screen keeps the workspace around the chat', async () => {
      onTestFinished(() => {
        vi.unstubAllGlobals();
      });
      // `setWidth` changes `innerWidth` and not media queries, so the wider layout has to be
      // switched on here, before `open` makes the component. The touch query gets no match.
      vi.stubGlobal('matchMedia', (media: string) => ({
        matches: media === WIDE_SCREEN,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }));
      // 800 px is wide enough for the workspace under this stub, yet below the 1024 at which a
      // conversation opens by itself, hence the click.
      await open('learner', 800);
      await loadList([makeConnection({ id: 'c1' })]);
      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([]));
      await stable();
      expect(TestBed.inject(FullScreenService).active()).toBe(false);
      expect(chatPanel().classList).toContain('rounded-2xl');
    });

    it('opening another conversation clears the shown messages until its own arrive', async () => {
      await open();
      await loadList(
        [makeConnection({ id: 'c1' }), makeConnection({ id: 'c2' })],
        [makeMessage({ id: 'm1', messageText: 'From c1' })],
      );
      // The messages of c2 are left unanswered on purpose: the checks that follow look at the time
      // between the choice and the reply.
      await click(entries()[1]);
      expect(labelled('Loading messages', el())).toBeTruthy();
      expect(text(log())).not.toContain('From c1');
      messagesCall(http, 'c2').flush(page([makeMessage({ id: 'm2', messageText: 'From c2' })]));
      await stable();
      // The log holds the messages of c2 alone; nothing of c1 came back with the reply.
      expect(logLines()).toEqual(['From c2']);
      expect(entries()[1].getAttribute('aria-current')).toBe('true');
    });

    it('switching mode closes the conversation and reloads the list of the new mode', async () => {
      await open('learner');
      await loadList([makeConnection({ id: 'c1' })], [makeMessage({ id: 'm1', messageText: 'From learner side' })]);
      expect(text(log())).toContain('From learner side');

      // Switches while a conversation is open, so both the list and the chat belong to the side
      // being left.
      TestBed.inject(ModeService).setMode('tutor');
      await stable();
      expect(text(el())).toContain('Loading conversations...');
      await loadList(
        [makeConnection({ id: 'c9', tutor: { id: 'u1', name: 'Ayesha Khan', email: '', university: '' } })],
        [],
        'tutor',
      );
      // The heading names the other side, which in tutor mode is the students.
      expect(text(el().querySelector('h1'))).toBe('Students');
      expect(text(chatName())).toBe('Ayesha Khan');
      expect(text(log())).not.toContain('From learner side');
    });
  });

  describe('what the chat pane reports', () => {
    async function start(connection = makeConnection({ id: 'c1' })) {
      await open();
      await loadList([connection]);
    }

    const composer = () => el().querySelector<HTMLTextAreaElement>('textarea[placeholder="Type a message..."]')!;
    // Goes through the real composer and its form, so the outbox, the log and the list take part
    // as they do for a member.
    async function send(value: string) {
      typeInto(composer(), value);
      await stable();
      el()
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
      await stable();
    }

    // The method is part of the match because loading the messages uses the same address with GET.
    const postCall = () => http.expectOne((req) => req.method === 'POST' && req.url === `${API}/c1/messages`);
    /** The stored message as the server answers the call. */
    const stored = (call: TestRequest, id = 'own-1') =>
      makeMessage({
        id,
        senderId: 'u1',
        messageText: call.request.body.messageText,
        clientMessageId: call.request.body.clientMessageId,
      });
    // One text for each delivery mark in the log. A message that failed for good has none; it
    // carries the retry button instead.
    const marks = () => [...log().querySelectorAll('[data-delivery]')].map((mark) => text(mark));
    const retryButton = () => [...log().querySelectorAll('button')].find((b) => text(b) === 'Not sent — Tap to retry');

    it('a sent text shows at once as sending, then as sent, while the list preview waits for the live echo', async () => {
      await start();
      await send('Can we meet at 5?');
      // Read before the request is looked at, so the bubble does not depend on a reply.
      expect(logLines()).toEqual(['Can we meet at 5?']);
      expect(marks()).toEqual(['· Sending…']);
      const call = postCall();
      // The reply repeats the client's id, which ties it to the bubble already shown. The log
      // below therefore still has one line, and just the mark has changed.
      call.flush(ok(stored(call)));
      await stable();
      expect(logLines()).toEqual(['Can we meet at 5?']);
      expect(marks()).toEqual(['· Sent']);
      expect(text(entries()[0])).not.toContain('Can we meet');
    });

    it('shows a sent message once when its live echo arrives before the reply', async () => {
      await start();
      await send('Echoed');
      const call = postCall();
      const sent = stored(call);
      // The echo comes in while the POST is open. Both copies carry the same client id, so the
      // pending bubble takes on the stored message instead of getting a twin.
      await push({ event: 'chat:message', data: { connectionId: 'c1', message: sent } });
      expect(logLines()).toEqual(['Echoed']);
      call.flush(ok(sent));
      await stable();
      expect(logLines()).toEqual(['Echoed']);
      expect(marks()).toEqual(['· Sent']);
      // Here the preview does change, because the echo came over the channel; in the case above
      // there was a reply and no echo.
      expect(text(entries()[0])).toContain('Echoed');
    });

    // The third value is the toasts expected. A refusal shows the server's own sentence, while a
    // lost network or a failed server is left to the bubble.
    it.each([
      ['the network dropped', { status: 0, statusText: 'Unknown Error' }, []],
      ['the server failed', { status: 503, statusText: 'Unavailable' }, []],
      ['the server refused', { status: 429, statusText: 'Too Many' }, [['error', 'Slow down a little.']]],
    ])(
      'when %s, the bubble offers a retry that sends under the same id, and the message is shown once',
      async (_case, failure, shown) => {
        await start();
        await send('Are you free on Monday?');
        const first = postCall();
        // Just the refusal has a body with a message to show. The other two are answered with
        // null, so nothing can be quoted from them.
        first.flush(failure.status === 429 ? { success: false, message: 'Slow down a little.' } : null, failure);
        await stable();
        expect(logLines()).toEqual(['Are you free on Monday?']);
        expect(marks()).toEqual([]);
        expect(toasts()).toEqual(shown);
        await click(retryButton());
        expect(marks()).toEqual(['· Sending…']);
        const second = postCall();
        // The whole body is equal, including `clientMessageId`. If the first attempt did reach the
        // server and its reply was lost, the repeat can be recognised as the same message.
        expect(second.request.body).toEqual(first.request.body);
        second.flush(ok(stored(second)));
        await stable();
        expect(logLines()).toEqual(['Are you free on Monday?']);
        expect(marks()).toEqual(['· Sent']);
        expect(retryButton()).toBeUndefined();
      },
    );

    it('offline, the bubble says it waits for the network and it goes by itself when the network returns, or on a tap', async () => {
      // Set before the send, because the same failure with status 0 reads differently online:
      // there the bubble offers "Tap to retry", here it waits.
      const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await start();
      await send('Written on the bus');
      postCall().flush(null, { status: 0, statusText: 'Unknown Error' });
      await stable();
      expect(marks()).toEqual(['· Waiting for network']);
      expect(retryButton()).toBeUndefined();
      expect(toasts()).toEqual([]);
      onLine.mockReturnValue(true);
      // The outbox starts again on this event. Changing the value of `onLine` alone would not be
      // noticed.
      window.dispatchEvent(new Event('online'));
      await stable();
      expect(marks()).toEqual(['· Sending…']);
      // Lost again: a tap on the waiting mark sends it at once.
      onLine.mockReturnValue(false);
      // Answers the request that went out by itself after the event, and fails it again with the
      // device offline.
      postCall().flush(null, { status: 0, statusText: 'Unknown Error' });
      await stable();
      await click(labelled('Waiting for network — Tap to retry', log()));
      expect(marks()).toEqual(['· Sending…']);
      const call = postCall();
      call.flush(ok(stored(call)));
      await stable();
      expect(logLines()).toEqual(['Written on the bus']);
      expect(marks()).toEqual(['· Sent']);
    });

    it('keeps a failed message in its conversation when it is opened again', async () => {
      const other = makeConnection({ id: 'c2' });
      await open();
      await loadList([makeConnection({ id: 'c1' }), other]);
      await send('Still here?');
      postCall().flush(null, { status: 0, statusText: 'Unknown Error' });
      await stable();
      await click(entries()[1]);
      messagesCall(http, 'c2').flush(page([]));
      await stable();
      // The failed message belongs to c1 and must not follow the member into c2.
      expect(logLines()).toEqual([]);
      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([makeMessage({ id: 'old', messageText: 'Earlier' })]));
      await stable();
      // The server's page knows nothing of the failed message, so it is added from what the device
      // kept, after the loaded ones.
      expect(logLines()).toEqual(['Earlier', 'Still here?']);
      expect(retryButton()).toBeDefined();
    });

    // The two rows differ in who asked to end: with null nobody has and the member starts it, with
    // u1 the member takes back their own request.
    it.each([
      ['End session', null, 'end-request'],
      ['Cancel Request', 'u1', 'end-cancel'],
    ])('"%s" merges the reply into the list entry and appends its step to the log', async (label, requester, path) => {
      await start(makeConnection({ id: 'c1', endRequestedBy: requester }));
      // "End session" sits in the options menu, which has to be opened first. "Cancel Request" can
      // be pressed straight away.
      if (label === 'End session') await click(labelled('Chat options', el()));
      await click(buttonNamed(label, el()));
      http.expectOne(`${API}/c1/${path}`).flush(
        ok({
          connection: makeConnection({ id: 'c1', endRequestedBy: null, status: 'active', sessionsCompleted: 2 }),
          message: makeMessage({ id: 'step', messageType: 'system', messageText: 'Session step recorded' }),
        }),
      );
      await stable();
      expect(text(log())).toContain('Session step recorded');
      // The reply has `endRequestedBy` null, so the banner about an open request disappears.
      expect(banner()).toBeNull();
      // The connection is now active in the list, but the step is not made its preview.
      expect(entries()[0].querySelector('[data-active-dot]')).not.toBeNull();
      expect(text(entries()[0])).not.toContain('Session step recorded');
    });

    it('a sent file joins the log of its conversation and becomes its preview, and is never fetched back', async () => {
      await start();
      const picker = el().querySelector<HTMLInputElement>('input[type="file"]')!;
      Object.defineProperty(picker, 'files', {
        value: [new File(['png-bytes'], 'diagram.png', { type: 'image/png' })],
        configurable: true,
      });
      picker.dispatchEvent(new Event('change'));
      await stable();
      http
        .expectOne(`${API}/c1/attachments`)
        .flush(ok(imageMessage({ senderId: 'u1', sender: { id: 'u1', name: 'Ayesha' } })));
      // The upload passes through several promises after its reply, so the image is waited for
      // rather than expected at once.
      await vi.waitFor(() => expect(log().querySelector('img')).not.toBeNull());
      // Unlike a sent text, a file updates the preview from its own reply, without a live echo.
      expect(text(entries()[0])).toContain('diagram.png');

      // Opening the conversation anew loads the same message from the server, this time as one of
      // the stored messages.
      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([imageMessage({ senderId: 'u1' })]));
      await stable();
      await vi.waitFor(() => expect(log().querySelector('img')).not.toBeNull());
      // The device kept the picture it sent under the id tr-img, so showing it again needs no
      // download.
      http.expectNone(`${API}/c1/attachments/tr-img`);
    });
  });

  describe('attachments of loaded and live messages', () => {
    // Waits for the request instead of expecting it at once, because the download starts some
    // asynchronous steps after the message is shown.
    const download = (transferId: string) =>
      vi.waitFor(() =>
        http.expectOne((req) => req.method === 'GET' && req.url === `${API}/c1/attachments/${transferId}`),
      );

    it('fetches a received image once, shows it, and does not fetch it again when shown anew', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })], [imageMessage()]);
      // The placeholder stands in the log until the bytes arrive.
      expect(text(log())).toContain('Loading image...');
      (await download('tr-img')).flush(new Uint8Array([1]).buffer);
      const ack = await vi.waitFor(() =>
        http.expectOne((req) => req.method === 'DELETE' && req.url === `${API}/c1/attachments/tr-img`),
      );
      // The DELETE follows the download of the same transfer. It has to be answered before the log
      // settles.
      ack.flush(ok(null));
      await stable();
      // A blob address means that the image is shown from bytes held on the device and not from a
      // server address.
      expect(log().querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);

      // Shown again (selected anew, then a live copy of it): the device already has it.
      await click(entries()[0]);
      messagesCall(http, 'c1').flush(page([imageMessage()]));
      await push({ event: 'chat:message', data: { connectionId: 'c1', message: imageMessage() } });
      await stable();
      http.expectNone(`${API}/c1/attachments/tr-img`);
      expect(log().querySelector('img')).not.toBeNull();
    });

    it('fetches the attachment of a pushed message', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })]);
      await push({
        event: 'chat:message',
        data: {
          connectionId: 'c1',
          message: makeMessage({
            id: 'f',
            messageType: 'file',
            messageText: 'a.txt',
            attachmentUrl: 'attachment://tr-live|3|text/plain',
          }),
        },
      });
      (await download('tr-live')).flush(new Uint8Array([1, 2, 3]).buffer);
      // Expecting the request is enough for the final check; this case does not depend on its
      // answer.
      await vi.waitFor(() =>
        http.expectOne((req) => req.method === 'DELETE' && req.url === `${API}/c1/attachments/tr-live`),
      );
    });
  });

  describe('earlier messages', () => {
    /** Messages "from" … "to" of conversation c1, a minute apart. */
    const numbered = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, index) =>
        makeMessage({
          id: `m${from + index}`,
          messageText: `Message ${from + index}`,
          createdAt: new Date(Date.UTC(2026, 2, 1, 10, from + index)).toISOString(),
        }),
      );
    const texts = (from: number, to: number) => numbered(from, to).map((message) => message.messageText);

    async function openWithHistory() {
      await open();
      listCall().flush(ok([makeConnection({ id: 'c1' })]));
      await stable();
      // The newest 50 messages, with `true` for more before them. Minutes above 59 roll over into
      // the next hour, so message 100 is stamped 11:40 and the order by time still holds.
      messagesCall(http, 'c1').flush(page(numbered(51, 100), true));
      await stable();
    }

    it('loads the latest page, then each earlier one on request until the first, dropping repeats', async () => {
      await openWithHistory();
      expect(logLines()).toEqual(texts(51, 100));

      // The oldest message shown, m51, is the point from which the earlier page is asked for.
      await click(buttonNamed('Load earlier messages', el()));
      expect(text(el())).toContain('Loading earlier messages...');
      // The server may repeat a message at a page's edge; it shows once.
      messagesCall(http, 'c1', 'm51').flush(page([...numbered(1, 51)]));
      await stable();

      // The page had 51 messages, 1 to 51, and the log had 50. The repeated m51 is dropped, which
      // gives 100 lines and not 101.
      expect(logLines()).toEqual(texts(1, 100));
      // The second page came without the flag for more, so there is nothing left to ask for and
      // the button is gone.
      expect(el().querySelector('[aria-label="Messages"] app-button')).toBeNull();
      expect(text(el())).not.toContain('Loading earlier messages...');
    });

    it('keeps live messages that arrive while a page loads, each once', async () => {
      await open();
      listCall().flush(ok([makeConnection({ id: 'c1' })]));
      await stable();
      const [live101] = numbered(101, 101);
      // Arrives while the first page is still on its way. The page that follows ends at 100 and
      // must be merged with it, not put in its place.
      live.frames.next({ event: 'chat:message', data: { connectionId: 'c1', message: live101! } });
      messagesCall(http, 'c1').flush(page(numbered(51, 100), true));
      await stable();
      // The same message a second time, now that the page is in; it must not add a line.
      live.frames.next({ event: 'chat:message', data: { connectionId: 'c1', message: live101! } });
      await click(buttonNamed('Load earlier messages', el()));
      const [live102] = numbered(102, 102);
      // Arrives between the request for the earlier page and its reply, so one merge has to add at
      // the top while the end of the log has just grown.
      live.frames.next({ event: 'chat:message', data: { connectionId: 'c1', message: live102! } });
      messagesCall(http, 'c1', 'm51').flush(page(numbered(1, 50)));
      await stable();

      // The list is compared in full, so a missing, doubled or misplaced message among the 102
      // shows.
      expect(logLines()).toEqual(texts(1, 102));
    });

    it('asks for earlier messages when the member scrolls up near the top, and keeps the view where it was', async () => {
      await open();
      listCall().flush(ok([makeConnection({ id: 'c1' })]));
      await stable();
      // The test DOM computes no sizes, so the log gets an imitated layout. It is put in place
      // before the messages arrive, as their position depends on it.
      const scroll = fakeLogLayout(log());
      messagesCall(http, 'c1').flush(page(numbered(51, 100), true));
      // Opening goes to the newest message a moment later; the member scrolls up from there.
      await vi.waitFor(() => expect(scroll.lastInView()).toBe('Message 100'));
      // Two steps up that both end well away from the top, where nothing may be requested yet.
      scroll.scrollTo(3000);
      scroll.scrollTo(1000);
      http.expectNone((req) => req.urlWithParams.includes('before='));

      // Near enough to the top to ask for the earlier page without a click.
      scroll.scrollTo(150);
      // Taken while the earlier page is still pending, so it records the view as the member left
      // it.
      const before = scroll.firstInView();
      messagesCall(http, 'c1', 'm51').flush(page(numbered(1, 50)));
      await stable();

      // The earlier messages came in above the view; the same message stands where it stood.
      expect(logLines()).toEqual(texts(1, 100));
      // The exact value guards the comparison that follows: had the view been at an edge or empty,
      // two equal results would say little. Message 52 starts 30 px above the top edge of the
      // view.
      expect(before).toEqual({ text: 'Message 52', top: -30 });
      expect(scroll.firstInView()).toEqual(before);
    });

    it('keeps the messages shown when an earlier page fails, and can ask again', async () => {
      await openWithHistory();
      await click(buttonNamed('Load earlier messages', el()));
      // The failure leaves the log and its oldest message alone, so the next attempt asks from m51
      // again.
      messagesCall(http, 'c1', 'm51').flush(null, { status: 500, statusText: 'Error' });
      await stable();
      expect(logLines()).toEqual(texts(51, 100));

      await click(buttonNamed('Load earlier messages', el()));
      messagesCall(http, 'c1', 'm51').flush(page(numbered(1, 50)));
      await stable();
      expect(logLines()).toEqual(texts(1, 100));
    });
  });

  describe('scrolling', () => {
    it('scrolls to the bottom 100 ms after the messages arrive', async () => {
      await open();
      listCall().flush(ok([makeConnection({ id: 'c1' })]));
      await stable();
      // Watches from here, after the list has loaded, and goes to fake timers before the page is
      // answered. A timer started earlier would be a real one, which advancing the clock does not
      // reach.
      const scrolled = watchScrolling();
      vi.useFakeTimers();
      messagesCall(http, 'c1').flush(page([makeMessage()]));
      fixture.detectChanges();
      // Stops one millisecond short of the delay, so a scroll that comes too early is caught as
      // well as a missing one.
      vi.advanceTimersByTime(99);
      expect(scrolled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    });

    it('scrolls 50 ms after a live message', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })]);
      // Nothing is awaited from here to the end, so a real timer left over from loading cannot
      // fire in between and add to the count.
      const scrolled = watchScrolling();
      vi.useFakeTimers();
      live.frames.next({ event: 'chat:message', data: { connectionId: 'c1', message: makeMessage({ id: 'm9' }) } });
      // 49 ms must not be enough and the fiftieth must be: a live message scrolls after half the
      // delay of a loaded page.
      vi.advanceTimersByTime(49);
      expect(scrolled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scrolled).toHaveBeenCalledTimes(1);
    });
  });

  describe('live events', () => {
    // Each case starts at 1280 px with c1 open and showing m1, and c2, Zara's conversation, second
    // in the list and closed.
    beforeEach(async () => {
      await open();
      await loadList(
        [
          makeConnection({ id: 'c1' }),
          makeConnection({ id: 'c2', tutor: { id: 't2', name: 'Zara', email: '', university: '' } }),
        ],
        [makeMessage({ id: 'm1', messageText: 'First' })],
      );
    });

    it('opens the channel on entry and closes it on leaving', () => {
      expect(live.connectWebSocket).toHaveBeenCalledTimes(1);
      // Destroying the component is what leaving the page comes down to; the channel must not
      // outlive it.
      fixture.destroy();
      expect(live.close).toHaveBeenCalled();
    });

    it('takes in what was sent while the channel was down from one catch-up, keeping what is shown', async () => {
      const activeDot = () => chatPanel().querySelector('[data-active-dot]');
      expect(activeDot()).toBeNull();
      const zara = { id: 't2', name: 'Zara', email: '', university: '' };
      const missed = makeMessage({
        id: 'z1',
        messageText: 'Missed elsewhere',
        senderId: 't2',
        sender: zara,
        createdAt: '2026-03-01T15:09:00.000Z',
      });
      // One answer carries both the whole list and the messages missed in the open conversation.
      // Its `syncedAt` is the point from which the next request starts.
      const asked = live.catchUp({
        connections: [
          makeConnection({ id: 'c2', tutor: zara, unreadCount: 1, messages: [missed] }),
          makeConnection({ id: 'c1', status: 'active' }),
        ],
        allConnections: true,
        messages: { messages: [makeMessage({ id: 'm2', messageText: 'Missed' })], hasMore: false },
        syncedAt: '2026-03-01T15:10:00.000Z',
      });
      await stable();

      // The open conversation after the last message it shows; no list was taken in by a catch-up yet.
      expect(asked).toEqual({ mode: 'learner', connectionId: 'c1', after: 'm1' });
      // The missed message is added behind the one already shown; the log is not loaded anew.
      expect(logLines()).toEqual(['First', 'Missed']);
      expect(shownTexts(entries()[0])).toEqual(
        expect.arrayContaining(['Zara', 'Missed elsewhere', '1 unread message']),
      );
      // Accepted on the other side meanwhile.
      expect(activeDot()).not.toBeNull();

      // The next one asks only for what changed since, and puts the changed entry where its activity belongs.
      const later = makeMessage({ id: 'm3', messageText: 'Later', createdAt: '2026-03-01T15:11:00.000Z' });
      // `since` repeats the `syncedAt` of the first answer, and `after` has moved from m1 to m2,
      // the last message taken in. `allConnections` is left out, so c2 must stay in the list
      // although this answer does not name it.
      expect(
        live.catchUp({
          connections: [makeConnection({ id: 'c1', status: 'active', messages: [later] })],
          messages: { messages: [later], hasMore: false },
        }),
      ).toEqual({ mode: 'learner', since: '2026-03-01T15:10:00.000Z', connectionId: 'c1', after: 'm2' });
      await stable();
      expect(logLines()).toEqual(['First', 'Missed', 'Later']);
      // The new message of c1 is from 15:11 and Zara's from 15:09, so c1 moves above her.
      expect(entries().map((entry) => shownTexts(entry)[1])).toEqual(['Bilal Ahmed', 'Zara']);
      // Both rounds came over the channel, with no list or messages fetched beside them.
      http.expectNone((req) => req.url.includes('/connections'));
    });

    it('ignores a catch-up asked for the other mode', async () => {
      // The question as it was asked before the switch. It is handed to `catchUp` so that the
      // answer belongs to learner mode while the screen is already in tutor mode.
      const asked = { mode: 'learner' as const };
      TestBed.inject(ModeService).setMode('tutor');
      await stable();
      listCall('tutor').flush(ok([]));
      live.catchUp({ connections: [makeConnection({ id: 'c9' })], allConnections: true }, asked);
      await stable();
      // Had the late answer been taken in, c9 would stand in the tutor list in place of the empty
      // message.
      expect(text(el())).toContain('No conversations yet');
    });

    it('follows the missed messages page after page until none remain, in stored order beside live ones', async () => {
      // Two digits for the second keep the stamps well formed: 4 gives 15:08:04 and 10 gives
      // 15:08:10.
      const at = (second: number) => `2026-03-01T15:08:${String(second).padStart(2, '0')}.000Z`;
      // A live message arrives before the pages of those sent earlier.
      await push({
        event: 'chat:message',
        data: { connectionId: 'c1', message: makeMessage({ id: 'live', messageText: 'Live', createdAt: at(10) }) },
      });
      const missed = (from: number, to: number) =>
        Array.from({ length: to - from + 1 }, (_, index) =>
          makeMessage({ id: `n${from + index}`, messageText: `Missed ${from + index}`, createdAt: at(from + index) }),
        );
      // Brings missed messages 1 to 4 and says that more remain. The rest is fetched over HTTP,
      // each request starting after the last message of the page before.
      live.catchUp({
        connections: [makeConnection({ id: 'c1' })],
        allConnections: true,
        messages: { messages: missed(1, 4), hasMore: true },
      });
      await stable();
      messagesAfterCall(http, 'c1', 'n4').flush(page(missed(5, 9), true));
      // The last page reaches the message that already came in live. It repeats it on purpose, and
      // the log must still show it once.
      messagesAfterCall(http, 'c1', 'n9').flush(
        page([makeMessage({ id: 'live', messageText: 'Live', createdAt: at(10) })], false),
      );
      await stable();

      // The live message was the first to arrive, but it is from second 10, so the missed ones
      // from seconds 1 to 9 are placed before it.
      expect(logLines()).toEqual(['First', ...missed(1, 9).map((message) => message.messageText), 'Live']);
      http.expectNone((req) => req.url.includes('/messages'));
    });

    it('appends a new message of the open conversation once and updates its preview every time', async () => {
      await push({
        event: 'chat:message',
        data: { connectionId: 'c1', message: makeMessage({ id: 'm2', messageText: 'Second' }) },
      });
      await push({
        event: 'chat:message',
        data: { connectionId: 'c1', message: makeMessage({ id: 'm2', messageText: 'Second again' }) },
      });
      // The second frame has the id m2 again, so the log keeps the first copy and its text, while
      // the preview follows the latest frame.
      expect(logLines()).toEqual(['First', 'Second']);
      expect(text(entries()[0])).toContain('Second again');
    });

    it('moves a conversation that is not open to the top with its preview and unread count, and ignores unknown ones', async () => {
      // Sent by the other member, which is what makes these messages count as unread.
      const fromZara = { senderId: 't2', sender: { id: 't2', name: 'Zara' } };
      await push({
        event: 'chat:message',
        data: { connectionId: 'c2', message: makeMessage({ id: 'x', messageText: 'For Zara', ...fromZara }) },
      });
      await push({
        event: 'chat:message',
        data: { connectionId: 'c2', message: makeMessage({ id: 'x2', messageText: 'Still there?', ...fromZara }) },
      });
      await push({
        event: 'chat:message',
        data: { connectionId: 'zz', message: makeMessage({ id: 'y', messageText: 'Elsewhere' }) },
      });
      // Two frames for a closed conversation give a count of 2 and the preview of the second one.
      // The frame for zz, which is not in the list, adds no entry.
      expect(shownTexts(entries()[0])).toEqual([
        'Z',
        'Zara',
        'CS-201',
        'Offer',
        'Still there?',
        '2',
        '2 unread messages',
      ]);
      // The open conversation slid to second place and is still the current one: the selection
      // follows the conversation, not the position.
      expect(entries()[1].getAttribute('aria-current')).toBe('true');
      expect(logLines()).toEqual(['First']);
      expect(text(el())).not.toContain('Elsewhere');
    });

    it('puts an offer that has just arrived at the top, marked new, and ignores connections of the other mode', async () => {
      const offer = makeConnection({
        id: 'c9',
        initiatedBy: 'tutor',
        tutor: { id: 't9', name: 'Omar Farid', email: '', university: '' },
      });
      // No entry with the id c9 exists yet, so the update creates one, and the message that came
      // with it serves as its preview.
      await push({
        event: 'chat:connection-updated',
        data: { connection: offer, message: makeMessage({ messageText: 'Hi!' }) },
      });
      // In learner mode a connection where the member is the tutor belongs to the other list.
      const mine = makeConnection({
        id: 'c8',
        student: { id: 's8', name: 'Sara', email: '', university: '' },
        tutor: { id: 'u1', name: 'Me', email: '', university: '' },
      });
      await push({ event: 'chat:connection-updated', data: { connection: mine } });
      // Two conversations from the setup and the offer make three; c8, where u1 is the tutor, was
      // left out.
      expect(entries()).toHaveLength(3);
      expect(shownTexts(entries()[0])).toEqual(['O', 'Omar Farid', 'New', 'CS-201', 'Offer', 'Hi!']);
    });

    it('reads a message of the other member at once in the conversation on screen', async () => {
      await push({
        event: 'chat:message',
        data: {
          connectionId: 'c1',
          message: makeMessage({ id: 'z', messageText: 'Hi', senderId: 't1', sender: { id: 't1', name: 'Bilal' } }),
        },
      });
      // The phrase for unread messages is missing because the conversation is open and on screen,
      // so the message counts as read on arrival.
      expect(entries()[0].querySelector('.sr-only')).toBeNull();
      // The server is told as well, without a click by the member.
      http.expectOne(`${API}/c1/read`).flush(ok({ connectionId: 'c1', readAt: '' }));
    });

    it('replaces the open conversation from an update, so the other side confirming removes the banner', async () => {
      await push({
        event: 'chat:connection-updated',
        data: { connection: makeConnection({ id: 'c1', endRequestedBy: 'u1' }) },
      });
      // The member u1 asked to end, so the banner names the one whose answer is awaited.
      expect(text(banner())).toContain('Waiting for Bilal Ahmed');
      // An update without a message changes the connection alone; the log keeps its single line.
      expect(log().querySelectorAll('li')).toHaveLength(1);

      await push({
        event: 'chat:connection-updated',
        data: {
          connection: makeConnection({ id: 'c1', endRequestedBy: null, status: 'active', sessionsCompleted: 1 }),
          message: makeMessage({ id: 'sys', messageType: 'system', messageText: 'Session ended.' }),
        },
      });
      expect(banner()).toBeNull();
      expect(text(log())).toContain('Session ended.');
      // A step that comes over the channel does become the preview, unlike the one returned as the
      // reply to the member's own click.
      expect(text(entries()[0])).toContain('Session ended.');
      expect(entries()[0].querySelector('[data-active-dot]')).not.toBeNull();
    });

    it('merges an update of a conversation that is not open into its list entry only', async () => {
      await push({
        event: 'chat:connection-updated',
        data: {
          connection: makeConnection({
            id: 'c2',
            status: 'active',
            subject: 'PHY-101',
            tutor: { id: 't2', name: 'Zara', email: '', university: '' },
          }),
        },
      });
      // Still second in the list: this update brought no message, so the entry changes where it
      // stands.
      expect(text(entries()[1])).toContain('PHY-101');
      expect(entries()[1].querySelector('[data-active-dot]')).not.toBeNull();
      // The header belongs to c1, which the update of c2 must leave alone.
      expect(text(chatName())).toBe('Bilal Ahmed');
    });
  });
});
