import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../../core/auth/auth.service';
import { makeUser } from '../../core/testing/user.fixture';
import { LiveChannelService, LiveEvent, buildWsUrl, parseLiveEvent } from './live-channel.service';

/** Stands in for the browser's socket: records what was opened and lets the test drive it. */
class FakeWebSocket {
  static opened: FakeWebSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((frame: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  closedByApp = false;

  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }

  close(): void {
    this.closedByApp = true;
    this.onclose?.(new CloseEvent('close'));
  }

  receive(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The server or the network ended the socket. */
  drop(code = 1006): void {
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

const message = {
  id: 'm1',
  connectionId: 'c1',
  senderId: 'u2',
  messageText: 'Hello',
  messageType: 'text',
  createdAt: '2026-01-01T10:00:00.000Z',
};
const member = { id: 'u2', name: 'Bilal', email: 'b@example.edu.pk' };
const connection = {
  id: 'c1',
  student: { id: 'u1', name: 'Ayesha', email: 'a@example.edu.pk' },
  tutor: member,
  subject: 'CS-201',
  status: 'active',
  endRequestedBy: 'u2',
  sessionsCompleted: 0,
  createdAt: '2026-01-01T09:00:00.000Z',
};

describe('buildWsUrl', () => {
  const page = (protocol: string, host: string) => ({ protocol, host });

  it.each<[string, string, { protocol: string; host: string }, string]>([
    [
      'https://api.example.com:8443/api',
      'tok',
      page('http:', 'localhost:4200'),
      'wss://api.example.com:8443/ws?token=tok',
    ],
    ['http://10.0.2.2:8080/api', 'tok', page('https:', 'app.example'), 'ws://10.0.2.2:8080/ws?token=tok'],
    ['HTTPS://Backend.Example/api/v1', 'tok', page('http:', 'localhost'), 'wss://backend.example/ws?token=tok'],
    ['/api', 'tok', page('https:', 'app.example:444'), 'wss://app.example:444/ws?token=tok'],
    ['/api', 'tok', page('http:', 'localhost:4200'), 'ws://localhost:4200/ws?token=tok'],
    ['/api', 'a+b/c=d&e f', page('http:', 'localhost'), 'ws://localhost/ws?token=a%2Bb%2Fc%3Dd%26e%20f'],
  ])('apiUrl %s, token %j, page %j → %s', (apiUrl, token, from, expected) => {
    expect(buildWsUrl(token, apiUrl, from)).toBe(expected);
  });
});

describe('parseLiveEvent', () => {
  it.each<[string, unknown]>([
    ['not JSON', '{oops'],
    ['a binary frame', new ArrayBuffer(4)],
    ['JSON that is not an object', '"chat:message"'],
    ['another event name', JSON.stringify({ event: 'chat:typing', data: { connectionId: 'c1', message } })],
    ['a message without payload', JSON.stringify({ event: 'chat:message' })],
    ['a message without its connection id', JSON.stringify({ event: 'chat:message', data: { message } })],
    ['a message without its id', JSON.stringify({ event: 'chat:message', data: { connectionId: 'c1', message: {} } })],
    ['an update without connection', JSON.stringify({ event: 'chat:connection-updated', data: { message } })],
    [
      'an update whose connection lacks a side',
      JSON.stringify({ event: 'chat:connection-updated', data: { connection: { id: 'c1', tutor: member } } }),
    ],
    [
      'an update with a broken message',
      JSON.stringify({ event: 'chat:connection-updated', data: { connection, message: { text: 'x' } } }),
    ],
  ])('drops %s', (_case, raw) => {
    expect(parseLiveEvent(raw)).toBeNull();
  });

  it.each<[string, unknown, LiveEvent]>([
    [
      'a chat message',
      { event: 'chat:message', data: { connectionId: 'c1', message } },
      { event: 'chat:message', data: { connectionId: 'c1', message } } as LiveEvent,
    ],
    [
      'an update with its message',
      { event: 'chat:connection-updated', data: { connection, message } },
      { event: 'chat:connection-updated', data: { connection, message } } as LiveEvent,
    ],
    [
      'an update without message',
      { event: 'chat:connection-updated', data: { connection } },
      { event: 'chat:connection-updated', data: { connection } } as LiveEvent,
    ],
    [
      'an update whose message is null',
      { event: 'chat:connection-updated', data: { connection, message: null } },
      { event: 'chat:connection-updated', data: { connection } } as LiveEvent,
    ],
  ])('reads %s', (_case, frame, expected) => {
    expect(parseLiveEvent(JSON.stringify(frame))).toStrictEqual(expected);
  });
});

describe('LiveChannelService', () => {
  let auth: AuthService;
  let channel: LiveChannelService;
  let events: LiveEvent[];

  const opened = () => FakeWebSocket.opened;
  const latest = () => opened()[opened().length - 1];

  beforeEach(() => {
    vi.useFakeTimers();
    FakeWebSocket.opened = [];
    vi.stubGlobal('WebSocket', FakeWebSocket);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    auth = TestBed.inject(AuthService);
    channel = TestBed.inject(LiveChannelService);
    events = [];
    channel.events.subscribe((e) => events.push(e));
  });

  afterEach(() => {
    channel.close();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const signIn = (token = 'secret') => auth.setSession({ token, user: makeUser() });

  it('opens nothing, and schedules nothing, without a session token', () => {
    channel.connectWebSocket();
    vi.advanceTimersByTime(60_000);
    expect(opened()).toEqual([]);
  });

  it('opens one socket at /ws with the token in the query, on the page host for a same-origin api', () => {
    signIn('a+b/c=');
    channel.connectWebSocket();
    channel.connectWebSocket();
    expect(opened().map((s) => s.url)).toEqual([`ws://${location.host}/ws?token=a%2Bb%2Fc%3D`]);
  });

  it('hands chat events to subscribers, ignores bad frames and keeps the socket', () => {
    signIn();
    channel.connectWebSocket();
    const socket = latest();
    socket.receive('not json');
    socket.receive(JSON.stringify({ event: 'chat:typing', data: {} }));
    socket.receive(JSON.stringify({ event: 'chat:message', data: { connectionId: 'c1', message } }));
    socket.receive(JSON.stringify({ event: 'chat:connection-updated', data: { connection } }));
    expect(events).toEqual([
      { event: 'chat:message', data: { connectionId: 'c1', message } },
      { event: 'chat:connection-updated', data: { connection } },
    ]);
    expect(socket.closedByApp).toBe(false);
    expect(opened()).toHaveLength(1);
  });

  it('reopens exactly 3000 ms after a drop, and every 3 s while it keeps failing, with the current token', () => {
    signIn('first');
    channel.connectWebSocket();
    auth.replaceToken('second');
    latest().drop();
    vi.advanceTimersByTime(2999);
    expect(opened()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(opened()).toHaveLength(2);
    expect(latest().url).toContain('token=second');

    latest().drop();
    vi.advanceTimersByTime(2999);
    expect(opened()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(opened()).toHaveLength(3);
  });

  it('delivers events from the reopened socket', () => {
    signIn();
    channel.connectWebSocket();
    latest().drop();
    vi.advanceTimersByTime(3000);
    latest().receive(JSON.stringify({ event: 'chat:message', data: { connectionId: 'c1', message } }));
    expect(events).toHaveLength(1);
  });

  it('closes when the screen is left and never reopens, nor passes on late frames', () => {
    signIn();
    channel.connectWebSocket();
    const socket = latest();
    channel.close();
    expect(socket.closedByApp).toBe(true);
    socket.receive(JSON.stringify({ event: 'chat:message', data: { connectionId: 'c1', message } }));
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('cancels a pending reconnect when the screen is left during the wait', () => {
    signIn();
    channel.connectWebSocket();
    latest().drop();
    vi.advanceTimersByTime(2000);
    channel.close();
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
  });

  it('closes on sign-out and does not come back', () => {
    signIn();
    channel.connectWebSocket();
    const socket = latest();
    auth.clearSession();
    TestBed.tick();
    expect(socket.closedByApp).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
  });

  it('stops retrying once the token is gone during the wait', () => {
    signIn();
    channel.connectWebSocket();
    latest().drop();
    auth.clearSession();
    TestBed.tick();
    vi.advanceTimersByTime(60_000);
    expect(opened()).toHaveLength(1);
  });

  it('on a refused session asks the API why, which signs out with the reason and stops the channel', () => {
    signIn();
    channel.connectWebSocket();
    const http = TestBed.inject(HttpTestingController);
    latest().drop(1006);
    http.expectNone('/api/users/me');
    vi.advanceTimersByTime(3000);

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
    expect(opened()).toHaveLength(2);
    http.verify();
  });

  it('stays open for another holder when the screen is left, and closes when the last one lets go', () => {
    signIn();
    const release = channel.hold();
    channel.connectWebSocket();
    channel.close();
    const socket = latest();
    expect(socket.closedByApp).toBe(false);
    socket.drop();
    vi.advanceTimersByTime(3000);
    expect(opened()).toHaveLength(2);
    release();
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
    latest().onopen?.();
    const notification = {
      id: 'n1',
      kind: 'message',
      text: 'Hi',
      link: '/connections',
      connectionId: 'c1',
      read: false,
    };
    latest().receive(JSON.stringify({ event: 'notification:new', data: { notification, unreadCount: 1 } }));
    latest().receive(JSON.stringify({ event: 'notification:read', data: { ids: null, unreadCount: 0 } }));
    latest().receive(JSON.stringify({ event: 'notification:read', data: { ids: 'n1', unreadCount: 0 } }));
    latest().receive(JSON.stringify({ event: 'notification:new', data: { notification, unreadCount: -1 } }));
    expect(notified).toEqual([
      { event: 'notification:new', data: { notification, unreadCount: 1 } },
      { event: 'notification:read', data: { ids: null, unreadCount: 0 } },
    ]);
    expect(events).toEqual([]);
    expect(openings).toBe(1);
  });

  it('starts afresh on the next visit of the screen', () => {
    signIn();
    channel.connectWebSocket();
    channel.close();
    channel.connectWebSocket();
    expect(opened()).toHaveLength(2);
    latest().drop();
    vi.advanceTimersByTime(3000);
    expect(opened()).toHaveLength(3);
  });
});
