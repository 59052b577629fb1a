/*
 * Checks the live channel from ticket to socket: its address, its waits between tries, who keeps
 * it open and what it passes on. A fake socket replaces the browser's, HTTP goes to a testing
 * controller and the clock is stepped by hand, so a case plays the server and the network itself.
 * The usual path is to sign in, connect, answer the ticket request and then drive the newest fake
 * socket. A dropped socket leads to a timed wait and a new ticket request, which the case must
 * answer before another socket exists.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../../core/auth/auth.service';
import { makeUser } from '../../core/testing/user.fixture';
import { LiveChannelService, LiveEvent, buildWsUrl, reconnectDelay, type CaughtUp } from './live-channel.service';
import { makeConnection, makeMessage } from './testing/connection.fixture';

/** Stands in for the browser's socket: records what was opened and lets the test drive it. */
class FakeWebSocket {
  /**
   * Shared by all instances and emptied before each case; the constructor adds to it, so its last
   * entry is the newest socket.
   */
  static opened: FakeWebSocket[] = [];
  /**
   * The class takes the place of the global WebSocket, so a comparison with WebSocket.OPEN reads
   * this value.
   */
  static readonly OPEN = 1;
  /**
   * Becomes OPEN through accept() alone. A case that calls onopen directly leaves it at 0, and
   * neither close() nor drop() changes it.
   */
  readyState = 0;
  /** The frames the app sent on it. */
  readonly sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((frame: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  /**
   * Tells an ending by the app from one by the server or network: drop() leaves it false.
   */
  closedByApp = false;

  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }

  /**
   * Reports the close at once, inside the call, where a browser's socket does so later. A handler
   * still attached therefore runs before close() returns.
   */
  close(): void {
    this.closedByApp = true;
    this.onclose?.(new CloseEvent('close'));
  }

  /**
   * Stores the parsed frame so cases can compare objects; a frame that is not JSON would throw
   * here.
   */
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  /** The server took the socket. */
  accept(): void {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.();
  }

  /**
   * Passes the data on unchanged, so a case does its own JSON.stringify and can also send text
   * that is no JSON.
   */
  receive(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The server or the network ended the socket. */
  drop(code = 1006): void {
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

const message = makeMessage({ id: 'm1', connectionId: 'c1' });
const connection = makeConnection({ id: 'c1', status: 'active' });

describe('buildWsUrl', () => {
  const page = (protocol: string, host: string) => ({ protocol, host });

  // An absolute API address decides host, port and scheme, whatever the page is: https gives wss,
  // http gives ws. A relative one takes them from the page. In both cases the path becomes /ws,
  // and the ticket is escaped, as a bare & in it would start another parameter.
  it.each<[string, string, { protocol: string; host: string }, string]>([
    [
      'https://api.example.com:8443/api',
      'tik',
      page('http:', 'localhost:4200'),
      'wss://api.example.com:8443/ws?ticket=tik',
    ],
    ['http://10.0.2.2:8080/api', 'tik', page('https:', 'app.example'), 'ws://10.0.2.2:8080/ws?ticket=tik'],
    ['HTTPS://Backend.Example/api/v1', 'tik', page('http:', 'localhost'), 'wss://backend.example/ws?ticket=tik'],
    ['/api', 'tik', page('https:', 'app.example:444'), 'wss://app.example:444/ws?ticket=tik'],
    ['/api', 'tik', page('http:', 'localhost:4200'), 'ws://localhost:4200/ws?ticket=tik'],
    ['/api', 'a+b/c=d&e f', page('http:', 'localhost'), 'ws://localhost/ws?ticket=a%2Bb%2Fc%3Dd%26e%20f'],
  ])('apiUrl %s, ticket %j, page %j → %s', (apiUrl, ticket, from, expected) => {
    expect(buildWsUrl(ticket, apiUrl, from)).toBe(expected);
  });
});

describe('reconnectDelay', () => {
  // The longest wait is 3000 ms doubled per failure and capped at 30,000, then multiplied by the
  // draw and rounded down. Attempt 3 gives 24,000 × 0.5 = 12,000; attempt 4 would give 48,000, is
  // cut to 30,000 and with 0.99999 yields 29,999.
  it.each([
    [0, 0, 0],
    [0, 0.99999, 2999],
    [1, 0.5, 3000],
    [1, 0.99999, 5999],
    [3, 0.5, 12_000],
    [4, 0.99999, 29_999],
    [40, 0.5, 15_000],
  ])('waits after failure %d with a random draw of %d: %d ms', (attempt, draw, wait) => {
    expect(reconnectDelay(attempt, () => draw)).toBe(wait);
  });
});

describe('LiveChannelService', () => {
  let auth: AuthService;
  let channel: LiveChannelService;
  let events: LiveEvent[];
  let http: HttpTestingController;
  let issued = 0;

  const opened = () => FakeWebSocket.opened;
  const latest = () => opened()[opened().length - 1];
  // match() also takes the requests it finds off the pending list, so a second call returns just
  // those made since.
  const ticketRequests = () => http.match((req) => req.url.endsWith('/live/ticket'));
  /** Answers the one pending ticket request, so the socket opens. */
  const answerTicket = (ticket = `ticket-${++issued}`): TestRequest => {
    // More than one pending request fails the case here, so each use also checks that the channel
    // did not ask twice.
    const [request, ...more] = ticketRequests();
    expect(more).toEqual([]);
    request!.flush({ success: true, data: { ticket, expiresAt: '2026-01-01T10:00:30.000Z' }, message: '' });
    return request!;
  };

  beforeEach(() => {
    // The fake clock is in place before the service is created, so its waits run when a case
    // advances the time.
    vi.useFakeTimers();
    FakeWebSocket.opened = [];
    vi.stubGlobal('WebSocket', FakeWebSocket);
    // Every wait at its longest, so a test that steps the clock meets the same retries on every run.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    // No routes are provided, so a real navigation to a page would be rejected; the stub answers
    // that it succeeded.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    channel = TestBed.inject(LiveChannelService);
    events = [];
    channel.events.subscribe((e) => events.push(e));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Closes while the fake socket and the fake clock are still in place.
    channel.close();
    // Each opening asks for a catch-up; only the case about it answers them.
    http.match((req) => req.url.endsWith('/live/catch-up'));
    // A request no case has taken fails here, which is why some cases end by answering one last
    // ticket.
    http.verify();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const signIn = (token = 'secret') => auth.setSession({ token, user: makeUser() });

  it('says what is on screen on each opening, and that the member types at most every 3 s', () => {
    signIn();
    channel.connectWebSocket();
    // Set before there is an open socket: the channel has to remember it and send it on opening.
    channel.setViewing('c1');
    answerTicket();
    latest()!.accept();
    expect(latest()!.sent).toEqual([{ event: 'viewing', data: { connectionId: 'c1' } }]);

    // The second argument is the time in ms. At 12,999 only 2,999 ms have passed since c1's first
    // frame, so it is held back; c2 is timed separately, and at 13,000 the full 3 s are over for
    // c1.
    channel.sendTyping('c1', 10_000);
    channel.sendTyping('c1', 12_999);
    channel.sendTyping('c2', 12_999);
    channel.sendTyping('c1', 13_000);
    channel.setViewing(null);
    expect(latest()!.sent.slice(1)).toEqual([
      { event: 'typing', data: { connectionId: 'c1' } },
      { event: 'typing', data: { connectionId: 'c2' } },
      { event: 'typing', data: { connectionId: 'c1' } },
      { event: 'viewing', data: { connectionId: null } },
    ]);

    // A new socket after a drop is told again; with nothing on screen there is nothing to tell.
    channel.setViewing('c2');
    // Nobody calls setViewing after this drop, so the frame on the new socket comes from what the
    // channel remembered.
    latest()!.drop();
    vi.advanceTimersByTime(3000);
    answerTicket();
    latest()!.accept();
    expect(latest()!.sent).toEqual([{ event: 'viewing', data: { connectionId: 'c2' } }]);
  });

  it('asks for nothing, opens nothing, and schedules nothing, without a session token', () => {
    channel.connectWebSocket();
    // A minute is twice the longest wait, so a retry scheduled by mistake would have come up by
    // then.
    vi.advanceTimersByTime(60_000);
    expect(ticketRequests()).toEqual([]);
    expect(opened()).toEqual([]);
  });

  it('asks once for a ticket with the session token, and opens one socket at /ws with the ticket alone', () => {
    signIn('a+b/c=');
    channel.connectWebSocket();
    // The first ticket is still on its way, so this call must not ask for another; answerTicket
    // checks that.
    channel.connectWebSocket();
    expect(opened()).toEqual([]);

    const request = answerTicket('t+1/=');

    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({});
    expect(request.request.headers.get('Authorization')).toBe('Bearer a+b/c=');
    // The session token travels in the header as it is, while the ticket is escaped in the
    // address. Comparing the whole list also proves that a single socket was opened.
    expect(opened().map((s) => s.url)).toEqual([`ws://${location.host}/ws?ticket=t%2B1%2F%3D`]);
  });

  it('tries again after a random wait of up to 3 s after a failed ticket request, and opens with the next ticket', () => {
    // Half of the 3000 ms limit makes the wait exactly 1500 ms: nothing at 1499, a new ticket
    // request one millisecond later.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    signIn();
    channel.connectWebSocket();
    ticketRequests()[0]!.flush(null, { status: 0, statusText: 'Network error' });
    vi.advanceTimersByTime(1499);
    expect(ticketRequests()).toEqual([]);
    vi.advanceTimersByTime(1);
    answerTicket('again');
    expect(opened().map((s) => s.url)).toEqual([`ws://${location.host}/ws?ticket=again`]);
  });

  it('opens no socket when the screen is left while the ticket is on its way', () => {
    signIn();
    channel.connectWebSocket();
    const [request] = ticketRequests();
    channel.close();
    // Leaving has to cancel the request itself; otherwise its late answer could open a socket for
    // a screen that is gone.
    expect(request!.cancelled).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(opened()).toEqual([]);
  });

  it('hands chat events to subscribers, ignores bad frames and keeps the socket', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    const socket = latest();
    // The first four frames must be dropped without an error: text that is no JSON, a typing event
    // with empty data, a message with no createdAt and a connection with the status "paused". The
    // two valid ones after them show that the channel still listens.
    socket.receive('not json');
    socket.receive(JSON.stringify({ event: 'chat:typing', data: {} }));
    // JSON.stringify leaves out keys whose value is undefined, so this frame has no createdAt at
    // all.
    socket.receive(
      JSON.stringify({
        event: 'chat:message',
        data: { connectionId: 'c1', message: { ...message, createdAt: undefined } },
      }),
    );
    socket.receive(
      JSON.stringify({ event: 'chat:connection-updated', data: { connection: { ...connection, status: 'paused' } } }),
    );
    socket.receive(JSON.stringify({ event: 'chat:message', data: { connectionId: 'c1', message } }));
    socket.receive(JSON.stringify({ event: 'chat:connection-updated', data: { connection } }));
    expect(events).toEqual([
      { event: 'chat:message', data: { connectionId: 'c1', message } },
      { event: 'chat:connection-updated', data: { connection } },
    ]);
    expect(socket.closedByApp).toBe(false);
    expect(opened()).toHaveLength(1);
  });

  it('reopens after a drop with a fresh ticket, waiting up to twice as long after each failure in a row, at most 30 s', () => {
    // The longest wait of each step, less a millisecond.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    signIn('first');
    channel.connectWebSocket();
    answerTicket();
    // Replaced while the first socket is in use; the reconnect must send the token of that moment,
    // not the one it started with.
    auth.replaceToken('second');
    latest().drop();
    // 3000 × 0.99999 rounds down to 2999 ms, so nothing may happen at 2998.
    vi.advanceTimersByTime(2998);
    expect(ticketRequests()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answerTicket('next').request.headers.get('Authorization')).toBe('Bearer second');
    expect(opened()).toHaveLength(2);
    expect(latest().url).toContain('ticket=next');

    // Sockets that never open: each failure doubles the longest wait, up to the cap.
    for (const wait of [5999, 11_999, 23_999, 29_999, 29_999]) {
      // accept() is not called on these sockets, so the failures add up: limits of 6000, 12,000
      // and 24,000 ms, then 48,000 cut to 30,000 twice.
      latest().drop();
      vi.advanceTimersByTime(wait - 1);
      expect(ticketRequests()).toEqual([]);
      vi.advanceTimersByTime(1);
      answerTicket();
    }
    // The first socket, the one after the first drop and five from the loop.
    expect(opened()).toHaveLength(7);
  });

  it('waits up to 3 s again once a socket has opened', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    signIn();
    channel.connectWebSocket();
    answerTicket();
    for (const wait of [2999, 5999]) {
      latest().drop();
      vi.advanceTimersByTime(wait);
      answerTicket();
    }
    // Opening clears the count of failures. Without that the next wait would be 11,999 ms, the
    // third step, instead of 2999.
    latest().onopen?.();
    latest().drop();
    vi.advanceTimersByTime(2998);
    expect(ticketRequests()).toEqual([]);
    vi.advanceTimersByTime(1);
    answerTicket();
    expect(opened()).toHaveLength(4);
  });

  it('delivers events from the reopened socket', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    latest().drop();
    vi.advanceTimersByTime(3000);
    answerTicket();
    // The subscription made in the setup is the same one, so subscribers need not subscribe again
    // when the socket changes.
    latest().receive(JSON.stringify({ event: 'chat:message', data: { connectionId: 'c1', message } }));
    expect(events).toHaveLength(1);
  });

  it('closes when the screen is left and never reopens, nor passes on late frames', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    const socket = latest();
    channel.close();
    expect(socket.closedByApp).toBe(true);
    // Sent on the socket kept from before the close, as a frame already under way would be.
    socket.receive(JSON.stringify({ event: 'chat:message', data: { connectionId: 'c1', message } }));
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('cancels a pending reconnect when the screen is left during the wait', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    latest().drop();
    // Short of the 2999 ms wait, so the reconnect timer is still pending when the screen is left.
    vi.advanceTimersByTime(2000);
    channel.close();
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
  });

  it('closes on sign-out and does not come back', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    const socket = latest();
    auth.clearSession();
    // Runs pending effects now, so the channel can react to the ended session before the next line
    // looks at the socket.
    TestBed.tick();
    expect(socket.closedByApp).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
  });

  it('stops retrying once the token is gone during the wait', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    latest().drop();
    // No socket is left to close at this point; what must end is the pending wait.
    auth.clearSession();
    TestBed.tick();
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
  });

  it('on a refused session asks the API why, which signs out with the reason and stops the channel', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    // An ordinary loss of connection says nothing about the session, so the channel reconnects
    // without asking the API about the user.
    latest().drop(1006);
    http.expectNone('/api/users/me');
    vi.advanceTimersByTime(3000);
    answerTicket();

    // 1008 is the close code for a policy violation. It makes the channel request the user, and
    // the 401 reply carries the reason for the sign-out.
    latest().drop(1008);
    http
      .expectOne('/api/users/me')
      .flush(
        { success: false, data: null, message: 'Expired', code: 'password-changed' },
        { status: 401, statusText: 'Unauthorized' },
      );
    TestBed.tick();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.signedOutReason()).toBe('password-changed');
    vi.advanceTimersByTime(60_000);
    // Still the first socket and its one reconnect: the refused session led to no third.
    expect(opened()).toHaveLength(2);
    expect(ticketRequests()).toEqual([]);
  });

  it('stays open for another holder when the screen is left, and closes when the last one lets go', () => {
    signIn();
    // Holding opens the channel by itself, without connectWebSocket, and returns the function that
    // lets go.
    const release = channel.hold();
    answerTicket();
    channel.connectWebSocket();
    // Gives up the screen's share alone. The holder's share keeps the socket, and also the
    // reconnect after the drop below.
    channel.close();
    const socket = latest();
    expect(socket.closedByApp).toBe(false);
    socket.drop();
    vi.advanceTimersByTime(3000);
    answerTicket();
    expect(opened()).toHaveLength(2);
    release();
    // Letting go a second time with the same function is allowed and leaves the channel closed.
    release();
    expect(latest().closedByApp).toBe(true);
  });

  it('hands notification frames to their own subscribers and announces each opening', () => {
    signIn();
    const notified: unknown[] = [];
    let openings = 0;
    channel.notificationEvents.subscribe((e) => notified.push(e));
    channel.opened.subscribe(() => openings++);
    channel.connectWebSocket();
    answerTicket();
    latest().onopen?.();
    const notification = {
      id: 'n1',
      kind: 'message',
      text: 'Hi',
      link: '/connections',
      connectionId: 'c1',
      read: false,
      createdAt: '2026-01-01T10:00:00.000Z',
    };
    latest().receive(JSON.stringify({ event: 'notification:new', data: { notification, unreadCount: 1 } }));
    // A null for ids is a valid value and is passed on. The next two frames are refused: ids as a
    // plain string, and a negative unread count.
    latest().receive(JSON.stringify({ event: 'notification:read', data: { ids: null, unreadCount: 0 } }));
    latest().receive(JSON.stringify({ event: 'notification:read', data: { ids: 'n1', unreadCount: 0 } }));
    latest().receive(JSON.stringify({ event: 'notification:new', data: { notification, unreadCount: -1 } }));
    expect(notified).toEqual([
      { event: 'notification:new', data: { notification, unreadCount: 1 } },
      { event: 'notification:read', data: { ids: null, unreadCount: 0 } },
    ]);
    // The two streams stay apart: notification frames do not show up among the chat events.
    expect(events).toEqual([]);
    expect(openings).toBe(1);
  });

  it('after each opening asks in one call for what was missed, for the scope the screen describes', () => {
    signIn();
    const caught: CaughtUp[] = [];
    channel.caughtUp.subscribe((c) => caught.push(c));
    const catchUps = () => http.match((req) => req.url.endsWith('/live/catch-up'));
    const data = {
      connections: [],
      allConnections: true,
      messages: null,
      notifications: { notifications: [], unreadCount: 0 },
      syncedAt: '2026-03-01T15:10:00.000Z',
    };
    // A holder alone describes no scope, so the first catch-up goes out without parameters and is
    // reported with scope null.
    channel.hold();
    answerTicket();
    latest().onopen?.();
    // Only the bell holds the channel: its notifications, nothing of the conversations.
    const [bare] = catchUps();
    expect(bare!.request.params.keys()).toEqual([]);
    bare!.flush({ success: true, data, message: '' });

    const scope = { mode: 'tutor' as const, since: '2026-03-01T15:00:00.000Z', connectionId: 'c1', after: 'm9' };
    // Takes a function rather than a value, and returns another that withdraws the description.
    const stop = channel.describeCatchUp(() => scope);
    latest().drop();
    vi.advanceTimersByTime(3000);
    answerTicket();
    latest().onopen?.();
    const [described] = catchUps();
    expect(described!.request.urlWithParams).toBe(
      '/api/live/catch-up?mode=tutor&since=2026-03-01T15:00:00.000Z&connectionId=c1&after=m9',
    );
    described!.flush({ success: true, data, message: '' });
    expect(caught).toEqual([
      { scope: null, data },
      { scope, data },
    ]);

    // A failed catch-up is asked again after a wait like the channel's own, while the socket is open.
    stop();
    latest().drop();
    vi.advanceTimersByTime(3000);
    answerTicket();
    latest().onopen?.();
    // The socket stays open after this failure, so the catch-up alone is repeated: after 2999 ms,
    // and after a second failure 5999 ms later.
    catchUps()[0]!.flush(null, { status: 502, statusText: 'Bad Gateway' });
    expect(caught).toHaveLength(2);
    // Every wait at its longest here: 2999 ms, then 5999 ms.
    vi.advanceTimersByTime(2998);
    expect(catchUps()).toEqual([]);
    vi.advanceTimersByTime(1);
    catchUps()[0]!.flush(null, { status: 503, statusText: 'Service Unavailable' });
    vi.advanceTimersByTime(5998);
    expect(catchUps()).toEqual([]);
    vi.advanceTimersByTime(1);
    catchUps()[0]!.flush({ success: true, data, message: '' });
    // The last entry has scope null again because stop() withdrew the description before that
    // opening.
    expect(caught).toEqual([
      { scope: null, data },
      { scope, data },
      { scope: null, data },
    ]);

    // Not once the socket has gone: its next opening asks anew.
    latest().drop();
    vi.advanceTimersByTime(3000);
    answerTicket();
    latest().onopen?.();
    catchUps()[0]!.flush(null, { status: 502, statusText: 'Bad Gateway' });
    latest().drop();
    // A repeat of the failed catch-up and the reconnect would both be due at 2999 ms. No catch-up
    // request may appear, as the drop ended its retry.
    vi.advanceTimersByTime(2999);
    expect(catchUps()).toEqual([]);
    // Takes the ticket request of that reconnect, which verify() would otherwise report as left
    // over.
    answerTicket();
  });

  it('starts afresh on the next visit of the screen', () => {
    signIn();
    channel.connectWebSocket();
    answerTicket();
    channel.close();
    // The earlier close must not linger: this visit gets its own ticket and socket, and the drop
    // below leads to a reconnect again.
    channel.connectWebSocket();
    answerTicket();
    expect(opened()).toHaveLength(2);
    latest().drop();
    vi.advanceTimersByTime(3000);
    answerTicket();
    expect(opened()).toHaveLength(3);
  });
});
