import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Opens My skills with its add form; replaces its own history entry so Back never lands here. */
@Component({
  selector: 'app-offer-skills',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferSkillsComponent {
  constructor() {
    void inject(Router).navigate(['/tutors/my-skills'], { queryParams: { create: 'true' }, replaceUrl: true });
  }
}
