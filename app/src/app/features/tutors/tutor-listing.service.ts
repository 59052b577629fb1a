/*
 * Wraps the tutor listing endpoints, turning typed arguments into calls on the shared ApiService.
 * It keeps no state: each method returns the ApiService's observable, and failures are left to the
 * subscriber. Addresses come from the shared contract, with ids filled in by pathTo.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { TutorListingPage } from '@quorvia/contract';
import { LIST_PAGE_DEFAULT } from '@quorvia/contract/rules';
import { ApiResponse, QueryParams } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { CreateTutorListingBody, TutorListing, TutorListingChanges } from './tutor-listing.model';
import { pathTo } from '@quorvia/contract/paths/path-to';
import { tutorListingPaths } from '@quorvia/contract/paths/tutor-listings';

@Injectable({ providedIn: 'root' })
export class TutorListingService {
  private readonly api = inject(ApiService);

  getMyListings(): Observable<ApiResponse<TutorListing[]>> {
    return this.api.get<TutorListing[]>(tutorListingPaths.mine);
  }

  /** One page of the active listings at the member's university, filtered by the server. */
  getActiveListingPage(
    query: { category?: string; search?: string },
    cursor: string | null,
  ): Observable<ApiResponse<TutorListingPage>> {
    const params: QueryParams = { status: 'active', limit: LIST_PAGE_DEFAULT };
    // Null, undefined and empty values are all skipped, so "no filter" never reaches the server as
    // an empty parameter. A null cursor asks for the first page.
    if (query.category) params['category'] = query.category;
    if (query.search) params['search'] = query.search;
    if (cursor) params['cursor'] = cursor;
    return this.api.get<TutorListingPage>(tutorListingPaths.list, { params });
  }

  /**
   * pathTo encodes the id, so "a/b" becomes "a%2Fb" and stays one path segment.
   */
  getTutorListing(id: string): Observable<ApiResponse<TutorListing>> {
    return this.api.get<TutorListing>(pathTo(tutorListingPaths.one, { id }));
  }

  createTutorListing(body: CreateTutorListingBody): Observable<ApiResponse<TutorListing>> {
    return this.api.post<TutorListing>(tutorListingPaths.list, body);
  }

  /**
   * Sent as a PUT although changes may hold a single field, such as { status: 'paused' }; fields
   * left out are not filled in here.
   */
  updateTutorListing(id: string, changes: TutorListingChanges): Observable<ApiResponse<TutorListing>> {
    return this.api.put<TutorListing>(pathTo(tutorListingPaths.one, { id }), changes);
  }

  deleteTutorListing(id: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(pathTo(tutorListingPaths.one, { id }));
  }
}
