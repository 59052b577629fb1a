/*
 * Holds the rules for a report's reason and sends the report to the server. The check and the
 * request trim alike, so the length judged is the length sent.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { reportPaths } from '@quorvia/contract/paths/reports';

export const REASON_MIN = 10;
export const REASON_MAX = 1000;

export interface FiledReport {
  id: string;
  status: string;
  createdAt: string;
}

/** What is wrong with a reason as typed, or null when it may be sent. */
export function reasonError(reason: string): string | null {
  const length = reason.trim().length;
  if (length === 0) return 'Please tell us what happened.';
  // The texts here spell out 10 and 1,000 by hand, so a change of REASON_MIN or REASON_MAX must be
  // carried into them.
  if (length < REASON_MIN) return 'Please describe what happened in at least 10 characters.';
  if (length > REASON_MAX) return 'The reason can be at most 1,000 characters.';
  return null;
}

@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly api = inject(ApiService);

  reportMember(reportedUserId: string, reason: string): Observable<ApiResponse<FiledReport>> {
    return this.api.post<FiledReport>(reportPaths.list, { reportedUserId, reason: reason.trim() });
  }
}
