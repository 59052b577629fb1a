/*
 * Frames every workspace screen with a header, notifications and a profile menu, which on a phone
 * is a drawer. The open state lives in signals: the two toggles each close the other menu, while a
 * click elsewhere or Escape goes through `closeMenus`. Closing the profile menu is a two-step
 * affair, as `showProfileMenu` drops at once and `drawerVisible` follows after `DRAWER_CLOSE_MS`.
 * One pending timer links the two steps, and reopening or destroying the shell has to cancel it.
 */
import { SkipLinkComponent } from '../../../shared/skip-link/skip-link.component';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink, RouterOutlet } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { FullScreenService } from '../../../shared/full-screen';
import { WIDE_SCREEN, injectMediaQuery } from '../../../shared/media-query';
import logOut from '@lucide/icons/icons/log-out';
import star from '@lucide/icons/icons/star';
import user from '@lucide/icons/icons/user';
import { AuthService } from '../../../core/auth/auth.service';
import { ModeService } from '../../../core/mode/mode.service';
import { NotificationsBellComponent } from '../../notifications/notifications-bell/notifications-bell.component';
import { NotificationsPanelComponent } from '../../notifications/notifications-panel/notifications-panel.component';
import { NotificationsStore } from '../../notifications/notifications.store';
import { MobileBottomNavComponent } from '../mobile-bottom-nav/mobile-bottom-nav.component';
import { ModeSwitcherComponent } from '../mode-switcher/mode-switcher.component';
import { NavTabSwitcherComponent } from '../nav-tab-switcher/nav-tab-switcher.component';

/** How long the phone drawer takes to slide out before it leaves the page. */
export const DRAWER_CLOSE_MS = 300;

/**
 * Both listeners sit on the document, so they also see the clicks on the shell's own buttons
 * unless those stop the event.
 */
@Component({
  selector: 'app-dashboard-layout',
  imports: [
    RouterOutlet,
    RouterLink,
    ModeSwitcherComponent,
    NavTabSwitcherComponent,
    MobileBottomNavComponent,
    NotificationsBellComponent,
    NotificationsPanelComponent,
    IconDirective,
    SkipLinkComponent,
  ],
  templateUrl: './dashboard-layout.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'block min-h-dvh bg-background',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'closeMenus()',
  },
})
export class DashboardLayoutComponent {
  protected readonly icons = { logOut, star, user };
  private readonly auth = inject(AuthService);
  protected readonly mode = inject(ModeService);
  private readonly notifications = inject(NotificationsStore);
  protected readonly wide = injectMediaQuery(WIDE_SCREEN);
  private readonly fullScreenService = inject(FullScreenService);
  /** A phone screen taken by one screen alone, without the header and the bottom bar. */
  protected readonly fullScreen = computed(() => !this.wide() && this.fullScreenService.active());

  readonly showNotifications = signal(false);
  readonly showProfileMenu = signal(false);
  /**
   * True from opening until the slide-out has ended, so it outlasts `showProfileMenu`. While the
   * menu is open, this is true as well.
   */
  readonly drawerVisible = signal(false);
  /**
   * Undefined whenever no closing is under way.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  // Clicks inside these stay inside: the menus remain open.
  private readonly notificationsPanel = viewChild('notificationsPanel', { read: ElementRef<HTMLElement> });
  /**
   * `read: ElementRef` asks for the element even where the reference sits on a component. These
   * queries give undefined while their part of the page is not rendered.
   */
  private readonly phoneNotificationsPanel = viewChild('phoneNotificationsPanel', { read: ElementRef<HTMLElement> });
  private readonly profileMenu = viewChild<ElementRef<HTMLElement>>('profileMenu');
  private readonly drawerPanel = viewChild<ElementRef<HTMLElement>>('drawerPanel');
  private readonly drawerCloseButton = viewChild<ElementRef<HTMLElement>>('drawerCloseButton');
  private readonly phoneMenuButton = viewChild<ElementRef<HTMLElement>>('phoneMenuButton');
  private readonly injector = inject(Injector);

  protected readonly user = this.auth.currentUser;
  /**
   * A missing or blank name gives "A"; " bilal" is trimmed first and gives "B".
   */
  readonly userInitial = computed(() => {
    const name = this.user()?.name?.trim();
    return name ? name.charAt(0).toUpperCase() : 'A';
  });
  /**
   * `||` rather than `??`, so that a name of spaces, empty once trimmed, also falls back.
   */
  protected readonly userName = computed(() => this.user()?.name?.trim() || 'User');
  protected readonly userEmail = computed(() => this.user()?.email ?? '');
  /**
   * Names the mode a switch would lead to, not the current one.
   */
  protected readonly otherModeLabel = computed(() => (this.mode.isLearner() ? 'Offer Help' : 'Find Help'));

  constructor() {
    // The bell's list and the live channel start in a task of their own, not inside the shell's first render: on
    // a slow phone that render is long enough already.
    let stopNotifications: (() => void) | undefined;
    const starting = setTimeout(() => (stopNotifications = this.notifications.start()));
    // Covers both moments of leaving: before the start the timer is cleared, after it the function
    // that `start` returned is called.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(starting);
      stopNotifications?.();
      this.cancelCloseTimer();
    });
  }

  toggleNotifications(event: Event): void {
    // Without this the same click would reach `onDocumentClick`, which would close the panel just
    // opened.
    event.stopPropagation();
    this.closeProfileMenu();
    this.showNotifications.update((open) => !open);
  }

  toggleProfileMenu(event: Event): void {
    event.stopPropagation();
    this.showNotifications.set(false);
    if (this.showProfileMenu()) {
      this.closeProfileMenu();
      return;
    }
    // Reopening during the slide-out: the old timer would otherwise hide the drawer while it is
    // open.
    this.cancelCloseTimer();
    this.drawerVisible.set(true);
    this.showProfileMenu.set(true);
    // Keyboard users land in the drawer; a desktop has none, and its menu opens under the button.
    afterNextRender(() => this.drawerCloseButton()?.nativeElement.focus(), { injector: this.injector });
  }

  closeProfileMenu(): void {
    // Also keeps repeated closing from restarting the timer. Closed at 0 ms and clicked outside at
    // 200, the drawer still leaves at 300.
    if (!this.showProfileMenu()) return;
    // Focus goes back only if it was inside the drawer, so a click elsewhere does not lose its
    // focus. It moves before the drawer leaves the page, which would drop it.
    if (this.drawerPanel()?.nativeElement.contains(document.activeElement)) {
      this.phoneMenuButton()?.nativeElement.focus();
    }
    this.showProfileMenu.set(false);
    this.cancelCloseTimer();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      this.drawerVisible.set(false);
    }, DRAWER_CLOSE_MS);
  }

  closeMenus(): void {
    this.showNotifications.set(false);
    this.closeProfileMenu();
  }

  onDocumentClick(event: Event): void {
    const target = event.target;
    const panels = [this.notificationsPanel(), this.phoneNotificationsPanel(), this.profileMenu(), this.drawerPanel()];
    // A panel that is not rendered yields undefined and so counts as not containing the target.
    if (target instanceof Node && panels.some((panel) => panel?.nativeElement.contains(target))) return;
    this.closeMenus();
  }

  protected switchMode(): void {
    this.mode.toggleMode(true);
    this.closeMenus();
  }

  protected logOut(): void {
    this.auth.clearSession();
    this.closeMenus();
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer === undefined) return;
    clearTimeout(this.closeTimer);
    // Reset along with clearing, as undefined is what marks that nothing is pending.
    this.closeTimer = undefined;
  }
}
