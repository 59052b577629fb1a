// What an app may say on its live channel: that its member is typing, and which conversation is on screen.
import { randomUUID } from 'node:crypto';
import { Value } from '@sinclair/typebox/value';
import { LiveClientFrameSchemas, TYPING_INTERVAL_MS, type LiveClientFrame } from '@quorvia/contract';
import { blockedEitherWay } from './db/blocks.js';
import type { Db } from './db/database.js';
import type { Bus } from './plugins/bus.js';

/** Frames one socket may send in a minute; one more closes it. An app sends a few at most. */
export const FRAMES_PER_MINUTE = 60;
/** A typing frame relayed per member and conversation at most this often; those in between are dropped. */
export const TYPING_GAP_MS = TYPING_INTERVAL_MS - 500;
/** How often an instance repeats what its channels have on screen, and how long others keep it. */
export const VIEWING_REFRESH_MS = 25_000;
export const VIEWING_KEPT_MS = 3 * VIEWING_REFRESH_MS;

const VIEWING = 'live:viewing';

interface ViewingPayload {
  userId: string;
  socketId: string;
  connectionId: string | null;
}

/** The frame a text carries, or null for anything else, which is dropped. */
export function readClientFrame(raw: string): LiveClientFrame | null {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || !('event' in frame) || !('data' in frame)) return null;
  const { event, data } = frame;
  if (event === 'typing' && Value.Check(LiveClientFrameSchemas.typing, data)) return { event, data };
  if (event === 'viewing' && Value.Check(LiveClientFrameSchemas.viewing, data)) return { event, data };
  return null;
}

/** The other member of a conversation still open to both (not closed, nobody blocked), else null. */
async function openPartner(db: Db, connectionId: string, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('connections')
    .select(['student_id', 'tutor_id', 'status'])
    .where('id', '=', connectionId)
    .executeTakeFirst();
  if (!row || (row.student_id !== userId && row.tutor_id !== userId)) return null;
  if (row.status === 'declined' || row.status === 'cancelled') return null;
  const other = row.student_id === userId ? row.tutor_id : row.student_id;
  return (await blockedEitherWay(db, userId, other)) ? null : other;
}

export interface FrameContext {
  db: Db;
  bus: Bus;
  now: () => number;
  /** Tells the member's channels on every instance that the other member types. */
  relayTyping: (to: string, connectionId: string, userId: string) => void;
}

/** One socket's frames: counted against its allowance, then acted on. */
export interface FrameSocket {
  readonly id: string;
  readonly userId: string;
  /** Frames in the current minute and when it began. */
  frames: number;
  windowStart: number;
  /** What this socket has on screen, as last told. */
  viewing: string | null;
}

/**
 * The client frames of every channel on this instance, and what the members of all instances have on
 * screen, kept from the bus so any instance can leave a notification out.
 */
export class ClientFrames {
  private readonly lastTyping = new Map<string, number>();
  private readonly viewers = new Map<string, Map<string, { connectionId: string; until: number }>>();
  private readonly local = new Set<FrameSocket>();
  private readonly refresher: NodeJS.Timeout;

  constructor(private readonly context: FrameContext) {
    context.bus.subscribe<ViewingPayload>(VIEWING, (payload) => this.noteViewing(payload));
    this.refresher = setInterval(() => this.refreshViewing(), VIEWING_REFRESH_MS);
    this.refresher.unref();
  }

  stop(): void {
    clearInterval(this.refresher);
  }

  socket(userId: string): FrameSocket {
    const socket: FrameSocket = { id: randomUUID(), userId, frames: 0, windowStart: this.context.now(), viewing: null };
    this.local.add(socket);
    return socket;
  }

  /** Handles one text frame; false when the socket went over its allowance and is to be closed. */
  async receive(socket: FrameSocket, raw: string): Promise<boolean> {
    const now = this.context.now();
    if (now - socket.windowStart >= 60_000) {
      socket.windowStart = now;
      socket.frames = 0;
    }
    socket.frames += 1;
    if (socket.frames > FRAMES_PER_MINUTE) return false;
    const frame = readClientFrame(raw);
    if (frame?.event === 'typing') await this.typing(socket.userId, frame.data.connectionId, now);
    if (frame?.event === 'viewing') await this.view(socket, frame.data.connectionId);
    return true;
  }

  /** The socket closed: what it had on screen is no longer. */
  closed(socket: FrameSocket): void {
    this.local.delete(socket);
    if (socket.viewing !== null) this.publishViewing(socket, null);
  }

  /** True while one of the member's channels, on any instance, has the conversation on screen. */
  isViewing(userId: string, connectionId: string): boolean {
    const now = this.context.now();
    for (const entry of this.viewers.get(userId)?.values() ?? []) {
      if (entry.connectionId === connectionId && entry.until > now) return true;
    }
    return false;
  }

  private async typing(userId: string, connectionId: string, now: number): Promise<void> {
    const key = `${userId}:${connectionId}`;
    const last = this.lastTyping.get(key);
    if (last !== undefined && now - last < TYPING_GAP_MS) return;
    this.lastTyping.set(key, now);
    // Forgotten soon after, so the map holds only members typing now.
    setTimeout(() => {
      if (this.lastTyping.get(key) === now) this.lastTyping.delete(key);
    }, TYPING_GAP_MS).unref();
    const other = await openPartner(this.context.db, connectionId, userId);
    if (other) this.context.relayTyping(other, connectionId, userId);
  }

  private async view(socket: FrameSocket, connectionId: string | null): Promise<void> {
    // Only a conversation of the member's own counts; anything else reads as none.
    const own = connectionId !== null && (await this.isMemberOf(connectionId, socket.userId)) ? connectionId : null;
    socket.viewing = own;
    this.publishViewing(socket, own);
  }

  private async isMemberOf(connectionId: string, userId: string): Promise<boolean> {
    const row = await this.context.db
      .selectFrom('connections')
      .select('id')
      .where('id', '=', connectionId)
      .where((eb) => eb.or([eb('student_id', '=', userId), eb('tutor_id', '=', userId)]))
      .executeTakeFirst();
    return row !== undefined;
  }

  private publishViewing(socket: FrameSocket, connectionId: string | null): void {
    const payload: ViewingPayload = { userId: socket.userId, socketId: socket.id, connectionId };
    void this.context.bus.publish(VIEWING, payload);
  }

  private refreshViewing(): void {
    for (const socket of this.local) if (socket.viewing !== null) this.publishViewing(socket, socket.viewing);
  }

  private noteViewing({ userId, socketId, connectionId }: ViewingPayload): void {
    const entries = this.viewers.get(userId) ?? new Map<string, { connectionId: string; until: number }>();
    if (connectionId === null) entries.delete(socketId);
    else entries.set(socketId, { connectionId, until: this.context.now() + VIEWING_KEPT_MS });
    // Entries of an instance that went away lapse; they are dropped when the member's next one comes.
    const now = this.context.now();
    for (const [id, entry] of entries) if (entry.until <= now) entries.delete(id);
    if (entries.size === 0) this.viewers.delete(userId);
    else this.viewers.set(userId, entries);
  }
}
