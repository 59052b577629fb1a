/*
 * Renders the skip link ahead of a header link and a focusable main element, clicks it, and checks
 * that the focus lands on the main element while the browser's own jump to the fragment is
 * cancelled.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SkipLinkComponent } from './skip-link.component';

@Component({
  imports: [SkipLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-skip-link />
    <header><a href="/dashboard">Home</a></header>
    <main id="main-content" tabindex="-1">Content</main>
  `,
})
class HostComponent {}

describe('SkipLinkComponent', () => {
  it('is the first link and moves the focus to the content without changing the address', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Both the lookup by id and the focus work only on elements that are in the document.
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const link = el.querySelector('a') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe('Skip to content');

    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el.querySelector('main'));
    fixture.nativeElement.remove();
  });
});
