/*
 * Tests the first-screen preload in two steps: which files an address leads to, looked up in one
 * shared list, and which links those files become in a document's head. The second group builds a
 * fresh document for each case with the list in a JSON script element, runs the preload on it and
 * reads the links back as short texts, so kind, address and order are compared together.
 */
import { FirstScreen, firstScreenFiles, preloadFirstScreen } from './first-screen';

const screens: FirstScreen[] = [
  { path: '/auth/login', member: false, files: ['chunk-AUTH.js', 'chunk-LOGIN.js'] },
  { path: '/about', member: false, files: ['chunk-PUBLIC.js', 'chunk-ABOUT.js'] },
  { path: '/', member: false, files: ['chunk-PUBLIC.js', 'chunk-LANDING.js'] },
  { path: '/dashboard', member: true, files: ['chunk-SHELL.js', 'chunk-DASH.js'] },
];

describe('firstScreenFiles', () => {
  // '/about/' finds '/about' because trailing slashes are cut before the lookup, while
  // '/dashboardx' finds nothing because addresses are compared whole, not by prefix.
  it.each<[string, boolean, string[]]>([
    ['/auth/login', false, ['chunk-AUTH.js', 'chunk-LOGIN.js']],
    ['/about/', false, ['chunk-PUBLIC.js', 'chunk-ABOUT.js']],
    ['/dashboard', true, ['chunk-SHELL.js', 'chunk-DASH.js']],
    // A visitor opening a member's screen is sent to sign in: that is the screen to fetch.
    ['/dashboard', false, ['chunk-AUTH.js', 'chunk-LOGIN.js']],
    ['/', true, ['chunk-SHELL.js', 'chunk-DASH.js']],
    ['/', false, ['chunk-PUBLIC.js', 'chunk-LANDING.js']],
    ['/requests/r7', true, []],
    ['/dashboardx', true, []],
  ])('%s (signed in: %s)', (path, signedIn, files) => {
    expect(firstScreenFiles(screens, path, signedIn)).toEqual(files);
  });
});

describe('preloadFirstScreen', () => {
  // With null the script element is left out, so the preload falls back to an empty list; text
  // that is not JSON takes another way out, through the caught parse error.
  function page(list: string | null): Document {
    const doc = document.implementation.createHTMLDocument('test');
    if (list !== null) {
      const script = doc.createElement('script');
      script.type = 'application/json';
      script.id = 'first-screens';
      script.textContent = list;
      doc.head.append(script);
    }
    return doc;
  }

  // Reads the href attribute as it was written, since the link's href property would give a
  // resolved address.
  const preloads = (doc: Document) =>
    [...doc.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);

  it("adds a module preload for each file of the address's screen, and an image preload for each image", () => {
    const doc = page(
      JSON.stringify([{ path: '/about', member: false, files: ['chunk-PUBLIC.js', 'chunk-ABOUT.js', 'logo.webp'] }]),
    );
    preloadFirstScreen(doc, '/about', false);
    expect(preloads(doc)).toEqual([
      'modulepreload chunk-PUBLIC.js',
      'modulepreload chunk-ABOUT.js',
      'preload logo.webp',
    ]);
    expect(doc.head.querySelector<HTMLLinkElement>('link[rel=preload]')?.as).toBe('image');
  });

  it.each<[string, boolean, string]>([
    ['light', false, 'logo3.webp'],
    ['dark', true, 'logo2.webp'],
  ])('fetches the wordmark the %s theme draws', (_label, dark, wordmark) => {
    // Only logo3.webp has a dark version; logo.webp keeps its name in both themes, and the swapped
    // image keeps its place in the order.
    const doc = page(
      JSON.stringify([{ path: '/about', member: false, files: ['chunk-ABOUT.js', 'logo3.webp', 'logo.webp'] }]),
    );
    preloadFirstScreen(doc, '/about', false, dark);
    expect(preloads(doc)).toEqual(['modulepreload chunk-ABOUT.js', `preload ${wordmark}`, 'preload logo.webp']);
  });

  it.each<[string, string | null]>([
    ['no list', null],
    ['a list that is not JSON', '[{'],
    ['a list of the wrong shape', '{"path":"/about"}'],
  ])('changes nothing with %s', (_label, list) => {
    const doc = page(list);
    preloadFirstScreen(doc, '/about', false);
    expect(preloads(doc)).toEqual([]);
  });

  it('skips names that are not plain file names of the build', () => {
    // A slash or colon rules out the first three names and the ending rules out page.html. Each
    // name is judged alone, so the good one at the end is still fetched.
    const doc = page(
      JSON.stringify([
        {
          path: '/about',
          member: false,
          files: ['https://elsewhere.example/x.js', '../up.js', '/abs.webp', 'page.html', 'chunk-OK.js'],
        },
      ]),
    );
    preloadFirstScreen(doc, '/about', false);
    expect(preloads(doc)).toEqual(['modulepreload chunk-OK.js']);
  });
});
