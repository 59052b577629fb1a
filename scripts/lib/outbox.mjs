// The server writes each mail it would send as one JSON line to outbox.jsonl in its data folder when no SMTP
// server is set; tests and benchmarks read their codes from it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every mail in the data folder's outbox, oldest first; none while the file does not exist yet. */
// A line still being written reads as no mail yet, for callers that poll.
export function readOutbox(dataDir) {
  try {
    return readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}

/** The six-digit code a mail carries, or '' if it carries none. */
export function codeIn(mail) {
  return /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
}
