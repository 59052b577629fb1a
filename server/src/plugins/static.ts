import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { acceptEncodingWeights, acceptsEncoding } from '../accept-encoding.js';

/** The built app's files; the not-found handler hands it every GET and HEAD no route answered. */
export interface StaticSite {
  /** True when it replied: with the file at the path, or with index.html for a page address. */
  serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    staticSite: StaticSite | null;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  ico: 'image/x-icon',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  woff2: 'font/woff2',
  webmanifest: 'application/manifest+json',
};

// The build's output hashing names files like main-7NWNZ64U.js or styles-PI5LCDXR.css, and the pass that merges
// chunks like chunk-CU2t-ggP.js: eight characters of the hash alphabet, at least one a capital or a digit, so
// that a plain name such as ngsw-worker.js or first-screen-loader.js is never kept for a year.
const HASHED_NAME = /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.[a-z0-9]+$/;
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export function isBackendPath(pathname: string): boolean {
  return /^\/(api|ws)(\/|$)/.test(pathname);
}

interface FoundFile {
  path: string;
  size: number;
}

export default fp(
  async function staticSite(app: FastifyInstance, { root }: { root: string }) {
    const site = await openStaticSite(root);
    if (!site) app.log.info({ root }, 'no built app found; serving the API only');
    app.decorate('staticSite', site);
  },
  { name: 'static' },
);

export async function openStaticSite(root: string): Promise<StaticSite | null> {
  let base: string;
  try {
    base = await realpath(root);
    if (!(await stat(base)).isDirectory()) return null;
  } catch {
    return null;
  }

  return {
    async serve(request, reply) {
      const pathname = request.url.split('?', 1)[0] ?? '/';
      if (isBackendPath(pathname)) return false;
      const found = await findFile(base, pathname);
      if (found === 'refused') return false;
      if (found) {
        await sendFile(request, reply, found);
        return true;
      }
      if (!request.headers.accept?.includes('text/html')) return false;
      // A page address of the single-page app: index.html, which routes on the client.
      const index = await findFile(base, '/index.html');
      if (!index || index === 'refused') return false;
      await sendFile(request, reply, index);
      return true;
    },
  };
}

/** The regular file under base for a URL path; 'refused' when the path tries to leave base or names a dotfile. */
async function findFile(base: string, pathname: string): Promise<FoundFile | 'refused' | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'refused';
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return 'refused';
  const segments = decoded.split('/').filter((segment) => segment !== '');
  // Rejects '.', '..' and dotfiles alike, before any normalisation could fold them away.
  if (segments.some((segment) => segment.startsWith('.'))) return 'refused';

  const candidate = resolve(base, segments.length > 0 ? segments.join('/') : 'index.html');
  if (!candidate.startsWith(base + sep)) return 'refused';
  try {
    const real = await realpath(candidate);
    if (!real.startsWith(base + sep)) return 'refused';
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: FoundFile): Promise<void> {
  const type = CONTENT_TYPES[extname(file.path).slice(1).toLowerCase()] ?? 'application/octet-stream';
  reply.header('content-type', type);
  reply.header(
    'cache-control',
    HASHED_NAME.test(basename(file.path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );

  let body = file;
  const accepted = acceptEncodingWeights(request.headers['accept-encoding']);
  let hasVariant = false;
  for (const { name, suffix } of ENCODINGS) {
    const variant = await regularFile(file.path + suffix);
    if (!variant) continue;
    hasVariant = true;
    if (body === file && acceptsEncoding(accepted, name)) {
      body = variant;
      reply.header('content-encoding', name);
    }
  }
  if (hasVariant) reply.header('vary', 'Accept-Encoding');

  reply.header('content-length', body.size);
  reply.send(request.method === 'HEAD' ? undefined : createReadStream(body.path));
}

async function regularFile(path: string): Promise<FoundFile | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}
