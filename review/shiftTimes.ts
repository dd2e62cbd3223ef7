// The times of a shift as typed: a time of day on the shift's own day, an end before its start on the next.

export const TIME_ENTRY_HINT = 'Enter a time such as 17:30.';
const TIME_OF_DAY = /^([01]?\d|2[0-3])[:.]([0-5]\d)$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "HH:MM" in the phone's zone, as the field is first filled. */
export function timeEntryOf(time: string | null | undefined): string {
  if (!time) return '';
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The moment a typed time of day names on the day of `day`; null when it is no such time. */
function onDayOf(day: string, entry: string): number | null {
  const match = TIME_OF_DAY.exec(entry.trim());
  if (!match) return null;
  const date = new Date(day);
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return date.getTime();
}

export type TimesEntry = { clockIn: string; clockOut: string | null } | { error: 'clockIn' | 'clockOut' };

/**
 * The shift's times from the two fields: the start on the day the shift began, the end on that day or, when
 * it would not come after the start, the next one (a night shift). An empty end leaves the shift open.
 */
export function timesOfEntry(shiftClockIn: string, clockInEntry: string, clockOutEntry: string): TimesEntry {
  const clockIn = onDayOf(shiftClockIn, clockInEntry);
  if (clockIn === null) return { error: 'clockIn' };
  if (clockOutEntry.trim() === '') return { clockIn: new Date(clockIn).toISOString(), clockOut: null };
  let clockOut = onDayOf(shiftClockIn, clockOutEntry);
  if (clockOut === null) return { error: 'clockOut' };
  if (clockOut <= clockIn) clockOut += DAY_MS;
  return { clockIn: new Date(clockIn).toISOString(), clockOut: new Date(clockOut).toISOString() };
}
