/*
 * Writes the demo organisations from the seed data into the database, turning day offsets and
 * durations into timestamps around one given `now`. `seedDemo` first hashes the passwords, then
 * inserts everything in a single transaction. Rows refer to each other by name, email or device
 * uid in the data, so each insert stores its new id in a map, and later inserts look it up through
 * `idOf`. That makes the order binding: organisations, accounts, locations, devices, then whatever
 * points to them.
 */
import { randomUUID } from 'node:crypto';

import { hashPassword } from './auth';
import type { ClockEventType } from './clock';
import type { Db } from './db';
import {
  ANNOUNCEMENTS,
  DEVICES,
  HILLTOP,
  HILLTOP_ACCOUNTS,
  HOUR_MS,
  LOCATIONS,
  MESSAGES,
  MINUTE_MS,
  NOTICE_ACKNOWLEDGED_AGO,
  NOTIFICATIONS,
  ORGS,
  PERSONAL_INFO,
  RIVERSIDE,
  RIVERSIDE_ACCOUNTS,
  RUNNING_SHIFTS,
  SCHEDULED_SHIFTS,
  STARTED_SHIFTS,
  TIME_OFF_REQUESTS,
  TODAYS_SHIFT,
  WORKED_SHIFTS,
} from './seedData';
import type { WorkedShiftSeed } from './seedData';

/**
 * Given to each seeded clock event. Because it is not null, the team list shows the place of a
 * seeded clock-in and does not treat it as remote.
 */
const SEEDED_RSSI = -58;
const QUARTER_HOUR_MS = 15 * MINUTE_MS;

/**
 * One organisation is enough to count as seeded. `seedDemo` does not ask this itself, so the
 * caller has to.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM orgs LIMIT 1').get() !== undefined;
}

/** Local time on the day `dayOffset` days from `now`, at the given hour and minute. */
function localTime(now: number, dayOffset: number, hour: number, minute = 0): number {
  const date = new Date(now);
  // Moves by calendar days, which rolls over month ends and keeps the wall-clock hour when the
  // clocks change; adding 24 hours at a time would not. Local means the time zone of the running
  // process, not the organisation's.
  date.setDate(date.getDate() + dayOffset);
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

/** Today's shift starts at most an hour ago, and never before midnight, so it is upcoming whenever the bench starts. */
function todaysShiftStart(now: number): number {
  // In a zone with whole-hour offset, 10:20 is cut to 10:00 and gives 9:00. At 0:30 the result
  // would be 23:00 yesterday, so midnight wins.
  return Math.max(localTime(now, 0, 0), Math.floor(now / HOUR_MS) * HOUR_MS - HOUR_MS);
}

/** The clock events of a worked shift, in order. */
function workedShiftEvents(
  shift: WorkedShiftSeed,
  now: number,
): { type: ClockEventType; at: number; autoReason?: WorkedShiftSeed['autoReason'] }[] {
  const start = localTime(now, shift.day, ...shift.start);
  // Break offsets count from the clock-in, not from the previous break, so breaks have to be
  // listed in time order without overlap. A shift from 9:00 for 8 hours with a 15-minute break
  // after 90 minutes gives 9:00, 10:30, 10:45 and 17:00. Only the clock-out carries a reason.
  return [
    { type: 'clock_in', at: start },
    ...(shift.breaks ?? []).flatMap((b) => {
      const breakStart = start + b.afterMinutes * MINUTE_MS;
      return [
        { type: b.paid ? 'break_start' : 'unpaid_break_start', at: breakStart } as const,
        { type: b.paid ? 'break_end' : 'unpaid_break_end', at: breakStart + b.minutes * MINUTE_MS } as const,
      ];
    }),
    { type: 'clock_out', at: start + shift.hours * HOUR_MS, autoReason: shift.autoReason },
  ];
}

/** The id of a row inserted earlier in the seed; a name that the data does not define is a mistake in it. */
function idOf(ids: Map<string, number>, name: string): number {
  const id = ids.get(name);
  // Thrown inside the transaction, this undoes the whole seed, so no half-filled database is left
  // behind.
  if (id === undefined) throw new Error(`The demo data names "${name}", which it does not define.`);
  return id;
}

function inserters(db: Db) {
  const statement = (sql: string) => {
    const prepared = db.prepare(sql);
    // Values are bound by position and share one loose type, so the compiler won't notice two
    // swapped arguments. The result is the new row's id, which has no meaning for `personalInfo`,
    // an UPDATE.
    return (...values: (string | number | null)[]) => Number(prepared.run(...values).lastInsertRowid);
  };
  return {
    org: statement(
      'INSERT INTO orgs (name, max_paid_breaks, max_unpaid_breaks, time_zone) VALUES (?, ?, ?, ?)',
    ),
    user: statement(
      `INSERT INTO users (org_id, email, name, role, password_hash, can_clock_in_remotely, notice_acknowledged_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    personalInfo: statement(
      `UPDATE users SET title = ?, start_date = ?, birthday = ?, phone = ?, address = ?,
              emergency_contact_name = ?, emergency_contact_phone = ? WHERE id = ?`,
    ),
    location: statement('INSERT INTO locations (org_id, name) VALUES (?, ?)'),
    device: statement(
      'INSERT INTO devices (org_id, location_id, device_uid, name, position) VALUES (?, ?, ?, ?, ?)',
    ),
    clockEvent: statement(
      `INSERT INTO clock_events (user_id, device_id, type, occurred_at, client_event_id, raw_rssi, closed_automatically,
         auto_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    scheduledShift: statement(
      `INSERT INTO scheduled_shifts (org_id, user_id, location_id, start_at, end_at, type, differential_label)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    timeOff: statement(
      'INSERT INTO time_off_requests (org_id, user_id, first_day, last_day, status) VALUES (?, ?, ?, ?, ?)',
    ),
    announcement: statement(
      'INSERT INTO announcements (org_id, author_id, body, created_at) VALUES (?, ?, ?, ?)',
    ),
    notification: statement(
      'INSERT INTO notifications (user_id, type, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    message: statement(
      'INSERT INTO messages (org_id, sender_id, recipient_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };
}

export interface SeedOptions {
  now: number;
  password: string;
}

/** Fills an empty database with the demo organisations; every time is relative to `now`. */
export async function seedDemo(db: Db, { now, password }: SeedOptions): Promise<void> {
  const accounts = [
    ...RIVERSIDE_ACCOUNTS.map((account) => ({ ...account, org: RIVERSIDE })),
    ...HILLTOP_ACCOUNTS.map((account) => ({ ...account, org: HILLTOP })),
  ];
  // Done before the transaction, whose callback runs synchronously and cannot await. The hashes
  // keep the order of `accounts`, which the index below relies on.
  const hashes = await Promise.all(accounts.map(() => hashPassword(password)));
  const insert = inserters(db);
  // Keyed across both organisations, so a location name or device uid used twice would overwrite
  // the first id and attach later rows to the wrong place.
  const orgIds = new Map<string, number>();
  const userIds = new Map<string, number>();
  const userOrgs = new Map<string, number>();
  const locationIds = new Map<string, number>();
  const deviceIds = new Map<string, number>();
  const ago = (ms: number | undefined) => (ms === undefined ? null : now - ms);

  db.transaction(() => {
    for (const org of ORGS) {
      orgIds.set(org.name, insert.org(org.name, org.maxPaidBreaks, org.maxUnpaidBreaks, org.timeZone));
    }
    accounts.forEach((account, index) => {
      const org = idOf(orgIds, account.org);
      // Null marks a notice that is still to be acknowledged.
      const acknowledgedAt = account.noticePending ? null : now - NOTICE_ACKNOWLEDGED_AGO;
      const id = insert.user(
        org,
        account.email,
        account.name,
        account.role,
        hashes[index],
        account.remote ? 1 : 0,
        acknowledgedAt,
      );
      userIds.set(account.email, id);
      userOrgs.set(account.email, org);
    });
    const user = (email: string) => idOf(userIds, email);
    const orgOf = (email: string) => idOf(userOrgs, email);

    for (const location of LOCATIONS) {
      locationIds.set(location.name, insert.location(idOf(orgIds, location.org), location.name));
    }
    // Counts devices separately for each organisation, from 0: Riverside's three get 0, 1 and 2,
    // and Hilltop's one starts again at 0.
    const positions = new Map<string, number>();
    for (const device of DEVICES) {
      const position = positions.get(device.org) ?? 0;
      positions.set(device.org, position + 1);
      const location = idOf(locationIds, device.location);
      deviceIds.set(
        device.deviceUid,
        insert.device(idOf(orgIds, device.org), location, device.deviceUid, device.name, position),
      );
    }

    for (const info of PERSONAL_INFO) {
      insert.personalInfo(
        info.title,
        info.startDate,
        info.birthday,
        info.phone,
        info.address,
        info.emergencyContactName,
        info.emergencyContactPhone,
        user(info.email),
      );
    }

    // The random part keeps client event ids distinct. The reason sets two columns together: with
    // one, the event is flagged as closed automatically; without one, it gets 0 and null.
    const clockEvent = (
      email: string,
      device: string,
      type: ClockEventType,
      at: number,
      autoReason?: WorkedShiftSeed['autoReason'],
    ) =>
      insert.clockEvent(
        user(email),
        idOf(deviceIds, device),
        type,
        at,
        `seed-${randomUUID()}`,
        SEEDED_RSSI,
        autoReason ? 1 : 0,
        autoReason ?? null,
      );
    for (const [email, shifts] of WORKED_SHIFTS) {
      // Sorts a copy by day, so a person's ids rise with time however the data is listed. Readers
      // that break ties by id then agree with the order by time.
      for (const shift of [...shifts].sort((a, b) => a.day - b.day)) {
        for (const event of workedShiftEvents(shift, now)) {
          clockEvent(email, shift.device, event.type, event.at, event.autoReason);
        }
      }
    }
    // No closing event is written, so the shift, and the break if there is one, stay open.
    for (const running of RUNNING_SHIFTS) {
      clockEvent(running.email, running.device, 'clock_in', now - running.ago);
      if (running.breakAgo !== undefined) {
        clockEvent(running.email, running.device, 'break_start', now - running.breakAgo);
      }
    }

    // An absent `type` or `differential` arrives as undefined and takes the default here:
    // `regular` and null.
    const scheduledShift = (
      email: string,
      location: string,
      start: number,
      hours: number,
      type = 'regular',
      differential: string | null = null,
    ) =>
      insert.scheduledShift(
        orgOf(email),
        user(email),
        idOf(locationIds, location),
        start,
        start + hours * HOUR_MS,
        type,
        differential,
      );
    for (const [email, shifts] of SCHEDULED_SHIFTS) {
      for (const shift of shifts) {
        const start = localTime(now, shift.day, ...shift.start);
        scheduledShift(email, shift.location, start, shift.hours, shift.type, shift.differential);
      }
    }
    for (const started of STARTED_SHIFTS) {
      // Cuts to the quarter hour. Seeded at 10:10, a shift of 2 hours ago goes from 8:10 to 8:00
      // and, with 8 hours, ends at 16:00.
      const start = Math.floor((now - started.ago) / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
      scheduledShift(started.email, started.location, start, started.hours);
    }
    const today = TODAYS_SHIFT;
    scheduledShift(today.email, today.location, todaysShiftStart(now), today.hours);

    for (const request of TIME_OFF_REQUESTS) {
      // The days go in as the calendar dates in the data and do not move with `now`.
      insert.timeOff(
        orgOf(request.email),
        user(request.email),
        request.firstDay,
        request.lastDay,
        request.status,
      );
    }
    for (const announcement of ANNOUNCEMENTS) {
      insert.announcement(
        orgOf(announcement.author),
        user(announcement.author),
        announcement.body,
        now - announcement.ago,
      );
    }
    for (const notification of NOTIFICATIONS) {
      insert.notification(
        user(notification.email),
        notification.type,
        notification.title,
        notification.body,
        now - notification.ago,
        ago(notification.readAgo),
      );
    }
    for (const message of MESSAGES) {
      insert.message(
        orgOf(message.from),
        user(message.from),
        user(message.to),
        message.body,
        now - message.ago,
        ago(message.readAgo),
      );
    }
  })();
}
