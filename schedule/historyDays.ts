import type { DaySection } from '@/lib/days';
import { dayKey, groupByDay } from '@/lib/days';
import type { WorkedShift } from '@/server/records';

export const UNKNOWN_DAY_KEY = 'unknown';
export const NO_TIME = '—';

const DAY_TITLE_FORMAT: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };

type Times = Pick<WorkedShift, 'clockIn' | 'clockOut'>;

/** The time a worked shift is filed under: its clock-in, else its clock-out, else none. */
export function referenceTime(shift: Times): string | null {
  return shift.clockIn ?? shift.clockOut ?? null;
}

export function workedDayKey(shift: Times): string {
  const time = referenceTime(shift);
  return time === null ? UNKNOWN_DAY_KEY : dayKey(time);
}

/** e.g. "Mon, Jan 6" in US English; a shift without any time has no title. */
export function formatWorkedDay(shift: Times): string {
  const time = referenceTime(shift);
  return time === null ? '' : new Date(time).toLocaleDateString(undefined, DAY_TITLE_FORMAT);
}

export function groupWorkedShiftsByDay(shifts: readonly WorkedShift[]): DaySection<WorkedShift>[] {
  return groupByDay(shifts, workedDayKey, formatWorkedDay);
}

/** A list key that stays the same across reloads; `index` is the shift's place within its section. */
export function historyKey(
  shift: Pick<WorkedShift, 'userId' | 'clockIn' | 'clockOut'>,
  index: number,
): string {
  return `${shift.userId}-${referenceTime(shift) ?? index}`;
}

/** "8h 0m" for 480; a missing figure reads like an unknown one. */
export function durationText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return NO_TIME;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** e.g. "(−0h 30m unpaid)", with a real minus sign; none without unpaid time. */
export function unpaidNote(minutes: number | null | undefined): string | null {
  if (minutes === null || minutes === undefined || !(minutes > 0)) return null;
  return `(−${durationText(minutes)} unpaid)`;
}

/** e.g. "2 breaks · 0h 30m"; none without breaks. */
export function breakText(shift: Pick<WorkedShift, 'breakCount' | 'totalBreakMinutes'>): string | null {
  if (!(shift.breakCount > 0)) return null;
  return `${shift.breakCount} break${shift.breakCount === 1 ? '' : 's'} · ${durationText(shift.totalBreakMinutes)}`;
}
