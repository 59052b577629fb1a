/*
 * Translates the admin screens' calls into HTTP requests and returns the replies as observables,
 * keeping no data of its own. Paths come from the shared contract, with `pathTo` filling in the
 * id. Errors are not handled here but reach the subscriber, which picks the text to show.
 */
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
import { pathTo } from '@quorvia/contract/paths/path-to';
import { adminPaths } from '@quorvia/contract/paths/admin';

/**
 * Applies to connections and reports when the caller gives no limit; `getUsers` has no default and
 * sends only what it is given.
 */
const DEFAULT_LIMIT = 20;

/** `page` and `limit` always, `status` only when one is chosen. */
function statusPage(status: string, page: number, limit: number): { params: QueryParams } {
  // An empty status is left out altogether, so `statusPage('', 1, 20)` gives just `page` and
  // `limit`.
  return { params: { ...(status ? { status } : {}), page, limit } };
}

@Injectable({ providedIn: 'root' })
export class AdminService {
  private readonly api = inject(ApiService);

  getMetrics(): Observable<ApiResponse<AdminMetrics>> {
    return this.api.get<AdminMetrics>(adminPaths.metrics);
  }

  getUsers(filters: AdminUserFilters = {}): Observable<ApiResponse<AdminUserPage>> {
    const params: QueryParams = {};
    // The fixed list of keys decides what can reach the query; a new filter has to be added here
    // as well as to `AdminUserFilters`.
    for (const key of ['role', 'search', 'verified', 'page', 'limit'] as const) {
      const value = filters[key];
      // Compared with undefined rather than tested for truth, so that `verified: false` is still
      // sent.
      if (value !== undefined) params[key] = value;
    }
    // With no filter set, the options are omitted instead of passing an empty `params`.
    return this.api.get<AdminUserPage>(adminPaths.users, Object.keys(params).length > 0 ? { params } : undefined);
  }

  /** Suspends for `days`, or until lifted when `days` is null. */
  suspendUser(id: string, days: number | null, reason: string): Observable<ApiResponse<AdminUser>> {
    // The reason is trimmed here for every caller. A null `days` stays in the body, since it means
    // "until lifted" and is not a missing value.
    const body: SuspensionRequest = { days, reason: reason.trim() };
    return this.api.post<AdminUser>(pathTo(adminPaths.userSuspend, { id }), body);
  }

  /**
   * Uses the same path as `suspendUser`; only the method differs. The reply carries the user,
   * which the list puts in place of its row.
   */
  liftSuspension(id: string): Observable<ApiResponse<AdminUser>> {
    return this.api.delete<AdminUser>(pathTo(adminPaths.userSuspend, { id }));
  }

  deleteUser(id: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(pathTo(adminPaths.user, { id }));
  }

  getSubjects(): Observable<ApiResponse<AdminSubject[]>> {
    return this.api.get<AdminSubject[]>(adminPaths.subjects);
  }

  createSubject(body: AdminSubjectBody): Observable<ApiResponse<unknown>> {
    return this.api.post<unknown>(adminPaths.subjects, body);
  }

  updateSubject(id: string, body: AdminSubjectBody): Observable<ApiResponse<unknown>> {
    return this.api.patch<unknown>(pathTo(adminPaths.subject, { id }), body);
  }

  deleteSubject(id: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(pathTo(adminPaths.subject, { id }));
  }

  getConnections(status = '', page = 1, limit = DEFAULT_LIMIT): Observable<ApiResponse<AdminConnectionPage>> {
    return this.api.get<AdminConnectionPage>(adminPaths.connections, statusPage(status, page, limit));
  }

  getReports(status = '', page = 1, limit = DEFAULT_LIMIT): Observable<ApiResponse<ReportPage>> {
    return this.api.get<ReportPage>(adminPaths.reports, statusPage(status, page, limit));
  }

  /**
   * Sends the new status alone, as a PATCH on the report.
   */
  updateReport(id: string, body: ReportUpdate): Observable<ApiResponse<unknown>> {
    return this.api.patch<unknown>(pathTo(adminPaths.report, { id }), body);
  }
}
