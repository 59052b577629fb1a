/*
 * Draws a round icon button that returns to the previous page when that page belongs to the app,
 * and otherwise opens a fallback route. The choice is made at click time by asking the history
 * service, so nothing is remembered between clicks.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IconDirective } from '../icons/icon.directive';
import arrowLeft from '@lucide/icons/icons/arrow-left';
import { BrowserHistory } from './browser-history';

export type BackButtonTone = 'default' | 'inverse';

@Component({
  selector: 'app-back-button',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'inline-flex' },
  template: `
    <button type="button" [attr.aria-label]="ariaLabel()" [class]="buttonClasses()" (click)="goBack()">
      <svg [appIcon]="icons.arrowLeft" [size]="22"></svg>
    </button>
  `,
})
export class BackButtonComponent {
  protected readonly icons = { arrowLeft };
  /**
   * Taken when stepping back could leave the app, for example on a details page opened directly in
   * a new tab; a screen that sets none sends its user to the root.
   */
  readonly fallback = input('/');
  readonly ariaLabel = input('Go back');
  readonly tone = input<BackButtonTone>('default');

  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly history = inject(BrowserHistory);

  protected readonly buttonClasses = computed(() =>
    [
      'flex size-10 cursor-pointer items-center justify-center rounded-full transition-colors',
      'focus-visible:outline-2 focus-visible:outline-offset-2',
      this.tone() === 'inverse'
        ? 'text-on-primary hover:bg-on-primary/15 focus-visible:outline-on-primary'
        : 'text-on-surface hover:bg-on-surface/5 focus-visible:outline-primary-strong',
    ].join(' '),
  );

  goBack(): void {
    if (this.history.canStepBack()) {
      this.location.back();
    } else {
      // The navigation promise is deliberately not awaited, as nothing here depends on its result.
      void this.router.navigateByUrl(this.fallback());
    }
  }
}
