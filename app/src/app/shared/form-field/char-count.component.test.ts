/*
 * Checks when the counter line appears, how it reads and when it turns red, with one table of
 * cases run through a host that binds the three inputs.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CharCountComponent } from './char-count.component';

@Component({
  imports: [CharCountComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-char-count [count]="count()" [limit]="limit()" [always]="always()" />`,
})
class HostComponent {
  readonly count = signal(0);
  readonly limit = signal(300);
  readonly always = signal(false);
}

describe('CharCountComponent', () => {
  // Columns are count, limit, always, the expected text (null for no line) and whether it is over.
  // With a limit of 300 the line starts at 300 * 0.8 = 240, so 239 shows nothing. Being exactly at
  // the limit is not over; 301 is.
  it.each<[number, number, boolean, string | null, boolean]>([
    [0, 300, false, null, false],
    [239, 300, false, null, false],
    [240, 300, false, '240 / 300', false],
    [300, 300, false, '300 / 300', false],
    [301, 300, false, '301 / 300', true],
    [0, 1000, true, '0 / 1,000', false],
    [2001, 2000, true, '2,001 / 2,000', true],
  ])('%i of %i (always: %s) reads %j, over: %s', async (count, limit, always, shown, over) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first render, so each case sees only its final values.
    fixture.componentInstance.count.set(count);
    fixture.componentInstance.limit.set(limit);
    fixture.componentInstance.always.set(always);
    await fixture.whenStable();

    const line = (fixture.nativeElement as HTMLElement).querySelector('p');
    expect(line?.textContent?.trim() ?? null).toBe(shown);
    // A hidden counter has no class to check.
    if (line) expect(line.classList.contains('text-error')).toBe(over);
  });
});
