import { isIP } from 'node:net';

/**
 * Why a push service address is not taken, or null when it is: https to a named host (push services are
 * never addressed by IP, and the server must not be turned into a way to post to the machines around it),
 * without credentials. Tests may allow http://127.0.0.1, where their receiver listens.
 */
export function endpointProblem(endpoint: string, allowLoopback: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The push address is not a web address.';
  }
  if (url.username || url.password) return 'The push address cannot carry a user name or password.';
  if (allowLoopback && url.protocol === 'http:' && url.hostname === '127.0.0.1') return null;
  if (url.protocol !== 'https:') return 'The push address must start with https://.';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) || host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) {
    return 'The push address must name a push service.';
  }
  return null;
}
