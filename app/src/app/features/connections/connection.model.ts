import { MAX_FEE, MIN_FEE, WHOLE_RUPEES } from '@quorvia/contract/rules';
import type {
  Connection,
  ConnectionMessage,
  ConnectionStatus,
  ConnectionStepResult,
  CreateConnectionBody,
  MemberSummary,
  MessagePage,
  MessageType,
  RequestProposal,
} from '@quorvia/contract';

export type {
  Connection,
  ConnectionMessage,
  ConnectionStatus,
  CreateConnectionBody,
  MessagePage,
  MessageType,
  RequestProposal,
};

/** One side of a connection as the backend embeds it. */
export type ConnectionMember = MemberSummary;

/** POST /connections/{id}/messages; the app itself only ever sends `text`. */
export interface SendMessageBody {
  messageText: string;
  messageType: 'text';
  /** Sent again with a retry, so the server stores the message once. */
  clientMessageId: string;
}

/**
 * A version 4 UUID for a message about to be sent. `crypto.randomUUID` exists only on secure origins; a phone
 * opening the app by its address on the campus network still has `getRandomValues`.
 */
export function newClientMessageId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Reply of the three end-session calls: the connection after the step and the message recording it. */
export type EndSessionResult = ConnectionStepResult;

/** Why a proposed fee cannot be sent, in the backend's words; none for a fee within bounds or no fee at all. */
export function proposedFeeProblem(fee: number | null): string | undefined {
  if (fee === null) return undefined;
  if (!(fee >= MIN_FEE)) return 'Minimum proposed fee is Rs. 100.';
  if (fee > MAX_FEE) return 'Maximum proposed fee is Rs. 10,000,000.';
  if (!Number.isInteger(fee)) return WHOLE_RUPEES;
  return undefined;
}
