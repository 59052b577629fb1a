import { readFileSync } from 'node:fs';

/** The server's log lines of one request, as support/serve.mjs copies them to QV_E2E_LOG. */
export function logLinesOf(requestId: string): Record<string, unknown>[] {
  const file = process.env.QV_E2E_LOG;
  if (!file) throw new Error('QV_E2E_LOG is not set');
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line['reqId'] === requestId);
}
