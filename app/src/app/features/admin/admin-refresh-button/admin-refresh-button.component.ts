import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ButtonComponent } from '../../../shared/button/button.component';

@Component({
  selector: 'app-admin-refresh-button',
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A flex host keeps the button out of a line box, so it sits in the header as it did unwrapped.
  host: { class: 'flex shrink-0' },
  template: `
    <app-button variant="outline" size="sm" [disabled]="loading()" (click)="refresh.emit()">
      @if (loading()) {
        Refreshing…
      } @else {
        <span aria-hidden="true">↻</span> Refresh
      }
    </app-button>
  `,
})
export class AdminRefreshButtonComponent {
  readonly loading = input.required<boolean>();
  readonly refresh = output();
}
