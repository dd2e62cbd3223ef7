/*
 * Serves a user's own coming shifts, the shifts of the whole organisation for the next two weeks,
 * and a few organisation figures for managing roles. The statements are prepared once, when the
 * router is built, and the handlers bind them to the id or orgId of the signed-in user, so the
 * request itself never chooses whose data is read. Shift rows from both lists pass through the
 * same mapper before they are sent.
 */
import { Router } from 'express';

import { HttpError, iso, MANAGING_ROLES, send, signedIn } from '../http';
import type { AppContext } from '../http';
import { timelineReader } from './clock';

const TEAM_WINDOW_MS = 14 * 24 * 60 * 60 * 1000;

interface ShiftRow {
  id: number;
  user_id: number;
  user_name: string;
  start_at: number;
  end_at: number;
  location_name: string;
  type: string;
  differential_label: string | null;
}

const SHIFT_SELECT = `SELECT s.id, s.user_id, u.name AS user_name, s.start_at, s.end_at, l.name AS location_name,
         s.type, s.differential_label
    FROM scheduled_shifts s JOIN users u ON u.id = s.user_id JOIN locations l ON l.id = s.location_id`;

function scheduledShift(row: ShiftRow) {
  return {
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    startAt: iso(row.start_at),
    endAt: iso(row.end_at),
    locationName: row.location_name,
    type: row.type,
    differentialLabel: row.differential_label,
  };
}

export function scheduleRoutes({ db, now }: AppContext): Router {
  const router = Router();
  const upcomingOf = db.prepare<[number, number], ShiftRow>(
    `${SHIFT_SELECT} WHERE s.user_id = ? AND s.end_at > ? ORDER BY s.start_at, s.id`,
  );
  // Selects by overlap with the window, not by start alone: a shift that began before now is kept
  // until it ends, while one that starts exactly 14 days from now is left out.
  const teamUpcoming = db.prepare<[number, number, number], ShiftRow>(
    `${SHIFT_SELECT} WHERE s.org_id = ? AND s.end_at > ? AND s.start_at < ? ORDER BY s.start_at, s.id`,
  );
  const membersOf = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE org_id = ?');
  const locationCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM locations WHERE org_id = ?',
  );
  const pendingTimeOffCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM time_off_requests WHERE org_id = ? AND status = 'pending'`,
  );
  const timelineOf = timelineReader(db);

  // A shift that has begun but not ended still counts as upcoming: it is the one the user is working.
  router.get('/schedule/upcoming', (_req, res) => {
    const rows = upcomingOf.all(signedIn(res).id, now());
    send(res, { shifts: rows.map(scheduledShift) });
  });

  router.get('/schedule/team-upcoming', (_req, res) => {
    const at = now();
    const rows = teamUpcoming.all(signedIn(res).orgId, at, at + TEAM_WINDOW_MS);
    send(res, { shifts: rows.map(scheduledShift) });
  });

  router.get('/snapshot', (_req, res) => {
    const user = signedIn(res);
    // The role is checked before any figure is queried, so other roles get the 403 at no database
    // cost.
    if (!MANAGING_ROLES.includes(user.role)) {
      throw new HttpError(403, 'Only owners, admins and managers can see the organization figures.');
    }
    // The list serves two figures: its length, and one timeline read per member, so the work grows
    // with the headcount. Any state except clocked_out counts as clocked in.
    const members = membersOf.all(user.orgId);
    send(res, {
      snapshot: {
        locations: locationCount.get(user.orgId)?.n ?? 0,
        employees: members.length,
        clockedInNow: members.filter((m) => timelineOf(m.id).state !== 'clocked_out').length,
        pendingTimeOff: pendingTimeOffCount.get(user.orgId)?.n ?? 0,
      },
    });
  });

  return router;
}
