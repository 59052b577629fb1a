import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, QueryParams } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import {
  AdminConnectionPage,
  AdminMetrics,
  AdminSubject,
  AdminSubjectBody,
  AdminUser,
  AdminUserFilters,
  AdminUserPage,
  ReportPage,
  ReportUpdate,
  SuspensionRequest,
} from './admin.model';

const BASE = '/admin';
const DEFAULT_LIMIT = 20;

function idPath(resource: string, id: string): string {
  return `${BASE}/${resource}/${encodeURIComponent(id)}`;
}

/** `page` and `limit` always, `status` only when one is chosen. */
function statusPage(status: string, page: number, limit: number): { params: QueryParams } {
  return { params: { ...(status ? { status } : {}), page, limit } };
}

@Injectable({ providedIn: 'root' })
export class AdminService {
  private readonly api = inject(ApiService);

  getMetrics(): Observable<ApiResponse<AdminMetrics>> {
    return this.api.get<AdminMetrics>(`${BASE}/metrics`);
  }

  getUsers(filters: AdminUserFilters = {}): Observable<ApiResponse<AdminUserPage>> {
    const params: QueryParams = {};
    for (const key of ['role', 'search', 'verified', 'page', 'limit'] as const) {
      const value = filters[key];
      if (value !== undefined) params[key] = value;
    }
    return this.api.get<AdminUserPage>(`${BASE}/users`, Object.keys(params).length > 0 ? { params } : undefined);
  }

  /** Suspends for `days`, or until lifted when `days` is null. */
  suspendUser(id: string, days: number | null, reason: string): Observable<ApiResponse<AdminUser>> {
    const body: SuspensionRequest = { days, reason: reason.trim() };
    return this.api.post<AdminUser>(`${idPath('users', id)}/suspend`, body);
  }

  liftSuspension(id: string): Observable<ApiResponse<AdminUser>> {
    return this.api.delete<AdminUser>(`${idPath('users', id)}/suspend`);
  }

  deleteUser(id: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(idPath('users', id));
  }

  getSubjects(): Observable<ApiResponse<AdminSubject[]>> {
    return this.api.get<AdminSubject[]>(`${BASE}/subjects`);
  }

  createSubject(body: AdminSubjectBody): Observable<ApiResponse<unknown>> {
    return this.api.post<unknown>(`${BASE}/subjects`, body);
  }

  updateSubject(id: string, body: AdminSubjectBody): Observable<ApiResponse<unknown>> {
    return this.api.patch<unknown>(idPath('subjects', id), body);
  }

  deleteSubject(id: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(idPath('subjects', id));
  }

  getConnections(status = '', page = 1, limit = DEFAULT_LIMIT): Observable<ApiResponse<AdminConnectionPage>> {
    return this.api.get<AdminConnectionPage>(`${BASE}/connections`, statusPage(status, page, limit));
  }

  getReports(status = '', page = 1, limit = DEFAULT_LIMIT): Observable<ApiResponse<ReportPage>> {
    return this.api.get<ReportPage>(`${BASE}/reports`, statusPage(status, page, limit));
  }

  updateReport(id: string, body: ReportUpdate): Observable<ApiResponse<unknown>> {
    return this.api.patch<unknown>(idPath('reports', id), body);
  }
}
