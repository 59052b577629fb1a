import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SelectOption } from '../../../shared/select/select.component';

/** One pill per status, the chosen one pressed; pressing it again still emits, so the screen reloads. */
@Component({
  selector: 'app-admin-status-pills',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-status-pills.component.html',
  host: { class: 'block' },
})
export class AdminStatusPillsComponent {
  readonly options = input.required<readonly SelectOption[]>();
  readonly value = input.required<string>();
  readonly valueChange = output<string>();
}
