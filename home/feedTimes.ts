const MINUTE_MS = 60_000;

/**
 * How long ago `createdAt` was, as "{m}m ago", "{h}h ago" or "{d}d ago". Hours are rounded from the
 * rounded minutes and days from the rounded hours (Math.round sends halves up, so 90 seconds reads 2m).
 * A time in the future reads "1m ago"; a time that cannot be read gives no text.
 */
export function ageText(createdAt: string, now: () => number): string {
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return '';
  const minutes = Math.round((now() - created) / MINUTE_MS);
  if (minutes < 60) return `${Math.max(1, minutes)}m ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.round(hours / 24)}d ago`;
}

const SHIFT_START_FORMAT: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** A shift's start in the phone's locale and time zone, e.g. "Mon, Jan 6, 9:00 AM" in US English. */
export function shiftStartText(startAt: string): string {
  const start = new Date(startAt);
  if (Number.isNaN(start.getTime())) return '';
  return start.toLocaleString(undefined, SHIFT_START_FORMAT);
}
