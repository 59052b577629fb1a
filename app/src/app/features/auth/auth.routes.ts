/*
 * Maps the account addresses to their screens, each loaded on demand by a dynamic import. Two
 * short addresses, welcome and profile-setup, redirect to their full forms under auth. Only the
 * password change asks for a guard, since it works on a running session.
 */
import { Routes } from '@angular/router';
import { authGuard } from '../../core/auth/guards';

/** Sign-in, registration and recovery screens. */
export const authRoutes: Routes = [
  {
    path: 'auth/login',
    // Goes through the shared module on purpose: importing the login component directly here could
    // split it from the shell again and cost a second download.
    loadComponent: () => import('./auth-layout-and-login').then((m) => m.LoginComponent),
  },
  {
    path: 'auth/register',
    loadComponent: () => import('./register/register.component').then((m) => m.RegisterComponent),
  },
  {
    path: 'auth/welcome',
    loadComponent: () => import('./welcome/welcome.component').then((m) => m.WelcomeComponent),
  },
  {
    path: 'auth/profile-setup',
    loadComponent: () => import('./profile-setup/profile-setup.component').then((m) => m.ProfileSetupComponent),
  },
  { path: 'welcome', pathMatch: 'full', redirectTo: 'auth/welcome' },
  { path: 'profile-setup', pathMatch: 'full', redirectTo: 'auth/profile-setup' },
  {
    path: 'auth/verify-email',
    loadComponent: () => import('./verify-email/verify-email.component').then((m) => m.VerifyEmailComponent),
  },
  {
    path: 'auth/forgot-password',
    loadComponent: () => import('./forgot-password/forgot-password.component').then((m) => m.ForgotPasswordComponent),
  },
  {
    path: 'auth/reset-password',
    loadComponent: () => import('./reset-password/reset-password.component').then((m) => m.ResetPasswordComponent),
  },
  {
    path: 'auth/change-password',
    canActivate: [authGuard],
    loadComponent: () => import('./change-password/change-password.component').then((m) => m.ChangePasswordComponent),
  },
];
