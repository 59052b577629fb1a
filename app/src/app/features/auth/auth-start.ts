// The auth shell and the sign-in screen, a visitor's likeliest first screen, in one module: they load as one
// file rather than two, each a round trip on a slow phone network. The other auth screens stay lazy.
export { AuthLayoutComponent } from './auth-layout/auth-layout.component';
export { LoginComponent } from './login/login.component';
