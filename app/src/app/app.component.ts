import { ChangeDetectionStrategy, Component, OnInit, ViewContainerRef, viewChild } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { prepareNativeShell } from './core/native-shell';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet /><ng-container #toasts />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly toastOutlet = viewChild.required('toasts', { read: ViewContainerRef });

  ngOnInit(): void {
    void prepareNativeShell();
    // The stack loads beside the first screen rather than before it; messages raised meanwhile wait in the service.
    void import('./core/toast/toast-stack.component').then(({ ToastStackComponent }) =>
      this.toastOutlet().createComponent(ToastStackComponent),
    );
  }
}
