import type { Envelope } from '@quorvia/contract';

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, data, message };
}

export function failure(message: string): Envelope<null> {
  return { success: false, data: null, message };
}

/** A refusal meant for the user: the error handler replies with its status and message. */
export class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpRefusal';
  }
}

/** The refusal of an edit that names no field to change. */
export const NOTHING_TO_UPDATE = 'Nothing to update.';

export function refuse(status: number, message: string): never {
  throw new HttpRefusal(status, message);
}
