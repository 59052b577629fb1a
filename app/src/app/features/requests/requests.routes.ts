/*
 * Maps the request URLs to standalone components, each fetched only when its route is first
 * visited.
 */
import { Routes } from '@angular/router';

/** The request browser, posting a request, a learner's own requests, a request's page and its proposals. */
export const requestRoutes: Routes = [
  {
    path: 'requests',
    pathMatch: 'full',
    loadComponent: () => import('./request-list/request-list.component').then((m) => m.RequestListComponent),
  },
  {
    path: 'requests/create',
    loadComponent: () => import('./create-request/create-request.component').then((m) => m.CreateRequestComponent),
  },
  {
    path: 'requests/my-requests',
    // This path and `requests/create` must stay above `requests/:id`: the router takes the first
    // match, and would otherwise open the details page with "my-requests" as the id.
    loadComponent: () => import('./my-requests/my-requests.component').then((m) => m.MyRequestsComponent),
  },
  {
    path: 'requests/:id/proposals',
    loadComponent: () =>
      import('./request-proposals/request-proposals.component').then((m) => m.RequestProposalsComponent),
  },
  {
    path: 'requests/:id',
    loadComponent: () => import('./request-details/request-details.component').then((m) => m.RequestDetailsComponent),
  },
];
