/*
 * Maps two paths to their screens through dynamic imports, so a screen's code loads when its route
 * is first needed.
 */
import { Routes } from '@angular/router';

/** Conversations and the proposals under negotiation. */
export const connectionRoutes: Routes = [
  {
    path: 'connections',
    loadComponent: () => import('./connections/connections.component').then((m) => m.ConnectionsComponent),
  },
  {
    path: 'negotiations',
    loadComponent: () => import('./negotiations/negotiations.component').then((m) => m.NegotiationsComponent),
  },
];
