/*
 * Each page's code is fetched by a dynamic import when its path is first opened; the paths are
 * relative to where this list is mounted.
 */
import { Routes } from '@angular/router';

/** Pages anyone may open. */
export const publicRoutes: Routes = [
  {
    path: 'about',
    loadComponent: () => import('./about/about.component').then((m) => m.AboutComponent),
  },
  {
    path: 'unsubscribe',
    loadComponent: () => import('./unsubscribe/unsubscribe.component').then((m) => m.UnsubscribeComponent),
  },
  {
    path: 'contact',
    loadComponent: () => import('./contact/contact.component').then((m) => m.ContactComponent),
  },
];
