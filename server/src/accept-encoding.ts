import { Negotiator } from '@fastify/accept-negotiator';

/** The compressed forms this server keeps of its cached lists. */
export type Encoding = 'br' | 'gzip' | 'identity';

// The negotiator @fastify/static uses for the app's files, so lists and files agree; br first at equal weight.
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip', 'x-gzip'] });

/** br or gzip when the client takes it, else the plain body. */
export function preferredEncoding(header: string | undefined): Encoding {
  const chosen = header ? negotiator.negotiate(header) : null;
  return chosen === 'br' ? 'br' : chosen ? 'gzip' : 'identity';
}
