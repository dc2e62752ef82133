const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The nearest whole number, halves away from zero. */
function whole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** How long ago `elapsedMs` was, without "ago": "a moment", "5 minutes", "about a year". */
function wordingOf(elapsedMs: number): string {
  const seconds = elapsedMs / SECOND;
  const minutes = elapsedMs / MINUTE;
  const hours = elapsedMs / HOUR;
  const days = elapsedMs / DAY;
  const years = days / 365;
  if (seconds < 45) return 'a moment';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${whole(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${whole(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${whole(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${whole(days / 30)} months`;
  if (years < 2) return 'about a year';
  return `${whole(years)} years`;
}

/**
 * How long before `now` the moment `time` was, in English: "a moment ago", "3 hours ago",
 * "about a month ago". A moment in the future reads "a moment ago".
 */
export function timeAgo(time: Date, now: Date): string {
  return `${wordingOf(Math.max(0, now.getTime() - time.getTime()))} ago`;
}
