// One module so the auth shell and sign-in, a visitor's likeliest first screen, load as one file rather than two.
export { AuthLayoutComponent } from './auth-layout/auth-layout.component';
export { LoginComponent } from './login/login.component';
