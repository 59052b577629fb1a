/** One likely first screen as the build lists it in index.html: its address, the lazy files and images it needs. */
export interface FirstScreen {
  path: string;
  /** Only a signed-in member sees it; anyone else is sent to the sign-in screen. */
  member: boolean;
  files: string[];
}

const LIST_ID = 'first-screens';
// Images drawn in another version in the dark theme (the headers' <picture> elements choose the same one).
const DARK_VERSIONS: Readonly<Record<string, string>> = { 'logo3.webp': 'logo2.webp' };
const SIGN_IN = '/auth/login';

/** The files to fetch for the address the app opens with; none for an address the build did not list. */
export function firstScreenFiles(screens: readonly FirstScreen[], pathname: string, signedIn: boolean): string[] {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  // Signed out, `/` is the landing page, listed under its own address.
  const wanted = path === '/' && signedIn ? '/dashboard' : path;
  const screen = screens.find((entry) => entry.path === wanted);
  if (!screen) return [];
  if (screen.member && !signedIn) return firstScreenFiles(screens, SIGN_IN, signedIn);
  return screen.files;
}

/**
 * Starts fetching, side by side, every lazy file and image of the first screen, before the router asks for the
 * first of them and the browser finds the rest one import at a time. A missing or unreadable list changes nothing.
 * `dark`: the device asks for the dark theme, whose images are the ones to fetch.
 */
export function preloadFirstScreen(doc: Document, pathname: string, signedIn: boolean, dark = false): void {
  let screens: FirstScreen[];
  try {
    screens = JSON.parse(doc.getElementById(LIST_ID)?.textContent ?? '[]') as FirstScreen[];
    if (!Array.isArray(screens)) return;
  } catch {
    return;
  }
  for (const file of firstScreenFiles(screens, pathname, signedIn)) {
    // Only plain file names of this build: nothing in the list can point elsewhere.
    const kind = /^[\w.-]+\.(js|webp)$/.exec(file)?.[1];
    if (!kind) continue;
    const link = doc.createElement('link');
    if (kind === 'js') {
      link.rel = 'modulepreload';
    } else {
      link.rel = 'preload';
      link.as = 'image';
    }
    link.href = (dark && DARK_VERSIONS[file]) || file;
    doc.head.append(link);
  }
}
