import { randomUUID } from 'node:crypto';

import { hashPassword } from './auth';
import type { ClockEventType } from './clock';
import type { Db } from './db';

export const DEFAULT_DEMO_PASSWORD = 'emberdash-demo';

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

interface Account {
  email: string;
  name: string;
  role: 'owner' | 'admin' | 'manager' | 'employee';
  note: string;
  remote?: boolean;
  noticePending?: boolean;
}

export const RIVERSIDE = 'Riverside Diner';
export const HILLTOP = 'Hilltop Bakery';

export const RIVERSIDE_ACCOUNTS: readonly Account[] = [
  { email: 'owner@riverside.example', name: 'Olivia Ortega', role: 'owner', note: 'owner' },
  { email: 'admin@riverside.example', name: 'Adam Alvarez', role: 'admin', note: 'admin' },
  { email: 'manager@riverside.example', name: 'Maria Moreno', role: 'manager', note: 'manager' },
  {
    email: 'employee@riverside.example',
    name: 'Ethan Ellis',
    role: 'employee',
    note: 'employee; shifts, history, unread inbox',
  },
  {
    email: 'remote@riverside.example',
    name: 'Rita Reyes',
    role: 'employee',
    note: 'employee; may clock in remotely',
    remote: true,
  },
  {
    email: 'newhire@riverside.example',
    name: 'Nina Novak',
    role: 'employee',
    note: 'employee; monitoring notice not yet acknowledged',
    noticePending: true,
  },
  {
    email: 'longshift@riverside.example',
    name: 'Leo Lang',
    role: 'employee',
    note: 'employee; clocked in for 17 hours',
  },
];

export const HILLTOP_ACCOUNTS: readonly Account[] = [
  {
    email: 'owner@hilltop.example',
    name: 'Hannah Hill',
    role: 'owner',
    note: 'owner of another organization',
  },
  {
    email: 'baker@hilltop.example',
    name: 'Ben Baker',
    role: 'employee',
    note: 'employee of another organization',
  },
];

export const RIVERSIDE_DEVICES = [
  { deviceUid: 'ED-1234-0ABC', name: 'Front counter', location: 'Riverside Main' },
  { deviceUid: 'ED-0001-FF00', name: 'Back office', location: 'Riverside Main' },
  { deviceUid: 'ED-00A0-0002', name: 'Dock door', location: 'Riverside Annex' },
] as const;

export const HILLTOP_DEVICE_UID = 'ED-BEEF-0001';

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM orgs LIMIT 1').get() !== undefined;
}

/** Local time on the day `dayOffset` days from `now`, at the given hour and minute. */
function localTime(now: number, dayOffset: number, hour: number, minute = 0): number {
  const date = new Date(now);
  date.setDate(date.getDate() + dayOffset);
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

interface WorkedShiftSeed {
  day: number;
  start: [number, number];
  hours: number;
  device: string;
  breaks?: { paid: boolean; afterMinutes: number; minutes: number }[];
  closedAutomatically?: boolean;
}

interface ScheduleSeed {
  day: number;
  start: [number, number];
  hours: number;
  location: string;
  type?: 'on_call';
  differential?: string;
}

export interface SeedOptions {
  now: number;
  password: string;
}

/** Fills an empty database with the demo organisations; every time is relative to `now`. */
export async function seedDemo(db: Db, { now, password }: SeedOptions): Promise<void> {
  const accounts = [...RIVERSIDE_ACCOUNTS, ...HILLTOP_ACCOUNTS];
  const hashes = await Promise.all(accounts.map(() => hashPassword(password)));

  db.transaction(() => {
    const insertOrg = db.prepare(
      'INSERT INTO orgs (name, max_paid_breaks, max_unpaid_breaks) VALUES (?, ?, ?)',
    );
    const riverside = Number(insertOrg.run(RIVERSIDE, 2, 1).lastInsertRowid);
    const hilltop = Number(insertOrg.run(HILLTOP, 1, 0).lastInsertRowid);

    const insertUser = db.prepare(
      `INSERT INTO users (org_id, email, name, role, password_hash, can_clock_in_remotely, notice_acknowledged_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const userIds = new Map<string, number>();
    accounts.forEach((account, index) => {
      const org = RIVERSIDE_ACCOUNTS.includes(account) ? riverside : hilltop;
      const { lastInsertRowid } = insertUser.run(
        org,
        account.email,
        account.name,
        account.role,
        hashes[index],
        account.remote ? 1 : 0,
        account.noticePending ? null : now - 30 * DAY_MS,
      );
      userIds.set(account.email, Number(lastInsertRowid));
    });
    const user = (email: string) => userIds.get(email)!;

    const insertLocation = db.prepare('INSERT INTO locations (org_id, name) VALUES (?, ?)');
    const locationIds = new Map<string, number>();
    for (const [org, name] of [
      [riverside, 'Riverside Main'],
      [riverside, 'Riverside Annex'],
      [hilltop, 'Hilltop Kitchen'],
    ] as const) {
      locationIds.set(name, Number(insertLocation.run(org, name).lastInsertRowid));
    }

    const insertDevice = db.prepare(
      'INSERT INTO devices (org_id, location_id, device_uid, name, position) VALUES (?, ?, ?, ?, ?)',
    );
    const deviceIds = new Map<string, number>();
    RIVERSIDE_DEVICES.forEach((device, position) => {
      const { lastInsertRowid } = insertDevice.run(
        riverside,
        locationIds.get(device.location),
        device.deviceUid,
        device.name,
        position,
      );
      deviceIds.set(device.deviceUid, Number(lastInsertRowid));
    });
    deviceIds.set(
      HILLTOP_DEVICE_UID,
      Number(
        insertDevice.run(hilltop, locationIds.get('Hilltop Kitchen'), HILLTOP_DEVICE_UID, 'Oven room', 0)
          .lastInsertRowid,
      ),
    );

    db.prepare(
      `UPDATE users SET title = ?, start_date = ?, birthday = ?, phone = ?, address = ?,
              emergency_contact_name = ?, emergency_contact_phone = ? WHERE id = ?`,
    ).run(
      'Line cook',
      '2024-03-04',
      '1998-07-21',
      '(555) 201-3344',
      '12 Mill Lane, Riverside',
      'Grace Ellis',
      '(555) 201-9988',
      user('employee@riverside.example'),
    );

    const insertEvent = db.prepare(
      `INSERT INTO clock_events (user_id, device_id, type, occurred_at, client_event_id, raw_rssi, closed_automatically)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const event = (userId: number, device: string, type: ClockEventType, at: number, automatic = false) =>
      insertEvent.run(
        userId,
        deviceIds.get(device),
        type,
        at,
        `seed-${randomUUID()}`,
        -58,
        automatic ? 1 : 0,
      );

    const worked = (email: string, shifts: WorkedShiftSeed[]) => {
      for (const shift of [...shifts].sort((a, b) => a.day - b.day)) {
        const start = localTime(now, shift.day, ...shift.start);
        event(user(email), shift.device, 'clock_in', start);
        for (const b of shift.breaks ?? []) {
          const breakStart = start + b.afterMinutes * MINUTE_MS;
          event(user(email), shift.device, b.paid ? 'break_start' : 'unpaid_break_start', breakStart);
          event(
            user(email),
            shift.device,
            b.paid ? 'break_end' : 'unpaid_break_end',
            breakStart + b.minutes * MINUTE_MS,
          );
        }
        event(
          user(email),
          shift.device,
          'clock_out',
          start + shift.hours * HOUR_MS,
          shift.closedAutomatically,
        );
      }
    };

    worked('employee@riverside.example', [
      { day: -16, start: [9, 0], hours: 8, device: 'ED-1234-0ABC' },
      { day: -11, start: [10, 0], hours: 8, device: 'ED-00A0-0002' },
      { day: -8, start: [9, 0], hours: 8, device: 'ED-1234-0ABC' },
      {
        day: -5,
        start: [8, 0],
        hours: 8,
        device: 'ED-0001-FF00',
        breaks: [{ paid: true, afterMinutes: 180, minutes: 15 }],
      },
      // Left running overnight until the system closed it: the shift flagged for review.
      { day: -4, start: [14, 0], hours: 12, device: 'ED-00A0-0002', closedAutomatically: true },
      { day: -2, start: [9, 2], hours: 8.5, device: 'ED-1234-0ABC' },
      {
        day: -1,
        start: [9, 0],
        hours: 8,
        device: 'ED-1234-0ABC',
        breaks: [
          { paid: true, afterMinutes: 90, minutes: 15 },
          { paid: false, afterMinutes: 210, minutes: 30 },
          { paid: true, afterMinutes: 360, minutes: 15 },
        ],
      },
    ]);
    worked('remote@riverside.example', [
      { day: -3, start: [12, 0], hours: 8, device: 'ED-00A0-0002' },
      { day: -1, start: [12, 0], hours: 6, device: 'ED-00A0-0002' },
    ]);
    worked('manager@riverside.example', [
      { day: -2, start: [8, 0], hours: 8, device: 'ED-0001-FF00' },
      { day: -1, start: [8, 0], hours: 8, device: 'ED-0001-FF00' },
    ]);
    worked('longshift@riverside.example', [{ day: -3, start: [6, 0], hours: 17.5, device: 'ED-1234-0ABC' }]);
    worked('baker@hilltop.example', [{ day: -1, start: [5, 0], hours: 8, device: HILLTOP_DEVICE_UID }]);
    event(user('longshift@riverside.example'), 'ED-1234-0ABC', 'clock_in', now - 17 * HOUR_MS);

    const insertShift = db.prepare(
      `INSERT INTO scheduled_shifts (org_id, user_id, location_id, start_at, end_at, type, differential_label)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const scheduled: [string, ScheduleSeed[]][] = [
      [
        'employee@riverside.example',
        [
          { day: 1, start: [9, 0], hours: 8, location: 'Riverside Main' },
          { day: 2, start: [17, 0], hours: 5, location: 'Riverside Annex', type: 'on_call' },
          { day: 4, start: [10, 0], hours: 8.5, location: 'Riverside Main', differential: 'Weekend +10%' },
          { day: 6, start: [7, 0], hours: 8, location: 'Riverside Main' },
          { day: 9, start: [9, 0], hours: 8, location: 'Riverside Annex' },
          { day: 12, start: [12, 0], hours: 8, location: 'Riverside Main', differential: 'Holiday +50%' },
        ],
      ],
      [
        'manager@riverside.example',
        [
          { day: 0, start: [8, 0], hours: 8, location: 'Riverside Main' },
          { day: 1, start: [8, 0], hours: 8, location: 'Riverside Main' },
          { day: 3, start: [8, 0], hours: 8, location: 'Riverside Main' },
          { day: 5, start: [12, 0], hours: 8, location: 'Riverside Annex' },
          { day: 8, start: [8, 0], hours: 8, location: 'Riverside Main' },
        ],
      ],
      [
        'remote@riverside.example',
        [
          { day: 1, start: [12, 0], hours: 8, location: 'Riverside Annex' },
          { day: 2, start: [9, 0], hours: 4, location: 'Riverside Annex' },
          { day: 4, start: [14, 0], hours: 8, location: 'Riverside Main', differential: 'Evening +5%' },
          { day: 10, start: [9, 0], hours: 8, location: 'Riverside Annex' },
        ],
      ],
      [
        'newhire@riverside.example',
        [
          { day: 2, start: [10, 0], hours: 6, location: 'Riverside Main' },
          { day: 3, start: [10, 0], hours: 6, location: 'Riverside Main' },
          { day: 6, start: [10, 0], hours: 6, location: 'Riverside Main' },
        ],
      ],
      [
        'longshift@riverside.example',
        [
          { day: 1, start: [6, 0], hours: 8, location: 'Riverside Main' },
          { day: 5, start: [18, 0], hours: 5, location: 'Riverside Annex', type: 'on_call' },
          { day: 7, start: [6, 0], hours: 8, location: 'Riverside Main' },
        ],
      ],
      ['admin@riverside.example', [{ day: 3, start: [9, 0], hours: 8, location: 'Riverside Main' }]],
      ['owner@riverside.example', [{ day: 7, start: [11, 0], hours: 6, location: 'Riverside Main' }]],
      ['baker@hilltop.example', [{ day: 1, start: [5, 0], hours: 8, location: 'Hilltop Kitchen' }]],
    ];
    const orgOf = (email: string) => (email.endsWith('@hilltop.example') ? hilltop : riverside);
    for (const [email, shifts] of scheduled) {
      for (const shift of shifts) {
        const start = localTime(now, shift.day, ...shift.start);
        insertShift.run(
          orgOf(email),
          user(email),
          locationIds.get(shift.location),
          start,
          start + shift.hours * HOUR_MS,
          shift.type ?? 'regular',
          shift.differential ?? null,
        );
      }
    }
    // Today's shift starts at most an hour ago, and never before midnight, so it is upcoming whenever the
    // bench starts.
    const todayStart = Math.max(localTime(now, 0, 0), Math.floor(now / HOUR_MS) * HOUR_MS - HOUR_MS);
    insertShift.run(
      riverside,
      user('employee@riverside.example'),
      locationIds.get('Riverside Main'),
      todayStart,
      todayStart + 8 * HOUR_MS,
      'regular',
      null,
    );

    const insertTimeOff = db.prepare(
      'INSERT INTO time_off_requests (org_id, user_id, first_day, last_day, status) VALUES (?, ?, ?, ?, ?)',
    );
    insertTimeOff.run(riverside, user('remote@riverside.example'), '2027-01-18', '2027-01-22', 'pending');
    insertTimeOff.run(riverside, user('newhire@riverside.example'), '2027-02-05', '2027-02-05', 'pending');
    insertTimeOff.run(riverside, user('employee@riverside.example'), '2027-01-08', '2027-01-08', 'approved');

    const insertAnnouncement = db.prepare(
      'INSERT INTO announcements (org_id, author_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    insertAnnouncement.run(
      riverside,
      user('owner@riverside.example'),
      'Welcome to EmberDash! Clock in at the beacon by the front counter when you arrive. Questions? Message Maria.',
      now - 2 * DAY_MS,
    );
    insertAnnouncement.run(
      riverside,
      user('admin@riverside.example'),
      'Reminder: the walk-in freezer is serviced on Thursday morning. Please keep the back hallway clear.',
      now - 26 * HOUR_MS,
    );
    insertAnnouncement.run(
      riverside,
      user('owner@riverside.example'),
      'Great work this weekend, team — record brunch service!\nPizza for everyone on Friday.',
      now - 3 * HOUR_MS,
    );
    insertAnnouncement.run(
      hilltop,
      user('owner@hilltop.example'),
      'New sourdough starter arrives Monday.',
      now - 5 * HOUR_MS,
    );

    const insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, type, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const employee = user('employee@riverside.example');
    insertNotification.run(
      employee,
      'drop_reviewed',
      'Drop request reviewed',
      'Your request to drop a shift was declined.',
      now - 4 * DAY_MS,
      now - 4 * DAY_MS,
    );
    insertNotification.run(
      employee,
      'shift_claimed',
      'Shift claimed',
      'Nina Novak claimed your open shift.',
      now - 2 * DAY_MS,
      null,
    );
    insertNotification.run(
      employee,
      'swap_proposed',
      'Shift swap proposed',
      'Rita Reyes would like to swap shifts with you.',
      now - DAY_MS,
      null,
    );
    insertNotification.run(
      employee,
      'time_off_reviewed',
      'Time off approved',
      'Your time-off request was approved.',
      now - 5 * HOUR_MS,
      null,
    );
    insertNotification.run(
      user('manager@riverside.example'),
      'time_off_submitted',
      'Time off requested',
      'Rita Reyes asked for time off.',
      now - 6 * HOUR_MS,
      null,
    );

    const insertMessage = db.prepare(
      'INSERT INTO messages (org_id, sender_id, recipient_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const manager = user('manager@riverside.example');
    const remote = user('remote@riverside.example');
    insertMessage.run(
      riverside,
      remote,
      employee,
      'Thanks for covering Tuesday!',
      now - 3 * DAY_MS,
      now - 3 * DAY_MS,
    );
    insertMessage.run(
      riverside,
      employee,
      remote,
      'Any time!',
      now - 3 * DAY_MS + 5 * MINUTE_MS,
      now - 3 * DAY_MS,
    );
    insertMessage.run(
      riverside,
      employee,
      manager,
      'Hi Maria, could I leave an hour early on Friday?',
      now - 26 * HOUR_MS,
      now - 26 * HOUR_MS,
    );
    insertMessage.run(
      riverside,
      manager,
      employee,
      'Let me check the schedule and get back to you.',
      now - 25 * HOUR_MS,
      now - 25 * HOUR_MS,
    );
    insertMessage.run(
      riverside,
      manager,
      employee,
      'Friday works, you can leave at 4.',
      now - 40 * MINUTE_MS,
      null,
    );
    insertMessage.run(
      riverside,
      manager,
      employee,
      'Could you also cover the counter at 9 tomorrow?',
      now - 38 * MINUTE_MS,
      null,
    );
    insertMessage.run(
      hilltop,
      user('owner@hilltop.example'),
      user('baker@hilltop.example'),
      'Ovens on at 4:30 tomorrow, please.',
      now - 2 * HOUR_MS,
      null,
    );
  })();
}
