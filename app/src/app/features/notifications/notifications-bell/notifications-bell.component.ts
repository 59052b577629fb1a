/*
 * Renders the workspace header's bell button from two sources: the parent passes the panel's id
 * and open state, and the shared NotificationsStore supplies the unread count. The count drives
 * both the accessible label and the red dot through signals, so a pushed notification updates them
 * under OnPush. A click only reports outward.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { bell } from '../../../shared/icons/drawings/bell';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { bellLabel } from '../notification.model';
import { NotificationsStore } from '../notifications.store';

/** The bell of the workspace header: its label counts the unread notifications, and a dot shows there are some. */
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
        <span class="absolute top-2 right-2.5 flex size-2" aria-hidden="true">
          <span class="absolute inline-flex size-full animate-ping rounded-full bg-error/60"></span>
          <span class="relative inline-flex size-2 rounded-full bg-error"></span>
        </span>
      }
    </button>
  `,
})
export class NotificationsBellComponent {
  /** The id of the panel the bell opens. */
  readonly controls = input.required<string>();
  /**
   * Mirrors the panel's state for aria-expanded. The bell does not flip it on a click, so the
   * parent has to pass the new value back.
   */
  readonly expanded = input(false);
  /**
   * Carries the click event itself, not the new open state.
   */
  readonly toggled = output<Event>();

  protected readonly icons = { bell };
  protected readonly notifications = inject(NotificationsStore);
  protected readonly label = computed(() => bellLabel(this.notifications.unreadCount()));
}
