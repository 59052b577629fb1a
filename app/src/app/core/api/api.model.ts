import { HttpErrorResponse } from '@angular/common/http';
import type { Envelope } from '@quorvia/contract';

export type { Pagination } from '@quorvia/contract';
export type ApiResponse<T> = Envelope<T>;

export type QueryParams = Record<string, string | number | boolean | readonly (string | number | boolean)[]>;

export interface RequestOptions {
  params?: QueryParams;
  headers?: Record<string, string>;
}

/**
 * The text a screen shows for a failed call: the reply's `message` when the body has one,
 * else the screen's own fallback. `emptyIsAbsent` treats an empty `message` like a missing one.
 */
export function errorMessage(failure: unknown, fallback: string, emptyIsAbsent = false): string {
  const body = failure instanceof HttpErrorResponse ? (failure.error as unknown) : undefined;
  const message =
    body && typeof body === 'object' && 'message' in body ? (body as { message: unknown }).message : undefined;
  if (typeof message !== 'string') return fallback;
  return emptyIsAbsent && message === '' ? fallback : message;
}

/**
 * What a form shows for a failed save: the server's own words when it refused the input (a 4xx with a
 * message), else the form's fixed text, since a failure of the server or the network says nothing about the form.
 */
export function refusalMessage(failure: unknown, fallback: string): string {
  const status = failureStatus(failure);
  return status >= 400 && status < 500 ? errorMessage(failure, fallback, true) : fallback;
}

/** The HTTP status of a failed call, 0 when there was no reply. */
export function failureStatus(failure: unknown): number {
  return failure instanceof HttpErrorResponse ? failure.status : 0;
}

/** A refusal of one input: the field the reply names (as the request body names it) and its message. */
export interface FieldRefusal {
  field: string;
  message: string;
}

/** The field a failed call's reply names, with its message; null when the reply names none. */
export function refusedField(failure: unknown): FieldRefusal | null {
  const body = failure instanceof HttpErrorResponse ? (failure.error as unknown) : undefined;
  if (!body || typeof body !== 'object') return null;
  const { field, message } = body as { field?: unknown; message?: unknown };
  return typeof field === 'string' && field && typeof message === 'string' && message ? { field, message } : null;
}
