import type { DaySection } from '@/lib/days';
import { dayKey, groupByDay } from '@/lib/days';
import type { Identifier, ScheduledShift } from '@/server/records';

export interface ScheduleEmployee {
  userId: Identifier;
  name: string;
}

export interface CalendarRow {
  userId: Identifier;
  name: string;
  shiftsByDay: Map<string, ScheduledShift[]>;
}

export const CALENDAR_DAY_COUNT = 14;
export const UNKNOWN_EMPLOYEE = 'Unknown';

const SHIFT_TIME_FORMAT: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const DAY_TITLE_FORMAT: Intl.DateTimeFormatOptions = { weekday: 'long', month: 'short', day: 'numeric' };

/** A shift's heading day, e.g. "Monday, Jan 6" in US English. */
export function formatDay(startAt: string): string {
  return new Date(startAt).toLocaleDateString(undefined, DAY_TITLE_FORMAT);
}

/** A time of day in the phone's locale, e.g. "9:00 AM" in US English. */
export function shiftTimeText(time: string): string {
  return new Date(time).toLocaleTimeString(undefined, SHIFT_TIME_FORMAT);
}

/**
 * The chip form of a time: "9:00 AM" becomes "9am", "5:30 PM" "5:30pm". Newer ICU data puts a narrow
 * no-break space before the day period, so the first space of any kind is dropped, not only U+0020.
 */
export function compactTime(time: string): string {
  return shiftTimeText(time).replace(/\s/, '').replace(':00', '').toLowerCase();
}

export function compactShiftTimes(shift: Pick<ScheduledShift, 'startAt' | 'endAt'>): string {
  return `${compactTime(shift.startAt)}-${compactTime(shift.endAt)}`;
}

/** Neighbouring shifts of one local day under one heading; the server's order by start time is kept. */
export function groupShiftsByDay(shifts: readonly ScheduledShift[]): DaySection<ScheduledShift>[] {
  return groupByDay(
    shifts,
    (shift) => dayKey(shift.startAt),
    (shift) => formatDay(shift.startAt),
  );
}

/** A shift is the user's only on an exact identifier match; a shift without `userId` is nobody's. */
export function isOwnShift(shift: Pick<ScheduledShift, 'userId'>, userId: Identifier | undefined): boolean {
  return (
    userId !== undefined && shift.userId !== undefined && shift.userId !== null && shift.userId === userId
  );
}

/**
 * The grid's columns: local midnights of today and the next 13 days. Stepping the calendar date rather
 * than adding 24 hours keeps every column on its own date across a daylight-saving change.
 */
export function calendarDays(now: () => number): Date[] {
  const today = new Date(now());
  return Array.from(
    { length: CALENDAR_DAY_COUNT },
    (_, offset) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset),
  );
}

/** One row per employee and per unknown shift owner; the signed-in user first, the rest by name. */
export function calendarRows(
  shifts: readonly ScheduledShift[],
  employees: readonly ScheduleEmployee[],
  currentUserId: Identifier,
  collator: Intl.Collator = new Intl.Collator(),
): CalendarRow[] {
  const rows = new Map<Identifier, CalendarRow>();
  for (const employee of employees) {
    rows.set(employee.userId, { userId: employee.userId, name: employee.name, shiftsByDay: new Map() });
  }
  for (const shift of shifts) {
    if (shift.userId === undefined || shift.userId === null || shift.userId === '') continue;
    let row = rows.get(shift.userId);
    if (!row) {
      row = { userId: shift.userId, name: shift.userName || UNKNOWN_EMPLOYEE, shiftsByDay: new Map() };
      rows.set(shift.userId, row);
    }
    const key = dayKey(shift.startAt);
    const day = row.shiftsByDay.get(key);
    if (day) day.push(shift);
    else row.shiftsByDay.set(key, [shift]);
  }
  const all = [...rows.values()];
  const mine = all.filter((row) => row.userId === currentUserId);
  const others = all
    .filter((row) => row.userId !== currentUserId)
    .sort((a, b) => collator.compare(a.name, b.name));
  return [...mine, ...others];
}

export interface CalendarChip {
  text: string;
  more: number;
  onCall: boolean;
}

/** What a cell shows: the first shift of the day, how many more there are, and its tint. */
export function chipOf(row: CalendarRow, key: string): CalendarChip | null {
  const day = row.shiftsByDay.get(key);
  if (!day || day.length === 0) return null;
  const first = day[0];
  return { text: compactShiftTimes(first), more: day.length - 1, onCall: first.type === 'on_call' };
}
