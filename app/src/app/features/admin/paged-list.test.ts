/*
 * Drives a list through a hand-held source: fetch notes the page asked for and returns a Subject,
 * so a load stays pending until the test sends its reply. The case checks that a refresh during a
 * load changes nothing, and that one after the reply asks for the same page again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiResponse, Pagination } from '../../core/api/api.model';
import { PagedList } from './paged-list';

interface NamePage {
  names: string[];
  pagination: Pagination;
}

describe('PagedList', () => {
  /** Each load asked for, as its page and the reply it waits on. */
  let loads: { page: number; reply: Subject<ApiResponse<NamePage>> }[];
  let list: PagedList<string, NamePage>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    loads = [];
    // PagedList injects its toast service in a field initialiser, so it has to be built inside an
    // injection context.
    list = TestBed.runInInjectionContext(
      () =>
        new PagedList<string, NamePage>({
          fetch: (page) => {
            const reply = new Subject<ApiResponse<NamePage>>();
            loads.push({ page, reply });
            return reply;
          },
          rows: (data) => data.names,
          failureText: 'Failed to load names.',
        }),
    );
  });

  it('leaves a running load alone on refresh, then loads the same page again once it is done', () => {
    list.goToPage(2);
    list.refresh();
    expect(loads.map((load) => load.page)).toEqual([2]);
    // Still observed means the refresh did not unsubscribe the load.
    expect(loads[0].reply.observed).toBe(true);

    loads[0].reply.next({
      success: true,
      message: '',
      data: { names: ['Ayesha'], pagination: { page: 2, totalPages: 2, total: 21 } },
    });
    expect([list.loading(), list.rows()]).toEqual([false, ['Ayesha']]);
    list.refresh();
    expect(loads.map((load) => load.page)).toEqual([2, 2]);
  });
});
