import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-my-skills',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">My Skills</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MySkillsComponent {}
