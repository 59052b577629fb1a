/*
 * Runs the behaviour of a dialog whose open state belongs to its parent: it asks to be closed
 * through `closed` and waits for `isOpen` to change. An effect on `isOpen` moves focus into the
 * panel on opening and gives it back on closing, as does destruction. In between, host listeners
 * keep Tab inside the panel and turn Escape or a backdrop click into a close request.
 */
import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import x from '@lucide/icons/icons/x';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl';

const SIZE_CLASSES: Record<ModalSize, string> = {
  sm: 'sm:max-w-sm',
  md: 'sm:max-w-md',
  lg: 'sm:max-w-lg',
  xl: 'sm:max-w-2xl',
};

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/**
 * Shared by all instances, so each gets its own title id: `modal-title-0`, then `modal-title-1`.
 */
let nextTitleId = 0;

@Component({
  selector: 'app-modal',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal.component.html',
  host: {
    '(click)': 'onBackdropClick($event)',
    '(pointerdown)': 'notePress($event)',
    '(keydown)': 'trapTab($event)',
    '(document:keydown.escape)': 'onEsc()',
  },
})
export class ModalComponent {
  protected readonly icons = { x };
  readonly isOpen = input(false, { transform: booleanAttribute });
  readonly title = input('');
  readonly size = input<ModalSize>('md');
  readonly closeOnBackdrop = input(true, { transform: booleanAttribute });
  readonly closeOnEscape = input(true, { transform: booleanAttribute });
  readonly closed = output<void>();

  protected readonly titleId = `modal-title-${nextTitleId++}`;
  protected readonly panelClasses = computed(() => SIZE_CLASSES[this.size()] ?? SIZE_CLASSES.md);

  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly backdrop = viewChild<ElementRef<HTMLElement>>('backdrop');
  private readonly panel = viewChild<ElementRef<HTMLElement>>('panel');
  private returnFocusTo: HTMLElement | null = null;
  private pressStartedInPanel = false;

  constructor() {
    effect(() => {
      const open = this.isOpen();
      // Untracked, so a signal read while focus moves can't make the effect run again; `isOpen`
      // alone drives it. A modal that starts closed has nothing to restore on the first run.
      untracked(() => (open ? this.captureFocus() : this.restoreFocus()));
    });
    inject(DestroyRef).onDestroy(() => this.restoreFocus());
  }

  close(): void {
    this.closed.emit();
  }

  /**
   * The listener sits on the document and hears Escape while the modal is closed too, hence the
   * check of `isOpen`.
   */
  onEsc(): void {
    if (this.isOpen() && this.closeOnEscape()) this.close();
  }

  protected onBackdropClick(event: MouseEvent): void {
    // A press that began in the panel (say, selecting text) and ended on the backdrop is not a backdrop click.
    const startedInPanel = this.pressStartedInPanel;
    this.pressStartedInPanel = false;
    if (!this.closeOnBackdrop() || startedInPanel) return;
    if (event.target === this.backdrop()?.nativeElement) this.close();
  }

  /**
   * Runs at pointerdown, before the click that reads the flag; a press outside the panel sets it
   * back to false.
   */
  protected notePress(event: Event): void {
    this.pressStartedInPanel = !!this.panel()?.nativeElement.contains(event.target as Node | null);
  }

  /**
   * Steps in at the ends and leaves other moves to the browser. With three buttons, Tab on the
   * third goes to the first and Shift+Tab on the first goes to the third; focus found outside the
   * panel is brought in the same way.
   */
  protected trapTab(event: KeyboardEvent): void {
    const panel = this.panel()?.nativeElement;
    if (event.key !== 'Tab' || !panel) return;
    const focusable = this.focusableIn(panel);
    if (focusable.length === 0) {
      event.preventDefault();
      panel.focus();
      return;
    }
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const active = this.document.activeElement;
    const inside = panel.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }

  private captureFocus(): void {
    const active = this.document.activeElement;
    this.returnFocusTo = active instanceof HTMLElement && active !== this.document.body ? active : null;
    // The panel may not be in the DOM until the next render, so focusing waits for it. The
    // injector is passed because an effect's callback is not an injection context. Focus already
    // inside the panel stays where it is.
    afterNextRender(
      () => {
        const panel = this.panel()?.nativeElement;
        if (!panel || panel.contains(this.document.activeElement)) return;
        (this.focusableIn(panel)[0] ?? panel).focus();
      },
      { injector: this.injector },
    );
  }

  private restoreFocus(): void {
    const target = this.returnFocusTo;
    // Cleared before use, so closing and then destroying returns focus once.
    this.returnFocusTo = null;
    if (target?.isConnected) target.focus();
  }

  private focusableIn(panel: HTMLElement): HTMLElement[] {
    return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hidden);
  }
}
