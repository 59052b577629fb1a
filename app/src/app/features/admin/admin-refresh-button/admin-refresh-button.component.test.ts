/*
 * Renders the refresh button through a host that binds its required loading input to false, then
 * checks that its spoken name and its arrow are kept apart.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { spokenText } from '../../../core/testing/screen';
import { AdminRefreshButtonComponent } from './admin-refresh-button.component';

@Component({
  imports: [AdminRefreshButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-admin-refresh-button [loading]="false" />`,
})
class HostComponent {}

describe('AdminRefreshButtonComponent', () => {
  it('is named "Refresh", its glyph hidden from screen readers', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;

    // The visible text is "↻ Refresh", but the arrow sits in an element hidden from screen
    // readers, so the spoken name is the word alone.
    expect(spokenText(button)).toBe('Refresh');
    expect(button.querySelector('[aria-hidden="true"]')?.textContent).toBe('↻');
  });
});
