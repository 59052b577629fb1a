/*
 * Checks which way the back button leaves a page, depending on how that page was reached. Each
 * case navigates a real router to the details first, then renders the button and clicks it, so the
 * history check sees a genuine last navigation. The outcome is read from the router's address and
 * from a spy on the browser step back.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { BackButtonComponent } from './back-button.component';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class BlankComponent {}

@Component({
  imports: [BackButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-back-button fallback="/requests" ariaLabel="Go back to requests" />`,
})
class HostComponent {}

describe('BackButtonComponent', () => {
  /** Opens the details the way the case says, then renders the button there. */
  async function render(arrive: (router: Router) => Promise<unknown>) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'dashboard', component: BlankComponent },
          { path: 'requests', component: BlankComponent },
          { path: 'requests/:id', component: BlankComponent },
        ]),
        provideLocationMocks(),
      ],
    });
    const router = TestBed.inject(Router);
    // The arrival must finish before the click, since the button decides from the last successful
    // navigation at that moment.
    await arrive(router);
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button') as HTMLButtonElement;
    // The step back is replaced by a no-op, so a case can count the calls while the address stays
    // where it was.
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    button.click();
    await fixture.whenStable();
    return { router, button, back };
  }

  it.each<[string, (router: Router) => Promise<unknown>]>([
    // A tab's earlier history may be other sites: only the app's own pages count.
    ['opened first, in a tab with history', (router) => router.navigateByUrl('/requests/42')],
    [
      'reached by replacing the page before',
      async (router) => {
        // This first visit gives the next navigation a predecessor, so the replaceUrl flag alone
        // is what leads to the fallback here.
        await router.navigateByUrl('/dashboard');
        await router.navigateByUrl('/requests/42', { replaceUrl: true });
      },
    ],
  ])('goes to the fallback when %s', async (_case, arrive) => {
    const { router, back } = await render(arrive);
    expect(router.url).toBe('/requests');
    expect(back).not.toHaveBeenCalled();
  });

  it('steps back one entry when the page before is one of the app', async () => {
    const { router, back } = await render(async (r) => {
      await r.navigateByUrl('/dashboard');
      await r.navigateByUrl('/requests/42');
    });
    expect(back).toHaveBeenCalledTimes(1);
    // With the step back mocked, an unchanged address shows that the fallback navigation did not
    // run as well.
    expect(router.url).toBe('/requests/42');
  });

  it('is a plain button carrying the given label', async () => {
    const { button } = await render((router) => router.navigateByUrl('/requests/42'));
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Go back to requests');
  });
});
