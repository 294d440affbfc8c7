const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

/** The short relative time shown under posts, comments and activities: "just now", "5m", "3h", "2d", "4w", "1y". */
export function displayTime(then: number, now: number): string {
  const age = Math.max(0, now - then);
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h`;
  if (age < WEEK) return `${Math.floor(age / DAY)}d`;
  if (age < 52 * WEEK) return `${Math.floor(age / WEEK)}w`;
  return `${Math.floor(age / (365 * DAY))}y`;
}
