import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import {
  LucideDynamicIcon,
  LucideFlag,
  LucideIcon,
  LucideLayoutDashboard,
  LucideLayers,
  LucideLink,
  LucideSettings,
  LucideUsers,
} from '@lucide/angular';

export interface AdminNavItem {
  label: string;
  route: string;
  icon: LucideIcon;
  /** Only the overview needs the whole address to match; the others also cover addresses below theirs. */
  exact: boolean;
}

export const ADMIN_NAV: readonly AdminNavItem[] = [
  { label: 'Overview', route: '/admin/dashboard', icon: LucideLayoutDashboard, exact: true },
  { label: 'Users', route: '/admin/users', icon: LucideUsers, exact: false },
  { label: 'Subjects', route: '/admin/subjects', icon: LucideLayers, exact: false },
  { label: 'Connections', route: '/admin/connections', icon: LucideLink, exact: false },
  { label: 'Reports', route: '/admin/reports', icon: LucideFlag, exact: false },
  { label: 'Settings', route: '/admin/settings', icon: LucideSettings, exact: false },
];

@Component({
  selector: 'app-admin-layout',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, LucideDynamicIcon],
  templateUrl: './admin-layout.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block min-h-dvh bg-background lg:flex' },
})
export class AdminLayoutComponent {
  protected readonly navItems = ADMIN_NAV;
}
