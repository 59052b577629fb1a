import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import send from '@fastify/send';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../envelope.js';
import { PAGE_POLICY } from '../security-headers.js';
import { ROUTE_NOT_FOUND } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends index.html for a page address; null when no built app was found. */
    sendPage: ((request: FastifyRequest, reply: FastifyReply) => FastifyReply | null) | null;
  }
}

// The standard type of scripts; the mime table @fastify/send uses still says application/javascript.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

const IMMUTABLE = 'public, max-age=31536000, immutable';

export function isBackendPath(pathname: string): boolean {
  return /^\/(api|ws)(\/|$)/.test(pathname);
}

/**
 * The built app's files through @fastify/static, with the .br and .gz files the build writes. Only the regular
 * files found at start are served (no dotfile, no link out of the folder); the names the build hashed, as its
 * stats.json beside the folder lists them, are kept for a year, everything else is revalidated.
 */
export default fp(
  async function staticSite(app: FastifyInstance, { root }: { root: string }) {
    const base = await realDirectory(root);
    if (!base) {
      app.log.info({ root }, 'no built app found; serving the API only');
      app.decorate('sendPage', null);
      return;
    }
    const files = await regularFiles(base);
    const hashed = await hashedFiles(base);
    if (hashed.size === 0) app.log.info({ root }, 'no list of hashed files beside the app; every file is revalidated');

    const options = {
      root: base,
      preCompressed: true,
      dotfiles: 'ignore',
      acceptRanges: false,
      cacheControl: false,
      allowedPath: (pathname: string) => pathname === '/' || files.has(pathname),
      setHeaders(reply: FastifyReply, path: string) {
        const name = '/' + relative(base, path).split(sep).join('/');
        const plain = name.replace(/\.(br|gz)$/, '');
        reply.header('cache-control', hashed.has(name) || hashed.has(plain) ? IMMUTABLE : 'no-cache');
        if (plain.endsWith('.html')) reply.helmet({ contentSecurityPolicy: PAGE_POLICY });
      },
    } satisfies FastifyStaticOptions;

    // The files' routes sit in a context of their own, so that a path it refuses (a way out of the folder,
    // a NUL) answers as a missing file does.
    await app.register(async (site) => {
      const parentHandler = site.errorHandler;
      site.setErrorHandler(function (error: FastifyError, request, reply) {
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) return reply.code(404).send(failure(ROUTE_NOT_FOUND));
        return parentHandler.call(this, error, request, reply);
      });
      await site.register(fastifyStatic, { ...options, decorateReply: false });
    });
    // Page addresses reach the not-found handler, which sends index.html: the app routes them itself.
    await app.register(fastifyStatic, { ...options, serve: false });
    app.decorate('sendPage', (request: FastifyRequest, reply: FastifyReply) => {
      const pathname = request.url.split('?', 1)[0] ?? '/';
      if (isBackendPath(pathname) || !isPageAddress(pathname)) return null;
      if (!request.headers.accept?.includes('text/html')) return null;
      return reply.sendFile('/index.html');
    });
  },
  { name: 'static', dependencies: ['@fastify/helmet', 'errors'] },
);

/** The app's addresses are words and ids: a dot, backslash or NUL marks a file or a probe, never a page. */
function isPageAddress(pathname: string): boolean {
  try {
    return !/[.\\\0]/.test(decodeURIComponent(pathname));
  } catch {
    return false;
  }
}

async function realDirectory(root: string): Promise<string | null> {
  try {
    const base = await realpath(root);
    return (await stat(base)).isDirectory() ? base : null;
  } catch {
    return null;
  }
}

/** Every regular file under base as a URL path, skipping dotfiles and links. */
async function regularFiles(base: string): Promise<Set<string>> {
  const entries = await readdir(base, { recursive: true, withFileTypes: true });
  const files = new Set<string>();
  for (const entry of entries) {
    const path = relative(base, join(entry.parentPath, entry.name)).split(sep);
    if (entry.isFile() && !path.some((segment) => segment.startsWith('.'))) files.add('/' + path.join('/'));
  }
  return files;
}

/** The files the build named by their content: the outputs of its stats.json, which sits beside the folder. */
async function hashedFiles(base: string): Promise<Set<string>> {
  try {
    const stats = JSON.parse(await readFile(join(dirname(base), 'stats.json'), 'utf8')) as { outputs?: object };
    return new Set(Object.keys(stats.outputs ?? {}).map((name) => '/' + name));
  } catch {
    return new Set();
  }
}
