import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import chevronRight from '@lucide/icons/icons/chevron-right';
import search from '@lucide/icons/icons/search';
import { ModeService } from '../../../../core/mode/mode.service';
import { Connection } from '../../connection.model';
import { conversationCount, conversationState, initialOf, otherMember, subjectOf } from '../conversation';

/** The member's conversations with their own search; a tap asks for one to open. */
@Component({
  selector: 'app-conversation-list',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation-list.component.html',
  host: {
    role: 'region',
    'aria-labelledby': 'conversations-heading',
    class: 'w-full flex-col overflow-hidden rounded-2xl border border-outline/70 bg-surface shadow-sm lg:w-1/3',
  },
})
export class ConversationListComponent {
  protected readonly icons = { chevronRight, search };
  private readonly mode = inject(ModeService);

  readonly connections = input.required<readonly Connection[]>();
  readonly selectedId = input<string | null>(null);
  readonly selected = output<Connection>();

  readonly searchQuery = signal('');
  readonly isTutor = computed(() => this.mode.isTutor());
  readonly filteredConnections = computed(() => {
    const query = this.searchQuery().trim().toLowerCase();
    const all = this.connections();
    if (!query) return all;
    const isTutor = this.isTutor();
    return all.filter(
      (connection) =>
        otherMember(connection, isTutor).name.toLowerCase().includes(query) ||
        (connection.subject ?? '').toLowerCase().includes(query),
    );
  });

  /** Counts every conversation, not only those the search leaves. */
  protected readonly countText = computed(() => conversationCount(this.connections().length));
  protected readonly subjectOf = subjectOf;
  protected readonly stateOf = conversationState;

  protected otherName(connection: Connection): string {
    return otherMember(connection, this.isTutor()).name;
  }

  protected initial(connection: Connection): string {
    return initialOf(this.otherName(connection));
  }

  protected chipClass(connection: Connection): string {
    switch (connection.status) {
      case 'pending_negotiation':
        return 'bg-warning-container text-on-surface';
      case 'active':
        return 'bg-success-container text-on-surface';
      default:
        return 'bg-surface-variant text-muted';
    }
  }

  protected unreadLabel(count: number): string {
    return `${count} unread message${count === 1 ? '' : 's'}`;
  }

  private readonly entries = viewChild<ElementRef<HTMLElement>>('entries');

  /** How far the list is scrolled, to come back to it after a conversation that took the whole screen. */
  scrollPosition(): number {
    return this.entries()?.nativeElement.scrollTop ?? 0;
  }

  /** Back where the member left the list: scrolled as it was, the focus on the conversation they had open. */
  restore(scrollTop: number, openId: string | null): void {
    const list = this.entries()?.nativeElement;
    if (!list) return;
    list.scrollTop = scrollTop;
    const entry = [...list.querySelectorAll<HTMLElement>('[data-connection-id]')].find(
      (button) => button.dataset['connectionId'] === openId,
    );
    entry?.focus({ preventScroll: true });
  }

  protected setSearch(event: Event): void {
    this.searchQuery.set((event.target as HTMLInputElement).value);
  }
}
