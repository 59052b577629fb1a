import { Routes } from '@angular/router';
import { adminGuard, authGuard, verifiedGuard, visitorMatch } from './core/auth/guards';
import { authRoutes } from './features/auth/auth.routes';
import { publicRoutes } from './features/public/public.routes';
import { workspaceRoutes } from './features/workspace/workspace.routes';

// The tables of the three empty-path shells, tried in order, are part of the initial files: matching an address
// loads nothing, and a first screen's shell and screen load side by side. Each shell and screen is a lazy chunk;
// the admin panel's table too, as no member's first screen is in it.
export const routes: Routes = [
  // A visitor at the bare address meets the landing page, in the public shell; a member gets the dashboard.
  {
    path: '',
    pathMatch: 'full',
    canMatch: [visitorMatch],
    loadComponent: () =>
      import('./features/public/public-layout/public-layout.component').then((m) => m.PublicLayoutComponent),
    children: [
      {
        path: '',
        loadComponent: () => import('./features/public/landing/landing.component').then((m) => m.LandingComponent),
      },
    ],
  },
  {
    path: '',
    loadComponent: () =>
      import('./features/workspace/dashboard-layout/dashboard-layout.component').then(
        (m) => m.DashboardLayoutComponent,
      ),
    canActivate: [authGuard, verifiedGuard],
    children: workspaceRoutes,
  },
  {
    path: '',
    loadComponent: () =>
      import('./features/public/public-layout/public-layout.component').then((m) => m.PublicLayoutComponent),
    children: publicRoutes,
  },
  {
    path: '',
    loadComponent: () => import('./features/auth/auth-layout-and-login').then((m) => m.AuthLayoutComponent),
    children: authRoutes,
  },
  {
    path: 'admin',
    loadComponent: () =>
      import('./features/admin/admin-layout/admin-layout.component').then((m) => m.AdminLayoutComponent),
    canActivate: [adminGuard],
    loadChildren: () => import('./features/admin/admin.routes').then((m) => m.adminRoutes),
  },
  // Any other path: a "Page not found" inside the workspace, so a signed-out visitor still meets the sign-in.
  {
    path: '**',
    loadComponent: () =>
      import('./features/workspace/dashboard-layout/dashboard-layout.component').then(
        (m) => m.DashboardLayoutComponent,
      ),
    canActivate: [authGuard, verifiedGuard],
    children: [
      {
        path: '',
        loadComponent: () =>
          import('./features/workspace/not-found/not-found.component').then((m) => m.NotFoundComponent),
      },
    ],
  },
];
