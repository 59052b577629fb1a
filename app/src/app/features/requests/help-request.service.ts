/*
 * Turns operations on help requests into calls on the shared API service under one base path. It
 * keeps no state and handles no errors: callers get the observable back, subscribe to it and deal
 * with the reply or failure themselves.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, QueryParams } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { CreateHelpRequestBody, HelpRequest, HelpRequestChanges, HelpRequestFilters } from './help-request.model';

const BASE = '/help-requests';

@Injectable({ providedIn: 'root' })
export class HelpRequestService {
  private readonly api = inject(ApiService);

  getHelpRequests(filters: HelpRequestFilters = {}): Observable<ApiResponse<HelpRequest[]>> {
    const params: QueryParams = {};
    for (const key of ['subjectId', 'search', 'status', 'urgency'] as const) {
      const value = filters[key];
      // Skips undefined and empty strings alike, so { status: 'open', search: '' } sends just the
      // status.
      if (value) params[key] = value;
    }
    // With no filter left, no options object is passed and the URL stays bare.
    return this.api.get<HelpRequest[]>(BASE, Object.keys(params).length > 0 ? { params } : undefined);
  }

  getHelpRequest(id: string): Observable<ApiResponse<HelpRequest>> {
    return this.api.get<HelpRequest>(`${BASE}/${id}`);
  }

  createHelpRequest(body: CreateHelpRequestBody): Observable<ApiResponse<HelpRequest>> {
    return this.api.post<HelpRequest>(BASE, body);
  }

  updateHelpRequest(id: string, changes: HelpRequestChanges): Observable<ApiResponse<HelpRequest>> {
    return this.api.put<HelpRequest>(`${BASE}/${id}`, changes);
  }

  deleteHelpRequest(id: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(`${BASE}/${id}`);
  }
}
