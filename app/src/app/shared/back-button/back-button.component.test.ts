/*
 * Checks which way the back button leaves a page for a given history depth. BrowserHistory is
 * replaced by a stub that reads a variable of the suite, and the router works on mocked locations,
 * so neither way touches the real browser history. Each test sets the depth, renders on a detail
 * page and clicks.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { BackButtonComponent } from './back-button.component';
import { BrowserHistory } from './browser-history';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class BlankComponent {}

@Component({
  imports: [BackButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-back-button fallback="/requests" ariaLabel="Go back to requests" />`,
})
class HostComponent {}

describe('BackButtonComponent', () => {
  // Read by the stub on each call, so it must be set before the click.
  let depth: number;

  async function render() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'requests', component: BlankComponent },
          { path: 'requests/:id', component: BlankComponent },
        ]),
        provideLocationMocks(),
        { provide: BrowserHistory, useValue: { depth: () => depth } },
      ],
    });
    const router = TestBed.inject(Router);
    // Starts away from the fallback, so a move to /requests can be told from staying put.
    await router.navigateByUrl('/requests/42');
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button') as HTMLButtonElement;
    // The spy is installed after the first navigation and records calls to back from here on.
    return { fixture, router, button, back: vi.spyOn(TestBed.inject(Location), 'back') };
  }

  // Both values lie below the limit of more than one entry: a single entry is the current page
  // itself.
  it.each([0, 1])('goes to the fallback when the history holds %i entries', async (entries) => {
    depth = entries;
    const { fixture, router, button, back } = await render();
    button.click();
    // goBack does not hand out the navigation's promise, so the test waits for the fixture to
    // settle.
    await fixture.whenStable();
    expect(router.url).toBe('/requests');
    expect(back).not.toHaveBeenCalled();
  });

  // Two is the smallest depth with a page to return to.
  it.each([2, 5])('steps back one entry when the history holds %i entries', async (entries) => {
    depth = entries;
    const { fixture, router, button, back } = await render();
    button.click();
    await fixture.whenStable();
    expect(back).toHaveBeenCalledTimes(1);
    // The unchanged URL shows that the fallback was not opened as well.
    expect(router.url).toBe('/requests/42');
  });

  it('is a plain button carrying the given label', async () => {
    depth = 1;
    const { button } = await render();
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Go back to requests');
  });
});
