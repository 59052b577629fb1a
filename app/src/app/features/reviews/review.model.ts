/** A member as a review embeds them; only `name` is sure to be there. */
export interface ReviewMember {
  id?: string;
  name: string;
  email?: string;
  university?: string | null;
}

export interface Review {
  id: string;
  rating: number;
  comment?: string | null;
  createdAt: string;
  giver: ReviewMember;
  receiver: ReviewMember;
}

/** A finished connection the member has not rated yet. */
export interface PendingReview {
  connectionId: string;
  otherUser: { id: string; name: string };
  subject: string;
  connectedAt?: string | null;
}

/** POST /reviews. `comment` is trimmed and left out when empty (see `reviewSubmission`). */
export interface ReviewSubmission {
  receiverId: string;
  /** The conversation it is written from; the server otherwise picks the latest finished session. */
  connectionId?: string;
  rating: number;
  comment?: string;
}

const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Jan 5, 2025"; an unreadable date gives empty text rather than breaking the card. */
export function reviewDate(iso: string | null | undefined): string {
  const date = iso ? new Date(iso) : null;
  return date && !Number.isNaN(date.getTime()) ? dateFormat.format(date) : '';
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
