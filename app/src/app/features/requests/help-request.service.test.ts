/*
 * Checks that each service method sends the expected HTTP request, and that the paged list of own
 * requests is gathered into one answer. Angular's testing backend stands in for the network: a
 * test subscribes, picks up the pending request, compares it and flushes a reply. The tables hold
 * one call per row, and a check after each test catches requests nobody expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OpenRequestQuery } from './help-request.model';
import { HelpRequestService } from './help-request.service';

describe('HelpRequestService', () => {
  let service: HelpRequestService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(HelpRequestService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request is still waiting that no expectation has picked up.
  afterEach(() => http.verify());

  // Empty strings must vanish from the address, while a minBudget of 0 must stay in it. A limit of
  // 1 replaces the default of 30.
  it.each<[OpenRequestQuery, string | null, string]>([
    [{}, null, '/api/help-requests?status=open&limit=30'],
    [{ search: '', category: '', urgency: '', sort: '' }, null, '/api/help-requests?status=open&limit=30'],
    [
      {
        search: 'loops',
        category: 'Physics',
        urgency: 'low,medium',
        sort: 'budget-asc',
        minBudget: 0,
        maxBudget: 3000,
      },
      'c1',
      '/api/help-requests?status=open&limit=30&search=loops&category=Physics&urgency=low,medium&sort=budget-asc&minBudget=0&maxBudget=3000&cursor=c1',
    ],
    [{ limit: 1 }, null, '/api/help-requests?status=open&limit=1'],
  ])('getOpenRequestPage(%j, %j) asks for %s', (query, cursor, url) => {
    service.getOpenRequestPage(query, cursor).subscribe();
    // The full address is compared as one string, so the order of the parameters counts too. The
    // reply only completes the call; its data is not looked at.
    http.expectOne((req) => req.method === 'GET' && req.urlWithParams === url).flush({ success: true, data: [] });
  });

  // GET and DELETE rows expect null, which is what Angular reports for a request without a body.
  it.each<[string, () => unknown, string, string, unknown]>([
    ['getHelpRequest', () => service.getHelpRequest('r1'), 'GET', '/api/help-requests/r1', null],
    [
      'createHelpRequest',
      () =>
        service.createHelpRequest({
          subjectId: 's1',
          title: 't',
          description: 'd',
          courseCode: 'CS',
          budget: 100,
          availability: 'a',
          urgency: 'low',
        }),
      'POST',
      '/api/help-requests',
      {
        subjectId: 's1',
        title: 't',
        description: 'd',
        courseCode: 'CS',
        budget: 100,
        availability: 'a',
        urgency: 'low',
      },
    ],
    [
      'updateHelpRequest',
      () => service.updateHelpRequest('r1', { status: 'cancelled' }),
      'PUT',
      '/api/help-requests/r1',
      { status: 'cancelled' },
    ],
    ['deleteHelpRequest', () => service.deleteHelpRequest('r1'), 'DELETE', '/api/help-requests/r1', null],
  ])('%s sends %s %s', (_name, call, method, url, body) => {
    // HttpClient sends nothing until someone subscribes. The rows return different observable
    // types, so the cast asks only for what is used here.
    (call() as { subscribe(): void }).subscribe();
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    req.flush({ success: true, data: null });
  });

  it('getMyRequests follows the pages of the member own requests to the last and answers them all', () => {
    const page = (ids: string[], nextCursor: string | null) => ({
      success: true,
      data: { items: ids.map((id) => ({ id })), nextCursor, total: 3 },
    });
    let answered: unknown;
    service.getMyRequests().subscribe((requests) => (answered = requests.map((request) => request.id)));
    http.expectOne('/api/help-requests?mine=true&limit=100').flush(page(['a', 'b'], 'next+page'));
    // The first page alone must not produce an answer, because its cursor says that more follows.
    expect(answered).toBeUndefined();
    // The plus sign in the cursor has to travel as %2B, since a bare plus in a query string is
    // commonly read as a space.
    http.expectOne('/api/help-requests?mine=true&limit=100&cursor=next%2Bpage').flush(page(['c'], null));
    expect(answered).toEqual(['a', 'b', 'c']);
  });

  it('getRequestCounts asks the counts route', () => {
    let answered: unknown;
    service.getRequestCounts().subscribe((reply) => (answered = reply.data));
    http.expectOne('/api/help-requests/counts').flush({ success: true, data: { open: 4, mineOpen: 1 } });
    expect(answered).toEqual({ open: 4, mineOpen: 1 });
  });
});
