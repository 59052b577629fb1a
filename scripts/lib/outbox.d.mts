export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  headers?: Record<string, string>;
}

/** Every mail in the data folder's outbox, oldest first; none while the file does not exist yet. */
export function readOutbox(dataDir: string): Mail[];

/** The six-digit code a mail carries, or '' if it carries none. */
export function codeIn(mail: Pick<Mail, 'text'> | undefined): string;
