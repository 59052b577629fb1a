/*
 * Checks how the first screens' files are found, how index.html is rewritten and what the built
 * loader does. The metafile is made by hand, but its sources come from the app's own lists, so a
 * screen added there gets a chunk here too. The image test reads the app's real templates and
 * public folder. The loader is compiled from its source and run in a bare context with a fake
 * page, where the links it appends can be read back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  EVERYWHERE,
  FIRST_SCREENS,
  MEMBER_START,
  SHELLS,
  SHELL_IMAGES,
  firstScreens,
  initialClosure,
  loaderScript,
  withInitialPreloads,
  withLoader,
} from './first-screens.mjs';

/**
 * Taken from the app's list, so the fixture and the tests below need that list to keep an entry
 * with this path.
 */
const LOGIN = FIRST_SCREENS.find((screen) => screen.path === '/auth/login');

/** A build where every listed shell and screen has a chunk of its own, as the bundler writes it. */
function metafile({ merged = false } = {}) {
  // initialClosure returns main and chunk-FRAMEWRK from these. chunk-SHAREDUI imports
  // chunk-FRAMEWRK again, so a screen's closure meets an initial file and has to stop there.
  const outputs = {
    'main-AAAAAAAA.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [{ path: 'chunk-FRAMEWRK.js', kind: 'import-statement' }],
    },
    'chunk-FRAMEWRK.js': { inputs: { 'node_modules/@angular/core/core.mjs': {} }, imports: [] },
    'chunk-SHAREDUI.js': {
      inputs: { 'src/app/shared/input.ts': {} },
      imports: [{ path: 'chunk-FRAMEWRK.js', kind: 'import-statement' }],
    },
    'chunk-LATERONE.js': { inputs: { 'src/app/later.ts': {} }, imports: [] },
  };
  // A set, because screens can share a shell: a source in two outputs would break the rule
  // firstScreens relies on, that each source is in exactly one.
  const sources = new Set();
  for (const screen of FIRST_SCREENS) {
    sources.add(screen.screen);
    sources.add(SHELLS[screen.shell]);
  }
  for (const source of [...EVERYWHERE, ...MEMBER_START]) sources.add(source);
  let index = 0;
  for (const source of sources) {
    // Padded to eight digits, so the first names are chunk-00000000.js and chunk-00000001.js.
    const name = `chunk-${String(index++).padStart(8, '0')}.js`;
    // With `merged`, the source is found only among the inputs, so the lookup by entry point can't
    // help.
    outputs[name] = {
      ...(merged ? {} : { entryPoint: source }),
      inputs: { [source]: {} },
      imports:
        source === LOGIN.screen
          ? [
              { path: 'chunk-SHAREDUI.js', kind: 'import-statement' },
              { path: 'chunk-LATERONE.js', kind: 'dynamic-import' },
            ]
          : [],
    };
  }
  return { outputs };
}

describe('first screens from the metafile', () => {
  it.each([
    ['named as entry points', false],
    ['left among the inputs by a pass that merges chunks', true],
  ])('finds each screen and its shell when their chunks are %s', (_how, merged) => {
    const meta = metafile({ merged });
    const initial = initialClosure(meta);
    const login = firstScreens(meta, initial).find((screen) => screen.path === '/auth/login');

    // Searches the inputs, which both kinds of build have, so the expected names don't depend on
    // the entry points being tested.
    const chunkOf = (source) => Object.entries(meta.outputs).find(([, info]) => source in info.inputs)[0];
    // The screen's static imports come along; what it loads later, and the initial files, do not.
    expect(login.files).toContain(chunkOf(LOGIN.screen));
    expect(login.files).toContain(chunkOf(SHELLS.auth));
    expect(login.files).toContain('chunk-SHAREDUI.js');
    expect(login.files).not.toContain('chunk-LATERONE.js');
    expect(login.files).not.toContain('chunk-FRAMEWRK.js');
    expect(login.member).toBe(false);
  });

  it("adds the session vault only to a member's screens, and each screen's images after its files", () => {
    const meta = metafile();
    const screens = firstScreens(meta, initialClosure(meta));
    const chunkOf = (source) => Object.entries(meta.outputs).find(([, info]) => source in info.inputs)[0];
    const vault = MEMBER_START.map(chunkOf);
    const login = screens.find((screen) => screen.path === '/auth/login');
    const dashboard = screens.find((screen) => screen.path === '/dashboard');

    expect(dashboard.files).toEqual(expect.arrayContaining(vault));
    // Filtered, not compared with the whole vault list: a negated arrayContaining would pass as
    // soon as one of the two chunks was missing, even with the other still there.
    expect(login.files.filter((file) => vault.includes(file))).toEqual([]);
    expect(login.files.at(-1)).toBe('logo.webp');
    expect(dashboard.files.at(-1)).toBe('logo3.webp');
  });

  it('names only images that are in the app and drawn by the shell or screen listing them', () => {
    const app = join(dirname(fileURLToPath(import.meta.url)), '..');
    // A component's template is the .html file beside it when there is one, else it is looked for
    // in the .ts file itself.
    const source = (file) => {
      const html = join(app, file.replace(/\.ts$/, '.html'));
      return readFileSync(existsSync(html) ? html : join(app, file), 'utf8');
    };
    const drawn = [
      ...Object.entries(SHELL_IMAGES).flatMap(([shell, images]) => images.map((image) => [SHELLS[shell], image])),
      ...FIRST_SCREENS.flatMap((screen) => (screen.images ?? []).map((image) => [screen.screen, image])),
    ];
    // An empty list would let the loop below pass without checking anything.
    expect(drawn.length).toBeGreaterThan(0);
    for (const [file, image] of drawn) {
      expect(existsSync(join(app, 'public', image)), image).toBe(true);
      // Matches the literal attribute, so an image whose address is bound by an expression would
      // not be found.
      expect(source(file), `${file} draws ${image}`).toContain(`src="/${image}"`);
    }
  });

  it('refuses a build where a listed screen has no chunk, rather than leave it without preloading', () => {
    const meta = metafile();
    // The source must go from both places firstScreens reads, the inputs and the entry point;
    // either one alone would still lead to the chunk.
    for (const info of Object.values(meta.outputs)) delete info.inputs[LOGIN.screen];
    for (const info of Object.values(meta.outputs)) if (info.entryPoint === LOGIN.screen) delete info.entryPoint;

    expect(() => firstScreens(meta, initialClosure(meta))).toThrow(LOGIN.screen);
  });
});

describe('index.html', () => {
  const html = '<html><head><script src="main-AAAAAAAA.js" type="module"></script></head><body></body></html>';

  it('preloads, with their integrity, the initial files the builder left out', () => {
    // main.js is already in a script tag, so of the two files only chunk-FRAMEWRK.js gets a link.
    const out = withInitialPreloads(html, ['main-AAAAAAAA.js', 'chunk-FRAMEWRK.js'], () => 'code');

    expect(out.match(/modulepreload/g)).toHaveLength(1);
    expect(out).toMatch(/<link rel="modulepreload" href="chunk-FRAMEWRK.js" integrity="sha384-[\w+/=]+">/);
  });

  it('adds the loader once, and replaces it when the build runs again', () => {
    // Both names fit the pattern withLoader searches for, capitals and digits, so the second call
    // finds the first tag.
    const first = withLoader(html, { name: 'first-screen-11111111.js', content: Buffer.from('a') });
    const again = withLoader(first, { name: 'first-screen-22222222.js', content: Buffer.from('b') });

    expect(again.match(/first-screen-/g)).toHaveLength(1);
    expect(again).toMatch(
      /<script src="first-screen-22222222.js" integrity="sha384-[\w+/=]+" async><\/script><\/head>/,
    );
  });
});

describe('the loader script', () => {
  // Built once, while the tests are collected, and shared by the tests below.
  const { name, content } = loaderScript();
  const screens = [
    { path: '/auth/login', member: false, files: ['chunk-LOGIN001.js', 'chunk-SHARED01.js'] },
    { path: '/dashboard', member: true, files: ['chunk-DASH0001.js', 'https://elsewhere.example/x.js'] },
    { path: '/about', member: false, files: ['logo3.webp'] },
  ];

  /** Runs the built script on its own, in a page that has only what a browser gives it. */
  function run(pathname, stored, dark = false) {
    // The script sees these four globals and the language's own; reading another browser global by
    // name, such as `window`, would throw and fail the test.
    const links = [];
    const document = {
      getElementById: (id) => (id === 'first-screens' ? { textContent: JSON.stringify(screens) } : null),
      createElement: () => ({}),
      head: { append: (link) => links.push(link) },
    };
    // Answers for this one key only: a loader that asked for another would behave as if no session
    // were stored.
    const localStorage = { getItem: (key) => (stored && key === 'qv_session' ? 'sealed' : null) };
    const matchMedia = (query) => ({ matches: dark && query === '(prefers-color-scheme: dark)' });
    runInNewContext(content.toString(), { document, location: { pathname }, localStorage, matchMedia });
    return links.map((link) => `${link.rel} ${link.href}`);
  }

  it('is one small file named by its content, without the framework', () => {
    // The capitals matter: withLoader's pattern doesn't match lower-case letters, so a rebuild
    // would add a second tag instead of replacing the first.
    expect(name).toMatch(/^first-screen-[0-9A-F]{8}\.js$/);
    expect(content.length).toBeLessThan(2000);
    expect(content.toString()).not.toContain('@angular');
  });

  // With a session, `/` gets the dashboard's list; without one, `/dashboard` gets the login
  // screen's. The dashboard's second file is on another host and must get no link.
  it.each([
    ['/auth/login', false, ['modulepreload chunk-LOGIN001.js', 'modulepreload chunk-SHARED01.js']],
    ['/', true, ['modulepreload chunk-DASH0001.js']],
    ['/dashboard', false, ['modulepreload chunk-LOGIN001.js', 'modulepreload chunk-SHARED01.js']],
    ['/somewhere-unlisted', true, []],
  ])('on %s (session stored: %s) preloads %j and nothing from another host', (pathname, stored, expected) => {
    expect(run(pathname, stored)).toEqual(expected);
  });

  // The list names logo3.webp in both cases; on a dark device the loader itself asks for
  // logo2.webp instead. Images get `preload`, not `modulepreload`.
  it.each([
    [false, 'preload logo3.webp'],
    [true, 'preload logo2.webp'],
  ])('fetches the wordmark the device draws (dark: %s)', (dark, expected) => {
    expect(run('/about', false, dark)).toEqual([expected]);
  });
});
