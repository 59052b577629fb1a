import { Routes } from '@angular/router';
import { adminGuard, authGuard, verifiedGuard } from './core/auth/guards';

// Each shell and each screen is its own lazy chunk; the three empty-path shells are tried in order.
export const routes: Routes = [
  {
    path: '',
    loadComponent: () =>
      import('./features/workspace/dashboard-layout/dashboard-layout.component').then(
        (m) => m.DashboardLayoutComponent,
      ),
    canActivate: [authGuard, verifiedGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
      {
        path: 'dashboard',
        loadComponent: () =>
          import('./features/workspace/dashboard/dashboard.component').then((m) => m.DashboardComponent),
      },
      {
        path: 'tutors',
        pathMatch: 'full',
        loadComponent: () =>
          import('./features/tutors/tutor-list/tutor-list.component').then((m) => m.TutorListComponent),
      },
      {
        path: 'tutors/my-skills',
        loadComponent: () => import('./features/tutors/my-skills/my-skills.component').then((m) => m.MySkillsComponent),
      },
      {
        path: 'tutors/offer-skills',
        loadComponent: () =>
          import('./features/tutors/offer-skills/offer-skills.component').then((m) => m.OfferSkillsComponent),
      },
      {
        path: 'tutors/:id',
        loadComponent: () =>
          import('./features/tutors/tutor-details/tutor-details.component').then((m) => m.TutorDetailsComponent),
      },
      {
        path: 'requests',
        pathMatch: 'full',
        loadComponent: () =>
          import('./features/requests/request-list/request-list.component').then((m) => m.RequestListComponent),
      },
      {
        path: 'requests/create',
        loadComponent: () =>
          import('./features/requests/create-request/create-request.component').then((m) => m.CreateRequestComponent),
      },
      {
        path: 'requests/my-requests',
        loadComponent: () =>
          import('./features/requests/my-requests/my-requests.component').then((m) => m.MyRequestsComponent),
      },
      {
        path: 'requests/:id',
        loadComponent: () =>
          import('./features/requests/request-details/request-details.component').then(
            (m) => m.RequestDetailsComponent,
          ),
      },
      {
        path: 'connections',
        loadComponent: () =>
          import('./features/connections/connections/connections.component').then((m) => m.ConnectionsComponent),
      },
      {
        path: 'negotiations',
        loadComponent: () =>
          import('./features/connections/negotiations/negotiations.component').then((m) => m.NegotiationsComponent),
      },
      {
        path: 'reviews',
        loadComponent: () => import('./features/reviews/reviews/reviews.component').then((m) => m.ReviewsComponent),
      },
      {
        path: 'profile',
        loadComponent: () => import('./features/profile/profile/profile.component').then((m) => m.ProfileComponent),
      },
      {
        path: 'users/:id',
        loadComponent: () =>
          import('./features/profile/public-profile/public-profile.component').then((m) => m.PublicProfileComponent),
      },
    ],
  },
  {
    path: '',
    loadComponent: () =>
      import('./features/public/public-layout/public-layout.component').then((m) => m.PublicLayoutComponent),
    children: [
      {
        path: 'about',
        loadComponent: () => import('./features/public/about/about.component').then((m) => m.AboutComponent),
      },
      {
        path: 'contact',
        loadComponent: () => import('./features/public/contact/contact.component').then((m) => m.ContactComponent),
      },
    ],
  },
  {
    path: '',
    loadComponent: () => import('./features/auth/auth-layout/auth-layout.component').then((m) => m.AuthLayoutComponent),
    children: [
      {
        path: 'auth/login',
        loadComponent: () => import('./features/auth/login/login.component').then((m) => m.LoginComponent),
      },
      {
        path: 'auth/register',
        loadComponent: () => import('./features/auth/register/register.component').then((m) => m.RegisterComponent),
      },
      {
        path: 'auth/welcome',
        loadComponent: () => import('./features/auth/welcome/welcome.component').then((m) => m.WelcomeComponent),
      },
      {
        path: 'auth/profile-setup',
        loadComponent: () =>
          import('./features/auth/profile-setup/profile-setup.component').then((m) => m.ProfileSetupComponent),
      },
      { path: 'welcome', pathMatch: 'full', redirectTo: 'auth/welcome' },
      { path: 'profile-setup', pathMatch: 'full', redirectTo: 'auth/profile-setup' },
      {
        path: 'auth/verify-email',
        loadComponent: () =>
          import('./features/auth/verify-email/verify-email.component').then((m) => m.VerifyEmailComponent),
      },
      {
        path: 'auth/forgot-password',
        loadComponent: () =>
          import('./features/auth/forgot-password/forgot-password.component').then((m) => m.ForgotPasswordComponent),
      },
      {
        path: 'auth/reset-password',
        loadComponent: () =>
          import('./features/auth/reset-password/reset-password.component').then((m) => m.ResetPasswordComponent),
      },
      {
        path: 'auth/change-password',
        canActivate: [authGuard],
        loadComponent: () =>
          import('./features/auth/change-password/change-password.component').then((m) => m.ChangePasswordComponent),
      },
    ],
  },
  {
    path: 'admin',
    loadComponent: () =>
      import('./features/admin/admin-layout/admin-layout.component').then((m) => m.AdminLayoutComponent),
    canActivate: [adminGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
      {
        path: 'dashboard',
        loadComponent: () =>
          import('./features/admin/admin-dashboard/admin-dashboard.component').then((m) => m.AdminDashboardComponent),
      },
      {
        path: 'users',
        loadComponent: () =>
          import('./features/admin/admin-users/admin-users.component').then((m) => m.AdminUsersComponent),
      },
      {
        path: 'subjects',
        loadComponent: () =>
          import('./features/admin/admin-subjects/admin-subjects.component').then((m) => m.AdminSubjectsComponent),
      },
      {
        path: 'connections',
        loadComponent: () =>
          import('./features/admin/admin-connections/admin-connections.component').then(
            (m) => m.AdminConnectionsComponent,
          ),
      },
      {
        path: 'reports',
        loadComponent: () =>
          import('./features/admin/admin-reports/admin-reports.component').then((m) => m.AdminReportsComponent),
      },
      {
        path: 'settings',
        loadComponent: () =>
          import('./features/admin/admin-settings/admin-settings.component').then((m) => m.AdminSettingsComponent),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
