/*
 * Checks how the server delivers a built site next to its API: content types, caching,
 * precompressed variants, the security policy on pages, the fallback to index.html and the refusal
 * of paths that lead outside the site or to hidden files. A small made-up build is written to disk
 * for each test, and a secret file is placed next to it. Most requests are injected in process;
 * the path tests use a real socket so that the path arrives unaltered. The last block runs the
 * server with no site at all.
 */
import { symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../helpers.js';

const INDEX = '<!doctype html><title>Quorvia</title><app-root></app-root>';
const MAIN = 'console.log("quorvia main bundle");';
/**
 * 31,536,000 seconds are 365 days. That suits a name that changes with its content, and would
 * leave browsers with a stale copy of one that does not.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The policy's directives by name, each with its sources. */
function directivesOf(policy: unknown): Map<string, string[]> {
  expect(typeof policy).toBe('string');
  // For example, "default-src 'self'; object-src 'none';" becomes two entries, each with a list of
  // one source. The closing semicolon yields an empty part, which the filter drops.
  return new Map(
    (policy as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** What a weakened policy would lose: no inline or evaluated script, no plugins, no framing. */
function expectStrictPolicy(policy: unknown): void {
  const directives = directivesOf(policy);
  // Browsers fall back to default-src for scripts when script-src is absent, so the check does the
  // same.
  const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(scripts).not.toContain("'unsafe-eval'");
  expect(scripts).not.toContain('*');
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  expect(directives.get('default-src')).toEqual(["'self'"]);
}

/**
 * Keys are paths relative to the served folder, which is why the build's list starts with "../".
 * The main bundle has both compressed variants and the stylesheet none. The .env entry lies inside
 * the served folder on purpose, to show that being there is not enough to be served.
 */
const built = {
  'index.html': INDEX,
  'main-7NWNZ64U.js': MAIN,
  'main-7NWNZ64U.js.br': brotliCompressSync(MAIN),
  'main-7NWNZ64U.js.gz': gzipSync(MAIN),
  'chunk-2UQGKX36.js': 'export const a = 1;',
  'chunk-CU2t-ggP.js': 'export const b = 2;',
  'ngsw-worker.js': 'self;',
  'first-screen-loader.js': 'self;',
  'chunk-2UQGKX36.js.gz': gzipSync('export const a = 1;'),
  'styles-PI5LCDXR.css': 'body{margin:0}',
  'logo.webp': Buffer.from([0x52, 0x49, 0x46, 0x46]),
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'manifest.webmanifest': '{"name":"Quorvia"}',
  'media/inter-latin-ABCDEF12.woff2': 'font',
  '.env': 'QV_JWT_SECRET=leaked',
  // The build's own list of the files it named by their content, beside the served folder.
  '../stats.json': JSON.stringify({
    outputs: Object.fromEntries(
      [
        'main-7NWNZ64U.js',
        'chunk-2UQGKX36.js',
        'chunk-CU2t-ggP.js',
        'styles-PI5LCDXR.css',
        'media/inter-latin-ABCDEF12.woff2',
      ].map((name) => [name, { bytes: 1 }]),
    ),
  }),
  // Shaped like a hashed name, but not one the build lists.
  'logo-ABCDEFGH.webp': Buffer.from([0x52, 0x49, 0x46, 0x46]),
};

describe('static site', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ staticFiles: built });
    // A file beside the site that no address may reach.
    await writeFile(join(t.dir, 'secret.txt'), 'TOP-SECRET-CONTENT');
    // The link itself sits inside the served folder while its target does not, so a check on the
    // requested path alone would let it through.
    await symlink(join(t.dir, 'secret.txt'), join(t.dir, 'static', 'linked.txt'));
  });
  afterEach(() => t.close());

  // Injects the request without opening a port. The address may be normalised on the way, so the
  // path tests further down use rawGet.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  // The long cache time goes to the names listed in stats.json. logo-ABCDEFGH.webp looks hashed
  // but is not listed, so it must be revalidated like index.html; chunk-CU2t-ggP.js is listed and
  // gets the long time despite the hyphen within its hash.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-7NWNZ64U.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/chunk-2UQGKX36.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/chunk-CU2t-ggP.js', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/first-screen-loader.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/styles-PI5LCDXR.css', 'text/css; charset=utf-8', IMMUTABLE],
    ['/media/inter-latin-ABCDEF12.woff2', 'font/woff2', IMMUTABLE],
    ['/logo.webp', 'image/webp', 'no-cache'],
    ['/logo-ABCDEFGH.webp', 'image/webp', 'no-cache'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (url, type, cache) => {
    const reply = await get(url);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    // Keeps browsers from guessing another type than the one declared.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('puts the content security policy on pages only', async () => {
    expectStrictPolicy((await get('/')).headers['content-security-policy']);
    expect((await get('/main-7NWNZ64U.js')).headers['content-security-policy']).toBeUndefined();
  });

  // Brotli is preferred when both are accepted. A weight of q=0 means the encoding is refused, so
  // "br;q=0, gzip" has to give gzip although br is named first. An empty header gets the plain
  // file.
  it.each([
    ['gzip, deflate, br', 'br', brotliCompressSync(MAIN)],
    ['br;q=0, gzip', 'gzip', gzipSync(MAIN)],
    ['gzip', 'gzip', gzipSync(MAIN)],
    ['identity', undefined, Buffer.from(MAIN)],
    ['', undefined, Buffer.from(MAIN)],
  ])('for Accept-Encoding %j sends the %s variant', async (acceptEncoding, encoding, body) => {
    const reply = await get('/main-7NWNZ64U.js', { 'accept-encoding': acceptEncoding });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answer too: without it, a shared cache could hand a stored variant to
    // a client that cannot decode it.
    expect(String(reply.headers['vary']).toLowerCase()).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Compares raw bytes, as a compressed body would not survive being read as text.
    expect(reply.rawPayload.equals(body)).toBe(true);
    // The length is that of the variant sent, not of the original script.
    expect(Number(reply.headers['content-length'])).toBe(body.length);
  });

  it('sends the plain file when it has no precompressed variant', async () => {
    const reply = await get('/styles-PI5LCDXR.css', { 'accept-encoding': 'br, gzip' });

    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('body{margin:0}');
  });

  it('answers HEAD with the headers and no body', async () => {
    const reply = await t.app.inject({ method: 'HEAD', url: '/main-7NWNZ64U.js' });

    expect(reply.statusCode).toBe(200);
    // The bundle is plain ASCII, so its length in characters equals its length in bytes.
    expect(reply.headers['content-length']).toBe(String(MAIN.length));
    expect(reply.body).toBe('');
  });

  // These addresses belong to the app's own router and match no file. The query string and the
  // trailing slash must not prevent the fallback.
  it.each(['/requests/mine', '/auth/login?returnUrl=%2Fdashboard', '/connections/abc/'])(
    'serves index.html for the page address %s',
    async (url) => {
      const reply = await get(url, { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' });

      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expectStrictPolicy(reply.headers['content-security-policy']);
    },
  );

  // A missing script must not be answered with index.html, which a browser would then try to run
  // as code. The API and live channel paths stay out of the fallback even when the client asks for
  // HTML.
  it.each([
    ['a missing script', '/main-MISSING1.js', '*/*'],
    ['an unknown API path', '/api/requests', 'text/html'],
    ['a path under the live channel', '/ws/other', 'text/html'],
  ])('answers %s with the not-found envelope', async (_case, url, accept) => {
    const reply = await get(url, { accept });

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, data: null, message: 'Route not found' });
  });

  // Over a real socket: the request path reaches the server exactly as written, with no client-side normalising.
  async function rawGet(path: string): Promise<{ status: number; body: string }> {
    // Listens on a free port at the first call and reuses it for later calls in the same test.
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      request({ host: '127.0.0.1', port, path, headers: { accept: 'text/html' } }, (res) => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });
  }

  // Covers plain and encoded forms of leaving the folder (%2e is a dot, %2f a slash, %5c a
  // backslash), a hidden file written both ways, the symbolic link and a null byte placed before a
  // harmless extension.
  it.each([
    '/../secret.txt',
    '/media/../../secret.txt',
    '/..%2fsecret.txt',
    '/..%2f..%2fetc/passwd',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/media/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/.env',
    '/%2eenv',
    '/linked.txt',
    '/index.html%00.js',
  ])('refuses %s without revealing any file', async (path) => {
    const reply = await rawGet(path);

    // The request accepts HTML, so a 404 also shows that these paths do not slip into the
    // index.html fallback. The body equals that of an unknown route and does not tell whether the
    // file exists.
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toEqual({ success: false, data: null, message: 'Route not found' });
    expect(reply.body).not.toContain('TOP-SECRET');
    expect(reply.body).not.toContain('leaked');
  });

  it('keeps the API working beside the site', async () => {
    // Asks for HTML as a browser's address bar would, and must still get the API's JSON.
    const reply = await get('/api/health', { accept: 'text/html' });

    expect(reply.json()).toEqual({ success: true, data: { status: 'ok' }, message: '' });
  });
});

describe('without a built app', () => {
  let t: TestApp;
  beforeEach(async () => {
    // No static files are passed, so there is no index.html to fall back to.
    t = await makeApp();
  });
  afterEach(() => t.close());

  it('serves the API and answers pages with the not-found envelope', async () => {
    // The same kind of request gets index.html when a site is present; here it has to end in the
    // API's own 404.
    const page = await t.app.inject({ method: 'GET', url: '/dashboard', headers: { accept: 'text/html' } });
    const health = await t.app.inject({ method: 'GET', url: '/api/health' });

    expect(page.statusCode).toBe(404);
    expect(page.json()).toEqual({ success: false, data: null, message: 'Route not found' });
    expect(health.statusCode).toBe(200);
  });
});
