import { DestroyRef, Injectable, effect, inject, untracked } from '@angular/core';
import { Observable, Subject, type Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api/api.service';
import { AuthService } from '../../core/auth/auth.service';
import type { NotificationEvent } from '../notifications/notification.model';
import type { CatchUp, LiveClientFrame, LiveEvent as ContractLiveEvent, LiveTicket } from '@quorvia/contract';
import { parseLiveFrame } from '@quorvia/contract/live-checks';
import { TYPING_INTERVAL_MS } from '@quorvia/contract/rules';
import { livePaths } from '@quorvia/contract/paths/live';
import { userPaths } from '@quorvia/contract/paths/users';

export type ChatMessageEvent = Extract<ContractLiveEvent, { event: 'chat:message' }>;
export type ConnectionUpdatedEvent = Extract<ContractLiveEvent, { event: 'chat:connection-updated' }>;
export type ChatReadEvent = Extract<ContractLiveEvent, { event: 'chat:read' }>;
export type ChatTypingEvent = Extract<ContractLiveEvent, { event: 'chat:typing' }>;

/** One chat frame of the live channel; frames with any other event name never reach subscribers. */
export type LiveEvent = ChatMessageEvent | ConnectionUpdatedEvent | ChatReadEvent | ChatTypingEvent;

/** The longest wait before the first retry after a drop; each failure after it doubles the longest wait. */
export const RECONNECT_DELAY_MS = 3000;
/** The longest wait between retries, however long the channel has failed. */
export const RECONNECT_MAX_MS = 30_000;

/**
 * The wait before retry number `attempt` (0 for the first after a drop): a random time up to 3 s, 6 s,
 * 12 s … at most 30 s. Random over the whole range, so the members an instance drops at one moment come
 * back spread out rather than all at once, and again each time the survivor turns some away.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const longest = Math.min(RECONNECT_MAX_MS, RECONNECT_DELAY_MS * 2 ** Math.max(0, attempt));
  return Math.floor(random() * longest);
}
/** How the server closes a channel whose session it refuses or ended (expiry, a new password, a deleted account). */
export const POLICY_CLOSE = 1008;

interface PageAddress {
  readonly protocol: string;
  readonly host: string;
}

/**
 * The channel's address for a single-use ticket: the host of an absolute `apiUrl` (its path is not
 * used), else the host the app was loaded from; `wss:` exactly when that address is HTTPS.
 */
export function buildWsUrl(ticket: string, apiUrl = environment.apiUrl, page: PageAddress = location): string {
  let secure: boolean;
  let host: string;
  if (/^https?:\/\//i.test(apiUrl)) {
    const base = new URL(apiUrl);
    secure = base.protocol === 'https:';
    host = base.host;
  } else {
    secure = page.protocol === 'https:';
    host = page.host;
  }
  return `${secure ? 'wss' : 'ws'}://${host}/ws?ticket=${encodeURIComponent(ticket)}`;
}

/** What the conversations screen asks a catch-up for: its side's list and the open conversation. */
export interface CatchUpScope {
  mode: 'learner' | 'tutor';
  /** The `syncedAt` of the catch-up the list last took in; without it the whole list comes. */
  since?: string;
  connectionId?: string;
  /** The last stored message shown in that conversation; without it its latest page comes. */
  after?: string;
}

/** A catch-up's reply, with the scope it was asked for (the screen may have moved on since). */
export interface CaughtUp {
  scope: CatchUpScope | null;
  data: CatchUp;
}

/** The conversations screen's own hold on the channel. */
const SCREEN_HOLD = Symbol('conversations screen');

/**
 * The receive-only WebSocket. It stays open while anyone holds it: the conversations screen through
 * `connectWebSocket()` and `close()`, the workspace shell's notifications through `hold()`. Each opening
 * first asks for a ticket, so the session token never travels in the socket's address. A dropped socket
 * (or a failed ticket request) is tried again while held and signed in, after a random wait of up to 3 s
 * that grows with each failure in a row (`reconnectDelay`); signing out ends it.
 */
@Injectable({ providedIn: 'root' })
export class LiveChannelService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly incoming = new Subject<LiveEvent>();
  private readonly incomingNotifications = new Subject<NotificationEvent>();
  private readonly openings = new Subject<void>();
  private readonly catchUps = new Subject<CaughtUp>();
  private catchUpScope: (() => CatchUpScope | null) | null = null;
  private catchUpRequest: Subscription | null = null;
  private catchUpTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly holders = new Set<symbol>();

  private ws: WebSocket | null = null;
  private ticketRequest: Subscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Retries in a row since a socket last opened. */
  private failures = 0;
  /** The conversation on screen, told again on every opening so the server leaves its notifications out. */
  private viewing: string | null = null;
  /** When the member was last said to type, per conversation. */
  private readonly typingSent = new Map<string, number>();
  private destroyed = true;

  /** Chat events, for the conversations screen. */
  readonly events: Observable<LiveEvent> = this.incoming.asObservable();
  /** Notification events, for the bell. */
  readonly notificationEvents: Observable<NotificationEvent> = this.incomingNotifications.asObservable();
  /** Each time a socket has opened: frames may have been missed while there was none. */
  readonly opened: Observable<void> = this.openings.asObservable();
  /**
   * After each opening, what was missed meanwhile, fetched in one call (`GET /live/catch-up`) for everyone:
   * the notifications, and the list and open conversation the conversations screen describes.
   */
  readonly caughtUp: Observable<CaughtUp> = this.catchUps.asObservable();

  constructor() {
    effect(() => {
      if (!this.auth.token()) untracked(() => this.closeAll());
    });
    inject(DestroyRef).onDestroy(() => this.closeAll());
  }

  /** Starts the channel for a visit of the screen; an already open socket is kept. */
  connectWebSocket(): void {
    this.take(SCREEN_HOLD);
  }

  /** The screen was left: the channel closes unless someone else still holds it. */
  close(): void {
    this.holders.delete(SCREEN_HOLD);
    if (this.holders.size === 0) this.shutDown();
  }

  /** Tells the server which conversation is on screen (null: none); a dropped socket forgets it by itself. */
  setViewing(connectionId: string | null): void {
    if (this.viewing === connectionId) return;
    this.viewing = connectionId;
    this.sendFrame({ event: 'viewing', data: { connectionId } });
  }

  /** Says the member types in the conversation, at most once every TYPING_INTERVAL_MS. */
  sendTyping(connectionId: string, now = Date.now()): void {
    const last = this.typingSent.get(connectionId);
    if (last !== undefined && now - last < TYPING_INTERVAL_MS) return;
    if (this.sendFrame({ event: 'typing', data: { connectionId } })) this.typingSent.set(connectionId, now);
  }

  /** Sends the frame on the open socket; false when there is none. Nothing is queued. */
  private sendFrame(frame: LiveClientFrame): boolean {
    const socket = this.ws;
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  /** Keeps the channel open until the returned function is called. */
  hold(): () => void {
    const key = Symbol('holder');
    this.take(key);
    return () => {
      if (!this.holders.delete(key)) return;
      if (this.holders.size === 0) this.shutDown();
    };
  }

  /** The conversations screen says what its catch-ups are for, until the returned function is called. */
  describeCatchUp(scope: () => CatchUpScope | null): () => void {
    this.catchUpScope = scope;
    return () => {
      if (this.catchUpScope === scope) this.catchUpScope = null;
    };
  }

  private take(key: symbol): void {
    this.holders.add(key);
    this.destroyed = false;
    this.cancelReconnect();
    if (!this.ws && !this.ticketRequest) this.open();
  }

  private closeAll(): void {
    this.holders.clear();
    this.shutDown();
  }

  private shutDown(): void {
    this.destroyed = true;
    this.viewing = null;
    this.failures = 0;
    this.cancelReconnect();
    this.ticketRequest?.unsubscribe();
    this.ticketRequest = null;
    this.catchUpRequest?.unsubscribe();
    this.catchUpRequest = null;
    if (this.catchUpTimer !== null) clearTimeout(this.catchUpTimer);
    this.catchUpTimer = null;
    const socket = this.ws;
    this.ws = null;
    if (socket) {
      // Frames already queued must not reach a screen that has gone.
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.close();
    }
  }

  private open(): void {
    // Read anew at every attempt: signed out, nothing is asked for; the ticket comes with the current token.
    if (!this.auth.token() || this.destroyed) return;
    this.ticketRequest = this.api.post<LiveTicket>(livePaths.ticket, {}).subscribe({
      next: (reply) => {
        this.ticketRequest = null;
        this.connect(reply.data.ticket);
      },
      error: () => {
        this.ticketRequest = null;
        this.scheduleReconnect();
      },
    });
  }

  private connect(ticket: string): void {
    if (!this.auth.token() || this.destroyed) return;
    const socket = new WebSocket(buildWsUrl(ticket));
    this.ws = socket;
    socket.onopen = () => {
      this.failures = 0;
      if (this.viewing !== null) this.sendFrame({ event: 'viewing', data: { connectionId: this.viewing } });
      this.openings.next();
      this.catchUp();
    };
    socket.onmessage = (frame: MessageEvent) => {
      // The contract's check of each event refuses any frame the screens could not apply.
      const event = parseLiveFrame(frame.data);
      switch (event?.event) {
        case 'chat:message':
        case 'chat:connection-updated':
        case 'chat:read':
        case 'chat:typing':
          this.incoming.next(event);
          break;
        case 'notification:new':
        case 'notification:read':
          this.incomingNotifications.next(event);
          break;
      }
    };
    socket.onclose = (event: CloseEvent) => {
      if (this.ws === socket) this.ws = null;
      // The close says only that the session is refused; one API call learns why, and a 401 there signs out
      // with the reason at once instead of after the member's next action.
      if (event.code === POLICY_CLOSE) this.api.get(userPaths.me).subscribe({ error: () => undefined });
      this.scheduleReconnect();
    };
  }

  /**
   * One call for all that was missed. A failure (an instance lost, the survivor busy) is tried again after a
   * wait like the channel's own, while the socket stays open: the member must not stay behind unseen.
   */
  private catchUp(attempt = 0): void {
    this.catchUpTimer = null;
    const scope = this.catchUpScope?.() ?? null;
    const params: Record<string, string> = {};
    if (scope) {
      params['mode'] = scope.mode;
      if (scope.since) params['since'] = scope.since;
      if (scope.connectionId) params['connectionId'] = scope.connectionId;
      if (scope.connectionId && scope.after) params['after'] = scope.after;
    }
    // A newer opening's catch-up replaces one still on its way or waiting to be tried again.
    this.catchUpRequest?.unsubscribe();
    if (this.catchUpTimer !== null) clearTimeout(this.catchUpTimer);
    this.catchUpTimer = null;
    this.catchUpRequest = this.api.get<CatchUp>(livePaths.catchUp, { params }).subscribe({
      next: (reply) => {
        this.catchUpRequest = null;
        this.catchUps.next({ scope, data: reply.data });
      },
      error: () => {
        this.catchUpRequest = null;
        const socket = this.ws;
        if (this.destroyed || !socket) return;
        this.catchUpTimer = setTimeout(() => {
          if (this.ws === socket) this.catchUp(attempt + 1);
        }, reconnectDelay(attempt));
      },
    });
  }

  private scheduleReconnect(): void {
    if (this.destroyed) return;
    this.reconnectTimer = setTimeout(() => this.reconnect(), reconnectDelay(this.failures));
    this.failures += 1;
  }

  private reconnect(): void {
    this.reconnectTimer = null;
    this.open();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
