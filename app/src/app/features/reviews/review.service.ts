/*
 * Reads the user's received, given and pending reviews and posts new ones, handing each API
 * response back as an observable.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { PendingReview, Review, ReviewSubmission, reviewSubmission } from './review.model';
import { reviewPaths } from '@quorvia/contract/paths/reviews';

@Injectable({ providedIn: 'root' })
export class ReviewService {
  private readonly api = inject(ApiService);

  getMyReceived(): Observable<ApiResponse<Review[]>> {
    return this.api.get<Review[]>(reviewPaths.received);
  }

  getMyGiven(): Observable<ApiResponse<Review[]>> {
    return this.api.get<Review[]>(reviewPaths.given);
  }

  getPending(): Observable<ApiResponse<PendingReview[]>> {
    return this.api.get<PendingReview[]>(reviewPaths.pending);
  }

  /** Every caller gets the same comment rule: trimmed, and left out when blank. */
  submitReview(body: ReviewSubmission): Observable<ApiResponse<Review>> {
    // The body is rebuilt from its fields instead of passed on: a missing comment becomes empty
    // text, which `reviewSubmission` then drops, as it does an empty connection id.
    return this.api.post<Review>(
      reviewPaths.list,
      reviewSubmission(body.receiverId, body.rating, body.comment ?? '', body.connectionId),
    );
  }
}
