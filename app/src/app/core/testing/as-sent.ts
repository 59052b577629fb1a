/**
 * A record's fields as a backend might send them, odd or partial ones included, so a test can show
 * that a screen survives them. Keys are checked; values are not.
 */
export type AsSent<T> = { [K in keyof T]?: unknown };
