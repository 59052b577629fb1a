import { plural } from '../../shared/plural';
const MINUTE = 60_000;
const HOUR = 3_600_000;

function elapsed(createdAt: string, now: number): number {
  return now - Date.parse(createdAt);
}

/** The request browser's wording: "3 days ago", "1 hour ago", "45 min ago", "Just now". */
export function shortTimeAgo(createdAt: string, now = Date.now()): string {
  const diff = elapsed(createdAt, now);
  const hours = Math.floor(diff / HOUR);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days} day${days > 1 ? 's' : ''} ago`;
  if (hours > 0) return `${hours} hour${hours > 1 ? 's' : ''} ago`;
  const minutes = Math.floor(diff / MINUTE);
  if (minutes > 0) return `${minutes} min ago`;
  return 'Just now';
}

/** My requests' wording: "3 days ago", "1 hour ago", "2 minutes ago", "Just now". */
export function timeAgo(createdAt: string, now = Date.now()): string {
  const minutes = Math.floor(elapsed(createdAt, now) / MINUTE);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days} ${plural(days, 'day')} ago`;
  if (hours > 0) return `${hours} ${plural(hours, 'hour')} ago`;
  if (minutes > 0) return `${minutes} ${plural(minutes, 'minute')} ago`;
  return 'Just now';
}
