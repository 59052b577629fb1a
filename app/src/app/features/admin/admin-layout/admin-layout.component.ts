/*
 * Frames the admin screens with a navigation list and a log-out control, around the outlet that
 * shows the current screen. The links come from one constant table, and each entry is compared
 * with the current path to decide whether it is highlighted. Ending the session is left to
 * AuthService.
 */
import { SkipLinkComponent } from '../../../shared/skip-link/skip-link.component';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink, RouterOutlet } from '@angular/router';
import type { LucideIconData } from '@lucide/icons';
import { AuthService } from '../../../core/auth/auth.service';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { isNavItemActive } from '../../../core/mode/mode.model';
import { injectCurrentPath } from '../../../shared/current-path';
import flag from '@lucide/icons/icons/flag';
import layers from '@lucide/icons/icons/layers';
import layoutDashboard from '@lucide/icons/icons/layout-dashboard';
import link from '@lucide/icons/icons/link';
import logOut from '@lucide/icons/icons/log-out';
import settings from '@lucide/icons/icons/settings';
import users from '@lucide/icons/icons/users';

export interface AdminNavItem {
  label: string;
  route: string;
  icon: LucideIconData;
  /** Only the overview needs the whole address to match; the others also cover addresses below theirs. */
  exactMatch: boolean;
}

/**
 * The array order is the order of the links on the page.
 */
export const ADMIN_NAV: readonly AdminNavItem[] = [
  { label: 'Overview', route: '/admin/dashboard', icon: layoutDashboard, exactMatch: true },
  { label: 'Users', route: '/admin/users', icon: users, exactMatch: false },
  { label: 'Subjects', route: '/admin/subjects', icon: layers, exactMatch: false },
  { label: 'Connections', route: '/admin/connections', icon: link, exactMatch: false },
  { label: 'Reports', route: '/admin/reports', icon: flag, exactMatch: false },
  { label: 'Settings', route: '/admin/settings', icon: settings, exactMatch: false },
];

@Component({
  selector: 'app-admin-layout',
  imports: [RouterOutlet, RouterLink, IconDirective, SkipLinkComponent],
  templateUrl: './admin-layout.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block min-h-dvh bg-background lg:flex' },
})
export class AdminLayoutComponent {
  protected readonly navItems = ADMIN_NAV;
  protected readonly icons = { logOut };
  /**
   * Read again on each isActive call, so the highlight follows navigation.
   */
  private readonly path = injectCurrentPath();
  private readonly auth = inject(AuthService);

  /** Ends the session on this device and goes to the sign-in screen. */
  protected logOut(): void {
    // Nothing here navigates: the move to the sign-in screen follows from clearing the session.
    this.auth.clearSession();
  }

  /**
   * At /admin/users/u1 the Users entry is active because its exactMatch is false; at
   * /admin/dashboard/more Overview is not, because its exactMatch is true.
   */
  protected isActive(item: AdminNavItem): boolean {
    return isNavItemActive(item, this.path());
  }
}
