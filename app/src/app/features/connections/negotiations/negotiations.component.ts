/*
 * Gives the negotiations template its icon, the `pkr` helper, a fixed example fee and the fee
 * policy. The policy is injected through `PLATFORM_FEE`, so providing another value for that token
 * changes what the page states without touching the component.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import info from '@lucide/icons/icons/info';
import { pkr } from '../../../core/pkr';
import { ButtonComponent } from '../../../shared/button/button.component';
import { PLATFORM_FEE } from './platform-fee';

@Component({
  selector: 'app-negotiations',
  imports: [ButtonComponent, IconDirective],
  templateUrl: './negotiations.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
})
export class NegotiationsComponent {
  protected readonly icons = { info };
  protected readonly pkr = pkr;
  protected readonly fee = inject(PLATFORM_FEE);
  protected readonly exampleAgreedFee = 2500;
}
