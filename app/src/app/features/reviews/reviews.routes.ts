/*
 * Loads the reviews screen's code only when its path is visited.
 */
import { Routes } from '@angular/router';

export const reviewRoutes: Routes = [
  {
    path: 'reviews',
    loadComponent: () => import('./reviews/reviews.component').then((m) => m.ReviewsComponent),
  },
];
