/*
 * Maps the admin paths to their screens and sends the empty path to the dashboard. That redirect
 * needs the full match, because an empty path is a prefix of any URL and would otherwise catch the
 * others too.
 */
import { Routes } from '@angular/router';

/** Screens of the admin panel. */
export const adminRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  {
    path: 'dashboard',
    // The dynamic import keeps the screen's code out of the initial bundle until the router asks
    // for it.
    loadComponent: () => import('./admin-dashboard/admin-dashboard.component').then((m) => m.AdminDashboardComponent),
  },
  {
    path: 'users',
    loadComponent: () => import('./admin-users/admin-users.component').then((m) => m.AdminUsersComponent),
  },
  {
    path: 'subjects',
    loadComponent: () => import('./admin-subjects/admin-subjects.component').then((m) => m.AdminSubjectsComponent),
  },
  {
    path: 'connections',
    loadComponent: () =>
      import('./admin-connections/admin-connections.component').then((m) => m.AdminConnectionsComponent),
  },
  {
    path: 'reports',
    loadComponent: () => import('./admin-reports/admin-reports.component').then((m) => m.AdminReportsComponent),
  },
  {
    path: 'settings',
    loadComponent: () => import('./admin-settings/admin-settings.component').then((m) => m.AdminSettingsComponent),
  },
];
