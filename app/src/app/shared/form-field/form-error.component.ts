import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import circleAlert from '@lucide/icons/icons/circle-alert';

/** A form's own error, set beside its submit button so it shows where the member just pressed. */
@Component({
  selector: 'app-form-error',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'contents' },
  template: `
    @if (message()) {
      <p role="alert" class="flex w-full items-start gap-1.5 text-sm text-error">
        <svg [appIcon]="icons.circleAlert" [size]="16" class="mt-0.5 shrink-0"></svg><span>{{ message() }}</span>
      </p>
    }
  `,
})
export class FormErrorComponent {
  protected readonly icons = { circleAlert };
  readonly message = input<string | null | undefined>(undefined);
}
