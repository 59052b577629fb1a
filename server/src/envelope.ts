import type { Envelope } from '@quorvia/contract';

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, data, message };
}

export function failure(message: string, code?: string): Envelope<null> {
  return code ? { success: false, data: null, message, code } : { success: false, data: null, message };
}

/** A refusal meant for the user: the error handler replies with its status and message. */
export class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The envelope's `code`, for a client that acts on the refusal. */
    readonly replyCode?: string,
  ) {
    super(message);
    this.name = 'HttpRefusal';
  }
}

/** The refusal of an edit that names no field to change. */
export const NOTHING_TO_UPDATE = 'Nothing to update.';

export function refuse(status: number, message: string, code?: string): never {
  throw new HttpRefusal(status, message, code);
}
