/*
 * Maps three paths to components behind dynamic imports, so the code of those screens stays out of
 * the bundle that holds this table and loads when the router needs it.
 */
import { Routes } from '@angular/router';

/** The member's own profile and other members' public profiles. */
export const profileRoutes: Routes = [
  {
    path: 'profile',
    loadComponent: () => import('./profile/profile.component').then((m) => m.ProfileComponent),
  },
  {
    path: 'profile/notifications',
    loadComponent: () =>
      import('./notification-settings/notification-settings.component').then((m) => m.NotificationSettingsComponent),
  },
  {
    path: 'users/:id',
    loadComponent: () => import('./public-profile/public-profile.component').then((m) => m.PublicProfileComponent),
  },
];
