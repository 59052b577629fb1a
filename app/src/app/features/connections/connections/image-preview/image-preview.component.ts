/*
 * Shows one image in a full-screen dialog and turns pointer, wheel and key input into a scale and
 * an offset. The drawn box is computed from the image's and the stage's sizes, and the
 * view-transform functions use it to keep the view in bounds. Pointers that are down sit in a map;
 * a snapshot taken when one goes down or up is the base for the moves that follow. The pull
 * towards closing is kept apart from the view. Closing only emits an event: the parent removes the
 * viewer, and its destruction gives the focus back.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import download from '@lucide/icons/icons/download';
import x from '@lucide/icons/icons/x';
import { ImagePreview } from '../message-bubble/message-bubble.component';
import { clamped, fittedBox, openingView, panLimits, Point, Size, ViewTransform, zoomedAround } from './view-transform';

/** How far an image that fits must be pulled down for the viewer to close. */
export const SWIPE_CLOSE_PX = 120;
/** Two taps this close in time make a double tap. */
const DOUBLE_TAP_MS = 300;
/**
 * Multiplies the current scale, which is 1 whenever a double tap zooms in, so the result is 2.5.
 */
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Minus divides by the same number, so plus and then minus lead from 1 to 1.25 and back, unless a
 * scale limit cut one of the steps short.
 */
const KEY_ZOOM = 1.25;
const KEY_PAN_PX = 80;

interface Gesture {
  /**
   * The view when the gesture began. Moves are computed from it and not from the latest view, so
   * rounding and clamping do not add up over many events.
   */
  view: ViewTransform;
  /** One finger: where it went down; two: their midpoint. */
  start: Point;
  /** Between two fingers, when pinching. */
  distance?: number;
}

/**
 * An image of the conversation over the whole screen: pinch or double-tap to zoom, drag to pan, pull down or
 * Escape to close. A tall image opens fitted to the width, from its top.
 */
@Component({
  selector: 'app-image-preview',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown)': 'onKey($event)', '(window:resize)': 'refit()' },
  template: `
    @let shown = image();
    <div
      #dialog
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="'Image preview: ' + shown.name"
      aria-describedby="image-preview-help"
      class="fixed inset-0 z-50 overflow-hidden"
    >
      <div class="absolute inset-0 bg-scrim" [style.opacity]="backdropOpacity()" aria-hidden="true"></div>
      <div
        #stage
        data-image-stage
        class="absolute inset-0 touch-none overflow-hidden select-none"
        (pointerdown)="pointerDown($event)"
        (pointermove)="pointerMove($event)"
        (pointerup)="pointerUp($event)"
        (pointercancel)="pointerUp($event, true)"
        (wheel)="onWheel($event)"
        (dblclick)="toggleZoom($event)"
      >
        <img
          [src]="shown.url"
          [alt]="shown.name"
          draggable="false"
          class="absolute top-1/2 left-1/2 max-w-none"
          [class.transition-transform]="!gesture"
          [style.width.px]="box().width || null"
          [style.height.px]="box().height || null"
          [style.transform]="transform()"
          (load)="measure($event)"
        />
      </div>
      <p id="image-preview-help" class="sr-only">
        Pinch or double-tap to zoom, drag to move, swipe down or press Escape to close.
      </p>
      <!-- The controls sit on solid surfaces: over the image, light text would depend on what shows through. -->
      <div
        class="absolute inset-x-0 top-0 flex items-center justify-end gap-2 p-3 pt-[max(0.75rem,env(safe-area-inset-top))]"
      >
        <a
          [href]="shown.url"
          [attr.download]="shown.name"
          class="inline-flex min-h-10 items-center gap-2 rounded-xl bg-surface px-4 text-sm font-semibold text-on-surface no-underline hover:bg-surface-variant"
        >
          <svg [appIcon]="icons.download" [size]="16"></svg>
          Download
        </a>
        <button
          #closeButton
          type="button"
          class="inline-flex min-h-10 cursor-pointer items-center gap-1 rounded-xl bg-surface px-4 text-sm font-semibold text-on-surface hover:bg-surface-variant"
          (click)="closed.emit()"
        >
          <svg [appIcon]="icons.x" [size]="16"></svg>
          Close
        </button>
      </div>
    </div>
  `,
})
export class ImagePreviewComponent {
  protected readonly icons = { download, x };
  readonly image = input.required<ImagePreview>();
  readonly closed = output<void>();

  private readonly document = inject(DOCUMENT);
  private readonly dialog = viewChild.required<ElementRef<HTMLElement>>('dialog');
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  /**
   * Zero until the image has loaded. The box is then zero too, and the template leaves width and
   * height unset.
   */
  private readonly natural = signal<Size>({ width: 0, height: 0 });
  private readonly stageSize = signal<Size>({ width: 0, height: 0 });
  protected readonly box = computed(() => fittedBox(this.natural(), this.stageSize()));
  /**
   * The writes in this class pass through the view-transform functions, which hold the scale
   * between 1 and 4 and the offset within the pan limits.
   */
  readonly view = signal<ViewTransform>({ scale: 1, x: 0, y: 0 });
  /** How far an image that fits is pulled down, towards closing. */
  readonly pull = signal(0);
  /**
   * CSS applies the list from right to left: the image is scaled around its centre first, then
   * moved, so x, y and the pull are screen pixels at any scale. The -50% pair centres it on the
   * stage.
   */
  protected readonly transform = computed(() => {
    const { scale, x, y } = this.view();
    return `translate(-50%, -50%) translate(${x}px, ${y + this.pull()}px) scale(${scale})`;
  });
  /**
   * The backdrop fades as the image is pulled: 0.95 at rest, about 0.63 at 120 px, and no lower
   * than 0.3, reached near 246 px.
   */
  protected readonly backdropOpacity = computed(() => Math.max(0.3, 0.95 * (1 - this.pull() / (SWIPE_CLOSE_PX * 3))));

  /**
   * Pointers now down, by id. A Map keeps the order of insertion, so the first two fingers make
   * the pinch and a third has no effect until one of them lifts.
   */
  private readonly pointers = new Map<number, Point>();
  /**
   * Set while a pointer drags. The template then drops the transition class, so the image follows
   * the finger without lag; once it is null, changes are animated.
   */
  protected gesture: Gesture | null = null;
  private lastTap: { at: number; point: Point } | null = null;
  private returnFocusTo: HTMLElement | null = null;

  constructor() {
    // Read here because the opener still has the focus; after the first render it is on Close. The
    // body as active element means that nothing was focused.
    const active = this.document.activeElement;
    this.returnFocusTo = active instanceof HTMLElement && active !== this.document.body ? active : null;
    // The queried elements exist and can be measured only after rendering.
    afterNextRender(() => {
      this.closeButton().nativeElement.focus();
      this.refit();
    });
    // The opener may have left the page while the viewer was open, hence the isConnected check.
    inject(DestroyRef).onDestroy(() => {
      if (this.returnFocusTo?.isConnected) this.returnFocusTo.focus();
    });
  }

  protected measure(event: Event): void {
    const image = event.target as HTMLImageElement;
    // Must be set before refit, whose opening view depends on the new box. A 780 by 2600 image on
    // a 390 by 844 stage gets a box of 390 by 1300 and opens at y 228.
    this.natural.set({ width: image.naturalWidth, height: image.naturalHeight });
    this.refit(true);
  }

  /** After a load or a resize: the stage measured again, the view kept within it (or opened afresh). */
  protected refit(opening = false): void {
    const rect = this.stage().nativeElement.getBoundingClientRect();
    // Comes before the view is set, since box() is derived from this size and would otherwise give
    // the old fit.
    this.stageSize.set({ width: rect.width, height: rect.height });
    this.view.set(
      opening ? openingView(this.box(), this.stageSize()) : clamped(this.view(), this.box(), this.stageSize()),
    );
  }

  /** A point of the screen relative to the stage's centre. */
  private fromCentre(point: Point): Point {
    // On a 390 by 844 stage at the window's corner, the point (295, 472) becomes (100, 50).
    const rect = this.stage().nativeElement.getBoundingClientRect();
    return { x: point.x - rect.left - rect.width / 2, y: point.y - rect.top - rect.height / 2 };
  }

  protected pointerDown(event: PointerEvent): void {
    // Capture keeps moves and the release coming to the stage when the pointer leaves it. The
    // optional call lets the viewer work in a DOM without this method.
    this.stage().nativeElement.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.startGesture();
  }

  /** A gesture starts afresh whenever a finger goes down or up, from the view as it stands. */
  private startGesture(): void {
    const points = [...this.pointers.values()];
    if (points.length >= 2) {
      const [a, b] = points as [Point, Point];
      // A second finger turns a begun pull into a pinch, so the pull is dropped.
      this.pull.set(0);
      // Two fingers on the same spot count as 1 px apart: a zero would be divided by, and
      // pointerMove would take the gesture for a drag.
      this.gesture = {
        view: this.view(),
        start: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
      };
    } else if (points.length === 1) {
      // After a pinch, the finger that stays down goes on from its present position, so the image
      // does not jump.
      this.gesture = { view: this.view(), start: points[0]! };
    } else {
      this.gesture = null;
    }
  }

  protected pointerMove(event: PointerEvent): void {
    // A mouse also moves with no button down; such a pointer was never entered in the map.
    if (!this.pointers.has(event.pointerId) || !this.gesture) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...this.pointers.values()];
    const { view, start, distance } = this.gesture;
    if (points.length >= 2 && distance) {
      const [a, b] = points as [Point, Point];
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // Measured against the start of the pinch: fingers 100 px apart that spread to 200 px give
      // 2, however many events lie between.
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / distance;
      const moved = { x: middle.x - start.x, y: middle.y - start.y };
      this.view.set(zoomedAround(view, factor, this.fromCentre(start), this.box(), this.stageSize(), moved));
      return;
    }
    const point = points[0]!;
    // What the limits cut off downwards becomes the pull. A tall image at its top limit of 228,
    // dragged down 60, wants 288, is kept at 228 and is pulled by 60. Dragging up gives a negative
    // rest, which counts as 0.
    const wanted = { scale: view.scale, x: view.x + point.x - start.x, y: view.y + point.y - start.y };
    const kept = clamped(wanted, this.box(), this.stageSize());
    this.view.set(kept);
    // Not zoomed in, a pull down past the top of the image is the swipe that closes.
    this.pull.set(view.scale === 1 ? Math.max(0, wanted.y - kept.y) : 0);
  }

  protected pointerUp(event: PointerEvent, cancelled = false): void {
    const point = this.pointers.get(event.pointerId);
    if (!point) return;
    this.pointers.delete(event.pointerId);
    // Read before startGesture below replaces the gesture.
    const start = this.gesture?.start;
    if (this.pointers.size === 0) {
      // The pull is cleared before the decision, so the image returns to its place whether or not
      // the viewer closes. A cancelled pointer resets it too but never closes.
      const pulled = this.pull();
      this.pull.set(0);
      if (!cancelled && pulled >= SWIPE_CLOSE_PX) {
        this.closed.emit();
        return;
      }
      // Less than 10 px of movement counts as a tap. Only touch is handled here; a mouse's double
      // click arrives through dblclick.
      const still = !!start && Math.hypot(point.x - start.x, point.y - start.y) < 10;
      if (!cancelled && still && event.pointerType === 'touch') this.noteTap(event.timeStamp, point);
    }
    this.startGesture();
  }

  /** Two taps in a row zoom in there, or back out. */
  private noteTap(at: number, point: Point): void {
    const previous = this.lastTap;
    if (previous && at - previous.at <= DOUBLE_TAP_MS) {
      // Forgetting the pair makes a third quick tap start a new one. A tap that comes too late
      // replaces the earlier one and can still begin a pair.
      this.lastTap = null;
      this.zoomToggleAt(point);
    } else {
      this.lastTap = { at, point };
    }
  }

  protected toggleZoom(event: MouseEvent): void {
    this.zoomToggleAt({ x: event.clientX, y: event.clientY });
  }

  private zoomToggleAt(point: Point): void {
    const view = this.view();
    // Any zoom counts, not just one made by a double tap, and a tall image goes back to its top.
    if (view.scale > 1) this.view.set(openingView(this.box(), this.stageSize()));
    else this.view.set(zoomedAround(view, DOUBLE_TAP_SCALE, this.fromCentre(point), this.box(), this.stageSize()));
  }

  /** Ctrl (or a trackpad's pinch) with the wheel zooms at the pointer; the wheel alone moves a tall image. */
  protected onWheel(event: WheelEvent): void {
    // Keeps the browser from zooming or scrolling the page instead.
    event.preventDefault();
    const view = this.view();
    if (event.ctrlKey) {
      // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
      // -100 gives about 1.65, and 100 gives about 0.61.
      const factor = Math.exp(-event.deltaY / 200);
      const focus = this.fromCentre({ x: event.clientX, y: event.clientY });
      this.view.set(zoomedAround(view, factor, focus, this.box(), this.stageSize()));
    } else {
      this.view.set(
        clamped({ ...view, x: view.x - event.deltaX, y: view.y - event.deltaY }, this.box(), this.stageSize()),
      );
    }
  }

  /** Escape closes; Tab stays among the viewer's controls; +, - and 0 zoom; the arrows move the image. */
  protected onKey(event: KeyboardEvent): void {
    const view = this.view();
    const box = this.box();
    const stage = this.stageSize();
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        this.closed.emit();
        return;
      case 'Tab':
        this.keepFocusInside(event);
        return;
      case '+':
      case '=':
        this.view.set(zoomedAround(view, KEY_ZOOM, { x: 0, y: 0 }, box, stage));
        break;
      case '-':
        this.view.set(zoomedAround(view, 1 / KEY_ZOOM, { x: 0, y: 0 }, box, stage));
        break;
      case '0':
        this.view.set(openingView(box, stage));
        break;
      case 'ArrowUp':
      case 'ArrowDown':
      case 'ArrowLeft':
      case 'ArrowRight': {
        const limits = panLimits(box, stage, view.scale);
        // An image that fits has nowhere to go, so the key keeps its default action.
        if (!limits.x && !limits.y) return;
        // The image moves against the arrow, as in scrolling: ArrowDown takes y from 228 to 148
        // and shows what lies further down.
        const step = { ArrowUp: [0, 1], ArrowDown: [0, -1], ArrowLeft: [1, 0], ArrowRight: [-1, 0] }[event.key];
        this.view.set(
          clamped({ ...view, x: view.x + step[0]! * KEY_PAN_PX, y: view.y + step[1]! * KEY_PAN_PX }, box, stage),
        );
        break;
      }
      default:
        // Leaves before preventDefault, so keys the viewer does not use still reach the browser.
        return;
    }
    event.preventDefault();
  }

  private keepFocusInside(event: KeyboardEvent): void {
    // In document order, the Download link comes first and Close last. A control of another kind
    // must be added to this selector to count as an end.
    const focusable = [...this.dialog().nativeElement.querySelectorAll<HTMLElement>('a[href], button')];
    const first = focusable[0];
    const last = focusable.at(-1);
    const active = this.document.activeElement;
    // Only the two ends are handled; between them the browser moves the focus itself.
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first?.focus();
    }
  }
}
