/*
 * Renders the current mode's navigation entries as a floating bar of icon links, with a pill under
 * the active one. The current path decides the active index, which drives both the `aria-current`
 * marking and the element the pill is measured from. The pill is placed some frames later, so the
 * icon colour waits for its width.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { LucideIconData } from '@lucide/icons';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { ModeService } from '../../../core/mode/mode.service';
import { NavIcon, NavItem, isNavItemActive } from '../../../core/mode/mode.model';
import { injectCurrentPath } from '../../../shared/current-path';
import bookOpen from '@lucide/icons/icons/book-open';
import fileText from '@lucide/icons/icons/file-text';
import house from '@lucide/icons/icons/house';
import layers from '@lucide/icons/icons/layers';
import search from '@lucide/icons/icons/search';
import users from '@lucide/icons/icons/users';
import { createNavPill } from '../nav-pill/nav-pill';
import { unreadConversationsBadge } from '../unread-conversations';

/**
 * Typed as a full record, so a new `NavIcon` value does not compile until it has an icon here.
 */
const NAV_ICONS: Record<NavIcon, LucideIconData> = {
  dashboard: house,
  search,
  requests: fileText,
  tutoring: bookOpen,
  'find-requests': layers,
  connections: users,
};

/**
 * The active icon turns `text-primary` only once the pill has a width, because the bar itself is
 * `bg-primary` and the icon would vanish against it. The unread badge is hidden from assistive
 * technology since the link's label already carries the count.
 */
@Component({
  selector: 'app-mobile-bottom-nav',
  imports: [RouterLink, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav
      #track
      aria-label="Main navigation"
      class="fixed right-4 bottom-4 left-4 z-30 flex rounded-full bg-primary p-1 shadow-lg shadow-primary/30"
    >
      <span
        aria-hidden="true"
        data-testid="bottom-nav-pill"
        class="pointer-events-none absolute top-1 bottom-1 rounded-full bg-surface shadow transition-[left,width] duration-[280ms] ease-out"
        [class.invisible]="pill.width() === 0"
        [style.left.px]="pill.left()"
        [style.width.px]="pill.width()"
        [style.transition]="pill.skipTransition() ? 'none' : null"
      ></span>
      @for (item of mode.currentNavItems(); track item.route; let i = $index) {
        <a
          [routerLink]="item.route"
          [attr.aria-label]="
            item.icon === 'connections' && unread.count() > 0 ? item.label + ', ' + unread.label() : item.label
          "
          [attr.aria-current]="i === activeIndex() ? 'page' : null"
          class="relative z-10 flex min-h-12 flex-1 items-center justify-center rounded-full transition-colors"
          [class]="i === activeIndex() && pill.width() > 0 ? 'text-primary' : 'text-on-primary/78'"
        >
          <svg [appIcon]="icons[item.icon]" [size]="22"></svg>
          @if (item.icon === 'connections' && unread.count() > 0) {
            <span
              data-unread-conversations
              class="absolute top-1 right-[calc(50%-1.5rem)] flex h-4.5 min-w-4.5 items-center justify-center rounded-full bg-error px-1 text-[10px] leading-none font-bold text-on-error"
              aria-hidden="true"
              >{{ unread.text() }}</span
            >
          }
        </a>
      }
    </nav>
  `,
})
export class MobileBottomNavComponent {
  protected readonly mode = inject(ModeService);
  protected readonly unread = unreadConversationsBadge();
  private readonly path = injectCurrentPath();
  /**
   * A required query throws when read before the view exists, so it is read only inside callbacks.
   */
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  protected readonly icons = NAV_ICONS;

  /** Position of the first active entry, -1 when none is. */
  protected readonly activeIndex = computed(() =>
    this.mode.currentNavItems().findIndex((item) => this.isTabActive(item)),
  );

  /**
   * Starts at 4px, which equals the track's `p-1` padding at a 16px root font size.
   */
  protected readonly pill = createNavPill({
    initialLeft: 4,
    track: () => this.track().nativeElement,
    // Relies on the track's links being in the same order as the entries: index 2 is the third
    // `a`. With no active entry, or no link rendered at that index yet, it gives null, and the
    // pill shrinks to width 0 and hides.
    activeElement: () => {
      const index = this.activeIndex();
      return index < 0 ? null : (this.track().nativeElement.querySelectorAll<HTMLElement>('a')[index] ?? null);
    },
  });

  /**
   * More than one entry may match a path; `activeIndex` takes the first, so the order of entries
   * decides.
   */
  protected isTabActive(item: NavItem): boolean {
    return isNavItemActive(item, this.path());
  }
}
