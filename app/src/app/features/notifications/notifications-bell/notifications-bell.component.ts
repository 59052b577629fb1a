/*
 * Draws the bell button and keeps its accessible name and badge in step with the unread count held
 * in the notifications store. Both texts are computed from that one signal, so they change
 * together without the parent passing a number. Whether the panel is expanded comes in as an
 * input, and a click only goes out as an event; the button holds no open or closed state itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import bell from '@lucide/icons/icons/bell';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { badgeCount, bellLabel } from '../notification.model';
import { NotificationsStore } from '../notifications.store';

/** The bell of the workspace header: its label and its badge count the unread notifications. */
@Component({
  selector: 'app-notifications-bell',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <button
      type="button"
      [attr.aria-label]="label()"
      [attr.aria-controls]="controls()"
      [attr.aria-expanded]="expanded()"
      class="relative flex size-10 cursor-pointer items-center justify-center rounded-full text-muted transition-colors hover:bg-surface-variant hover:text-on-surface"
      (click)="toggled.emit($event)"
    >
      <svg [appIcon]="icons.bell" [size]="20"></svg>
      @if (notifications.hasUnread()) {
        <span
          data-unread-count
          class="absolute top-0.5 right-0 flex h-4.5 min-w-4.5 items-center justify-center rounded-full bg-error px-1 text-[10px] leading-none font-bold text-on-error"
          aria-hidden="true"
          >{{ countText() }}</span
        >
      }
    </button>
  `,
})
export class NotificationsBellComponent {
  /** The id of the panel the bell opens. */
  readonly controls = input.required<string>();
  readonly expanded = input(false);
  readonly toggled = output<Event>();

  protected readonly icons = { bell };
  protected readonly notifications = inject(NotificationsStore);
  protected readonly label = computed(() => bellLabel(this.notifications.unreadCount()));
  /**
   * The badge is hidden from screen readers, so capping it loses nothing there: at 120 unread it
   * shows 99+ while the label still says 120 unread.
   */
  protected readonly countText = computed(() => badgeCount(this.notifications.unreadCount()));
}
