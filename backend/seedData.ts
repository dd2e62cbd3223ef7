// The demo organisations as data. Times are relative to the moment of seeding: `day` counts days from it
// (local time at `start`), `ago` is how long before it something happened. Rows are inserted in the order
// they stand here, so their ids are the same on every seed.

export const DEFAULT_DEMO_PASSWORD = 'emberdash-demo';

/**
 * Milliseconds, to add to and subtract from `Date` timestamps directly.
 */
export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
/**
 * A fixed 24 hours, meant for the `ago` values. The `day` offsets don't use it: they go through
 * the calendar in `localTime`, so a change of the clocks can't move a shift's start hour.
 */
const DAY_MS = 24 * HOUR_MS;

/**
 * The organisation's displayed name and also the key by which accounts, locations and devices find
 * it during the seed. Refer to the constant, because a name missing from ORGS aborts the seed.
 */
export const RIVERSIDE = 'Riverside Diner';
export const HILLTOP = 'Hilltop Bakery';

export interface OrgSeed {
  name: string;
  maxPaidBreaks: number;
  maxUnpaidBreaks: number;
  /** Where the organisation's times are told in words. */
  timeZone: string;
}

/**
 * Riverside comes first and so gets the lower id. Its limits equal the two paid and one unpaid
 * break in the employee's worked shift of yesterday, and Hilltop shows a limit of zero. The time
 * zone is only stored: shift starts are worked out in the zone of the running process.
 */
export const ORGS: readonly OrgSeed[] = [
  { name: RIVERSIDE, maxPaidBreaks: 2, maxUnpaidBreaks: 1, timeZone: 'America/New_York' },
  { name: HILLTOP, maxPaidBreaks: 1, maxUnpaidBreaks: 0, timeZone: 'America/Chicago' },
];

export interface Account {
  /**
   * The key by which shifts, messages, requests and notifications name this person, so it has to
   * be unique across both organisations and change everywhere at once.
   */
  email: string;
  name: string;
  role: 'owner' | 'admin' | 'manager' | 'employee';
  /** What the account shows, printed beside it when the server starts. */
  note: string;
  /**
   * Left out, the account is stored as not allowed to clock in remotely.
   */
  remote?: boolean;
  /**
   * Left out, the account counts as having acknowledged the notice; set, the time of
   * acknowledgement stays null.
   */
  noticePending?: boolean;
}

/**
 * The tests depend on this list. The snapshot expects exactly 10 people and the team schedule
 * expects these ten names, so a new account changes the first figure, and the second too if it
 * gets a shift.
 */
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
  // The people a view of the team needs at the bench's start; tools sign in as the accounts above.
  {
    email: 'onshift@riverside.example',
    name: 'Carmen Cruz',
    role: 'employee',
    note: 'employee; on a shift at the Dock door',
  },
  {
    email: 'onbreak@riverside.example',
    name: 'Bruno Banks',
    role: 'employee',
    note: 'employee; on a paid break',
  },
  {
    email: 'late@riverside.example',
    name: 'Lena Larsen',
    role: 'employee',
    note: 'employee; scheduled earlier today, not clocked in',
  },
];

/**
 * A second organisation, there to show that lists stay apart. The owner has no shifts, and the
 * baker has one finished and one planned for tomorrow, so nobody here is listed as present until a
 * test clocks the baker in.
 */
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

/** Every account acknowledged the monitoring notice this long before the seed, unless it is pending. */
export const NOTICE_ACKNOWLEDGED_AGO = 30 * DAY_MS;

/**
 * Names are looked up without their organisation, so no two may be equal. Riverside Main has to
 * stay first: in a fresh database it gets id 1, which the schedule test writes into its own rows.
 */
export const LOCATIONS: readonly { org: string; name: string }[] = [
  { org: RIVERSIDE, name: 'Riverside Main' },
  { org: RIVERSIDE, name: 'Riverside Annex' },
  { org: HILLTOP, name: 'Hilltop Kitchen' },
];

/**
 * The order becomes each device's position, starting at 0. The organisation is left out here and
 * added when DEVICES is built.
 */
export const RIVERSIDE_DEVICES = [
  { deviceUid: 'ED-1234-0ABC', name: 'Front counter', location: 'Riverside Main' },
  { deviceUid: 'ED-0001-FF00', name: 'Back office', location: 'Riverside Main' },
  { deviceUid: 'ED-00A0-0002', name: 'Dock door', location: 'Riverside Annex' },
] as const;

/**
 * Named because both the device list and the baker's worked shift need the same value.
 */
export const HILLTOP_DEVICE_UID = 'ED-BEEF-0001';

/** Each organisation's beacons, in the order the app lists them. */
export const DEVICES: readonly { org: string; deviceUid: string; name: string; location: string }[] = [
  ...RIVERSIDE_DEVICES.map((device) => ({ org: RIVERSIDE, ...device })),
  { org: HILLTOP, deviceUid: HILLTOP_DEVICE_UID, name: 'Oven room', location: 'Hilltop Kitchen' },
];

/**
 * Written over an account that already exists, found by its email. The two dates are plain
 * calendar days as text, with no time or zone.
 */
export interface PersonalInfoSeed {
  email: string;
  title: string;
  startDate: string;
  birthday: string;
  phone: string;
  address: string;
  emergencyContactName: string;
  emergencyContactPhone: string;
}

/**
 * Only this account has personal details; the seed sets none for the others. The test of the team
 * list checks that words such as phone, address and birthday don't turn up in its answer.
 */
export const PERSONAL_INFO: readonly PersonalInfoSeed[] = [
  {
    email: 'employee@riverside.example',
    title: 'Line cook',
    startDate: '2024-03-04',
    birthday: '1998-07-21',
    phone: '(555) 201-3344',
    address: '12 Mill Lane, Riverside',
    emergencyContactName: 'Grace Ellis',
    emergencyContactPhone: '(555) 201-9988',
  },
];

export interface WorkedShiftSeed {
  /**
   * Negative for the past: -1 is yesterday. The seed adds shifts in order of this number, so the
   * order in a list is free.
   */
  day: number;
  /**
   * A pair of fixed length, because it is spread into the hour and minute arguments of
   * `localTime`.
   */
  start: [hour: number, minute: number];
  /**
   * Elapsed time, and fractions are allowed: 8.5 hours from 9:02 end at 17:32. The end may fall on
   * the next day.
   */
  hours: number;
  /**
   * The uid of a device in DEVICES; an unknown one aborts the seed. It is used for all events of
   * the shift, breaks included.
   */
  device: string;
  /**
   * `afterMinutes` counts from the clock-in. Breaks are written in the order given, so keep them
   * ascending, apart from each other and inside the shift.
   */
  breaks?: { paid: boolean; afterMinutes: number; minutes: number }[];
  /** Ended by the app's automatic clock-out, for this reason. */
  autoReason?: 'unseen' | 'weak' | 'bluetooth_off';
}

/**
 * All of these have to be over when the seed runs. The latest end on day -1 is 18:00 yesterday, so
 * that holds at any hour. The 12-hour shift of day -4 starts at 14:00 and ends at 2:00 on day -3,
 * which gives the history a shift across midnight. One person's shifts must not overlap, or
 * clock-ins and clock-outs would interleave.
 */
export const WORKED_SHIFTS: readonly [email: string, shifts: WorkedShiftSeed[]][] = [
  [
    'employee@riverside.example',
    [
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
      // Closed by the app while Bluetooth was off, so nothing could be heard: the shift flagged for review.
      { day: -4, start: [14, 0], hours: 12, device: 'ED-00A0-0002', autoReason: 'bluetooth_off' },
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
    ],
  ],
  [
    'remote@riverside.example',
    [
      { day: -3, start: [12, 0], hours: 8, device: 'ED-00A0-0002' },
      { day: -1, start: [12, 0], hours: 6, device: 'ED-00A0-0002' },
    ],
  ],
  [
    'manager@riverside.example',
    [
      { day: -2, start: [8, 0], hours: 8, device: 'ED-0001-FF00' },
      { day: -1, start: [8, 0], hours: 8, device: 'ED-0001-FF00' },
    ],
  ],
  ['longshift@riverside.example', [{ day: -3, start: [6, 0], hours: 17.5, device: 'ED-1234-0ABC' }]],
  ['baker@hilltop.example', [{ day: -1, start: [5, 0], hours: 8, device: HILLTOP_DEVICE_UID }]],
];

/** Shifts still running when the server starts; `breakAgo` starts a paid break that long before it. */
export const RUNNING_SHIFTS: readonly { email: string; device: string; ago: number; breakAgo?: number }[] = [
  { email: 'longshift@riverside.example', device: 'ED-1234-0ABC', ago: 17 * HOUR_MS },
  { email: 'onshift@riverside.example', device: 'ED-00A0-0002', ago: 2 * HOUR_MS },
  { email: 'onbreak@riverside.example', device: 'ED-1234-0ABC', ago: 3 * HOUR_MS, breakAgo: 10 * MINUTE_MS },
];

export interface ScheduledShiftSeed {
  /**
   * Counted from the day of the seed: 0 is today and 1 tomorrow.
   */
  day: number;
  start: [hour: number, minute: number];
  hours: number;
  /**
   * A name from LOCATIONS. Planned shifts refer to a location, worked ones to a device.
   */
  location: string;
  /**
   * Left out for an ordinary shift, which the seed stores as `regular`.
   */
  type?: 'on_call';
  /**
   * Label text stored as it stands; nothing in the seed calculates with the percentage. Left out,
   * it becomes null.
   */
  differential?: string;
}

/**
 * Day 12 is the furthest, inside the 14 days of the team schedule, so these shifts all fit its
 * window. The manager's shift of day 0 runs from 8:00 to 16:00 with no clock-in to match: at 10:00
 * the team list shows her as 120 minutes late, and after 16:00 the shift is over. The baker's
 * single entry is the only one the schedule test expects for Hilltop, and the employee's on-call
 * shift on day 2 is the one it looks for by type.
 */
export const SCHEDULED_SHIFTS: readonly [email: string, shifts: ScheduledShiftSeed[]][] = [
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

/**
 * Shifts that began at the seed, `ago` before it, rounded down to the quarter hour: the first two match
 * the running shifts, the last is one nobody has come in for (25 to 40 minutes late at the start).
 */
export const STARTED_SHIFTS: readonly { email: string; ago: number; hours: number; location: string }[] = [
  { email: 'onshift@riverside.example', ago: 2 * HOUR_MS, hours: 8, location: 'Riverside Annex' },
  { email: 'onbreak@riverside.example', ago: 3 * HOUR_MS, hours: 8, location: 'Riverside Main' },
  { email: 'late@riverside.example', ago: 25 * MINUTE_MS, hours: 8, location: 'Riverside Main' },
];

/** The shift of today, which starts as the seed says (`todaysShiftStart`) so it is upcoming on every start. */
export const TODAYS_SHIFT = {
  email: 'employee@riverside.example',
  hours: 8,
  location: 'Riverside Main',
} as const;

export const TIME_OFF_REQUESTS: readonly {
  email: string;
  /**
   * Calendar dates as text, fixed and not counted from the seed. Both ends belong to the request,
   * so a single day off has the same date twice.
   */
  firstDay: string;
  lastDay: string;
  /**
   * The snapshot test expects two pending requests for Riverside, so adding or approving one here
   * changes its figure.
   */
  status: 'pending' | 'approved';
}[] = [
  { email: 'remote@riverside.example', firstDay: '2027-01-18', lastDay: '2027-01-22', status: 'pending' },
  { email: 'newhire@riverside.example', firstDay: '2027-02-05', lastDay: '2027-02-05', status: 'pending' },
  { email: 'employee@riverside.example', firstDay: '2027-01-08', lastDay: '2027-01-08', status: 'approved' },
];

/** Each is posted to its author's organisation. */
export const ANNOUNCEMENTS: readonly { author: string; body: string; ago: number }[] = [
  {
    author: 'owner@riverside.example',
    body: 'Welcome to EmberDash! Clock in at the beacon by the front counter when you arrive. Questions? Message Maria.',
    ago: 2 * DAY_MS,
  },
  {
    author: 'admin@riverside.example',
    body: 'Reminder: the walk-in freezer is serviced on Thursday morning. Please keep the back hallway clear.',
    ago: 26 * HOUR_MS,
  },
  {
    author: 'owner@riverside.example',
    body: 'Great work this weekend, team — record brunch service!\nPizza for everyone on Friday.',
    ago: 3 * HOUR_MS,
  },
  { author: 'owner@hilltop.example', body: 'New sourdough starter arrives Monday.', ago: 5 * HOUR_MS },
];

/** Without `readAgo` a notification is unread. */
export const NOTIFICATIONS: readonly {
  /**
   * The recipient. The organisation isn't stored with a notification, unlike with an announcement
   * or a message.
   */
  email: string;
  type: string;
  title: string;
  body: string;
  /**
   * How long before the seed it was created. A larger number is older.
   */
  ago: number;
  /**
   * Also measured back from the seed, so it must not be larger than `ago`, or the notification
   * would be read before it existed. Equal values, as in the first entry, mean read the moment it
   * arrived.
   */
  readAgo?: number;
}[] = [
  {
    email: 'employee@riverside.example',
    type: 'drop_reviewed',
    title: 'Drop request reviewed',
    body: 'Your request to drop a shift was declined.',
    ago: 4 * DAY_MS,
    readAgo: 4 * DAY_MS,
  },
  {
    email: 'employee@riverside.example',
    type: 'shift_claimed',
    title: 'Shift claimed',
    body: 'Nina Novak claimed your open shift.',
    ago: 2 * DAY_MS,
  },
  {
    email: 'employee@riverside.example',
    type: 'swap_proposed',
    title: 'Shift swap proposed',
    body: 'Rita Reyes would like to swap shifts with you.',
    ago: DAY_MS,
  },
  {
    email: 'employee@riverside.example',
    type: 'time_off_reviewed',
    title: 'Time off approved',
    body: 'Your time-off request was approved.',
    ago: 5 * HOUR_MS,
  },
  {
    email: 'manager@riverside.example',
    type: 'time_off_submitted',
    title: 'Time off requested',
    body: 'Rita Reyes asked for time off.',
    ago: 6 * HOUR_MS,
  },
];

/** Each is sent within its sender's organisation; without `readAgo` it is unread. */
export const MESSAGES: readonly { from: string; to: string; body: string; ago: number; readAgo?: number }[] =
  [
    {
      from: 'remote@riverside.example',
      to: 'employee@riverside.example',
      body: 'Thanks for covering Tuesday!',
      ago: 3 * DAY_MS,
      readAgo: 3 * DAY_MS,
    },
    {
      from: 'employee@riverside.example',
      to: 'remote@riverside.example',
      body: 'Any time!',
      ago: 3 * DAY_MS - 5 * MINUTE_MS,
      readAgo: 3 * DAY_MS,
    },
    {
      from: 'employee@riverside.example',
      to: 'manager@riverside.example',
      body: 'Hi Maria, could I leave an hour early on Friday?',
      ago: 26 * HOUR_MS,
      readAgo: 26 * HOUR_MS,
    },
    {
      from: 'manager@riverside.example',
      to: 'employee@riverside.example',
      body: 'Let me check the schedule and get back to you.',
      ago: 25 * HOUR_MS,
      readAgo: 25 * HOUR_MS,
    },
    {
      from: 'manager@riverside.example',
      to: 'employee@riverside.example',
      body: 'Friday works, you can leave at 4.',
      ago: 40 * MINUTE_MS,
    },
    {
      from: 'manager@riverside.example',
      to: 'employee@riverside.example',
      body: 'Could you also cover the counter at 9 tomorrow?',
      ago: 38 * MINUTE_MS,
    },
    {
      from: 'owner@hilltop.example',
      to: 'baker@hilltop.example',
      body: 'Ovens on at 4:30 tomorrow, please.',
      ago: 2 * HOUR_MS,
    },
  ];
