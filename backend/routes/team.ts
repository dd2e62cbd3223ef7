/*
 * Answers `/team/now` with the people of the caller's organisation who are clocked in, on a break
 * or late for a planned shift. For each member `personOf` joins three sources: the timeline for
 * the state, the planned shift that is on now, and the last clock-in for the place. It returns
 * null for whoever has nothing to show, and the route drops those.
 */
import type { Request } from 'express';
import { Router } from 'express';

import type { ClockState } from '../clock';
import { avatarUrl, HttpError, iso, MANAGING_ROLES, send, signedIn } from '../http';
import type { AppContext } from '../http';
import { timelineReader } from './clock';

const MINUTE_MS = 60_000;
/** A planned shift that began longer ago than this no longer says where anybody is expected. */
export const SCHEDULE_LOOKBACK_MS = 12 * 60 * MINUTE_MS;
/** Someone this late for a planned shift is missing; before that they are merely not in yet. */
export const LATE_AFTER_MS = 5 * MINUTE_MS;

const NOT_MANAGING = 'Only owners, admins and managers can see this.';

/**
 * `clocked_out` never leaves this module: such a person is either `not_in` or omitted.
 */
type PersonState = Exclude<ClockState, 'clocked_out'> | 'not_in';

interface MemberRow {
  id: number;
  name: string;
  role: string;
  avatar_file: string | null;
}

interface ScheduleRow {
  start_at: number;
  end_at: number;
  location_name: string;
}

interface ClockInRow {
  raw_rssi: number | null;
  device_name: string | null;
  location_name: string | null;
}

export function teamRoutes({ db, now }: AppContext): Router {
  const router = Router();
  const membersOf = db.prepare<[number], MemberRow>(
    'SELECT id, name, role, avatar_file FROM users WHERE org_id = ? ORDER BY name, id',
  );
  // Bound in the order user, oldest start allowed, now, now. A shift that starts this very moment
  // is on, one that ends this very moment is over.
  const scheduleOf = db.prepare<[number, number, number, number], ScheduleRow>(
    `SELECT s.start_at, s.end_at, l.name AS location_name
       FROM scheduled_shifts s JOIN locations l ON l.id = s.location_id
      WHERE s.user_id = ? AND s.start_at >= ? AND s.start_at <= ? AND s.end_at > ?
      ORDER BY s.start_at, s.id LIMIT 1`,
  );
  // The last clock-in in the timeline's own order is the one that opened the current shift.
  const clockInOf = db.prepare<[number], ClockInRow>(
    `SELECT e.raw_rssi, d.name AS device_name, l.name AS location_name
       FROM clock_events e LEFT JOIN devices d ON d.id = e.device_id LEFT JOIN locations l ON l.id = d.location_id
      WHERE e.user_id = ? AND e.type = 'clock_in'
      ORDER BY e.occurred_at DESC, e.id DESC LIMIT 1`,
  );
  const timelineOf = timelineReader(db);

  const personOf = (req: Request, member: MemberRow, at: number) => {
    const timeline = timelineOf(member.id);
    const schedule = scheduleOf.get(member.id, at - SCHEDULE_LOOKBACK_MS, at, at);
    const onShift = timeline.state !== 'clocked_out';
    // Someone clocked in is listed with or without a plan. Otherwise 4 minutes after the start
    // gives null and exactly 5 minutes gives an entry.
    if (!onShift && (!schedule || at - schedule.start_at < LATE_AFTER_MS)) return null;
    const state: PersonState = onShift ? (timeline.state as PersonState) : 'not_in';
    const shift = onShift ? timeline.shifts[timeline.shifts.length - 1] : undefined;
    // A clock-in that no beacon near the phone vouched for was made remotely: it says nothing of a place.
    const clockIn = onShift ? clockInOf.get(member.id) : undefined;
    // Compared with null explicitly, so that a reading of 0 would still count. The left joins keep
    // a clock-in without a device or location, whose names then come out as null.
    const atBeacon = clockIn && clockIn.raw_rssi !== null ? clockIn : undefined;
    return {
      userId: member.id,
      name: member.name,
      avatarUrl: avatarUrl(req, member.avatar_file),
      role: member.role,
      state,
      since: onShift && timeline.since !== null ? iso(timeline.since) : null,
      clockedInAt: shift ? iso(shift.clockIn) : null,
      locationName: atBeacon?.location_name ?? null,
      deviceName: atBeacon?.device_name ?? null,
      scheduled: schedule
        ? {
            startAt: iso(schedule.start_at),
            endAt: iso(schedule.end_at),
            locationName: schedule.location_name,
          }
        : null,
      lateMinutes: state === 'not_in' && schedule ? Math.floor((at - schedule.start_at) / MINUTE_MS) : null,
    };
  };

  router.get('/team/now', (req, res) => {
    const user = signedIn(res);
    if (!MANAGING_ROLES.includes(user.role)) throw new HttpError(403, NOT_MANAGING);
    // Read once, so every person is judged at the same moment and `asOf` is exactly that moment.
    const at = now();
    // Filtering keeps the order of the query, by name and then id.
    const people = membersOf
      .all(user.orgId)
      .map((member) => personOf(req, member, at))
      .filter((person) => person !== null);
    send(res, { people, asOf: iso(at) });
  });

  return router;
}
