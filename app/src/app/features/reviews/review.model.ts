import type { PendingReview, Review, SubmitReviewBody } from '@quorvia/contract';
import { REVIEW_COMMENT_MAX } from '@quorvia/contract/rules';

export { REVIEW_COMMENT_MAX } from '@quorvia/contract/rules';

export type { PendingReview, Review };
/** POST /reviews. `comment` is trimmed and left out when empty (see `reviewSubmission`). */
export type ReviewSubmission = SubmitReviewBody;

// Made on first use: the conversation screen loads this file for its review dialog and shows no date, and a
// page's first formatter costs tens of milliseconds on a slow phone.
let dateFormat: Intl.DateTimeFormat | undefined;

/** "Jan 5, 2025"; an unreadable date gives empty text rather than breaking the card. */
export function reviewDate(iso: string | null | undefined): string {
  const date = iso ? new Date(iso) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  dateFormat ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return dateFormat.format(date);
}

const RATING_WORDS: Readonly<Record<number, string>> = { 1: 'Poor', 2: 'Fair', 3: 'Good', 4: 'Great', 5: 'Excellent' };

export function ratingLabel(rating: number): string {
  return RATING_WORDS[rating] ?? '';
}

/** The body for a new review: the comment trimmed, and absent when nothing is left. */
export function reviewSubmission(
  receiverId: string,
  rating: number,
  comment: string,
  connectionId?: string,
): ReviewSubmission {
  const trimmed = comment.trim();
  return {
    receiverId,
    ...(connectionId ? { connectionId } : {}),
    rating,
    ...(trimmed ? { comment: trimmed } : {}),
  };
}

/** The length the server counts (trimmed); over the limit, the review cannot be sent. */
export function commentLength(comment: string): number {
  return comment.trim().length;
}

export function commentFits(comment: string): boolean {
  return commentLength(comment) <= REVIEW_COMMENT_MAX;
}
