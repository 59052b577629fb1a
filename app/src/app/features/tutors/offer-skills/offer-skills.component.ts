import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-offer-skills',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Offer Skills</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferSkillsComponent {}
