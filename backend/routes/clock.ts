import { Router } from 'express';
import { z } from 'zod';

import {
  applyCorrections,
  breaksSoFar,
  CLOCK_EVENT_TYPES,
  currentShift,
  eventTime,
  paidMinutesBetween,
  recordedLate,
  refusalFor,
  replay,
  shiftFigures,
  shiftRefusalFor,
} from '../clock';
import type { BreakPolicy, ClockEventType, Shift, ShiftCorrection, Timeline, TimelineEvent } from '../clock';
import type { Db } from '../db';
import { HttpError, iso, parse, send, signedIn } from '../http';
import type { AppContext, SignedInUser } from '../http';
import { AUTO_REASONS } from '../review';
import type { AutoReason, EventReviewReason } from '../review';

export const DEVICE_UID = /^ED-[0-9A-F]{4}-[0-9A-F]{4}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
export const HISTORY_MS = 14 * DAY_MS;
// Local midnight lies at most this far behind the present in any time zone (UTC+14 just after midnight).
const TODAY_START_MAX_AGE_MS = 2 * DAY_MS;
/** The phone's own time when it sent a clock event, by which the server learns how far off its clock is. */
const CLIENT_TIME_HEADER = 'Client-Time';
const UNKNOWN_DEVICE = 'This device is not registered with your organization.';
const REUSED_EVENT_ID = 'This event was already recorded with other details.';
const INVALID_SHIFT_ID = 'Invalid shift identifier.';

export function isoTime(label: string) {
  const message = `${label} must be an ISO 8601 time, for example 2026-01-15T08:00:00.000Z.`;
  return z
    .string({ required_error: message, invalid_type_error: message })
    .datetime({ offset: true, message })
    .transform((text) => Date.parse(text))
    .refine((ms) => Number.isFinite(ms), message);
}

const eventBody = z.object({
  deviceUid: z
    .string({ required_error: 'Name the device of the event.', invalid_type_error: UNKNOWN_DEVICE })
    .regex(DEVICE_UID, UNKNOWN_DEVICE),
  type: z.enum(CLOCK_EVENT_TYPES, {
    errorMap: () => ({ message: 'This kind of clock event is not known.' }),
  }),
  occurredAt: isoTime('occurredAt'),
  clientEventId: z
    .string({
      required_error: 'The event has no identifier.',
      invalid_type_error: 'Invalid event identifier.',
    })
    .min(1, 'The event has no identifier.')
    .max(200, 'Invalid event identifier.'),
  rawRssi: z
    .number({ invalid_type_error: 'The signal strength must be a whole number.' })
    .int('The signal strength must be a whole number.')
    .min(-150, 'The signal strength is out of range.')
    .max(50, 'The signal strength is out of range.')
    .nullish(),
  // Sent with an automatic clock-out that ends a stretch the phone could not watch.
  unwatchedFrom: isoTime('unwatchedFrom').nullish(),
  // The shift the event belongs to, as the phone knows it: the clientEventId of the clock-in that opened it.
  shiftId: z
    .string({ invalid_type_error: INVALID_SHIFT_ID })
    .min(1, INVALID_SHIFT_ID)
    .max(200, INVALID_SHIFT_ID)
    .nullish(),
  // Why the app clocked the user out by itself; an older app sends none, and its clock-out is a tapped one.
  autoReason: z
    .enum(AUTO_REASONS, {
      errorMap: () => ({ message: 'autoReason must be "unseen", "weak" or "bluetooth_off".' }),
    })
    .nullish(),
});

const clientTime = z
  .string()
  .datetime({ offset: true })
  .transform((text) => Date.parse(text))
  .refine((ms) => Number.isFinite(ms));

/** The phone's time at sending; one that is missing or unreadable leaves the event to the older rule. */
function sentAtOf(header: string | undefined): number | null {
  // A missing header arrives as undefined and fails the string check just as malformed text does,
  // so neither stops the event from being recorded.
  const parsed = clientTime.safeParse(header);
  return parsed.success ? parsed.data : null;
}

const statusQuery = z.object({ todayStart: isoTime('todayStart').optional() });
const shiftsQuery = z.object({ from: isoTime('from').optional(), to: isoTime('to').optional() });

export interface EventRow {
  id: number;
  type: ClockEventType;
  occurred_at: number;
  device_id: number;
  closed_automatically: number;
  client_event_id: string;
  sent_occurred_at: number | null;
  raw_rssi: number | null;
  recorded_at: number | null;
  unwatched_from: number | null;
  time_moved: number;
  auto_reason: AutoReason | null;
  device_uid: string;
  location_name: string;
}

const EVENT_SELECT = `SELECT e.id, e.type, e.occurred_at, e.device_id, e.closed_automatically, e.client_event_id,
         e.sent_occurred_at, e.raw_rssi, e.recorded_at, e.unwatched_from, e.time_moved, e.auto_reason,
         d.device_uid,
         l.name AS location_name
    FROM clock_events e JOIN devices d ON d.id = e.device_id JOIN locations l ON l.id = d.location_id`;

function reviewReasonsOfEvent(row: EventRow): EventReviewReason[] {
  const reasons: EventReviewReason[] = [];
  if (row.recorded_at !== null && recordedLate(row.occurred_at, row.recorded_at)) reasons.push('late_punch');
  if (row.unwatched_from !== null) reasons.push('unwatched');
  if (row.time_moved === 1) reasons.push('moved_time');
  return reasons;
}

function toTimelineEvent(row: EventRow): TimelineEvent {
  return {
    type: row.type,
    at: row.occurred_at,
    deviceId: row.device_id,
    clientEventId: row.client_event_id,
    closedAutomatically: row.closed_automatically === 1,
    autoReason: row.auto_reason,
    reviewReasons: reviewReasonsOfEvent(row),
  };
}

/**
 * The order matters twice: replay walks the events in sequence, and recordEvent takes the last row
 * as the previous event. The id settles the order of events with the same time.
 */
const selectEvents = (db: Db) =>
  db.prepare<[number], EventRow>(`${EVENT_SELECT} WHERE e.user_id = ? ORDER BY e.occurred_at, e.id`);

export interface UserRecord {
  rows: EventRow[];
  /** The events replayed, with the managers' corrections in place of the times they correct. */
  timeline: Timeline;
}

/** Reads a user's record: their events as recorded and the timeline every reader goes by. */
export function recordReader(db: Db): (userId: number) => UserRecord {
  const events = selectEvents(db);
  const corrections = db.prepare<[number], ShiftCorrection>(
    `SELECT c.shift_id AS shiftId, c.clock_in_after AS clockIn, c.clock_out_after AS clockOut, u.name AS byName
       FROM shift_corrections c JOIN users u ON u.id = c.corrected_by
      WHERE c.user_id = ? ORDER BY c.id`,
  );
  return (userId) => {
    const rows = events.all(userId);
    return { rows, timeline: applyCorrections(replay(rows.map(toTimelineEvent)), corrections.all(userId)) };
  };
}

/** Reads a user's timeline as it stands after corrections. */
export function timelineReader(db: Db): (userId: number) => Timeline {
  const read = recordReader(db);
  return (userId) => read(userId).timeline;
}

export interface ShiftReport {
  clockIn: number | null;
  clockOut: number | null;
  note: string;
  reportedAt: number;
}

/** What the employee said of a shift, and whether a manager has looked at it, per shift id. */
export function reviewStateReader(db: Db) {
  const reports = db.prepare<[number], ShiftReport & { shiftId: string }>(
    `SELECT shift_id AS shiftId, clock_in AS clockIn, clock_out AS clockOut, note, reported_at AS reportedAt
       FROM shift_reports WHERE user_id = ?`,
  );
  const reviews = db.prepare<[number], { shiftId: string }>(
    'SELECT shift_id AS shiftId FROM shift_reviews WHERE user_id = ?',
  );
  return (userId: number) => ({
    reports: new Map(reports.all(userId).map(({ shiftId, ...report }) => [shiftId, report])),
    reviewed: new Set(reviews.all(userId).map((row) => row.shiftId)),
  });
}

export function reportRecord(report: ShiftReport | undefined) {
  if (!report) return null;
  return {
    clockIn: report.clockIn === null ? null : iso(report.clockIn),
    clockOut: report.clockOut === null ? null : iso(report.clockOut),
    note: report.note,
    reportedAt: iso(report.reportedAt),
  };
}

/** A shift as the shift list and the review list tell it. */
export function workedShiftRecord(
  userId: number,
  shift: Shift,
  locationName: string,
  review: ReturnType<ReturnType<typeof reviewStateReader>>,
  at: number,
) {
  return {
    shiftId: shift.id,
    userId,
    clockIn: iso(shift.clockIn),
    clockOut: shift.clockOut === null ? null : iso(shift.clockOut),
    locationName,
    ...shiftFigures(shift, at),
    corrected: shift.correctedBy !== undefined,
    correctedBy: shift.correctedBy ?? null,
    report: reportRecord(review.reports.get(shift.id)),
    reviewed: review.reviewed.has(shift.id),
  };
}

function startOfUtcDay(ms: number): number {
  const date = new Date(ms);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

/**
 * The occurredAt answered here is the stored time, which may not be the one the phone sent.
 */
function eventRecord(row: EventRow) {
  return {
    id: row.id,
    deviceUid: row.device_uid,
    type: row.type,
    occurredAt: iso(row.occurred_at),
    clientEventId: row.client_event_id,
    rawRssi: row.raw_rssi,
  };
}

export function clockRoutes({ db, now }: AppContext): Router {
  const router = Router();
  const readRecord = recordReader(db);
  const readReview = reviewStateReader(db);
  const selectPolicy = db.prepare<[number], BreakPolicy>(
    'SELECT max_paid_breaks AS maxPaidBreaks, max_unpaid_breaks AS maxUnpaidBreaks FROM orgs WHERE id = ?',
  );
  const selectRemote = db.prepare<[number], { can: number }>(
    'SELECT can_clock_in_remotely AS can FROM users WHERE id = ?',
  );
  const findEvent = db.prepare<[number, string], EventRow>(
    `${EVENT_SELECT} WHERE e.user_id = ? AND e.client_event_id = ?`,
  );
  const findDevice = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM devices WHERE device_uid = ? AND org_id = ?',
  );
  const insertEvent = db.prepare<
    [
      number,
      number,
      ClockEventType,
      number,
      string,
      number,
      number | null,
      number,
      number | null,
      number,
      number,
      AutoReason | null,
    ]
  >(
    `INSERT INTO clock_events (user_id, device_id, type, occurred_at, client_event_id, sent_occurred_at,
       raw_rssi, recorded_at, unwatched_from, time_moved, closed_automatically, auto_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The status answered with an event counts from the same local midnight as the user's last status poll.
  const lastTodayStart = new Map<number, number>();
  const todayStartFor = (userId: number, at: number): number => {
    const known = lastTodayStart.get(userId);
    if (known === undefined || known > at) return startOfUtcDay(at);
    return known + Math.floor((at - known) / DAY_MS) * DAY_MS;
  };

  const timelineOf = (userId: number) => readRecord(userId).timeline;
  const policyOf = (orgId: number) => selectPolicy.get(orgId) ?? { maxPaidBreaks: 0, maxUnpaidBreaks: 0 };

  const clockStatus = (user: SignedInUser, todayStart: number, at: number) => {
    const timeline = timelineOf(user.id);
    const policy = policyOf(user.orgId);
    const used = breaksSoFar(timeline);
    return {
      status: timeline.state,
      ...(timeline.since !== null ? { since: iso(timeline.since) } : {}),
      // The phone matches its kept punches by these, never by times from two clocks.
      shiftId: currentShift(timeline)?.id ?? null,
      lastEventId: timeline.lastEventId,
      paidMinutesToday: paidMinutesBetween(timeline.shifts, todayStart, at),
      maxPaidBreaksPerShift: policy.maxPaidBreaks,
      paidBreaksSoFar: used.paid,
      maxUnpaidBreaksPerShift: policy.maxUnpaidBreaks,
      unpaidBreaksSoFar: used.unpaid,
      canClockInRemotely: selectRemote.get(user.id)?.can === 1,
    };
  };

  const recordEvent = db.transaction(
    (user: SignedInUser, body: z.output<typeof eventBody>, sentAt: number | null, at: number): EventRow => {
      // A retried submission answers the event recorded the first time instead of being judged again.
      const earlier = findEvent.get(user.id, body.clientEventId);
      if (earlier) {
        // Only the same event sent again is answered so; another one under a used id would be lost unseen.
        const same =
          earlier.type === body.type &&
          earlier.device_uid === body.deviceUid &&
          (earlier.sent_occurred_at === null || earlier.sent_occurred_at === body.occurredAt);
        if (!same) throw new HttpError(409, REUSED_EVENT_ID);
        return earlier;
      }
      const device = findDevice.get(body.deviceUid, user.orgId);
      if (!device) throw new HttpError(400, UNKNOWN_DEVICE);
      const { rows, timeline } = readRecord(user.id);
      // A clock-in opens its own shift; any other event named for a shift must belong to the open one.
      if (body.type !== 'clock_in' && body.shiftId != null) {
        const clockIns = new Set(
          rows.filter((row) => row.type === 'clock_in').map((row) => row.client_event_id),
        );
        const wrongShift = shiftRefusalFor(timeline, body.shiftId, clockIns);
        if (wrongShift) throw new HttpError(409, wrongShift);
      }
      const refusal = refusalFor(timeline, body.type, policyOf(user.orgId));
      if (refusal) throw new HttpError(409, refusal);
      const timing = eventTime({
        type: body.type,
        occurredAt: body.occurredAt,
        sentAt,
        arrivedAt: at,
        previousAt: rows[rows.length - 1]?.occurred_at ?? null,
        lastClockInAt: rows.findLast((row) => row.type === 'clock_in')?.occurred_at ?? null,
      });
      if ('refusal' in timing) throw new HttpError(409, timing.refusal);
      // Only a clock-out closes a stretch; on any other event the field means nothing.
      const unwatchedFrom = body.type === 'clock_out' ? (body.unwatchedFrom ?? null) : null;
      const autoReason = body.type === 'clock_out' ? (body.autoReason ?? null) : null;
      insertEvent.run(
        user.id,
        device.id,
        body.type,
        timing.at,
        body.clientEventId,
        body.occurredAt,
        body.rawRssi ?? null,
        at,
        unwatchedFrom,
        timing.moved ? 1 : 0,
        autoReason === null ? 0 : 1,
        autoReason,
      );
      return findEvent.get(user.id, body.clientEventId)!;
    },
  );

  router.get('/clock/status', (req, res) => {
    const user = signedIn(res);
    const query = parse(statusQuery, req.query);
    const at = now();
    // A start of "today" further back would count earlier days as today.
    const todayStart =
      query.todayStart === undefined ? undefined : Math.max(query.todayStart, at - TODAY_START_MAX_AGE_MS);
    if (todayStart !== undefined) lastTodayStart.set(user.id, todayStart);
    send(res, clockStatus(user, todayStart ?? todayStartFor(user.id, at), at));
  });

  router.post('/clock/events', (req, res) => {
    const user = signedIn(res);
    const body = parse(eventBody, req.body);
    const at = now();
    const record = recordEvent(user, body, sentAtOf(req.get(CLIENT_TIME_HEADER)), at);
    send(res, {
      event: eventRecord(record),
      status: clockStatus(user, todayStartFor(user.id, at), at),
    });
  });

  router.get('/clock/shifts', (req, res) => {
    const user = signedIn(res);
    const query = parse(shiftsQuery, req.query);
    const at = now();
    // Shifts that began in [from, to); without bounds the last 14 days, with `to` alone the 14 days before it.
    const to = query.to ?? Infinity;
    const from = query.from ?? (query.to ?? at) - HISTORY_MS;
    if (from > to) throw new HttpError(400, 'from must not be later than to.');
    const { rows, timeline } = readRecord(user.id);
    const locations = new Map(rows.map((row) => [row.device_id, row.location_name]));
    const review = readReview(user.id);
    const shifts = timeline.shifts
      .filter((shift) => shift.clockIn >= from && shift.clockIn < to)
      .reverse()
      .map((shift) => workedShiftRecord(user.id, shift, locations.get(shift.deviceId) ?? '', review, at));
    send(res, { shifts });
  });

  return router;
}
