/**
 * Defines the two app modes, the navigation entries that belong to each, and the check for which
 * entry matches the current address. A stored value is plain text or null, so it has to pass the
 * guard before it counts as a mode.
 */
export type AppMode = 'learner' | 'tutor';

export function isMode(value: string | null): value is AppMode {
  return value === 'learner' || value === 'tutor';
}

export type NavIcon = 'dashboard' | 'requests' | 'tutoring' | 'connections' | 'search' | 'find-requests';

export interface NavItem {
  label: string;
  route: string;
  icon: NavIcon;
  exactMatch?: boolean;
}

export const MODE_STORAGE_KEY = 'qv_app_mode';

export const LEARNER_NAV_ITEMS: readonly NavItem[] = [
  { label: 'Dashboard', route: '/dashboard', icon: 'dashboard', exactMatch: true },
  { label: 'My Requests', route: '/requests/my-requests', icon: 'requests', exactMatch: false },
  { label: 'Connections', route: '/connections', icon: 'connections', exactMatch: false },
  { label: 'Find Tutors', route: '/tutors', icon: 'search', exactMatch: false },
];

export const TUTOR_NAV_ITEMS: readonly NavItem[] = [
  { label: 'Dashboard', route: '/dashboard', icon: 'dashboard', exactMatch: true },
  { label: 'My Tutoring', route: '/tutors/my-skills', icon: 'tutoring', exactMatch: false },
  { label: 'Connections', route: '/connections', icon: 'connections', exactMatch: false },
  { label: 'Find Requests', route: '/requests', icon: 'find-requests', exactMatch: false },
];

/** Whether a nav entry is active for the given path (query and fragment ignored). */
export function isNavItemActive(item: Pick<NavItem, 'route' | 'exactMatch'>, url: string): boolean {
  // '/requests/?tab=1' becomes '/requests'. A bare '/' loses its only slash and would be left
  // empty, so it is put back.
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  if (item.exactMatch) return path === item.route;
  // The added slash makes '/tutors/t1' match '/tutors' but keeps '/tutorsx' from matching.
  return path === item.route || path.startsWith(`${item.route}/`);
}
