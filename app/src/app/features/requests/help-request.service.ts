/*
 * Turns the app's help request operations into calls on the shared API service. Most methods build
 * a path or a parameter set and hand back the API's observable as it is. Reading all of the
 * member's own requests is different: it chains page calls by cursor and emits a single combined
 * list.
 */
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, expand, map, reduce } from 'rxjs';
import { LIST_PAGE_DEFAULT, LIST_PAGE_MAX } from '@quorvia/contract/rules';
import { ApiResponse, QueryParams } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import {
  CreateHelpRequestBody,
  HelpRequest,
  HelpRequestChanges,
  HelpRequestCounts,
  HelpRequestPage,
  OpenRequestQuery,
} from './help-request.model';
import { pathTo } from '@quorvia/contract/paths/path-to';
import { helpRequestPaths } from '@quorvia/contract/paths/help-requests';

@Injectable({ providedIn: 'root' })
export class HelpRequestService {
  private readonly api = inject(ApiService);

  /** One page of the open requests at the member's university, filtered and sorted by the server. */
  getOpenRequestPage(query: OpenRequestQuery, cursor: string | null): Observable<ApiResponse<HelpRequestPage>> {
    // Only a missing limit falls back to the default.
    const params: QueryParams = { status: 'open', limit: query.limit ?? LIST_PAGE_DEFAULT };
    for (const key of ['search', 'category', 'urgency', 'sort'] as const) {
      const value = query[key];
      // Filters that are undefined or empty are left out of the query altogether.
      if (value) params[key] = value;
    }
    // Compared with undefined rather than tested for truth, so that a bound of 0 still reaches the
    // server.
    if (query.minBudget !== undefined) params['minBudget'] = query.minBudget;
    if (query.maxBudget !== undefined) params['maxBudget'] = query.maxBudget;
    if (cursor) params['cursor'] = cursor;
    return this.api.get<HelpRequestPage>(helpRequestPaths.list, { params });
  }

  /** One page of the member's own requests, every status, newest first. */
  getMyRequestPage(cursor?: string): Observable<ApiResponse<HelpRequestPage>> {
    // The cursor key is added only when there is one, so the first page is asked for without it.
    const params: QueryParams = { mine: true, limit: LIST_PAGE_MAX, ...(cursor ? { cursor } : {}) };
    return this.api.get<HelpRequestPage>(helpRequestPaths.list, { params });
  }

  /** Every one of the member's own requests, page after page, and nobody else's. */
  getMyRequests(): Observable<HelpRequest[]> {
    // Each reply with a nextCursor starts the next page call, and a reply without one ends the
    // chain through EMPTY. Pages are therefore fetched one after the other and keep their order:
    // [a, b] followed by [c] emits [a, b, c] once, at the end. If a page fails, the subscriber
    // gets the error and no partial list.
    return this.getMyRequestPage().pipe(
      expand((reply) => (reply.data.nextCursor ? this.getMyRequestPage(reply.data.nextCursor) : EMPTY)),
      map((reply) => reply.data.items),
      reduce((all: HelpRequest[], items) => all.concat(items), []),
    );
  }

  /** The dashboard's figures: open requests at the member's university, and the member's own open ones. */
  getRequestCounts(): Observable<ApiResponse<HelpRequestCounts>> {
    return this.api.get<HelpRequestCounts>(helpRequestPaths.counts);
  }

  getHelpRequest(id: string): Observable<ApiResponse<HelpRequest>> {
    return this.api.get<HelpRequest>(pathTo(helpRequestPaths.one, { id }));
  }

  createHelpRequest(body: CreateHelpRequestBody): Observable<ApiResponse<HelpRequest>> {
    return this.api.post<HelpRequest>(helpRequestPaths.list, body);
  }

  updateHelpRequest(id: string, changes: HelpRequestChanges): Observable<ApiResponse<HelpRequest>> {
    // The body is either the edited fields or a status alone; both go to the same path with PUT.
    return this.api.put<HelpRequest>(pathTo(helpRequestPaths.one, { id }), changes);
  }

  deleteHelpRequest(id: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(pathTo(helpRequestPaths.one, { id }));
  }
}
