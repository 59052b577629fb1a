import { Routes } from '@angular/router';

/** Screens of the member workspace. */
export const workspaceRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  {
    path: 'dashboard',
    loadComponent: () => import('./dashboard/dashboard.component').then((m) => m.DashboardComponent),
  },
  {
    path: 'tutors',
    pathMatch: 'full',
    loadComponent: () => import('../tutors/tutor-list/tutor-list.component').then((m) => m.TutorListComponent),
  },
  {
    path: 'tutors/my-skills',
    loadComponent: () => import('../tutors/my-skills/my-skills.component').then((m) => m.MySkillsComponent),
  },
  {
    path: 'tutors/offer-skills',
    loadComponent: () => import('../tutors/offer-skills/offer-skills.component').then((m) => m.OfferSkillsComponent),
  },
  {
    path: 'tutors/:id',
    loadComponent: () => import('../tutors/tutor-details/tutor-details.component').then((m) => m.TutorDetailsComponent),
  },
  {
    path: 'requests',
    pathMatch: 'full',
    loadComponent: () => import('../requests/request-list/request-list.component').then((m) => m.RequestListComponent),
  },
  {
    path: 'requests/create',
    loadComponent: () =>
      import('../requests/create-request/create-request.component').then((m) => m.CreateRequestComponent),
  },
  {
    path: 'requests/my-requests',
    loadComponent: () => import('../requests/my-requests/my-requests.component').then((m) => m.MyRequestsComponent),
  },
  {
    path: 'requests/:id',
    loadComponent: () =>
      import('../requests/request-details/request-details.component').then((m) => m.RequestDetailsComponent),
  },
  {
    path: 'connections',
    loadComponent: () => import('../connections/connections/connections.component').then((m) => m.ConnectionsComponent),
  },
  {
    path: 'negotiations',
    loadComponent: () =>
      import('../connections/negotiations/negotiations.component').then((m) => m.NegotiationsComponent),
  },
  {
    path: 'reviews',
    loadComponent: () => import('../reviews/reviews/reviews.component').then((m) => m.ReviewsComponent),
  },
  {
    path: 'profile',
    loadComponent: () => import('../profile/profile/profile.component').then((m) => m.ProfileComponent),
  },
  {
    path: 'users/:id',
    loadComponent: () =>
      import('../profile/public-profile/public-profile.component').then((m) => m.PublicProfileComponent),
  },
];
