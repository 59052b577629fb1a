import { MAX_FEE, MIN_FEE } from '@quorvia/contract/rules';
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

/** Why a proposed fee cannot be sent, in the backend's words; none for a fee within bounds or no fee at all. */
export function proposedFeeProblem(fee: number | null): string | undefined {
  if (fee === null) return undefined;
  if (!(fee >= MIN_FEE)) return 'Minimum proposed fee is Rs. 100.';
  if (fee > MAX_FEE) return 'Maximum proposed fee is Rs. 10,000,000.';
  if (!Number.isInteger(fee)) return 'Amounts are in whole rupees.';
  return undefined;
}
