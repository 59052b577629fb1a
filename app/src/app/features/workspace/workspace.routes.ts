/*
 * Spreads the feature tables into one flat array. The router takes the first route that matches,
 * so the order of the spreads decides between overlapping paths.
 */
import { Routes } from '@angular/router';
import { connectionRoutes } from '../connections/connections.routes';
import { profileRoutes } from '../profile/profile.routes';
import { requestRoutes } from '../requests/requests.routes';
import { reviewRoutes } from '../reviews/reviews.routes';
import { tutorRoutes } from '../tutors/tutors.routes';

/** Screens of the member workspace: the dashboard, then each feature's own table. */
export const workspaceRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  {
    path: 'dashboard',
    // The import runs when the router needs the component, not when this table loads.
    loadComponent: () => import('./dashboard/dashboard.component').then((m) => m.DashboardComponent),
  },
  ...tutorRoutes,
  ...requestRoutes,
  ...connectionRoutes,
  ...reviewRoutes,
  ...profileRoutes,
];
