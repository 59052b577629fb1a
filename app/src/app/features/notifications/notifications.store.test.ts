/*
 * Drives the notifications store through a stubbed live channel and a mocked HTTP backend, and
 * checks the wording of the bell's label. Each store test begins with the store started, so its
 * first list request is already waiting and has to be answered or cancelled. Pushed events and
 * catch-ups are sent by hand through subjects, and a check after each store test fails on requests
 * nobody dealt with.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { ModeService } from '../../core/mode/mode.service';
import { LiveChannelService, type CaughtUp } from '../connections/live-channel.service';
import { AppNotification, NotificationEvent, bellLabel } from './notification.model';
import { NotificationsStore } from './notifications.store';

/**
 * Builds an unread notification whose link and connection derive from the id: note('a') belongs to
 * c-a and opens it in tutor mode. Fields in changes win because they are spread last.
 */
function note(id: string, changes: Partial<AppNotification> = {}): AppNotification {
  return {
    id,
    kind: 'message',
    text: `Notification ${id}`,
    link: `/connections?open=c-${id}&mode=tutor`,
    connectionId: `c-${id}`,
    read: false,
    createdAt: '2026-12-25T07:00:00.000Z',
    ...changes,
  };
}

describe('bellLabel', () => {
  it.each([
    [0, 'View notifications'],
    [1, 'View notifications, 1 unread'],
    [3, 'View notifications, 3 unread'],
  ])('names the bell for %i unread', (count, label) => {
    expect(bellLabel(count)).toBe(label);
  });
});

describe('NotificationsStore', () => {
  let store: NotificationsStore;
  let http: HttpTestingController;
  let events: Subject<NotificationEvent>;
  let caughtUp: Subject<CaughtUp>;
  // Counts how often the live channel was let go: the stub's hold() returns a function that adds
  // one.
  let released: number;
  let stop: () => void;

  beforeEach(() => {
    // Made before the providers are configured, because the stub object takes these subjects by
    // value.
    events = new Subject();
    caughtUp = new Subject();
    released = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: LiveChannelService,
          useValue: { notificationEvents: events, caughtUp, hold: () => () => released++ },
        },
      ],
    });
    store = TestBed.inject(NotificationsStore);
    http = TestBed.inject(HttpTestingController);
    // Keeps the router from really navigating while the calls stay recorded; parseUrl is left
    // real, as the store needs it to read the mode from the link.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Starting sends the first list request, which is why most tests open with answerList.
    stop = store.start();
  });

  // Turns silence into a check: a request a test did not expect fails here, which is how the tests
  // below prove that no call was made.
  afterEach(() => http.verify());

  const answerList = (notifications: AppNotification[], unreadCount: number) =>
    http.expectOne('/api/notifications').flush({ success: true, data: { notifications, unreadCount }, message: '' });

  // Checks which ids were sent as read, then answers with the server's count, which replaces the
  // one lowered on screen.
  const expectRead = (body: object, unreadCount: number) => {
    const request = http.expectOne('/api/notifications/read');
    expect(request.request.body).toEqual(body);
    request.flush({ success: true, data: { unreadCount }, message: '' });
  };

  /** The live channel's catch-up after an opening, carrying the notifications as the server has them. */
  const catchUp = (notifications: AppNotification[], unreadCount: number) =>
    caughtUp.next({
      scope: null,
      data: {
        connections: null,
        allConnections: false,
        messages: null,
        notifications: { notifications, unreadCount },
        syncedAt: '2026-03-01T15:10:00.000Z',
      },
    });

  it('loads on start, and takes in the catch-up after every opening of the live channel', () => {
    answerList([note('a')], 1);
    expect(store.unreadCount()).toBe(1);

    // A frame missed while the socket was down: the catch-up shows what the server holds, with no call of its own.
    catchUp([note('b'), note('a', { read: true })], 1);
    expect(store.notifications().map((n) => n.id)).toEqual(['b', 'a']);
    expect(store.notifications()[1]?.read).toBe(true);

    // Stopping hands back the channel and empties the store, so no count outlives the session.
    stop();
    expect(released).toBe(1);
    expect(store.unreadCount()).toBe(0);
  });

  it('keeps a catch-up over the older load still on its way', () => {
    catchUp([note('b')], 1);
    // The start's load was cancelled: nothing is left to answer, and the catch-up stays.
    expect(http.match('/api/notifications').map((request) => request.cancelled)).toEqual([true]);
    expect(store.notifications().map((n) => n.id)).toEqual(['b']);
    expect(store.loading()).toBe(false);
  });

  it('keeps what it shows when a reload fails', () => {
    answerList([note('a')], 1);
    // A second load over a list already shown; its failure must leave both the list and the count
    // alone.
    store.load();
    http.expectOne('/api/notifications').flush(null, { status: 500, statusText: 'Server Error' });
    expect(store.notifications()).toHaveLength(1);
    expect(store.unreadCount()).toBe(1);
  });

  it('puts a pushed notification on top with the pushed count, replacing a gathered one', () => {
    answerList([note('a'), note('b')], 2);
    // The pushed count is taken as it is, not added to: b was already unread, so the total stays 2
    // while b moves to the top with its new text.
    events.next({ event: 'notification:new', data: { notification: note('b', { text: 'Newer' }), unreadCount: 2 } });
    expect(store.notifications().map((n) => [n.id, n.text])).toEqual([
      ['b', 'Newer'],
      ['a', 'Notification a'],
    ]);
    expect(store.unreadCount()).toBe(2);
  });

  it('reads a pushed notification of the conversation on screen at once', () => {
    answerList([], 0);
    store.openConversationId.set('c-x');
    events.next({ event: 'notification:new', data: { notification: note('x'), unreadCount: 1 } });
    // Checked before the server answers: the push sets the count to 1 and the local marking lowers
    // it to 0 at once.
    expect(store.unreadCount()).toBe(0);
    expectRead({ ids: ['x'] }, 0);
    expect(store.hasUnread()).toBe(false);
  });

  it('follows reads made on another device: by ids, all, or one conversation', () => {
    answerList([note('a'), note('b'), note('c')], 3);
    events.next({ event: 'notification:read', data: { ids: ['a'], unreadCount: 2 } });
    // Empty ids with a connection mark by conversation, while null ids, further down, mean
    // everything. In each case the count comes from the event, not from counting the list.
    events.next({ event: 'notification:read', data: { ids: [], connectionId: 'c-b', unreadCount: 1 } });
    expect(store.notifications().map((n) => n.read)).toEqual([true, true, false]);
    expect(store.unreadCount()).toBe(1);
    events.next({ event: 'notification:read', data: { ids: null, unreadCount: 0 } });
    expect(store.notifications().every((n) => n.read)).toBe(true);
  });

  it('marks all read, and does not call the server when nothing is unread', () => {
    answerList([note('a'), note('b')], 2);
    store.markAllRead();
    expect(store.unreadCount()).toBe(0);
    expectRead({}, 0);
    // The count is 0 by now, so this returns early; a second request would fail the check after
    // the test.
    store.markAllRead();
  });

  it('opens the screen of a notification in its mode and marks it read', () => {
    const mode = TestBed.inject(ModeService);
    mode.setMode('learner');
    answerList([note('a'), note('b')], 2);
    // Starts from learner mode, so the tutor mode in the link has to cause a real switch.
    store.open(store.notifications()[0]!);
    expect(mode.currentMode()).toBe('tutor');
    expect(String(vi.mocked(TestBed.inject(Router).navigateByUrl).mock.calls[0]![0])).toBe(
      '/connections?open=c-a&mode=tutor',
    );
    // One of two was unread and is now read, so 2 falls to 1 before any answer arrives.
    expect(store.unreadCount()).toBe(1);
    expectRead({ ids: ['a'] }, 1);

    // A read one only opens.
    store.open(store.notifications()[0]!);
  });

  // The first link fails for lacking a leading slash, the second because two slashes name another
  // host. The notification is already read, so no read request gets in the way.
  it.each(['https://elsewhere.example/connections', '//elsewhere.example/x'])('never leaves the app for %s', (link) => {
    answerList([note('a', { link, read: true })], 0);
    store.open(store.notifications()[0]!);
    expect(TestBed.inject(Router).navigateByUrl).not.toHaveBeenCalled();
  });

  it('shows the server’s state again when marking read fails', () => {
    answerList([note('a')], 1);
    store.markAllRead();
    http.expectOne('/api/notifications/read').flush(null, { status: 503, statusText: 'Unavailable' });
    // The failed call makes the store load the list again, and this answer brings back the count
    // that was set to 0 on screen.
    answerList([note('a')], 1);
    expect(store.unreadCount()).toBe(1);
  });
});
