/*
 * Draws the workspace navigation as a row of links with a highlight pill behind the current one.
 * The current path decides which link carries aria-current, and the pill finds its target by
 * querying the track for that same attribute, so the template and the pill helper are tied
 * together through the DOM. The connections link also shows an unread count while it is above
 * zero.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ModeService } from '../../../core/mode/mode.service';
import { NavItem, isNavItemActive } from '../../../core/mode/mode.model';
import { injectCurrentPath } from '../../../shared/current-path';
import { createNavPill } from '../nav-pill/nav-pill';
import { unreadConversationsBadge } from '../unread-conversations';

/**
 * The pill is invisible while its width is 0. The badge number is hidden from assistive technology
 * and a spoken phrase stands beside it, so a count of 1 is read as ", 1 unread conversation".
 */
@Component({
  selector: 'app-nav-tab-switcher',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav
      #track
      aria-label="Page Navigation"
      class="relative flex items-center gap-0.5 overflow-x-auto rounded-full bg-surface-variant p-[3px] ring-1 ring-outline/60 [scrollbar-width:none]"
    >
      <span
        aria-hidden="true"
        data-testid="tab-pill"
        class="pointer-events-none absolute top-[3px] bottom-[3px] rounded-full bg-primary-container shadow-sm transition-[left,width] duration-[220ms] ease-out"
        [class.invisible]="pill.width() === 0"
        [style.left.px]="pill.left()"
        [style.width.px]="pill.width()"
        [style.transition]="pill.skipTransition() ? 'none' : null"
      ></span>
      @for (item of mode.currentNavItems(); track item.route) {
        <a
          [routerLink]="item.route"
          [attr.aria-current]="isActive(item) ? 'page' : null"
          class="relative z-10 flex shrink-0 items-center gap-1.5 rounded-full px-3 py-1.5 text-[13px] whitespace-nowrap transition-colors xl:px-4 xl:text-sm"
          [class]="isActive(item) ? 'font-bold text-primary-strong' : 'font-medium text-muted hover:text-on-surface'"
          ><span>{{ item.label }}</span>
          @if (item.icon === 'connections' && unread.count() > 0) {
            <span
              data-unread-conversations
              class="flex h-4.5 min-w-4.5 items-center justify-center rounded-full bg-error px-1 text-[10px] leading-none font-bold text-on-error"
              aria-hidden="true"
              >{{ unread.text() }}</span
            >
            <span class="sr-only">, {{ unread.label() }}</span>
          }
        </a>
      }
    </nav>
  `,
})
export class NavTabSwitcherComponent {
  protected readonly mode = inject(ModeService);
  protected readonly unread = unreadConversationsBadge();
  private readonly path = injectCurrentPath();
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected readonly pill = createNavPill({
    initialLeft: 3,
    // Both elements are passed as functions because a required viewChild throws when read before
    // the view exists, as it would while this field initialises.
    track: () => this.track().nativeElement,
    activeElement: () => this.track().nativeElement.querySelector<HTMLElement>('a[aria-current="page"]'),
  });

  /**
   * Reads the path signal during rendering, so a completed navigation to another path refreshes
   * the links despite OnPush.
   */
  protected isActive(item: NavItem): boolean {
    return isNavItemActive(item, this.path());
  }
}
