import type { Envelope } from '@quorvia/contract';

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, data, message };
}

/** What a refusal carries beside its message: the input it is about, and a code a client acts on. */
export interface RefusalDetails {
  /** So a form can show the message beside that field. */
  field?: string | undefined;
  /** The envelope's `code` (a `SessionEndCode` on a 401). */
  code?: string | undefined;
  /** On a failure of the server: the id its log lines carry. */
  requestId?: string | undefined;
}

export function failure(message: string, { field, code, requestId }: RefusalDetails = {}): Envelope<null> {
  return {
    success: false,
    data: null,
    message,
    ...(code ? { code } : {}),
    ...(field ? { field } : {}),
    ...(requestId ? { requestId } : {}),
  };
}

/** A refusal meant for the user: the error handler replies with its status and message. */
export class HttpRefusal extends Error {
  readonly field: string | undefined;
  /** The envelope's `code`, for a client that acts on the refusal. */
  readonly replyCode: string | undefined;

  constructor(
    readonly statusCode: number,
    message: string,
    details: RefusalDetails = {},
  ) {
    super(message);
    this.name = 'HttpRefusal';
    this.field = details.field;
    this.replyCode = details.code;
  }
}

/** The refusal of an edit that names no field to change. */
export const NOTHING_TO_UPDATE = 'Nothing to update.';
export const SUBJECT_NOT_FOUND = 'Subject not found.';

/** A text as the third argument names the field refused, the common case: `refuse(400, '…', 'availability')`. */
export function refuse(status: number, message: string, details?: string | RefusalDetails): never {
  throw new HttpRefusal(status, message, typeof details === 'string' ? { field: details } : details);
}
