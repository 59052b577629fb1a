// The addresses a visit most often starts at, with the shell and screen the route tables load for each (source
// files as the bundler names them, from app/). The build preloads their files from index.html
// (build/first-screens.mjs); app.routes.test.ts holds every entry to what the router really shows there.

export type Shell = 'auth' | 'public' | 'workspace';

export interface FirstScreenSource {
  path: string;
  /** Opened by a signed-in member (the session is kept), else by a visitor. */
  member?: boolean;
  shell: Shell;
  screen: string;
  /** Images of app/public drawn in the screen's first paint. */
  images?: readonly string[];
}

export const SHELLS: Readonly<Record<Shell, string>> = {
  auth: 'src/app/features/auth/auth-layout/auth-layout.component.ts',
  public: 'src/app/features/public/public-layout/public-layout.component.ts',
  workspace: 'src/app/features/workspace/dashboard-layout/dashboard-layout.component.ts',
};

// Images drawn in the first paint of a shell: fetched beside its files rather than found once it has rendered,
// one more round trip later.
export const SHELL_IMAGES: Readonly<Record<Shell, readonly string[]>> = {
  auth: [],
  public: ['logo3.webp'],
  workspace: ['logo3.webp'],
};

export const FIRST_SCREENS: readonly FirstScreenSource[] = [
  {
    path: '/auth/login',
    shell: 'auth',
    screen: 'src/app/features/auth/login/login.component.ts',
    images: ['logo.webp'],
  },
  {
    path: '/auth/register',
    shell: 'auth',
    screen: 'src/app/features/auth/register/register.component.ts',
    images: ['logo.webp'],
  },
  { path: '/', shell: 'public', screen: 'src/app/features/public/landing/landing.component.ts' },
  { path: '/about', shell: 'public', screen: 'src/app/features/public/about/about.component.ts' },
  { path: '/contact', shell: 'public', screen: 'src/app/features/public/contact/contact.component.ts' },
  {
    path: '/dashboard',
    member: true,
    shell: 'workspace',
    screen: 'src/app/features/workspace/dashboard/dashboard.component.ts',
  },
  {
    path: '/connections',
    member: true,
    shell: 'workspace',
    screen: 'src/app/features/connections/connections/connections.component.ts',
  },
  {
    path: '/requests',
    member: true,
    shell: 'workspace',
    screen: 'src/app/features/requests/request-list/request-list.component.ts',
  },
  {
    path: '/tutors',
    member: true,
    shell: 'workspace',
    screen: 'src/app/features/tutors/tutor-list/tutor-list.component.ts',
  },
];
