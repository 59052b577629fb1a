import type {
  Connection,
  ConnectionMessage,
  ConnectionStatus,
  ConnectionStepResult,
  CreateConnectionBody,
  MemberSummary,
  MessagePage,
  MessageType,
} from '@quorvia/contract';

export type { Connection, ConnectionMessage, ConnectionStatus, CreateConnectionBody, MessagePage, MessageType };

/** One side of a connection as the backend embeds it. */
export type ConnectionMember = MemberSummary;

/** POST /connections/{id}/messages; the app itself only ever sends `text`. */
export interface SendMessageBody {
  messageText: string;
  messageType: 'text';
}

/** Reply of the three end-session calls: the connection after the step and the message recording it. */
export type EndSessionResult = ConnectionStepResult;
