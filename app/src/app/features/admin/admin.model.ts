/*
 * Gathers the types the admin screens and their service share: those from the contract package are
 * passed on, some under a local name, and the shapes of filters and request bodies are added here.
 */
import type {
  AdminConnection,
  AdminConnectionPage,
  AdminMetrics,
  AdminSubject,
  AdminUser,
  AdminUserPage,
  ConnectionStatus,
  MemberSummary,
  Report,
  ReportStatus,
  AdminReportPage,
} from '@quorvia/contract';

export type { Pagination } from '../../core/api/api.model';
export type {
  AdminConnection,
  AdminConnectionPage,
  AdminMetrics,
  AdminSubject,
  AdminUser,
  AdminUserPage,
  ConnectionStatus,
  Report,
  ReportStatus,
};
export type AdminPerson = MemberSummary;
export type ReportPage = AdminReportPage;

/**
 * A field left undefined is not sent, whereas `verified: false` is a filter in its own right.
 */
export interface AdminUserFilters {
  role?: string;
  search?: string;
  verified?: boolean;
  page?: number;
  limit?: number;
}

/** What suspending sends: `days` null lasts until an administrator lifts it. */
export interface SuspensionRequest {
  days: number | null;
  reason: string;
}

export interface AdminSubjectBody {
  name: string;
  category: string;
  description?: string;
}

export interface ReportUpdate {
  status: ReportStatus;
}
