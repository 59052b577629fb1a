/*
 * Frames the auth screens: a full-height main area that centres whatever the outlet renders,
 * vertically too from the sm breakpoint up.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'app-auth-layout',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="flex min-h-dvh flex-col items-center bg-surface px-5 py-8 sm:justify-center sm:px-8 sm:py-12">
      <router-outlet />
    </main>
  `,
})
export class AuthLayoutComponent {}
