/*
 * Draws one running upload as a bubble at the right, with its file name, progress and a Cancel
 * button. The upload comes in as an input, and its percent sets the bar's width, the value told to
 * screen readers and the printed figure, so 40 gives a bar 40% wide beside "40%". It keeps no
 * transfer state: pressing Cancel just emits an event, and the parent has to stop the upload and
 * remove the bubble.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import fileText from '@lucide/icons/icons/file-text';
import { Upload } from '../../attachment-cycle.service';

/** A file of the member's on its way: its name, how much has gone, and a way to stop it. */
@Component({
  selector: 'app-upload-bubble',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex justify-end' },
  template: `
    @let sending = upload();
    <div class="w-72 max-w-[80%] rounded-2xl bg-primary-strong px-3.5 py-2 text-sm text-on-primary shadow-sm">
      <div class="flex items-center gap-3 rounded-xl bg-on-primary px-3 py-2.5 text-primary-strong">
        <svg [appIcon]="icons.fileText" [size]="22" class="shrink-0" aria-hidden="true"></svg>
        <span class="min-w-0 flex-1">
          <span class="block truncate text-sm font-semibold">{{ sending.fileName }}</span>
          <span class="mt-1.5 flex items-center gap-2">
            <span
              role="progressbar"
              class="h-1.5 min-w-0 flex-1 overflow-hidden rounded-full bg-primary-strong/20"
              aria-valuemin="0"
              aria-valuemax="100"
              [attr.aria-valuenow]="sending.percent"
              [attr.aria-label]="'Uploading ' + sending.fileName"
            >
              <span class="block h-full rounded-full bg-primary-strong" [style.width.%]="sending.percent"></span>
            </span>
            <span class="w-9 shrink-0 text-right text-xs font-semibold tabular-nums">{{ sending.percent }}%</span>
          </span>
        </span>
      </div>
      <div class="mt-1 flex items-center justify-between gap-2 text-xs">
        <span class="text-on-primary/90">Sending…</span>
        <button
          type="button"
          class="cursor-pointer rounded-lg px-2 py-1 font-semibold text-on-primary underline-offset-2 hover:underline focus-visible:outline-current"
          [attr.aria-label]="'Cancel upload of ' + sending.fileName"
          (click)="cancelled.emit()"
        >
          Cancel
        </button>
      </div>
    </div>
  `,
})
export class UploadBubbleComponent {
  /**
   * The template reaches members of the class but not the module's imports, so the icon is passed
   * on through this field.
   */
  protected readonly icons = { fileText };
  /**
   * Progress has to arrive as a new object: changing percent inside the same one does not notify
   * the signal, and the bar would stand still.
   */
  readonly upload = input.required<Upload>();
  /**
   * Carries no value; the parent knows which upload is meant from the one it bound.
   */
  readonly cancelled = output<void>();
}
