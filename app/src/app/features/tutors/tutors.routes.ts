/*
 * Maps the tutor paths to components whose code is loaded on demand. Order matters: the router
 * takes the first match, so 'tutors/:id' stands last, or it would read 'my-skills' as an id.
 */
import { Routes } from '@angular/router';

/** The tutor browser, a tutor's own listings and a listing's page. */
export const tutorRoutes: Routes = [
  {
    path: 'tutors',
    pathMatch: 'full',
    loadComponent: () => import('./tutor-list/tutor-list.component').then((m) => m.TutorListComponent),
  },
  {
    path: 'tutors/my-skills',
    loadComponent: () => import('./my-skills/my-skills.component').then((m) => m.MySkillsComponent),
  },
  {
    path: 'tutors/offer-skills',
    loadComponent: () => import('./offer-skills/offer-skills.component').then((m) => m.OfferSkillsComponent),
  },
  {
    path: 'tutors/:id',
    loadComponent: () => import('./tutor-details/tutor-details.component').then((m) => m.TutorDetailsComponent),
  },
];
