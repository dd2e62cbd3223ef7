/*
 * Checks who may read `/team/now`, whom it lists and how it works out state and lateness. The
 * tests share one server: each may move `server.clock.now`, which is put back afterwards, but
 * database rows stay. A test that needs a certain plan therefore writes it first through
 * `scheduleNina`, and most of them read the result back by name through `personNamed`.
 */
import { HOUR_MS, MINUTE_MS, SEEDED_AT, startTestServer, userId } from '../testServer';
import type { TestServer } from '../testServer';

interface Person {
  userId: number;
  name: string;
  avatarUrl: string | null;
  role: string;
  state: string;
  /**
   * When the present state began: the start of the break for someone on a break, otherwise the
   * clock-in. Null for someone who is not in.
   */
  since: string | null;
  clockedInAt: string | null;
  locationName: string | null;
  deviceName: string | null;
  scheduled: { startAt: string; endAt: string; locationName: string } | null;
  /**
   * Whole minutes since the planned start, set only in the state `not_in`.
   */
  lateMinutes: number | null;
}

const NINA = 'newhire@riverside.example';
const RITA = 'remote@riverside.example';
const iso = (ms: number) => new Date(ms).toISOString();

let server: TestServer;
let manager: string;

beforeAll(async () => {
  server = await startTestServer();
  manager = await server.login('manager@riverside.example');
});

afterAll(() => server.close());

// Only the clock is restored. Clock events and shifts written by one test are still there for the
// next, so a test should not count on an untouched database.
afterEach(() => {
  server.clock.now = SEEDED_AT;
});

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` stored. The
 * status is checked here to make a refusal fail at once and not later as a missing `people`.
 */
async function teamNow(token = manager): Promise<{ people: Person[]; asOf: string }> {
  const answer = await server.get('/team/now', token);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Undefined means that the route left the person out, which several tests expect.
 */
async function personNamed(name: string): Promise<Person | undefined> {
  return (await teamNow()).people.find((person) => person.name === name);
}

/** Nina's only planned shift from now on is the one given. */
function scheduleNina(startAt: number, endAt: number) {
  const id = userId(server, NINA);
  // The seeded shifts go too. Without this, the shift of an earlier case could be the one the
  // route picks, since it takes the earliest that is on.
  server.db.prepare('DELETE FROM scheduled_shifts WHERE user_id = ?').run(id);
  server.db
    .prepare(
      `INSERT INTO scheduled_shifts (org_id, user_id, location_id, start_at, end_at, type)
       SELECT org_id, id, (SELECT id FROM locations WHERE name = 'Riverside Annex'), ?, ?, 'regular'
         FROM users WHERE id = ?`,
    )
    .run(startAt, endAt, id);
}

describe('who may see it', () => {
  test.each(['owner', 'admin', 'manager'])('the %s gets the list', async (role) => {
    const answer = await server.get('/team/now', await server.login(`${role}@riverside.example`));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, asOf: iso(SEEDED_AT), people: expect.any(Array) });
  });

  test('an employee is refused', async () => {
    expect(await server.get('/team/now', await server.login('employee@riverside.example'))).toEqual({
      status: 403,
      body: { ok: false, error: 'Only owners, admins and managers can see this.' },
    });
  });

  test('without a token the session has ended', async () => {
    expect((await server.get('/team/now')).status).toBe(401);
  });

  test('nobody of another organisation is listed, on either side', async () => {
    const baker = await server.login('baker@hilltop.example');
    // Ben's only planned shift is tomorrow, so without this clock-in the Hilltop list would be
    // empty and would prove nothing about the separation.
    await server.post('/clock/events', baker, {
      deviceUid: 'ED-BEEF-0001',
      type: 'clock_in',
      occurredAt: iso(SEEDED_AT),
      clientEventId: 'baker-in',
      rawRssi: -50,
    });
    const riverside = await teamNow();
    expect(riverside.people.map((p) => p.name)).not.toContain('Ben Baker');
    const hilltop = await teamNow(await server.login('owner@hilltop.example'));
    expect(hilltop.people.map((p) => [p.name, p.state, p.locationName])).toEqual([
      ['Ben Baker', 'clocked_in', 'Hilltop Kitchen'],
    ]);
  });
});

describe('the seeded bench', () => {
  test('has someone on a shift, on a break and missing, each with the fields and nothing personal', async () => {
    const { people } = await teamNow();
    const byName = new Map(people.map((p) => [p.name, p]));
    // `toEqual` fixes the whole set of fields, so a field added to the answer fails here until it
    // is listed. With no break taken, `since` and `clockedInAt` are the same moment.
    expect(byName.get('Carmen Cruz')).toEqual({
      userId: userId(server, 'onshift@riverside.example'),
      name: 'Carmen Cruz',
      avatarUrl: null,
      role: 'employee',
      state: 'clocked_in',
      since: iso(SEEDED_AT - 2 * HOUR_MS),
      clockedInAt: iso(SEEDED_AT - 2 * HOUR_MS),
      locationName: 'Riverside Annex',
      deviceName: 'Dock door',
      scheduled: {
        startAt: iso(SEEDED_AT - 2 * HOUR_MS),
        endAt: iso(SEEDED_AT + 6 * HOUR_MS),
        locationName: 'Riverside Annex',
      },
      lateMinutes: null,
    });
    // On a break the two times part: `since` is the break's start 10 minutes ago, `clockedInAt`
    // the shift's start 3 hours ago.
    expect(byName.get('Bruno Banks')).toMatchObject({
      state: 'on_break',
      since: iso(SEEDED_AT - 10 * MINUTE_MS),
      clockedInAt: iso(SEEDED_AT - 3 * HOUR_MS),
      locationName: 'Riverside Main',
      deviceName: 'Front counter',
    });
    // Seeded at 10:00: 25 minutes back is 9:35, which starts the quarter hour at 9:30.
    expect(byName.get('Lena Larsen')).toMatchObject({
      state: 'not_in',
      since: null,
      clockedInAt: null,
      locationName: null,
      deviceName: null,
      scheduled: { startAt: iso(SEEDED_AT - 30 * MINUTE_MS), locationName: 'Riverside Main' },
      lateMinutes: 30,
    });
    // Leo has been clocked in for 17 hours but his planned shifts begin tomorrow at the earliest,
    // so he is listed with no schedule.
    expect(byName.get('Leo Lang')).toMatchObject({ state: 'clocked_in', scheduled: null });
    // Searches the serialized list, so it catches field names as well as values; the @ would
    // reveal an email address.
    expect(JSON.stringify(people)).not.toMatch(/@|token|phone|address|birthday/i);
  });
});

describe('state and lateness', () => {
  // Each row gives a title, the start and end as offsets from now, and the expected lateness,
  // where undefined means not listed. The third row is 359 seconds late: 359 / 60 is 5.98, cut to
  // 5.
  test.each([
    ['4 minutes after the start: not listed yet', -4 * MINUTE_MS, 8 * HOUR_MS, undefined],
    ['5 minutes after the start: 5 minutes late', -5 * MINUTE_MS, 8 * HOUR_MS, 5],
    ['5 minutes 59 seconds: still 5 whole minutes', -(6 * MINUTE_MS - 1000), 8 * HOUR_MS, 5],
    ['a start exactly 12 hours ago still counts', -12 * HOUR_MS, HOUR_MS, 720],
    ['a start 12 hours and a minute ago no longer does', -(12 * HOUR_MS + MINUTE_MS), HOUR_MS, undefined],
    ['a shift that ended just now', -8 * HOUR_MS, 0, undefined],
    ['a shift that has not begun', 10 * MINUTE_MS, 8 * HOUR_MS, undefined],
  ])('%s', async (_case, startFromNow, endFromNow, lateMinutes) => {
    // An hour past the seed, so a route that measured from the seed time would get these cases
    // wrong.
    server.clock.now = SEEDED_AT + HOUR_MS;
    const at = server.clock.now;
    scheduleNina(at + startFromNow, at + endFromNow);
    const nina = await personNamed('Nina Novak');
    if (lateMinutes === undefined) {
      expect(nina).toBeUndefined();
    } else {
      expect(nina).toMatchObject({
        state: 'not_in',
        since: null,
        lateMinutes,
        scheduled: { startAt: iso(at + startFromNow), locationName: 'Riverside Annex' },
      });
    }
  });

  test('of two planned shifts that are both on, the earlier one counts', async () => {
    scheduleNina(SEEDED_AT - 2 * HOUR_MS, SEEDED_AT + HOUR_MS);
    server.db
      .prepare(
        `INSERT INTO scheduled_shifts (org_id, user_id, location_id, start_at, end_at, type)
         SELECT org_id, id, (SELECT id FROM locations WHERE name = 'Riverside Main'), ?, ?, 'regular'
           FROM users WHERE email = ?`,
      )
      .run(SEEDED_AT - HOUR_MS, SEEDED_AT + 4 * HOUR_MS, NINA);
    // Both shifts cover the present. The one from 2 hours ago gives 120 minutes, while the other
    // would give 60 and the name Riverside Main.
    expect(await personNamed('Nina Novak')).toMatchObject({
      lateMinutes: 120,
      scheduled: { startAt: iso(SEEDED_AT - 2 * HOUR_MS), locationName: 'Riverside Annex' },
    });
  });

  test('a remote clock-in with no plan: listed with no place and no schedule, then on a break', async () => {
    const rita = await server.login(RITA);
    // The event names a device but sends no `rawRssi`. That missing reading, not the device, is
    // what the list goes by when it leaves the place empty. The time is read from the clock at
    // each call, so moving the clock moves the next event.
    const post = (type: string, clientEventId: string) =>
      server.post('/clock/events', rita, {
        deviceUid: 'ED-1234-0ABC',
        type,
        occurredAt: iso(server.clock.now),
        clientEventId,
      });
    expect((await post('clock_in', 'rita-in')).status).toBe(200);
    expect(await personNamed('Rita Reyes')).toMatchObject({
      state: 'clocked_in',
      since: iso(SEEDED_AT),
      clockedInAt: iso(SEEDED_AT),
      locationName: null,
      deviceName: null,
      scheduled: null,
      lateMinutes: null,
    });

    server.clock.now = SEEDED_AT + 20 * MINUTE_MS;
    expect((await post('unpaid_break_start', 'rita-break')).status).toBe(200);
    expect(await personNamed('Rita Reyes')).toMatchObject({
      state: 'on_unpaid_break',
      since: iso(SEEDED_AT + 20 * MINUTE_MS),
      clockedInAt: iso(SEEDED_AT),
    });

    // Clocking out straight from the break ends the shift. With no planned shift on at this moment
    // either, nothing keeps Rita in the list.
    expect((await post('clock_out', 'rita-out')).status).toBe(200);
    expect(await personNamed('Rita Reyes')).toBeUndefined();
  });
});
