/*
 * Frames the public pages around a router outlet and hands its template the auth service, the
 * current path and the class strings for links.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink, RouterOutlet } from '@angular/router';
import { AuthService } from '../../../core/auth/auth.service';
import { injectCurrentPath } from '../../../shared/current-path';

@Component({
  selector: 'app-public-layout',
  imports: [RouterOutlet, RouterLink],
  templateUrl: './public-layout.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex min-h-dvh flex-col bg-background' },
})
export class PublicLayoutComponent {
  protected readonly auth = inject(AuthService);
  protected readonly path = injectCurrentPath();
  /**
   * Read once, in the device's time zone, when the layout is created; it stays fixed for that
   * instance.
   */
  readonly currentYear = new Date().getFullYear();

  protected readonly activeLink = 'bg-primary-container text-on-primary-container';
  protected readonly idleLink = 'text-muted hover:bg-surface-variant hover:text-on-surface';
}
