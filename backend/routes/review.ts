/*
 * Lets managers list and settle questionable shifts, and lets employees report a shift of their
 * own as wrong. Reports, corrections and reviews go into tables of their own, and recorded clock
 * events are not touched here. A report waits until a manager approves the shift, which turns its
 * times into a correction, or corrects it with other times. Both writing paths run in a
 * transaction, check proposed times with the same function, and finally read the shift again to
 * answer with its new state.
 */
import { Router } from 'express';
import { z } from 'zod';

import { overlapsAnother } from '../clock';
import type { Shift, Timeline } from '../clock';
import { HttpError, MANAGING_ROLES, parse, send, signedIn } from '../http';
import type { AppContext, SignedInUser } from '../http';
import { HISTORY_MS, isoTime, recordReader, reviewStateReader, workedShiftRecord } from './clock';
import type { ShiftReport, UserRecord } from './clock';

export const NOTE_MAX = 500;
const NOT_MANAGING = 'Only owners, admins and managers can see this.';
/**
 * One text for an unknown user, a user of another organisation, an unknown shift and one too old
 * to report, so the answer does not tell them apart.
 */
export const SHIFT_GONE = 'This shift is no longer there.';
export const ALREADY_REVIEWED = 'This shift has already been reviewed.';
export const ENDS_BEFORE_START = 'The shift must end after it starts.';
export const IN_THE_FUTURE = 'A shift cannot start or end in the future.';
export const OVERLAPS = 'These times overlap another shift of the same person.';
const NO_TIMES = 'Give the corrected clock-in or clock-out time.';

/**
 * Trimming comes first, so a note of three spaces counts as empty and spaces at the ends do not
 * count towards the limit.
 */
const note = z
  .string({ required_error: 'Write a note that says why.', invalid_type_error: 'The note must be text.' })
  .trim()
  .min(1, 'Write a note that says why.')
  .max(NOTE_MAX, `A note can be at most ${NOTE_MAX} characters long.`);

/**
 * Both times may be missing, because a report can be a note alone. A correction needs at least
 * one, which `review` checks itself.
 */
const timesBody = z.object({
  clockIn: isoTime('clockIn').optional(),
  clockOut: isoTime('clockOut').optional(),
  note,
});

/**
 * Reads the action only; the rest of the body is parsed by `timesBody` when the action is
 * "correct". Times sent along with "approve" are ignored.
 */
const actionBody = z
  .object({
    action: z.enum(['approve', 'correct'], {
      errorMap: () => ({ message: 'The action must be "approve" or "correct".' }),
    }),
  })
  .passthrough();

/** The times a shift would have: those given, the rest as they stand. */
function proposedTimes(shift: Shift, times: { clockIn?: number | null; clockOut?: number | null }) {
  // Null and undefined both mean "keep", so a closed shift cannot be opened again this way. With
  // only a clock-out of 17:00 given, a shift from 12:00 to 18:00 becomes 12:00 to 17:00.
  return { clockIn: times.clockIn ?? shift.clockIn, clockOut: times.clockOut ?? shift.clockOut };
}

/** Why a shift may not take these times; null when it may. */
function timesRefusal(
  timeline: Timeline,
  shift: Shift,
  clockIn: number,
  clockOut: number | null,
  at: number,
): string | null {
  // Equal times are refused too, as the shift would have no length. A shift that stays open skips
  // this check.
  if (clockOut !== null && clockOut <= clockIn) return ENDS_BEFORE_START;
  // A missing clock-out counts as 0 here and so never lies in the future. A time equal to `at` is
  // allowed.
  if (clockIn > at || (clockOut ?? 0) > at) return IN_THE_FUTURE;
  if (overlapsAnother(timeline.shifts, shift.id, clockIn, clockOut, at)) return OVERLAPS;
  return null;
}

function dayAndTime(timeZone: string) {
  const day = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long', month: 'long', day: 'numeric' });
  const time = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' });
  // Recent ICU puts a narrow no-break space before "AM"; the inbox shows a plain one.
  return {
    day: (ms: number) => day.format(ms),
    time: (ms: number) => time.format(ms).replace(/\u202f/g, ' '),
  };
}

export function reviewRoutes({ db, now }: AppContext): Router {
  const router = Router();
  const readRecord = recordReader(db);
  const readReview = reviewStateReader(db);
  const membersOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE org_id = ? ORDER BY id',
  );
  const memberOf = db.prepare<[number, number], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE id = ? AND org_id = ?',
  );
  const timeZoneOf = db.prepare<[number], { time_zone: string }>('SELECT time_zone FROM orgs WHERE id = ?');
  const insertCorrection = db.prepare<
    [number, string, number, number, number, number | null, number, number | null, string]
  >(
    `INSERT INTO shift_corrections (user_id, shift_id, corrected_by, corrected_at, clock_in_before,
       clock_out_before, clock_in_after, clock_out_after, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One row per user and shift: a later review replaces who, when and which action. Corrections
  // above are plain inserts and carry the times before and after.
  const insertReview = db.prepare<[number, string, number, number, string]>(
    `INSERT INTO shift_reviews (user_id, shift_id, reviewed_by, reviewed_at, action) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, shift_id) DO UPDATE
       SET reviewed_by = excluded.reviewed_by, reviewed_at = excluded.reviewed_at, action = excluded.action`,
  );
  // A new report replaces the earlier one completely. If it gives no clock-out, the one reported
  // before is cleared to null as well.
  const upsertReport = db.prepare<[number, string, number | null, number | null, string, number]>(
    `INSERT INTO shift_reports (user_id, shift_id, clock_in, clock_out, note, reported_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, shift_id) DO UPDATE
       SET clock_in = excluded.clock_in, clock_out = excluded.clock_out, note = excluded.note,
           reported_at = excluded.reported_at`,
  );
  const insertNotification = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO notifications (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const locationsOf = (record: UserRecord) =>
    new Map(record.rows.map((row) => [row.device_id, row.location_name]));

  // Reads everything anew, so it must run after the writes of the same transaction to show them in
  // the answer.
  const shiftAsItStands = (userId: number, shiftId: string, at: number) => {
    const record = readRecord(userId);
    const shift = record.timeline.shifts.find((candidate) => candidate.id === shiftId);
    if (!shift) throw new HttpError(404, SHIFT_GONE);
    return workedShiftRecord(
      userId,
      shift,
      locationsOf(record).get(shift.deviceId) ?? '',
      readReview(userId),
      at,
    );
  };

  const notifyCorrected = (
    manager: SignedInUser,
    employeeId: number,
    originalClockIn: number,
    clockIn: number,
    clockOut: number | null,
    corrected: boolean,
    at: number,
  ) => {
    // The day is that of the clock-in before the change, so the employee recognises the shift even
    // if its start moved to another day. The organisation's time zone applies, or UTC if none is
    // found.
    const { day, time } = dayAndTime(timeZoneOf.get(manager.orgId)?.time_zone ?? 'UTC');
    const times = `${time(clockIn)} – ${clockOut === null ? 'still open' : time(clockOut)}`;
    const verb = corrected ? 'corrected' : 'reviewed';
    insertNotification.run(
      employeeId,
      corrected ? 'shift_corrected' : 'shift_reviewed',
      corrected ? 'Shift corrected' : 'Shift reviewed',
      `Your shift on ${day(originalClockIn)} was ${verb} by ${manager.name}: ${times}.`,
      at,
    );
  };

  router.get('/team/review', (_req, res) => {
    const user = signedIn(res);
    if (!MANAGING_ROLES.includes(user.role)) throw new HttpError(403, NOT_MANAGING);
    const at = now();
    const shifts = membersOf.all(user.orgId).flatMap((member) => {
      const record = readRecord(member.id);
      // Inside this handler `review` is the member's review state and hides the transaction of the
      // same name below.
      const review = readReview(member.id);
      const locations = locationsOf(record);
      return record.timeline.shifts
        .filter((shift) => shift.clockIn >= at - HISTORY_MS && !review.reviewed.has(shift.id))
        .map((shift) => {
          const entry = workedShiftRecord(member.id, shift, locations.get(shift.deviceId) ?? '', review, at);
          // A report is a reason by itself, so a shift with no other flag still passes the length
          // filter below. The spread builds a new array and leaves the entry's own unchanged.
          const reviewReasons: string[] = entry.report
            ? [...entry.reviewReasons, 'reported']
            : entry.reviewReasons;
          return { ...entry, name: member.name, reviewReasons, at: shift.clockIn };
        })
        .filter((entry) => entry.reviewReasons.length > 0);
    });
    // Latest clock-in first, and the higher user id first on a tie. `at` exists for this
    // comparison only and is dropped before sending.
    shifts.sort((a, b) => b.at - a.at || b.userId - a.userId);
    send(res, { shifts: shifts.map(({ at: _at, ...entry }) => entry) });
  });

  // If a step throws, the transaction takes back what was written before it, so a correction, its
  // notification and the review are stored together or not at all.
  const review = db.transaction(
    (manager: SignedInUser, userId: number, shiftId: string, body: unknown, at: number) => {
      const { action } = parse(actionBody, body);
      const times = action === 'correct' ? parse(timesBody, body) : null;
      if (times && times.clockIn === undefined && times.clockOut === undefined) {
        throw new HttpError(400, NO_TIMES);
      }
      // Membership is checked before any shift is read, so a manager reaches only people of their
      // own organisation.
      if (!memberOf.get(userId, manager.orgId)) throw new HttpError(404, SHIFT_GONE);
      const { timeline } = readRecord(userId);
      const shift = timeline.shifts.find((candidate) => candidate.id === shiftId);
      if (!shift) throw new HttpError(404, SHIFT_GONE);
      const report: ShiftReport | undefined = readReview(userId).reports.get(shiftId);
      // Keeps an old report from being applied twice: a second approval finds the shift reviewed,
      // changes no times and sends no notification.
      const reviewedBefore = readReview(userId).reviewed.has(shiftId);
      // Approving a report takes the employee's times and words as the manager's own correction.
      const change =
        times ??
        (report && !reviewedBefore && (report.clockIn !== null || report.clockOut !== null)
          ? { clockIn: report.clockIn, clockOut: report.clockOut, note: report.note }
          : null);
      if (change) {
        const next = proposedTimes(shift, change);
        // Reported times are checked again on approval, since the person's other shifts may have
        // changed after the report was made.
        const refusal = timesRefusal(timeline, shift, next.clockIn, next.clockOut, at);
        if (refusal) throw new HttpError(409, refusal);
        insertCorrection.run(
          userId,
          shiftId,
          manager.id,
          at,
          shift.clockIn,
          shift.clockOut,
          next.clockIn,
          next.clockOut,
          change.note,
        );
        notifyCorrected(manager, userId, shift.clockIn, next.clockIn, next.clockOut, true, at);
      } else if (report && !reviewedBefore) {
        // A report without times still gets an answer. Approving a shift that nobody reported
        // notifies no one.
        notifyCorrected(manager, userId, shift.clockIn, shift.clockIn, shift.clockOut, false, at);
      }
      // Stores the action as requested, so approving a report is kept as "approve" even though it
      // also wrote a correction.
      insertReview.run(userId, shiftId, manager.id, at, action);
      return shiftAsItStands(userId, shiftId, at);
    },
  );

  router.post('/team/review/:userId/:shiftId', (req, res) => {
    const user = signedIn(res);
    if (!MANAGING_ROLES.includes(user.role)) throw new HttpError(403, NOT_MANAGING);
    // Takes up to 16 digits without a leading zero, so '1e3' and '007' become NaN. Sixteen digits
    // can still exceed the largest safe integer, as 9999999999999999 does, hence the second check.
    const userId = /^[1-9][0-9]{0,15}$/.test(req.params.userId) ? Number(req.params.userId) : NaN;
    if (!Number.isSafeInteger(userId)) throw new HttpError(404, SHIFT_GONE);
    send(res, { shift: review(user, userId, req.params.shiftId, req.body, now()) });
  });

  const report = db.transaction(
    (user: SignedInUser, shiftId: string, body: z.output<typeof timesBody>, at: number) => {
      const { timeline } = readRecord(user.id);
      const shift = timeline.shifts.find((candidate) => candidate.id === shiftId);
      // The search covers the user's own timeline only, so another person's shift id ends here
      // too. The age limit is the same as in the review list, so a report cannot land on a shift
      // too old to be listed.
      if (!shift || shift.clockIn < at - HISTORY_MS) throw new HttpError(404, SHIFT_GONE);
      if (readReview(user.id).reviewed.has(shiftId)) throw new HttpError(409, ALREADY_REVIEWED);
      const next = proposedTimes(shift, body);
      const refusal = timesRefusal(timeline, shift, next.clockIn, next.clockOut, at);
      if (refusal) throw new HttpError(409, refusal);
      // `next` served the check alone. What is stored is what the employee gave, with null for a
      // time left out.
      upsertReport.run(user.id, shiftId, body.clockIn ?? null, body.clockOut ?? null, body.note, at);
      return shiftAsItStands(user.id, shiftId, at);
    },
  );

  router.post('/clock/shifts/:shiftId/report', (req, res) => {
    const user = signedIn(res);
    // The body is parsed before the shift is looked up, so a malformed report gets 400 even when
    // the shift does not exist.
    const body = parse(timesBody, req.body);
    send(res, { shift: report(user, req.params.shiftId, body, now()) });
  });

  return router;
}
