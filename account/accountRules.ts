import type { WorkedShift } from '@/server/records';

const MINUTES_PER_HOUR = 60;

/**
 * Local midnight of the Monday of the week that holds `now()`. Built from calendar fields, so a day
 * with a clock change in between still lands on midnight.
 */
export function weekStart(now: () => number): Date {
  const today = new Date(now());
  const daysSinceMonday = (today.getDay() + 6) % 7;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysSinceMonday);
}

const MINUTE_MS = 60_000;

type WeekShift = Pick<
  WorkedShift,
  'paidDurationMinutes' | 'clockIn' | 'clockOut' | 'totalUnpaidBreakMinutes'
>;

/** A shift's paid time in ms from its times, less its unpaid breaks; null when its times are unknown. */
function paidMsOf(shift: WeekShift, now: number): number | null {
  const start = shift.clockIn ? Date.parse(shift.clockIn) : Number.NaN;
  const end = shift.clockOut ? Date.parse(shift.clockOut) : shift.clockOut === null ? now : Number.NaN;
  if (!Number.isFinite(start) || !Number.isFinite(end)) return null;
  return Math.max(0, end - start - (shift.totalUnpaidBreakMinutes ?? 0) * MINUTE_MS);
}

/**
 * The paid minutes of the week's shifts, the one under way by its paid time so far; summed exactly and
 * rounded down once, so the total is not short by a minute a shift. A shift without times counts by its
 * paid figure, if any.
 */
export function weekPaidMinutes(shifts: readonly WeekShift[] | null | undefined, now: number): number {
  let totalMs = 0;
  for (const shift of shifts ?? []) {
    const ms = paidMsOf(shift, now);
    const minutes = shift.paidDurationMinutes;
    if (ms !== null) totalMs += ms;
    else if (typeof minutes === 'number' && Number.isFinite(minutes)) totalMs += minutes * MINUTE_MS;
  }
  return Math.floor(totalMs / MINUTE_MS);
}

/** "8h", "8h 5m", "0h", or "—" while no total has arrived. Unlike the history, whole hours show no "0m". */
export function weekHoursText(totalMinutes: number | null): string {
  if (totalMinutes === null) return '—';
  const whole = Math.max(0, Math.floor(totalMinutes));
  const hours = Math.floor(whole / MINUTES_PER_HOUR);
  const minutes = whole % MINUTES_PER_HOUR;
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

/** The MIME type of an image by the extension of its address, for pickers that report none. */
export function guessMimeType(uri: string): string {
  const extension = uri.slice(uri.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

export const DEFAULT_AVATAR_NAME = 'avatar.jpg';

export interface PickedImage {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
}

/** How a request for a photo from the library ended. */
export type PhotoChoice = { kind: 'denied' } | { kind: 'canceled' } | { kind: 'picked'; image: PickedImage };

/** What the upload sends for a picked image: the picker's own type and name where it gave them. */
export function avatarFileOf(image: PickedImage): { uri: string; type: string; name: string } {
  return {
    uri: image.uri,
    type: image.mimeType || guessMimeType(image.uri),
    name: image.fileName || DEFAULT_AVATAR_NAME,
  };
}
