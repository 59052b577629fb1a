/*
 * Maps two paths to page components loaded by dynamic import, so their code is fetched when first
 * needed.
 */
import { Routes } from '@angular/router';

/** Pages anyone may open. */
export const publicRoutes: Routes = [
  {
    path: 'about',
    loadComponent: () => import('./about/about.component').then((m) => m.AboutComponent),
  },
  {
    path: 'contact',
    loadComponent: () => import('./contact/contact.component').then((m) => m.ContactComponent),
  },
];
