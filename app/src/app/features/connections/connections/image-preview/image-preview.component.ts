import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import { download } from '../../../../shared/icons/drawings/download';
import { ImagePreview } from '../message-bubble/message-bubble.component';

/** An image of the conversation over the whole screen, with its download link. */
@Component({
  selector: 'app-image-preview',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = image();
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Image preview"
      class="fixed inset-0 z-50 flex flex-col items-center justify-center gap-4 bg-scrim/60 p-4"
    >
      <!-- Both controls sit on solid surfaces: over the dimmed chat, light text would depend on what shows through. -->
      <!-- The darkened surroundings close the preview; "Close" is the control for everyone else. -->
      <button type="button" tabindex="-1" aria-hidden="true" class="absolute inset-0" (click)="closed.emit()"></button>
      <img [src]="shown.url" [alt]="shown.name" class="relative max-h-[75vh] max-w-full rounded-xl shadow-xl" />
      <div class="relative flex gap-3">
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
          class="inline-flex min-h-10 cursor-pointer items-center rounded-xl bg-surface px-4 text-sm font-semibold text-on-surface hover:bg-surface-variant"
          (click)="closed.emit()"
        >
          Close
        </button>
      </div>
    </div>
  `,
})
export class ImagePreviewComponent {
  protected readonly icons = { download };
  readonly image = input.required<ImagePreview>();
  readonly closed = output<void>();

  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  constructor() {
    afterNextRender(() => this.closeButton().nativeElement.focus());
  }
}
