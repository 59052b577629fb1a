/*
 * Renders the pager through a small host, whose template binds the required inputs. show sets the
 * host's signals and waits until the page has settled, so a test states the paging it wants and
 * then reads the result. The tests run without Zone.js, and a changed signal is what brings the
 * update to the page.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Pagination } from '../../../core/api/api.model';
import { spokenText } from '../../../core/testing/screen';
import { AdminPagerComponent } from './admin-pager.component';

@Component({
  imports: [AdminPagerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-admin-pager noun="users" [page]="page()" [pagination]="pagination()" />`,
})
class HostComponent {
  readonly page = signal(1);
  readonly pagination = signal<Pagination | null>(null);
}

describe('AdminPagerComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const el = () => fixture.nativeElement as HTMLElement;

  async function show(page: number, pagination: Pagination | null) {
    // Both signals change before the wait, so the pager is not checked with a new page beside the
    // old pagination.
    fixture.componentInstance.page.set(page);
    fixture.componentInstance.pagination.set(pagination);
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
  });

  // The limit lies between one page and two. No pagination at all and zero pages both fall on the
  // hidden side.
  it.each<[string, boolean, Pagination | null]>([
    ['before the first page has come', false, null],
    ['for an empty list', false, { page: 1, totalPages: 0, total: 0 }],
    ['for a single page', false, { page: 1, totalPages: 1, total: 20 }],
    ['from two pages on', true, { page: 1, totalPages: 2, total: 21 }],
  ])('%s, the footer shows: %s', async (_case, shown, pagination) => {
    await show(1, pagination);
    expect(el().querySelector('nav') !== null).toBe(shown);
  });

  it('is a "Pages" landmark whose buttons are named without their arrow glyphs', async () => {
    // Page 2 of 3 has a neighbour on either side, so both directions are open.
    await show(2, { page: 2, totalPages: 3, total: 45 });
    const nav = el().querySelector('nav')!;
    expect(nav.getAttribute('aria-label')).toBe('Pages');
    expect(Array.from(nav.querySelectorAll('button')).map(spokenText)).toEqual(['Prev', 'Next']);
    expect(Array.from(nav.querySelectorAll('[aria-hidden="true"]')).map((glyph) => glyph.textContent)).toEqual([
      '‹',
      '→',
    ]);
  });
});
