export type ConnectionStatus = 'pending_negotiation' | 'active' | 'completed' | 'cancelled';
export type MessageType = 'text' | 'image' | 'file' | 'system';

/** One side of a connection as the backend embeds it. */
export interface ConnectionMember {
  id: string;
  name: string;
  email: string;
  university?: string | null;
}

export interface ConnectionMessage {
  id: string;
  connectionId: string;
  // Null for the notices the server writes itself.
  senderId: string | null;
  sender?: { name: string } & Partial<ConnectionMember>;
  messageText: string;
  messageType: MessageType;
  attachmentUrl?: string | null;
  createdAt: string;
}

/** A page of a conversation's history: oldest first, the newest last. */
export interface MessagePage {
  messages: ConnectionMessage[];
  /** True while older messages remain before the first one. */
  hasMore: boolean;
}

export interface Connection {
  id: string;
  student: ConnectionMember;
  tutor: ConnectionMember;
  subject: string;
  status: ConnectionStatus;
  endRequestedBy?: string | null;
  sessionsCompleted: number;
  createdAt: string;
  /** In list replies: the latest message, the conversation's preview. */
  messages?: ConnectionMessage[];
  /** In list replies: messages of the other member not read yet. */
  unreadCount?: number;
  /** In list replies: an offer the other member opened that this member has not looked at. */
  isNew?: boolean;
}

/** POST /connections: a tutor's proposal on a request or a learner's request to a listing. */
export interface CreateConnectionBody {
  tutorId: string;
  studentId: string;
  initiatedBy: 'tutor' | 'student';
  subject: string;
  /** Only when a tutor proposes on a help request. */
  requestId?: string;
  proposedRate: number | null;
  proposalMessage: string;
}

/** POST /connections/{id}/messages; the app itself only ever sends `text`. */
export interface SendMessageBody {
  messageText: string;
  messageType: 'text';
}

/** Reply of the three end-session calls: the connection after the step and the message recording it. */
export interface EndSessionResult {
  connection: Connection;
  message?: ConnectionMessage | null;
}
