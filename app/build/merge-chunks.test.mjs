/*
 * Runs mergeChunks, with the real bundler, on small made-up builds, and withMain on a one-line
 * page. The scripts in each build are working modules, so a result is checked twice: through its
 * metafile, for which source ended up in which file, and by writing the files to a temporary
 * folder, importing main and comparing what its pages export. fromSpecs turns a list of scripts
 * into mergeChunks' input; build() supplies the usual list, and the grouping tests write their
 * own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeChunks, withMain } from './merge-chunks.mjs';

/**
 * Code strings below import main by this name spelled out, so the two must change together.
 */
const MAIN = 'main-AAAAAAAA.js';
/**
 * Far below the real limit, so the large file can stay short; the small scripts' code must stay
 * within it.
 */
const LIMIT = 200;

/** A build as the bundler writes it, from [name, code, static imports, source] for each script. */
function fromSpecs(specs, needed = { visitor: new Set(), member: new Set() }) {
  const files = {};
  const outputs = {};
  for (const [name, code, imports, source] of specs) {
    files[name] = { code };
    // Dynamic imports are read from the code, but static ones come from the spec's third entry,
    // which must be kept in step with the code by hand.
    const dynamic = [...code.matchAll(/import\('\.\/([^']+)'\)/g)].map((match) => match[1]);
    // Only main gets an entry point. The pages are known as lazy entries by the dynamic imports
    // that lead to them, which is what keeps them from being merged.
    outputs[name] = {
      inputs: { [source]: { bytesInOutput: code.length } },
      imports: [
        ...imports.map((path) => ({ path, kind: 'import-statement' })),
        ...dynamic.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      ...(name === MAIN ? { entryPoint: source } : {}),
    };
  }
  // In the metafile but not among `files`, as a stylesheet is in a real build.
  outputs['styles-AAAAAAAA.css'] = { inputs: { 'src/styles.css': {} }, imports: [] };
  return { files, metafile: { inputs: {}, outputs }, main: MAIN, needed, limit: LIMIT };
}

/**
 * Main loads two pages; both import two small files and a large one, the first page also a small file of its
 * own. `extra` adds or replaces scripts.
 */
function build(extra = []) {
  // SMALLA01 and SMALLB01 each have two importers and are within the limit, so they are merged.
  // BIGONE01 has two as well, but its code is 222 characters: 200 of text and 22 around it.
  // ALONE001 has only one importer.
  const specs = [
    [
      MAIN,
      "export const core = 'core'; export const load = () => Promise.all([import('./chunk-PAGEONE1.js'), import('./chunk-PAGETWO1.js')]);",
      [],
      'src/main.ts',
    ],
    [
      'chunk-PAGEONE1.js',
      "import { a } from './chunk-SMALLA01.js'; import { b } from './chunk-SMALLB01.js'; import { big } from './chunk-BIGONE01.js'; import { own } from './chunk-ALONE001.js'; export const page = ['one', a, b, big.length, own].join(' ');",
      ['chunk-SMALLA01.js', 'chunk-SMALLB01.js', 'chunk-BIGONE01.js', 'chunk-ALONE001.js'],
      'src/one.ts',
    ],
    [
      'chunk-PAGETWO1.js',
      "import { a } from './chunk-SMALLA01.js'; import { b } from './chunk-SMALLB01.js'; import { big } from './chunk-BIGONE01.js'; export const page = ['two', a, b, big.length].join(' ');",
      ['chunk-SMALLA01.js', 'chunk-SMALLB01.js', 'chunk-BIGONE01.js'],
      'src/two.ts',
    ],
    [
      'chunk-SMALLA01.js',
      "import { core } from './main-AAAAAAAA.js'; export const a = core + '-a';",
      [MAIN],
      'src/a.ts',
    ],
    ['chunk-SMALLB01.js', "export const b = 'b';", [], 'src/b.ts'],
    ['chunk-BIGONE01.js', `export const big = '${'x'.repeat(LIMIT)}';`, [], 'src/big.ts'],
    ['chunk-ALONE001.js', "export const own = 'own';", [], 'src/own.ts'],
  ];
  for (const spec of extra) {
    // Matched by file name and replaced in place; a script with a new name goes at the end.
    const at = specs.findIndex(([name]) => name === spec[0]);
    if (at === -1) specs.push(spec);
    else specs[at] = spec;
  }
  return fromSpecs(specs);
}

/**
 * New files are named by their content, so tests look them up by a source they hold. Gives
 * undefined when no output has it.
 */
const fileWith = (result, source) =>
  Object.entries(result.metafile.outputs).find(([, info]) => source in info.inputs)?.[0];

let folders = [];
// Runs after failed tests too, so their folders don't pile up.
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

async function run(result) {
  // A new folder for each run also gives main a new address, so import can't hand back a module
  // loaded by an earlier test.
  const folder = mkdtempSync(join(tmpdir(), 'merge-chunks-'));
  folders.push(folder);
  for (const [name, { code }] of Object.entries(result.files)) writeFileSync(join(folder, name), code);
  const main = await import(pathToFileURL(join(folder, result.main)).href);
  return (await main.load()).map((page) => page.page);
}

describe('merging small shared files', () => {
  it('puts the small files both pages import into one file, and leaves the rest as they were', async () => {
    const result = await mergeChunks(build());

    const shared = fileWith(result, 'src/a.ts');
    expect(fileWith(result, 'src/b.ts')).toBe(shared);
    // Too large, or a page of its own: each keeps a file. A file only one page imports joins that page.
    const apart = ['src/big.ts', 'src/one.ts', 'src/two.ts', 'src/main.ts'].map((source) => fileWith(result, source));
    // Five different names: the shared file, the large one, the two pages and main.
    expect(new Set([shared, ...apart]).size).toBe(5);
    expect(fileWith(result, 'src/own.ts')).toBe(fileWith(result, 'src/one.ts'));
    for (const page of ['src/one.ts', 'src/two.ts']) {
      expect(result.metafile.outputs[fileWith(result, page)].imports).toContainEqual({
        path: shared,
        kind: 'import-statement',
      });
    }
    // Seven scripts become five: SMALLA01 and SMALLB01 turn into one, and ALONE001 goes into the
    // first page.
    expect(Object.keys(result.files)).toHaveLength(5);
    expect(result.replaced).toHaveLength(7);
  });

  it('gives code that runs as before', async () => {
    const result = await mergeChunks(build());

    // `core-a` shows that the merged file still gets `core` from main, under main's new name.
    expect(await run(result)).toEqual([`one core-a b ${LIMIT} own`, `two core-a b ${LIMIT}`]);
  });

  it('writes a metafile the first-screen lists can be read from', async () => {
    const result = await mergeChunks(build());
    const outputs = result.metafile.outputs;

    // initialClosure finds main by this entry point and throws without it.
    expect(outputs[result.main].entryPoint).toBe('src/main.ts');
    // If these became static imports, initialClosure would count both pages as initial files and
    // the first-screen lists would leave them out.
    expect(outputs[result.main].imports.filter(({ kind }) => kind === 'dynamic-import')).toHaveLength(2);
    // Files that were not scripts stay; the old scripts are gone.
    expect(outputs['styles-AAAAAAAA.css']).toBeDefined();
    expect(Object.keys(outputs).filter((name) => name.includes('SMALL'))).toEqual([]);
  });

  it('leaves out a small file whose imports lead back to another merged one', async () => {
    // SMALLA01 imports the large file, which imports SMALLB01: merged together, the two files would import
    // each other.
    const result = await mergeChunks(
      build([
        [
          'chunk-SMALLA01.js',
          "import { big } from './chunk-BIGONE01.js'; export const a = 'a' + big.length;",
          ['chunk-BIGONE01.js'],
          'src/a.ts',
        ],
        [
          'chunk-BIGONE01.js',
          `import { b } from './chunk-SMALLB01.js'; export const big = b + '${'x'.repeat(LIMIT)}';`,
          ['chunk-SMALLB01.js'],
          'src/big.ts',
        ],
      ]),
    );

    // SMALLA01 still has two importers and is small enough, so only the check for imports that
    // lead back keeps it out. The group is `later` because `needed` is empty in this build.
    expect(result.merged.later).toEqual(['chunk-SMALLB01.js']);
    // `big` is now 'b' followed by 200 characters, hence 201.
    expect(await run(result)).toEqual([`one a${LIMIT + 1} b ${LIMIT + 1} own`, `two a${LIMIT + 1} b ${LIMIT + 1}`]);
  });
});

describe('grouping by first screen', () => {
  // A visitor's first page, a member's, and two later ones; each imports the small files of those before it.
  const page = (name, smalls) => [
    `chunk-${name}.js`,
    `${smalls.map((small) => `import { ${small} } from './chunk-${small}.js';`).join(' ')} export const page = ['${name}', ${smalls.join(', ')}].join(' ');`,
    smalls.map((small) => `chunk-${small}.js`),
    `src/${name}.ts`,
  ];
  // The value equals the export's name, so a page's text shows which small files it really
  // reached.
  const small = (name) => [`chunk-${name}.js`, `export const ${name} = '${name}';`, [], `src/${name}.ts`];
  const pages = ['VISITOR1', 'MEMBER01', 'LATER001', 'LATER002'];
  // Each small file has at least two importers, three for SMALLV01 and two for the others, so all
  // of them are merged and only the grouping differs.
  const specs = [
    [
      MAIN,
      `export const load = () => Promise.all([${pages.map((name) => `import('./chunk-${name}.js')`).join(', ')}]);`,
      [],
      'src/main.ts',
    ],
    page('VISITOR1', ['SMALLV01']),
    page('MEMBER01', ['SMALLV01', 'SMALLM01']),
    page('LATER001', ['SMALLV01', 'SMALLM01', 'SMALLL01']),
    page('LATER002', ['SMALLL01']),
    small('SMALLV01'),
    small('SMALLM01'),
    small('SMALLL01'),
  ];
  // SMALLV01 is in both sets and must go to the visitor's group, which is asked first. SMALLL01 is
  // in neither, which makes it `later`.
  const needed = {
    visitor: new Set(['chunk-VISITOR1.js', 'chunk-SMALLV01.js']),
    member: new Set(['chunk-MEMBER01.js', 'chunk-SMALLV01.js', 'chunk-SMALLM01.js']),
  };

  it("keeps what only members' or later screens use out of a visitor's first screen", async () => {
    const result = await mergeChunks(fromSpecs(specs, needed));
    const outputs = result.metafile.outputs;
    const staticImports = (source) =>
      outputs[fileWith(result, source)].imports
        .filter(({ kind }) => kind === 'import-statement')
        .map(({ path }) => path);

    // These are the old names, sorted into groups; the new files' names are looked up below.
    expect(result.merged).toEqual({
      visitor: ['chunk-SMALLV01.js'],
      member: ['chunk-SMALLM01.js'],
      later: ['chunk-SMALLL01.js'],
    });
    const [visitor, member, later] = ['src/SMALLV01.ts', 'src/SMALLM01.ts', 'src/SMALLL01.ts'].map((source) =>
      fileWith(result, source),
    );
    expect(new Set([visitor, member, later]).size).toBe(3);
    // The whole list is compared: a second import here would make a visitor load code that only
    // other screens use.
    expect(staticImports('src/VISITOR1.ts')).toEqual([visitor]);
    // Sorted on both sides, since the order of the imports is not what is tested.
    expect(staticImports('src/MEMBER01.ts').sort()).toEqual([visitor, member].sort());
    expect(await run(result)).toEqual([
      'VISITOR1 SMALLV01',
      'MEMBER01 SMALLV01 SMALLM01',
      'LATER001 SMALLV01 SMALLM01 SMALLL01',
      'LATER002 SMALLL01',
    ]);
  });
});

describe("index.html's main script", () => {
  // The old integrity must be replaced, not joined by a second one: a browser refuses a script
  // whose content doesn't match it. The other attributes must come through unchanged.
  const html =
    '<body><script src="main-AAAAAAAA.js" type="module" crossorigin="anonymous" integrity="sha384-old"></script></body>';

  it('names the new file with the integrity of its content', () => {
    const out = withMain(html, MAIN, 'main-BBBBBBBB.js', 'new code');
    // Worked out here with node's own hash instead of `integrity`, so a mistake in that function
    // would show.
    const digest = createHash('sha384').update('new code').digest('base64');

    expect(out).toBe(
      `<body><script src="main-BBBBBBBB.js" type="module" crossorigin="anonymous" integrity="sha384-${digest}"></script></body>`,
    );
  });

  it('refuses a page without that script', () => {
    // A plain replace would return the page unchanged, still naming a script that the merge
    // removes; the error names the script that was looked for.
    expect(() => withMain(html, 'main-CCCCCCCC.js', 'main-BBBBBBBB.js', 'x')).toThrow('main-CCCCCCCC.js');
  });
});
