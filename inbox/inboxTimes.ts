const POSTED_AT_FORMAT: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};
const CLOCK_FORMAT: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const DAY_FORMAT: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

function parsed(iso: string): Date | null {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** When an announcement or notification was made, e.g. "Wed, Dec 23, 09:05 AM" in US English. */
export function postedAtText(createdAt: string): string {
  return parsed(createdAt)?.toLocaleString(undefined, POSTED_AT_FORMAT) ?? '';
}

/** The time of a message alone, also for messages of earlier days. */
export function messageTimeText(createdAt: string): string {
  return parsed(createdAt)?.toLocaleTimeString(undefined, CLOCK_FORMAT) ?? '';
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A conversation's last message: the time when it was sent today, else month and day without the year. */
export function conversationTimeText(lastMessageAt: string, now: () => number): string {
  const sent = parsed(lastMessageAt);
  if (!sent) return '';
  return sameLocalDay(sent, new Date(now()))
    ? sent.toLocaleTimeString(undefined, CLOCK_FORMAT)
    : sent.toLocaleDateString(undefined, DAY_FORMAT);
}
