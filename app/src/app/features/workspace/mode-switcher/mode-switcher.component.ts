/*
 * Offers the two modes as a pair of toggle buttons with a highlight that slides under the current
 * one. The mode service holds the state and the component keeps no copy, so a change made
 * elsewhere shows here too. A click passes the mode to the service and then tells the parent.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import briefcase from '@lucide/icons/icons/briefcase';
import graduationCap from '@lucide/icons/icons/graduation-cap';
import { AppMode } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';

/**
 * The highlight is half the track less the 3px inset, so moving it by its own width lands it
 * exactly on the other half. In a 200px track it is 97px wide and goes from 3–100 to 100–197,
 * leaving 3px on the right.
 */
@Component({
  selector: 'app-mode-switcher',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'inline-block' },
  template: `
    <div
      role="group"
      aria-label="Mode Switcher"
      class="relative grid grid-cols-2 rounded-full bg-surface-variant p-[3px] ring-1 ring-outline/60"
    >
      <span
        aria-hidden="true"
        class="pointer-events-none absolute top-[3px] bottom-[3px] left-[3px] w-[calc(50%-3px)] rounded-full bg-surface shadow-sm ring-1 ring-on-surface/5 transition-transform duration-200 ease-out"
        [class.translate-x-full]="mode.isTutor()"
      ></span>
      <button
        type="button"
        [class]="buttonClasses()"
        [class.text-on-surface]="mode.isLearner()"
        [class.text-muted]="!mode.isLearner()"
        [attr.aria-pressed]="mode.isLearner()"
        (click)="choose('learner')"
      >
        <svg
          [appIcon]="icons.graduationCap"
          [size]="iconSize()"
          class="shrink-0"
          [class.text-primary]="mode.isLearner()"
        ></svg>
        Find Help
      </button>
      <button
        type="button"
        [class]="buttonClasses()"
        [class.text-on-surface]="mode.isTutor()"
        [class.text-muted]="!mode.isTutor()"
        [attr.aria-pressed]="mode.isTutor()"
        (click)="choose('tutor')"
      >
        <svg
          [appIcon]="icons.briefcase"
          [size]="iconSize()"
          class="shrink-0"
          [class.text-success]="mode.isTutor()"
        ></svg>
        Offer Help
      </button>
    </div>
  `,
})
export class ModeSwitcherComponent {
  protected readonly icons = { briefcase, graduationCap };
  /**
   * With `booleanAttribute` the bare attribute `compact` counts as true.
   */
  readonly compact = input(false, { transform: booleanAttribute });
  /**
   * Handed to the mode service with every choice; this component does not navigate by itself.
   */
  readonly redirectOnSwitch = input(false, { transform: booleanAttribute });
  /** After either button, also when its mode was already current. */
  readonly switched = output<AppMode>();

  protected readonly mode = inject(ModeService);

  protected readonly iconSize = computed(() => (this.compact() ? 13 : 14));
  protected readonly buttonClasses = computed(() =>
    [
      'relative z-10 inline-flex cursor-pointer items-center justify-center gap-1.5 rounded-full font-semibold whitespace-nowrap transition-colors',
      this.compact() ? 'px-3 py-1 text-xs' : 'px-3.5 py-[5px] text-[13px]',
    ].join(' '),
  );

  /**
   * The service is called before the event goes out, so a parent reacting to `switched` runs after
   * the mode was set.
   */
  protected choose(mode: AppMode): void {
    this.mode.setMode(mode, this.redirectOnSwitch());
    this.switched.emit(mode);
  }
}
