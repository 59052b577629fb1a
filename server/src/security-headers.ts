import { createHash } from 'node:crypto';
import type { FastifyHelmetOptions } from '@fastify/helmet';

// The production build inlines critical CSS and loads the full stylesheet with
// <link media="print" onload="this.media='all'">. Allowing exactly that handler by its hash keeps
// script-src free of 'unsafe-inline'; without it the stylesheet would never apply.
const STYLESHEET_ONLOAD = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

/** The policy of our pages (static.ts puts it on every .html file); other replies need none. */
export const PAGE_POLICY = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", 'ws:', 'wss:'],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
};

/**
 * The headers every reply carries: no type sniffing, and the referrer's path kept to our own origin. Helmet's
 * other headers stay off: a cross-origin resource policy, for one, would stop device builds showing our images.
 */
export const SECURITY_HEADERS = {
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} satisfies FastifyHelmetOptions;
