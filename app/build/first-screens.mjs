// Lists in index.html, for each likely first screen, every lazy file it needs: its shell's and its own chunk
// and all they import. The app adds <link rel="modulepreload"> for the list of the address it opens with, so
// the browser fetches them side by side instead of discovering them one import at a time.
// Usage: node app/build/first-screens.mjs <build folder with stats.json and browser/>. Run right after `ng build`;
// index.html changes, so the service worker's manifest must be generated again afterwards.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

// Loaded beside every first screen, by the root component.
export const EVERYWHERE = [
  'src/app/core/toast/toast-stack.component.ts',
  'src/app/core/network/offline-notice.component.ts',
];
// Loaded beside a member's first screen: the first navigation waits for the kept session, which the vault opens
// with its key from idb. A visitor's screens don't wait for it; the vault makes its key once the screen is up.
export const MEMBER_START = ['src/app/core/auth/session-vault.ts', '../node_modules/idb/build/index.js'];
// The first screens, their shells and images, as the app lists them beside its route tables.
export const { FIRST_SCREENS, SHELLS, SHELL_IMAGES } = await appModule('app/src/app/first-screens.ts');

export const MARKER_ID = 'first-screens';

/** The files each first screen needs beyond the initial ones, from the bundler's metafile, then its images. */
export function firstScreens(metafile, initialFiles) {
  // Each source file is in exactly one output: a screen's chunk is the one that holds its component, whether
  // the bundler names it as the entry point or a pass that merges chunks has left it among the inputs.
  const byEntry = new Map();
  for (const [file, info] of Object.entries(metafile.outputs)) {
    if (!file.endsWith('.js')) continue;
    for (const source of Object.keys(info.inputs ?? {})) byEntry.set(source, file);
    if (info.entryPoint) byEntry.set(info.entryPoint, file);
  }
  const initial = new Set(initialFiles);
  const closure = (file, seen) => {
    if (seen.has(file) || initial.has(file)) return;
    seen.add(file);
    for (const { path, kind } of metafile.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement') closure(path, seen);
    }
  };
  return FIRST_SCREENS.map(({ path, member, shell, screen, images = [] }) => {
    const files = new Set();
    for (const source of [SHELLS[shell], screen, ...EVERYWHERE, ...(member ? MEMBER_START : [])]) {
      const chunk = byEntry.get(source);
      // A moved or renamed screen must be named here again, not silently left without preloading.
      if (!chunk) throw new Error(`first-screens: no lazy chunk for ${source}`);
      closure(chunk, files);
    }
    return { path, member: member === true, files: [...[...files].sort(), ...SHELL_IMAGES[shell], ...images] };
  });
}

/** The value of an `integrity` attribute for a file of this content. */
export function integrity(content) {
  return `sha384-${createHash('sha384').update(content).digest('base64')}`;
}

export function initialScripts(html) {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
}

/** Every file main.js imports statically, however deep: all of them are needed before the app can start. */
export function initialClosure(metafile) {
  const main = Object.entries(metafile.outputs).find(([, info]) => info.entryPoint === 'src/main.ts')?.[0];
  if (!main) throw new Error('first-screens: no output for src/main.ts');
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const { path, kind } of metafile.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement') visit(path);
    }
  };
  visit(main);
  return [...seen];
}

/**
 * The builder writes at most ten module preloads; files past them would only be found once the ones before
 * had been parsed, a wave of their own. Adds a preload, with its integrity, for each initial file left out.
 */
export function withInitialPreloads(html, files, contentOf) {
  const listed = new Set(initialScripts(html));
  const links = files
    .filter((file) => !listed.has(file))
    .map((file) => {
      return `<link rel="modulepreload" href="${file}" integrity="${integrity(contentOf(file))}">`;
    });
  return links.length === 0 ? html : inHead(html, null, links.join(''));
}

export function withFirstScreens(html, screens) {
  const json = JSON.stringify(screens).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${MARKER_ID}">${json}</script>`;
  return inHead(html, new RegExp(`<script type="application/json" id="${MARKER_ID}">.*?</script>`), block);
}

/** Puts `block` in place of what `existing` matches (a rebuild), else at the end of the head. */
function inHead(html, existing, block) {
  if (existing?.test(html)) return html.replace(existing, block);
  return html.replace('</head>', `${block}</head>`);
}

const LOADER_SOURCE = join(root(), 'app', 'src', 'first-screen-loader.ts');

function root() {
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

/** A module of the app that imports nothing, compiled from its TypeScript and loaded. */
async function appModule(file) {
  const [output] = buildSync({
    entryPoints: [join(root(), file)],
    format: 'esm',
    write: false,
    logLevel: 'error',
  }).outputFiles;
  return import(`data:text/javascript;base64,${Buffer.from(output.contents).toString('base64')}`);
}

/** The loader as one small classic script, named by its content like the builder's own files. */
export function loaderScript() {
  const [output] = buildSync({
    entryPoints: [LOADER_SOURCE],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  }).outputFiles;
  const content = Buffer.from(output.contents);
  const name = `first-screen-${createHash('sha256').update(content).digest('hex').slice(0, 8).toUpperCase()}.js`;
  return { name, content };
}

/**
 * Adds the loader right after the list it reads. `async`: it neither waits for nor holds up the parser, and
 * the list above it is always parsed by the time it runs.
 */
export function withLoader(html, { name, content }) {
  const tag = `<script src="${name}" integrity="${integrity(content)}" async></script>`;
  return inHead(html, /<script src="first-screen-[A-Z0-9]+\.js"[^>]*><\/script>/, tag);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node app/build/first-screens.mjs <build folder>');
    process.exit(2);
  }
  const indexPath = join(dir, 'browser', 'index.html');
  const metafile = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
  const html = withInitialPreloads(readFileSync(indexPath, 'utf8'), initialClosure(metafile), (file) =>
    readFileSync(join(dir, 'browser', file)),
  );
  const screens = firstScreens(metafile, initialScripts(html));
  const loader = loaderScript();
  writeFileSync(join(dir, 'browser', loader.name), loader.content);
  writeFileSync(indexPath, withLoader(withFirstScreens(html, screens), loader));
  // stats.json stays the list of every file named by its content: the server keeps those cached for a year.
  metafile.outputs[loader.name] = { bytes: Buffer.byteLength(loader.content), inputs: {}, imports: [], exports: [] };
  writeFileSync(join(dir, 'stats.json'), JSON.stringify(metafile));
  const sizes = screens.map((screen) => `${screen.path} ${screen.files.length}`).join(', ');
  console.log(`First screens listed in index.html (files each): ${sizes}`);
}
