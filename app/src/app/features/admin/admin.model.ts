import { Pagination } from '../../core/api/api.model';
import { Subject } from '../../shared/subjects/subject.model';

export type { Pagination } from '../../core/api/api.model';

/** Platform counts, all whole numbers. */
export interface AdminMetrics {
  users: { total: number; verified: number; unverified: number };
  connections: { active: number; total: number };
  helpRequests: { open: number };
  subjects: { total: number };
  reports: { open: number };
}

export interface AdminUser {
  id: string;
  name: string;
  email: string;
  role?: string;
  university?: string | null;
  major?: string | null;
  year?: string | number | null;
  verified: boolean;
  createdAt: string;
  _count: { tutorListings: number; helpRequests: number };
}

export interface AdminUserFilters {
  role?: string;
  search?: string;
  verified?: boolean;
  page?: number;
  limit?: number;
}

/** A catalogue subject with its usage counts, as only administrators see it. */
export type AdminSubject = Subject & { _count: { tutorListings: number; helpRequests: number } };

export interface AdminSubjectBody {
  name: string;
  category: string;
  description?: string;
}

export interface AdminPerson {
  id?: string;
  name: string;
  email: string;
  university?: string | null;
}

export type ConnectionStatus = 'pending_negotiation' | 'active' | 'completed' | 'cancelled';

export interface AdminConnection {
  id: string;
  student: AdminPerson;
  tutor: AdminPerson;
  subject?: string | null;
  /** Usually a `ConnectionStatus`, but shown as sent when it is another value. */
  status: string;
  sessionsCompleted: number;
  createdAt: string;
}

export type ReportStatus = 'pending' | 'investigating' | 'resolved' | 'dismissed';

export interface Report {
  id: string;
  /** Usually a `ReportStatus`; any other value is treated as closed. */
  status: string;
  reason: string;
  details?: string | null;
  reporter: Pick<AdminPerson, 'id' | 'name' | 'email'>;
  createdAt: string;
  closedAt?: string | null;
}

export interface ReportUpdate {
  status: ReportStatus;
}

export interface AdminUserPage {
  users: AdminUser[];
  pagination: Pagination;
}

export interface AdminConnectionPage {
  connections: AdminConnection[];
  pagination: Pagination;
}

export interface ReportPage {
  reports: Report[];
  pagination: Pagination;
}
