import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { PendingReview, Review, ReviewSubmission, reviewSubmission } from './review.model';
import { paths } from '@quorvia/contract/paths';

@Injectable({ providedIn: 'root' })
export class ReviewService {
  private readonly api = inject(ApiService);

  getMyReceived(): Observable<ApiResponse<Review[]>> {
    return this.api.get<Review[]>(paths.reviews.received);
  }

  getMyGiven(): Observable<ApiResponse<Review[]>> {
    return this.api.get<Review[]>(paths.reviews.given);
  }

  getPending(): Observable<ApiResponse<PendingReview[]>> {
    return this.api.get<PendingReview[]>(paths.reviews.pending);
  }

  /** Every caller gets the same comment rule: trimmed, and left out when blank. */
  submitReview(body: ReviewSubmission): Observable<ApiResponse<Review>> {
    return this.api.post<Review>(
      paths.reviews.list,
      reviewSubmission(body.receiverId, body.rating, body.comment ?? '', body.connectionId),
    );
  }
}
