// Merges the small lazy files that several others import into one file, right after `ng build`. The bundler
// makes a file for every set of screens that shares a piece of code, so a first screen needed 18 to 29 of them,
// most under 1 kB compressed. On a slow phone network each file costs a round trip and shares the line with
// main.js while it loads; one shared file costs one. The small files are grouped by the first screens that need
// them, so a visitor's first screen doesn't also load what only members' screens, or later screens, use.
// Usage: node app/build/merge-chunks.mjs <build folder with stats.json and browser/>. Run before first-screens.mjs,
// which reads the files and the metafile this writes.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { firstScreens, initialClosure, integrity } from './first-screens.mjs';

// Files up to this size (bytes, minified, before compression) are merged when two or more files import them.
// Larger ones are worth a request of their own, and a screen that doesn't need them doesn't load them.
export const SMALL_FILE = 4096;

const SCRIPT = /^(main|chunk)-[\w-]+\.js$/;

// The merged files, in this order: what a visitor's first screen needs (a member's screens may too), what only a
// member's first screen needs, and the rest.
const GROUPS = ['visitor', 'member', 'later'];

/**
 * `files`: every script of the build by name; `metafile`: the bundler's, for those names; `needed`: the files a
 * visitor's and a member's first screens need, as sets of names. Returns the new scripts by name, the names they
 * replace, the new main file's name and a metafile for the new files.
 */
export async function mergeChunks({ files, metafile, main, needed, limit = SMALL_FILE }) {
  const merged = mergeable(files, metafile, main, limit);
  const groupOf = (name) => (needed.visitor.has(name) ? 'visitor' : needed.member.has(name) ? 'member' : 'later');
  const sourcemap = Object.values(files).some((file) => file.map !== undefined);

  const bundle = await rolldown({
    input: main,
    // The lazy entries keep their exports as they are; a merged file may export more than one file did.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const name = source.replace(/^\.\//, '');
          return files[name] ? name : { id: source, external: true };
        },
        load(id) {
          const { code, map } = files[id];
          // The joined file gets a map of its own; the old file's pointer to its map would be left dangling.
          return map ? { code: code.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, ''), map } : { code };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The code is minified already; this only joins it.
      minify: { mangle: false, compress: false },
      sourcemap,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // Each merged file keeps importing what it imported; pulling those in too would take main.js apart.
        includeDependenciesRecursively: false,
        groups: GROUPS.map((group) => ({ name: group, test: (id) => merged.has(id) && groupOf(id) === group })),
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((item) => item.type === 'chunk');
  assertNoCycle(chunks);
  const result = {};
  for (const chunk of chunks) {
    result[chunk.fileName] = { code: chunk.code, map: chunk.map ? chunk.map.toString() : undefined };
  }
  const newMain = chunks.find((chunk) => chunk.isEntry)?.fileName;
  if (!newMain) throw new Error('merge-chunks: no main file in the output');
  return {
    files: result,
    replaced: Object.keys(files),
    main: newMain,
    metafile: rewriteMetafile(metafile, chunks, Object.keys(files)),
    merged: Object.fromEntries(GROUPS.map((group) => [group, [...merged].filter((name) => groupOf(name) === group)])),
  };
}

/**
 * The small files two or more others import. A file is left out when it imports a file that leads back to one
 * merged: the merged file and that one would import each other.
 */
function mergeable(files, metafile, main, limit) {
  const { staticImporters, lazyEntries } = importGraph(metafile);
  const merged = new Set(
    Object.keys(files).filter(
      (name) =>
        name !== main &&
        !lazyEntries.has(name) &&
        files[name].code.length <= limit &&
        (staticImporters.get(name)?.size ?? 0) >= 2,
    ),
  );
  const importsOf = (name) =>
    (metafile.outputs[name]?.imports ?? []).filter(({ kind }) => kind === 'import-statement').map(({ path }) => path);
  const leadsToMerged = (name, seen = new Set()) => {
    if (seen.has(name)) return false;
    seen.add(name);
    return importsOf(name).some((path) => merged.has(path) || leadsToMerged(path, seen));
  };
  for (let changed = true; changed;) {
    changed = false;
    for (const name of merged) {
      if (importsOf(name).some((path) => !merged.has(path) && leadsToMerged(path))) {
        merged.delete(name);
        changed = true;
      }
    }
  }
  return merged;
}

function importGraph(metafile) {
  const staticImporters = new Map();
  const lazyEntries = new Set();
  for (const [name, info] of Object.entries(metafile.outputs)) {
    for (const { path, kind } of info.imports ?? []) {
      if (kind === 'dynamic-import') lazyEntries.add(path);
      if (kind !== 'import-statement') continue;
      if (!staticImporters.has(path)) staticImporters.set(path, new Set());
      staticImporters.get(path).add(name);
    }
  }
  return { staticImporters, lazyEntries };
}

/** Files that import each other would run in an order the code was not written for: fail the build instead. */
function assertNoCycle(chunks) {
  const imports = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
  const state = new Map();
  const visit = (name, path) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'open') {
      throw new Error(
        `merge-chunks: files import each other: ${[...path.slice(path.indexOf(name)), name].join(' > ')}`,
      );
    }
    state.set(name, 'open');
    for (const next of imports.get(name) ?? []) if (imports.has(next)) visit(next, [...path, name]);
    state.set(name, 'done');
  };
  for (const name of imports.keys()) visit(name, []);
}

/** The metafile for the new files: each holds the sources of the files merged into it. */
function rewriteMetafile(metafile, chunks, replaced) {
  const outputs = Object.fromEntries(
    Object.entries(metafile.outputs).filter(
      ([name]) => !replaced.includes(name) && !replaced.includes(name.replace(/\.map$/, '')),
    ),
  );
  for (const chunk of chunks) {
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, metafile.outputs[id]?.inputs);
    const entryPoint = chunk.facadeModuleId ? metafile.outputs[chunk.facadeModuleId]?.entryPoint : undefined;
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(entryPoint ? { entryPoint } : {}),
    };
  }
  return { ...metafile, outputs };
}

/** Points index.html's main script at the new file, with its integrity. */
export function withMain(html, oldMain, newMain, content) {
  const tag = new RegExp(`<script src="${oldMain.replace(/[.]/g, '\\.')}"([^>]*)>`);
  if (!tag.test(html)) throw new Error(`merge-chunks: index.html has no script ${oldMain}`);
  const digest = integrity(content);
  return html.replace(tag, (_, attributes) => {
    const withIntegrity = /\bintegrity="[^"]*"/.test(attributes)
      ? attributes.replace(/\bintegrity="[^"]*"/, `integrity="${digest}"`)
      : `${attributes} integrity="${digest}"`;
    return `<script src="${newMain}"${withIntegrity}>`;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node app/build/merge-chunks.mjs <build folder>');
    process.exit(2);
  }
  const browser = join(dir, 'browser');
  const indexPath = join(browser, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)"/)?.[1];
  if (!main) throw new Error('merge-chunks: index.html names no main script');
  const files = {};
  for (const name of readdirSync(browser).filter((file) => SCRIPT.test(file))) {
    const mapPath = join(browser, `${name}.map`);
    files[name] = {
      code: readFileSync(join(browser, name), 'utf8'),
      map: existsSync(mapPath) ? readFileSync(mapPath, 'utf8') : undefined,
    };
  }
  // Other files naming a script by its old name would break; only index.html's main script may.
  for (const name of Object.keys(files)) {
    if (name !== main && html.includes(name)) throw new Error(`merge-chunks: index.html names ${name}`);
  }
  const metafile = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
  const screens = firstScreens(metafile, initialClosure(metafile));
  const needed = (member) =>
    new Set(screens.filter((screen) => screen.member === member).flatMap(({ files }) => files));
  const result = await mergeChunks({ files, metafile, main, needed: { visitor: needed(false), member: needed(true) } });
  for (const name of result.replaced) {
    rmSync(join(browser, name));
    rmSync(join(browser, `${name}.map`), { force: true });
  }
  for (const [name, { code, map }] of Object.entries(result.files)) {
    writeFileSync(join(browser, name), code);
    if (map) writeFileSync(join(browser, `${name}.map`), map);
  }
  writeFileSync(indexPath, withMain(html, main, result.main, result.files[result.main].code));
  writeFileSync(join(dir, 'stats.json'), JSON.stringify(result.metafile));
  const counts = Object.entries(result.merged).map(([group, names]) => `${names.length} ${group}`);
  console.log(
    `Merged small shared files (${counts.join(', ')}): ${result.replaced.length} scripts are now ${Object.keys(result.files).length}`,
  );
}
