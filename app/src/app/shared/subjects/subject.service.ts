/*
 * Loads subjects over the API and publishes them in a signal, which changes only once a caller
 * subscribes to `getSubjects` and a reply arrives.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ApiResponse, QueryParams } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { Subject, SubjectFilters } from './subject.model';
import { subjectPaths } from '@quorvia/contract/paths/subjects';

/** The subject catalogue; keeps the last list loaded so every screen shows the same one. */
@Injectable({ providedIn: 'root' })
export class SubjectService {
  private readonly api = inject(ApiService);
  private readonly list = signal<readonly Subject[]>([]);

  readonly subjects = this.list.asReadonly();

  /**
   * A filtered call also replaces the shared list: after `{ search: 'alg' }`, `subjects()` holds
   * just that reply's subjects.
   */
  getSubjects(filters: SubjectFilters = {}): Observable<ApiResponse<Subject[]>> {
    const params: QueryParams = {};
    if (filters.category) params['category'] = filters.category;
    if (filters.search) params['search'] = filters.search;
    const options = Object.keys(params).length > 0 ? { params } : undefined;
    // Non-array data empties the list, while an errored request skips `tap` and leaves the
    // previous one.
    return this.api
      .get<Subject[]>(subjectPaths.list, options)
      .pipe(tap((reply) => this.list.set(Array.isArray(reply.data) ? reply.data : [])));
  }
}
