/*
 * Requests the schedule lists and the snapshot figures from a test server seeded at SEEDED_AT and
 * compares the answers with the demo data. One server and one employee token are shared by the
 * tests, which only read, so their order does not matter. Before the first test two more shifts
 * are inserted that the lists have to leave out.
 */
import { DAY_MS, HOUR_MS, SEEDED_AT, startTestServer, userId } from '../testServer';
import type { TestServer } from '../testServer';

interface Shift {
  id: number;
  userId: number;
  userName: string;
  startAt: string;
  endAt: string;
  locationName: string;
  type: string;
  differentialLabel: string | null;
}

let server: TestServer;
let employee: string;

beforeAll(async () => {
  server = await startTestServer();
  employee = await server.login('employee@riverside.example');
  // One shift that has ended and one beyond the 14 days of the team schedule.
  const insert = server.db.prepare(
    `INSERT INTO scheduled_shifts (org_id, user_id, location_id, start_at, end_at, type)
     SELECT u.org_id, u.id, 1, ?, ?, 'regular' FROM users u WHERE u.email = ?`,
  );
  // The placeholders in the SELECT come before the one in WHERE, so the order is start, end,
  // email. This shift ended two hours before the seed, so either list would break its endAt check
  // by returning it.
  insert.run(SEEDED_AT - 10 * HOUR_MS, SEEDED_AT - 2 * HOUR_MS, 'employee@riverside.example');
  insert.run(SEEDED_AT + 15 * DAY_MS, SEEDED_AT + 15 * DAY_MS + 8 * HOUR_MS, 'remote@riverside.example');
});

afterAll(() => server.close());

const startTimes = (shifts: Shift[]) => shifts.map((s) => Date.parse(s.startAt));
/**
 * Sorts a copy, so the answer keeps its own order for the comparison. The comparator is needed
 * because the default sort compares numbers as text.
 */
const ascending = (times: number[]) => [...times].sort((a, b) => a - b);

test("upcoming: the user's own shifts that have not ended, by start time, today's first", async () => {
  const shifts: Shift[] = (await server.get('/schedule/upcoming', employee)).body.shifts;
  // The lower bound matters: `every` is true for an empty list, so the checks below would pass on
  // no shifts at all.
  expect(shifts.length).toBeGreaterThanOrEqual(3);
  expect(shifts.every((s) => s.userId === userId(server, 'employee@riverside.example'))).toBe(true);
  expect(shifts.every((s) => Date.parse(s.endAt) > SEEDED_AT)).toBe(true);
  expect(startTimes(shifts)).toEqual(ascending(startTimes(shifts)));
  expect(new Date(shifts[0].startAt).toDateString()).toBe(new Date(SEEDED_AT).toDateString());
  expect(shifts).toContainEqual({
    id: expect.any(Number),
    userId: expect.any(Number),
    userName: 'Ethan Ellis',
    startAt: expect.any(String),
    endAt: expect.any(String),
    locationName: 'Riverside Annex',
    type: 'on_call',
    differentialLabel: null,
  });
});

test("team: everyone's shifts of the organisation for the next 14 days, by start time", async () => {
  const shifts: Shift[] = (await server.get('/schedule/team-upcoming', employee)).body.shifts;
  // A set, because most people have several shifts in the window and only who appears is compared.
  const names = new Set(shifts.map((s) => s.userName));
  expect(names).toEqual(
    new Set([
      'Olivia Ortega',
      'Adam Alvarez',
      'Maria Moreno',
      'Ethan Ellis',
      'Rita Reyes',
      'Nina Novak',
      'Leo Lang',
      'Carmen Cruz',
      'Bruno Banks',
      'Lena Larsen',
    ]),
  );
  expect(startTimes(shifts)).toEqual(ascending(startTimes(shifts)));
  expect(shifts.every((s) => Date.parse(s.startAt) < SEEDED_AT + 14 * DAY_MS)).toBe(true);
  expect(shifts.every((s) => Date.parse(s.endAt) > SEEDED_AT)).toBe(true);
  const hilltop: Shift[] = (
    await server.get('/schedule/team-upcoming', await server.login('baker@hilltop.example'))
  ).body.shifts;
  expect(hilltop.map((s) => s.locationName)).toEqual(['Hilltop Kitchen']);
});

test.each(['owner', 'admin', 'manager'])('the %s sees the organisation figures', async (role) => {
  // The 10 employees are all Riverside accounts, the owner included, and the 3 clocked in are the
  // running shifts, one of them on a break.
  const answer = await server.get('/snapshot', await server.login(`${role}@riverside.example`));
  expect(answer.body).toEqual({
    ok: true,
    snapshot: { locations: 2, employees: 10, clockedInNow: 3, pendingTimeOff: 2 },
  });
});

test('an employee is refused the organisation figures', async () => {
  expect(await server.get('/snapshot', employee)).toEqual({
    status: 403,
    body: { ok: false, error: 'Only owners, admins and managers can see the organization figures.' },
  });
});
