/*
 * Loads the blocked members on creation and lets the viewer unblock them one at a time. The
 * template checks its signals in a fixed order: loading first, then the error with its retry
 * button, then the list or the text for an empty one. A successful unblock removes the entry
 * locally instead of loading the list again, and its outcome is reported as a toast, while a
 * failed load is reported in the section itself.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { RouterLink } from '@angular/router';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { BlockedMember, BlockService } from '../block.service';

/** The members the signed-in member has blocked, each with a way to unblock them. */
@Component({
  selector: 'app-blocked-members',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="blocked-members-title" class="overflow-hidden card" [attr.aria-busy]="loading() || null">
      <h2 id="blocked-members-title" class="px-4 pt-4 pb-3 text-base font-semibold text-on-surface sm:px-6">
        Blocked members
      </h2>
      @if (loading()) {
        <p class="border-t border-outline/60 px-4 py-3.5 text-sm text-muted sm:px-6" role="status">
          Loading blocked members…
        </p>
      } @else if (error()) {
        <div
          class="flex flex-wrap items-center gap-3 border-t border-outline/60 px-4 py-3.5 text-sm sm:px-6"
          role="alert"
        >
          <p class="flex-1 text-error">{{ error() }}</p>
          <button
            type="button"
            class="min-h-10 cursor-pointer rounded-xl border border-outline px-4 font-semibold text-on-surface hover:bg-surface-variant"
            (click)="loadBlocked()"
          >
            Try again
          </button>
        </div>
      } @else if (blocked().length === 0) {
        <p class="border-t border-outline/60 px-4 py-3.5 text-sm text-muted sm:px-6">You haven't blocked anyone.</p>
      } @else {
        <ul aria-label="Blocked members">
          @for (member of blocked(); track member.id) {
            <li class="flex items-center gap-3 border-t border-outline/60 px-4 py-3 text-sm sm:px-6">
              <a
                [routerLink]="['/users', member.id]"
                class="min-w-0 flex-1 truncate font-medium text-on-surface no-underline hover:underline"
                >{{ member.name }}</a
              >
              <button
                type="button"
                class="min-h-10 shrink-0 cursor-pointer rounded-xl border border-outline px-4 font-semibold text-on-surface hover:bg-surface-variant disabled:cursor-not-allowed disabled:opacity-60"
                [attr.aria-label]="'Unblock ' + member.name"
                [disabled]="unblocking() === member.id"
                (click)="unblockMember(member)"
              >
                {{ unblocking() === member.id ? 'Unblocking…' : 'Unblock' }}
              </button>
            </li>
          }
        </ul>
      }
    </section>
  `,
})
export class BlockedMembersComponent {
  private readonly blocks = inject(BlockService);
  private readonly toast = inject(ToastService);
  /**
   * The latest load, kept so that a new load or the destruction of the component can cancel it.
   */
  private loadSubscription?: Subscription;

  readonly blocked = signal<readonly BlockedMember[]>([]);
  readonly loading = signal(true);
  /**
   * Null means no failure; a text takes the place of the list, with a button to try again.
   */
  readonly error = signal<string | null>(null);
  /** The member being unblocked, while the call runs. */
  readonly unblocking = signal<string | null>(null);

  constructor() {
    // The callback reads the field when the component is destroyed, so it also cancels a load
    // started later by the retry button.
    inject(DestroyRef).onDestroy(() => this.loadSubscription?.unsubscribe());
    this.loadBlocked();
  }

  loadBlocked(): void {
    this.loading.set(true);
    this.error.set(null);
    // Drops an earlier load that is still running, so its late reply cannot overwrite the newer
    // one.
    this.loadSubscription?.unsubscribe();
    this.loadSubscription = this.blocks.listBlocked().subscribe({
      next: (reply) => {
        this.blocked.set(reply.data);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        this.error.set(errorMessage(failure, 'Blocked members could not be loaded.'));
      },
    });
  }

  /**
   * One unblock runs at a time for the whole list: while an id is held, a click on another
   * member's button is ignored too.
   */
  unblockMember(member: BlockedMember): void {
    if (this.unblocking()) return;
    this.unblocking.set(member.id);
    this.blocks.unblock(member.id).subscribe({
      next: (reply) => {
        this.unblocking.set(null);
        // Filters the list as it is when the reply arrives, keeping the order of the others;
        // removing the last entry leaves length 0, and the empty text appears.
        this.blocked.update((list) => list.filter((other) => other.id !== member.id));
        this.toast.success(reply.message || `${member.name} is unblocked.`);
      },
      error: (failure: unknown) => {
        // Released on failure as well, or every later unblock would stop at the guard.
        this.unblocking.set(null);
        this.toast.error(errorMessage(failure, 'Failed to unblock this member.'));
      },
    });
  }
}
