// The clock model: a user's clock events replayed in order give their state, their shifts and their breaks.

import { reviewReasonsOf } from './review';
import type { AutoReason, EventReviewReason, ReviewReason } from './review';

export const CLOCK_EVENT_TYPES = [
  'clock_in',
  'clock_out',
  'break_start',
  'break_end',
  'unpaid_break_start',
  'unpaid_break_end',
] as const;

export type ClockEventType = (typeof CLOCK_EVENT_TYPES)[number];
export type ClockState = 'clocked_out' | 'clocked_in' | 'on_break' | 'on_unpaid_break';

export interface BreakPolicy {
  maxPaidBreaks: number;
  maxUnpaidBreaks: number;
}

export interface TimelineEvent {
  type: ClockEventType;
  at: number;
  deviceId: number;
  /** The phone's own name for the event; a clock-in's is its shift's. */
  clientEventId: string;
  closedAutomatically?: boolean;
  /** Why the app clocked the user out by itself, when it said so. */
  autoReason?: AutoReason | null;
  /** What the employer should look at in this event: recorded late, closing an unwatched stretch, moved. */
  reviewReasons?: readonly EventReviewReason[];
}

export interface Break {
  paid: boolean;
  start: number;
  end: number | null;
}

export interface Shift {
  /** The `clientEventId` of the clock-in that opened it. */
  id: string;
  clockIn: number;
  clockOut: number | null;
  deviceId: number;
  breaks: Break[];
  closedAutomatically: boolean;
  autoReason: AutoReason | null;
  /** What its events were flagged for when they were recorded. */
  eventReasons: EventReviewReason[];
  /** Who set the shift's times last, when a manager corrected them; the events themselves stay as recorded. */
  correctedBy?: string;
}

/** A manager's times for a shift, standing in for what its events say. */
export interface ShiftCorrection {
  shiftId: string;
  clockIn: number;
  clockOut: number | null;
  byName: string;
}

export interface Timeline {
  state: ClockState;
  since: number | null;
  shifts: Shift[];
  /** The `clientEventId` of the latest event replayed. */
  lastEventId: string | null;
}

export const NOT_CLOCKED_IN = 'You are not clocked in.';
export const PUNCH_TOO_OLD = 'This punch is too old to record — ask your manager.';
export const LATER_PUNCH_RECORDED = 'A later punch is already recorded — ask your manager.';
export const SHIFT_ENDED = 'That shift has already ended.';
export const SHIFT_NOT_RECORDED = 'That shift was not recorded.';

const MINUTE_MS = 60_000;

export function currentShift(timeline: Timeline): Shift | undefined {
  const last = timeline.shifts[timeline.shifts.length - 1];
  return last && last.clockOut === null ? last : undefined;
}

export function breaksSoFar(timeline: Timeline): { paid: number; unpaid: number } {
  const breaks = currentShift(timeline)?.breaks ?? [];
  return { paid: breaks.filter((b) => b.paid).length, unpaid: breaks.filter((b) => !b.paid).length };
}

function allUsed(limit: number, kind: 'paid' | 'unpaid'): string {
  return limit === 1
    ? `You have used your ${kind} break of this shift.`
    : `You have used all ${limit} ${kind} breaks of this shift.`;
}

/** Why an event may not follow the current state, in words for the user; null when it may. */
export function refusalFor(timeline: Timeline, type: ClockEventType, policy: BreakPolicy): string | null {
  const { state } = timeline;
  const used = breaksSoFar(timeline);
  switch (type) {
    case 'clock_in':
      return state === 'clocked_out' ? null : 'You are already clocked in.';
    case 'clock_out':
      return state === 'clocked_out' ? NOT_CLOCKED_IN : null;
    case 'break_start':
      if (state === 'clocked_out') return 'Clock in before starting a break.';
      if (state === 'on_break') return 'You are already on a paid break.';
      if (state === 'on_unpaid_break') return 'End your unpaid break before starting a paid break.';
      if (policy.maxPaidBreaks <= 0) return 'Your organization does not offer paid breaks.';
      if (used.paid >= policy.maxPaidBreaks) return allUsed(policy.maxPaidBreaks, 'paid');
      return null;
    case 'unpaid_break_start':
      if (state === 'clocked_out') return 'Clock in before starting a break.';
      if (state === 'on_unpaid_break') return 'You are already on an unpaid break.';
      if (state === 'on_break') return 'End your paid break before starting an unpaid break.';
      if (policy.maxUnpaidBreaks <= 0) return 'Your organization does not offer unpaid breaks.';
      if (used.unpaid >= policy.maxUnpaidBreaks) return allUsed(policy.maxUnpaidBreaks, 'unpaid');
      return null;
    case 'break_end':
      return state === 'on_break' ? null : 'You are not on a paid break.';
    case 'unpaid_break_end':
      return state === 'on_unpaid_break' ? null : 'You are not on an unpaid break.';
  }
}

/**
 * Why an event that names the shift it belongs to may not be recorded; null when that shift is the open one.
 * `clockInIds` are the user's own recorded clock-ins, so nothing of anybody else is ever named.
 */
export function shiftRefusalFor(
  timeline: Timeline,
  shiftId: string,
  clockInIds: ReadonlySet<string>,
): string | null {
  if (currentShift(timeline)?.id === shiftId) return null;
  return clockInIds.has(shiftId) ? SHIFT_ENDED : SHIFT_NOT_RECORDED;
}

/** A phone's time that lies within this of the server's is taken as the time of the event. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;
/** A punch kept on a phone without a connection is taken this long after it was made, and no longer. */
export const LATE_PUNCH_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/**
 * How far the server places an event from its own time: one this close before the latest recorded event goes
 * right after it, one this close ahead of the present is taken as now without a mark. Further is another story.
 */
export const PLACEMENT_TOLERANCE_MS = 10_000;

export interface EventTiming {
  type: ClockEventType;
  /** The time the phone gave the event, by the phone's clock. */
  occurredAt: number;
  /** The phone's time when it sent the event, when it said so. */
  sentAt: number | null;
  /** The server's time when the event arrived. */
  arrivedAt: number;
  /** The time of the user's latest recorded event. */
  previousAt: number | null;
  /** The time of the user's latest recorded clock-in. */
  lastClockInAt: number | null;
}

/**
 * When an event took place by the server's clock, or why it cannot be recorded; `moved` when the server put
 * it earlier than the phone's time by more than the tolerance.
 */
export type EventTimeVerdict = { at: number; moved: boolean } | { refusal: string };

/**
 * When an event took place by the server's clock.
 *
 * With the phone's time at sending, the phone's clock error is known and taken out, so a phone clock that
 * is off moves no event, and a punch the phone kept while it had no connection keeps its time, up to a day
 * late. Without it, the phone's time is trusted only when it lies close to the server's.
 *
 * No punch is moved across another: a clock-out that falls before the clock-in of the open shift belongs to
 * a shift already closed, and any event that falls well before the latest recorded one is refused, so that
 * a stale phone can neither close nor reshape a shift another phone began. Within the tolerance the event
 * goes right after the latest one, so the recorded order stays the order of arrival. A time ahead of the
 * server's is taken as the arrival, marked when it was far ahead.
 */
export function eventTime(timing: EventTiming): EventTimeVerdict {
  const { type, occurredAt, sentAt, arrivedAt, previousAt, lastClockInAt } = timing;
  let claimed: number;
  if (sentAt === null) {
    claimed = Math.abs(occurredAt - arrivedAt) <= CLOCK_SKEW_MS ? occurredAt : arrivedAt;
  } else {
    claimed = occurredAt + (arrivedAt - sentAt);
    if (claimed < arrivedAt - LATE_PUNCH_MAX_AGE_MS) return { refusal: PUNCH_TOO_OLD };
  }
  if (type === 'clock_out' && lastClockInAt !== null && claimed < lastClockInAt) {
    return { refusal: NOT_CLOCKED_IN };
  }
  if (previousAt !== null && claimed < previousAt - PLACEMENT_TOLERANCE_MS) {
    return { refusal: LATER_PUNCH_RECORDED };
  }
  return {
    at: Math.min(Math.max(claimed, previousAt ?? -Infinity), arrivedAt),
    moved: claimed - arrivedAt > PLACEMENT_TOLERANCE_MS,
  };
}

/** An event the server got this long after it happened was kept on the phone: a person should check it. */
export function recordedLate(at: number, recordedAt: number): boolean {
  return recordedAt - at > CLOCK_SKEW_MS;
}

function apply(timeline: Timeline, event: TimelineEvent): void {
  let shift = currentShift(timeline);
  const openBreak = shift?.breaks.find((b) => b.end === null);
  switch (event.type) {
    case 'clock_in':
      shift = {
        id: event.clientEventId,
        clockIn: event.at,
        clockOut: null,
        deviceId: event.deviceId,
        breaks: [],
        closedAutomatically: false,
        autoReason: null,
        eventReasons: [],
      };
      timeline.shifts.push(shift);
      timeline.state = 'clocked_in';
      break;
    case 'clock_out':
      if (openBreak) openBreak.end = event.at;
      if (shift) {
        shift.clockOut = event.at;
        shift.closedAutomatically = Boolean(event.closedAutomatically);
        shift.autoReason = event.autoReason ?? null;
      }
      timeline.state = 'clocked_out';
      break;
    case 'break_start':
    case 'unpaid_break_start':
      shift?.breaks.push({ paid: event.type === 'break_start', start: event.at, end: null });
      timeline.state = event.type === 'break_start' ? 'on_break' : 'on_unpaid_break';
      break;
    case 'break_end':
    case 'unpaid_break_end':
      if (openBreak) openBreak.end = event.at;
      timeline.state = 'clocked_in';
      break;
  }
  if (event.reviewReasons && shift) shift.eventReasons.push(...event.reviewReasons);
  timeline.since = event.at;
  timeline.lastEventId = event.clientEventId;
}

/** Replays events in their recorded order. Every stored event passed `refusalFor` when it was recorded. */
export function replay(events: readonly TimelineEvent[]): Timeline {
  const timeline: Timeline = { state: 'clocked_out', since: null, shifts: [], lastEventId: null };
  for (const event of events) apply(timeline, event);
  return timeline;
}

/**
 * Puts corrected times in place of the recorded ones, the latest correction of a shift winning. Breaks are
 * cut to the corrected times, and one wholly outside them is dropped. A corrected end closes an open shift,
 * so the user is then clocked out since it.
 */
export function applyCorrections(timeline: Timeline, corrections: readonly ShiftCorrection[]): Timeline {
  if (corrections.length === 0) return timeline;
  const latest = new Map(corrections.map((correction) => [correction.shiftId, correction]));
  const lastShift = timeline.shifts[timeline.shifts.length - 1];
  const shifts = timeline.shifts.map((shift) => {
    const correction = latest.get(shift.id);
    if (!correction) return shift;
    const { clockIn, clockOut } = correction;
    const breaks = shift.breaks
      .map((b) => ({
        ...b,
        start: Math.max(b.start, clockIn),
        end: clockOut === null ? b.end : Math.min(b.end ?? clockOut, clockOut),
      }))
      .filter((b) => clockOut === null || b.start < clockOut)
      .filter((b) => b.end === null || b.end > b.start);
    return { ...shift, clockIn, clockOut, breaks, correctedBy: correction.byName };
  });
  const corrected = shifts[shifts.length - 1];
  let { state, since } = timeline;
  if (lastShift && corrected && corrected !== lastShift) {
    if (lastShift.clockOut === null && corrected.clockOut !== null) {
      state = 'clocked_out';
      since = corrected.clockOut;
    } else if (corrected.clockOut === null) {
      const openBreak = corrected.breaks.find((b) => b.end === null);
      state = openBreak ? (openBreak.paid ? 'on_break' : 'on_unpaid_break') : 'clocked_in';
      if (since !== null && since < corrected.clockIn) since = corrected.clockIn;
      if (since === lastShift.clockIn) since = corrected.clockIn;
    }
  }
  return { ...timeline, shifts, state, since };
}

/** Times overlap when each begins before the other ends; an open shift runs until `now`. */
export function overlapsAnother(
  shifts: readonly Shift[],
  shiftId: string,
  clockIn: number,
  clockOut: number | null,
  now: number,
): boolean {
  const end = clockOut ?? now;
  return shifts.some(
    (other) => other.id !== shiftId && other.clockIn < end && clockIn < (other.clockOut ?? now),
  );
}

function overlap(start: number, end: number, from: number, to: number): number {
  return Math.max(0, Math.min(end, to) - Math.max(start, from));
}

function paidMsWithin(shift: Shift, from: number, to: number): number {
  const worked = overlap(shift.clockIn, shift.clockOut ?? to, from, to);
  const unpaid = shift.breaks
    .filter((b) => !b.paid)
    .reduce((sum, b) => sum + overlap(b.start, b.end ?? to, from, to), 0);
  return worked - unpaid;
}

/** Paid minutes worked between two times; paid breaks count as work, unpaid breaks do not. */
export function paidMinutesBetween(shifts: readonly Shift[], from: number, to: number): number {
  if (to <= from) return 0;
  const ms = shifts.reduce((sum, shift) => sum + paidMsWithin(shift, from, to), 0);
  return Math.floor(ms / MINUTE_MS);
}

export interface ShiftFigures {
  paidDurationMinutes: number | null;
  breakCount: number;
  totalBreakMinutes: number;
  totalUnpaidBreakMinutes: number;
  endedAutomatically: boolean;
  autoReason?: AutoReason;
  reviewReasons: ReviewReason[];
  needsReview: boolean;
}

/** The figures of one worked shift; a shift still running has no paid duration yet. */
export function shiftFigures(shift: Shift, now: number): ShiftFigures {
  const end = shift.clockOut ?? now;
  const reviewReasons = reviewReasonsOf(shift, now);
  const breakMs = (paid?: boolean) =>
    shift.breaks
      .filter((b) => paid === undefined || b.paid === paid)
      .reduce((sum, b) => sum + Math.max(0, (b.end ?? end) - b.start), 0);
  return {
    paidDurationMinutes:
      shift.clockOut === null ? null : Math.floor(paidMsWithin(shift, shift.clockIn, end) / MINUTE_MS),
    breakCount: shift.breaks.length,
    totalBreakMinutes: Math.floor(breakMs() / MINUTE_MS),
    totalUnpaidBreakMinutes: Math.floor(breakMs(false) / MINUTE_MS),
    endedAutomatically: shift.closedAutomatically,
    ...(shift.autoReason ? { autoReason: shift.autoReason } : {}),
    reviewReasons,
    needsReview: reviewReasons.length > 0,
  };
}
