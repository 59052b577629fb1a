import { Routes } from '@angular/router';
import { adminGuard, authGuard, verifiedGuard } from './core/auth/guards';

// Each shell, its table of screens and each screen are lazy chunks; the three empty-path shells are tried in order.
export const routes: Routes = [
  {
    path: '',
    loadComponent: () =>
      import('./features/workspace/dashboard-layout/dashboard-layout.component').then(
        (m) => m.DashboardLayoutComponent,
      ),
    canActivate: [authGuard, verifiedGuard],
    loadChildren: () => import('./features/workspace/workspace.routes').then((m) => m.workspaceRoutes),
  },
  {
    path: '',
    loadComponent: () =>
      import('./features/public/public-layout/public-layout.component').then((m) => m.PublicLayoutComponent),
    loadChildren: () => import('./features/public/public.routes').then((m) => m.publicRoutes),
  },
  {
    path: '',
    loadComponent: () => import('./features/auth/auth-layout/auth-layout.component').then((m) => m.AuthLayoutComponent),
    loadChildren: () => import('./features/auth/auth.routes').then((m) => m.authRoutes),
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
