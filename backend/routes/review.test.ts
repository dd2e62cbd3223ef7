/*
 * Checks the review of shifts from both sides: managers list flagged shifts and approve or correct
 * them, and employees report a wrong shift of their own. Each test gets a freshly seeded server,
 * so corrections made in one test never reach another. The helpers find a seeded shift by its
 * exact clock-in time, act on it through the routes, and then read the lists or the database
 * tables to see what was written. Expected times are counted from the seeding moment, in Berlin
 * time, while the notification texts show the same moments in New York time.
 */
import { HOUR_MS, MINUTE_MS, SEEDED_AT, startTestServer, userId } from '../testServer';
import type { TestServer } from '../testServer';

/**
 * The shift as it arrives in JSON, with times as ISO strings. `clockOut` is null while the shift
 * is open, and a null time inside `report` means the employee proposed no change to it. `name` is
 * optional because the review list adds it, while an employee's own list is not expected to carry
 * it.
 */
interface Shift {
  shiftId: string;
  userId: number;
  name?: string;
  clockIn: string;
  clockOut: string | null;
  paidDurationMinutes: number | null;
  breakCount: number;
  totalUnpaidBreakMinutes: number;
  reviewReasons: string[];
  corrected: boolean;
  correctedBy: string | null;
  reviewed: boolean;
  report: { clockIn: string | null; clockOut: string | null; note: string } | null;
}

const RITA = 'remote@riverside.example';
const ETHAN = 'employee@riverside.example';
const LEO = 'longshift@riverside.example';
const MANAGER = 'manager@riverside.example';
const GONE = 'This shift is no longer there.';
/**
 * Expected times take the same text form as the answers, so they can be compared as plain strings:
 * noon in Berlin on December 22 becomes 2026-12-22T11:00:00.000Z.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/** Local time (the tests run in Berlin) on a day counted from the seeding. */
const local = (dayOffset: number, hour: number, minute = 0) =>
  new Date(2026, 11, 23 + dayOffset, hour, minute).getTime();

let server: TestServer;
/**
 * Login tokens by address, so that each account logs in at most once per test.
 */
const tokens = new Map<string, string>();

async function token(email: string): Promise<string> {
  const known = tokens.get(email);
  if (known) return known;
  const fresh = await server.login(email);
  tokens.set(email, fresh);
  return fresh;
}

// The tokens belong to the server that issued them, so the cache is emptied whenever a new server
// starts.
beforeEach(async () => {
  server = await startTestServer();
  tokens.clear();
});

afterEach(() => server.close());

async function ownShifts(email: string): Promise<Shift[]> {
  const answer = await server.get('/clock/shifts', await token(email));
  expect(answer.status).toBe(200);
  return answer.body.shifts;
}

/**
 * Matches the clock-in to the millisecond. A test that corrects the clock-in must therefore look
 * the shift up by its new time afterwards. Throwing here names the missing shift, instead of
 * letting a later line fail on undefined.
 */
async function ownShiftAt(email: string, clockIn: number): Promise<Shift> {
  const shift = (await ownShifts(email)).find((candidate) => candidate.clockIn === iso(clockIn));
  if (!shift) throw new Error(`no shift of ${email} at ${iso(clockIn)}`);
  return shift;
}

async function reviewList(email = MANAGER): Promise<Shift[]> {
  const answer = await server.get('/team/review', await token(email));
  expect(answer.status).toBe(200);
  return answer.body.shifts;
}

/**
 * The shift id is encoded so that it stays a single path segment whatever characters it holds.
 */
function reviewPath(email: string, shiftId: string): string {
  return `/team/review/${userId(server, email)}/${encodeURIComponent(shiftId)}`;
}

/**
 * `email` is the owner of the shift and `by` the one who acts on it. The status is not checked
 * here, because many callers expect a refusal.
 */
async function act(email: string, shiftId: string, body: unknown, by = MANAGER) {
  return server.post(reviewPath(email, shiftId), await token(by), body);
}

/**
 * A table name cannot be bound as an SQL parameter, so it goes into the text; the callers pass
 * fixed names.
 */
const count = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Newest first, so index 0 is the notification that the last action caused.
 */
const notificationsOf = (email: string) =>
  server.db
    .prepare('SELECT type, title, body FROM notifications WHERE user_id = ? ORDER BY id DESC')
    .all(userId(server, email)) as { type: string; title: string; body: string }[];

describe('who may review and report', () => {
  // The role doubles as the local part of the seeded address, which is how one test body covers
  // the three managing roles.
  test.each(['owner', 'admin', 'manager'])('the %s gets the review list', async (role) => {
    expect((await server.get('/team/review', await token(`${role}@riverside.example`))).status).toBe(200);
  });

  test('an employee may neither see the list nor act on a shift', async () => {
    const shift = await ownShiftAt(RITA, local(-1, 12));
    const refusal = { ok: false, error: 'Only owners, admins and managers can see this.' };
    expect(await server.get('/team/review', await token(ETHAN))).toEqual({ status: 403, body: refusal });
    expect(await act(RITA, shift.shiftId, { action: 'approve' }, ETHAN)).toEqual({
      status: 403,
      body: refusal,
    });
    // The status alone would not show that the approval was stopped before it wrote anything.
    expect(count('shift_reviews')).toBe(0);
  });

  test("another organisation's shifts are neither listed nor reachable", async () => {
    const hilltop = await reviewList('owner@hilltop.example');
    expect(hilltop.map((shift) => shift.name)).not.toContain('Leo Lang');
    // This call also logs the manager in, which the third case below relies on when it reads the
    // token straight from the map.
    const leo = (await reviewList()).find((shift) => shift.name === 'Leo Lang')!;
    const baker = (await ownShifts('baker@hilltop.example'))[0];
    // The cases are functions, so no request is sent until the loop calls it, and they run one
    // after another.
    const cases = [
      // A manager of another organisation, with the right user and id.
      () => act(LEO, leo.shiftId, { action: 'approve' }, 'owner@hilltop.example'),
      // Someone of another organisation.
      () => act('baker@hilltop.example', baker.shiftId, { action: 'approve' }),
      // A user that does not exist, and ids that are no shift of this user.
      () => server.post(`/team/review/999999/${leo.shiftId}`, tokens.get(MANAGER), { action: 'approve' }),
      () => act(RITA, leo.shiftId, { action: 'approve' }),
      () => act(LEO, 'no-such-shift', { action: 'approve' }),
    ];
    for (const attempt of cases) {
      // All five get the same answer, so the text does not tell an existing shift of another
      // organisation from an id that was never used.
      expect(await attempt()).toEqual({ status: 404, body: { ok: false, error: GONE } });
    }
    // An employee reports only their own shifts.
    const other = await server.post(
      `/clock/shifts/${encodeURIComponent(leo.shiftId)}/report`,
      await token(RITA),
      {
        note: 'Not mine',
      },
    );
    expect(other).toEqual({ status: 404, body: { ok: false, error: GONE } });
    // Counts cannot be negative, so a sum of 0 proves that all three tables are empty.
    expect(count('shift_reviews') + count('shift_reports') + count('shift_corrections')).toBe(0);
  });
});

describe('the review list', () => {
  test('holds the flagged shifts of the last 14 days, the forgotten open one first', async () => {
    const list = await reviewList();
    // The rows are written by person and then sorted by clock-in, latest first. ISO strings of
    // this form sort like the times they stand for, so comparing text is enough: December 22, then
    // December 20, then December 19.
    expect(list.map((shift) => [shift.name, shift.clockIn, shift.clockOut, shift.reviewReasons])).toEqual(
      [
        ['Leo Lang', iso(SEEDED_AT - 17 * HOUR_MS), null, ['long_shift']],
        ['Ethan Ellis', iso(local(-4, 14)), iso(local(-4, 14) + 12 * HOUR_MS), ['bluetooth_off']],
        ['Leo Lang', iso(local(-3, 6)), iso(local(-3, 6) + 17.5 * HOUR_MS), ['long_shift']],
      ].sort((a, b) => String(b[1]).localeCompare(String(a[1]))),
    );
    expect(list[0]).toMatchObject({
      userId: userId(server, LEO),
      report: null,
      locationName: 'Riverside Main',
    });
  });

  test('an approved shift leaves it, and nobody is told', async () => {
    const ethans = (await reviewList()).find((shift) => shift.name === 'Ethan Ellis')!;
    // The seeding may already have left notifications, so the test compares the count before and
    // after instead of expecting none.
    const before = notificationsOf(ETHAN).length;
    const answer = await act(ETHAN, ethans.shiftId, { action: 'approve' });
    expect(answer.status).toBe(200);
    expect(answer.body.shift).toMatchObject({ shiftId: ethans.shiftId, reviewed: true, corrected: false });
    expect((await reviewList()).map((shift) => shift.name)).not.toContain('Ethan Ellis');
    expect(notificationsOf(ETHAN)).toHaveLength(before);
  });
});

describe('a correction', () => {
  test('closes a forgotten shift: the status, the list and the employee follow it', async () => {
    // The open shift is the first entry because it has the latest clock-in, 17 hours before the
    // seeding.
    const open = (await reviewList())[0];
    // From 17 hours before the seeding to 9 hours before it makes 8 hours, the 480 paid minutes
    // expected below.
    const clockOut = SEEDED_AT - 9 * HOUR_MS;
    const answer = await act(LEO, open.shiftId, {
      action: 'correct',
      clockOut: iso(clockOut),
      note: 'Forgot to clock out',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.shift).toMatchObject({
      shiftId: open.shiftId,
      clockOut: iso(clockOut),
      paidDurationMinutes: 8 * 60,
      corrected: true,
      correctedBy: 'Maria Moreno',
      reviewed: true,
    });
    // The closing must show in the status too: `since` is the corrected clock-out, not the moment
    // the manager acted.
    const status = (await server.get('/clock/status', await token(LEO))).body;
    expect(status).toMatchObject({ status: 'clocked_out', shiftId: null, since: iso(clockOut) });
    expect((await reviewList()).map((shift) => shift.shiftId)).not.toContain(open.shiftId);
    const team = (await server.get('/team/now', await token(MANAGER))).body.people;
    expect(team.map((person: { name: string }) => person.name)).not.toContain('Leo Lang');
    // 17 hours before 10:00 in Berlin is 17:00 the day before, 11:00 in New York; 01:00 is 19:00 there.
    expect(notificationsOf(LEO)[0]).toEqual({
      type: 'shift_corrected',
      title: 'Shift corrected',
      body: 'Your shift on Tuesday, December 22 was corrected by Maria Moreno: 11:00 AM – 7:00 PM.',
    });
    // The trail: the times before and after, who and when, and the note; the events stay as recorded.
    const trail = server.db.prepare('SELECT * FROM shift_corrections').all();
    // `corrected_at` equals SEEDED_AT exactly, so the server's clock stands still at the seeding
    // during the test. `clock_out_before` is null because the shift was still open.
    expect(trail).toEqual([
      expect.objectContaining({
        user_id: userId(server, LEO),
        shift_id: open.shiftId,
        corrected_by: userId(server, MANAGER),
        corrected_at: SEEDED_AT,
        clock_in_before: SEEDED_AT - 17 * HOUR_MS,
        clock_out_before: null,
        clock_in_after: SEEDED_AT - 17 * HOUR_MS,
        clock_out_after: clockOut,
        note: 'Forgot to clock out',
      }),
    ]);
    const events = server.db
      .prepare('SELECT type FROM clock_events WHERE user_id = ? ORDER BY occurred_at, id')
      .all(userId(server, LEO));
    // The last event is still the clock-in. No clock-out event was added, so the end of the shift
    // comes from the correction alone.
    expect(events.map((event) => (event as { type: string }).type)).toEqual([
      'clock_in',
      'clock_out',
      'clock_in',
    ]);
    // The closed shift is closed for good: the next clock-in starts another.
    const clockIn = await server.post('/clock/events', await token(LEO), {
      deviceUid: 'ED-1234-0ABC',
      type: 'clock_in',
      occurredAt: iso(SEEDED_AT),
      clientEventId: 'after-correction',
      rawRssi: -50,
    });
    // A shift started by this event carries the event's own id. Seeing 'after-correction' here
    // shows that a new shift began and the corrected one was not reopened.
    expect(clockIn.body.status).toMatchObject({ status: 'clocked_in', shiftId: 'after-correction' });
  });

  test('cuts the breaks to the corrected times', async () => {
    // 09:00–17:00 with paid 10:30–10:45, unpaid 12:30–13:00 and paid 15:00–15:15.
    const shift = await ownShiftAt(ETHAN, local(-1, 9));
    const answer = await act(ETHAN, shift.shiftId, {
      action: 'correct',
      clockIn: iso(local(-1, 10, 40)),
      clockOut: iso(local(-1, 12, 40)),
      note: 'Left early',
    });
    expect(answer.status).toBe(200);
    // The first paid break now starts at 10:40, the unpaid one ends at 12:40, the last one is gone.
    expect(answer.body.shift).toMatchObject({
      breakCount: 2,
      totalBreakMinutes: 15,
      totalUnpaidBreakMinutes: 10,
      paidDurationMinutes: 110,
    });
    // The shift is now found under its corrected clock-in, so the employee's own list shows the
    // new times as well.
    expect(await ownShiftAt(ETHAN, local(-1, 10, 40))).toMatchObject({
      corrected: true,
      paidDurationMinutes: 110,
    });
  });

  // Each case sits right at a limit: one minute before the start, exactly at the start, one minute
  // past the server's present time, and one minute before the earlier shift ended at 20:00.
  test.each([
    ['ends before it starts', { clockOut: iso(local(-1, 11, 59)) }, 'The shift must end after it starts.'],
    ['ends as it starts', { clockOut: iso(local(-1, 12)) }, 'The shift must end after it starts.'],
    [
      'ends in the future',
      { clockOut: iso(SEEDED_AT + MINUTE_MS) },
      'A shift cannot start or end in the future.',
    ],
    [
      'overlaps the shift before',
      { clockIn: iso(local(-3, 19, 59)) },
      'These times overlap another shift of the same person.',
    ],
  ])('is refused when it %s, and nothing changes', async (_case, times, error) => {
    // Rita worked 12:00–20:00 three days ago and 12:00–18:00 yesterday.
    const shift = await ownShiftAt(RITA, local(-1, 12));
    // `times` changes just one end of the shift; the other keeps its recorded value and takes part
    // in the check.
    const answer = await act(RITA, shift.shiftId, { action: 'correct', note: 'Fix', ...times });
    expect(answer).toEqual({ status: 409, body: { ok: false, error } });
    expect(count('shift_corrections') + count('shift_reviews')).toBe(0);
    expect(await ownShiftAt(RITA, local(-1, 12))).toMatchObject({
      corrected: false,
      clockOut: iso(local(-1, 18)),
    });
  });

  // Touching is not overlapping: the shift is stretched to 48 hours and ends at the very moment
  // the next one starts, at noon yesterday.
  test('may end right as the next shift begins', async () => {
    const shift = await ownShiftAt(RITA, local(-3, 12));
    const answer = await act(RITA, shift.shiftId, {
      action: 'correct',
      clockOut: iso(local(-1, 12)),
      note: 'Long one',
    });
    expect(answer.status).toBe(200);
  });

  // These bodies fail on their form alone and get 400, unlike the 409 above for well-formed times
  // that do not fit the shift.
  test.each([
    [
      'a time that is not ISO',
      { action: 'correct', clockOut: 'yesterday at six', note: 'x' },
      'clockOut must be an ISO 8601 time, for example 2026-01-15T08:00:00.000Z.',
    ],
    ['no note', { action: 'correct', clockOut: iso(local(-1, 17)) }, 'Write a note that says why.'],
    [
      'a blank note',
      { action: 'correct', clockOut: iso(local(-1, 17)), note: '   ' },
      'Write a note that says why.',
    ],
    [
      'a note of 501 characters',
      { action: 'correct', clockOut: iso(local(-1, 17)), note: 'x'.repeat(501) },
      'A note can be at most 500 characters long.',
    ],
    ['no times', { action: 'correct', note: 'Fix' }, 'Give the corrected clock-in or clock-out time.'],
    ['an unknown action', { action: 'delete' }, 'The action must be "approve" or "correct".'],
    ['no action', {}, 'The action must be "approve" or "correct".'],
  ])('with %s is answered 400 and changes nothing', async (_case, body, error) => {
    const shift = await ownShiftAt(RITA, local(-1, 12));
    expect(await act(RITA, shift.shiftId, body)).toEqual({ status: 400, body: { ok: false, error } });
    expect(count('shift_corrections') + count('shift_reviews')).toBe(0);
  });

  // The counterpart of the 501 characters above: the limit itself is still allowed.
  test('of 500 characters is taken', async () => {
    const shift = await ownShiftAt(RITA, local(-1, 12));
    const body = { action: 'correct', clockOut: iso(local(-1, 17)), note: 'x'.repeat(500) };
    expect((await act(RITA, shift.shiftId, body)).status).toBe(200);
  });
});

describe("the employee's report", () => {
  const reportPath = (shiftId: string) => `/clock/shifts/${encodeURIComponent(shiftId)}/report`;

  test('enters the list, is replaced by the next, and an approval takes its times', async () => {
    const shift = await ownShiftAt(RITA, local(-1, 12));
    const rita = await token(RITA);
    // 19:00 is a valid proposal by itself, as it lies before the seeding and runs into no other
    // shift. It has to be accepted so that the second report has something to replace.
    const first = await server.post(reportPath(shift.shiftId), rita, {
      clockOut: iso(local(-1, 19)),
      note: 'Too late',
    });
    expect(first.status).toBe(200);
    const second = await server.post(reportPath(shift.shiftId), rita, {
      clockOut: iso(local(-1, 17)),
      note: 'I left at five',
    });
    // `clockIn` is null because the employee left it out; the report keeps only what was given,
    // not the full times of the shift.
    expect(second.body.shift).toMatchObject({
      shiftId: shift.shiftId,
      reviewed: false,
      report: { clockIn: null, clockOut: iso(local(-1, 17)), note: 'I left at five' },
    });
    // The shift has no other reason to be listed, so the report alone brings it in.
    const listed = (await reviewList()).find((entry) => entry.shiftId === shift.shiftId);
    expect(listed).toMatchObject({
      name: 'Rita Reyes',
      reviewReasons: ['reported'],
      report: second.body.shift.report,
    });

    const approved = await act(RITA, shift.shiftId, { action: 'approve' });
    // The approval carries no times. They come from the second report: noon to 17:00 is 5 hours,
    // or 300 minutes.
    expect(approved.body.shift).toMatchObject({
      clockOut: iso(local(-1, 17)),
      paidDurationMinutes: 5 * 60,
      corrected: true,
      correctedBy: 'Maria Moreno',
      reviewed: true,
    });
    // One row, with the employee's words but the manager as the one who corrected; the replaced
    // report left no trace here.
    expect(server.db.prepare('SELECT note, corrected_by FROM shift_corrections').all()).toEqual([
      { note: 'I left at five', corrected_by: userId(server, MANAGER) },
    ]);
    // Noon in Berlin is 6 in the morning in New York.
    expect(notificationsOf(RITA)[0].body).toBe(
      'Your shift on Tuesday, December 22 was corrected by Maria Moreno: 6:00 AM – 11:00 AM.',
    );
    expect((await ownShiftAt(RITA, local(-1, 12))).clockOut).toBe(iso(local(-1, 17)));
    expect((await reviewList()).map((entry) => entry.shiftId)).not.toContain(shift.shiftId);

    // Once a shift is reviewed the employee can no longer report it, not even with a note alone.
    const again = await server.post(reportPath(shift.shiftId), rita, { note: 'Still wrong' });
    expect(again).toEqual({
      status: 409,
      body: { ok: false, error: 'This shift has already been reviewed.' },
    });
  });

  test('with a note alone is approved without a change, and the employee is told', async () => {
    const shift = await ownShiftAt(RITA, local(-3, 12));
    await server.post(reportPath(shift.shiftId), await token(RITA), { note: 'Was I paid for the training?' });
    const approved = await act(RITA, shift.shiftId, { action: 'approve' });
    // No times were proposed, so `corrected` stays false and the message speaks of a review, with
    // the shift's unchanged times: 12:00 to 20:00 in Berlin is 6:00 AM to 2:00 PM in New York.
    expect(approved.body.shift).toMatchObject({ corrected: false, reviewed: true });
    expect(notificationsOf(RITA)[0]).toMatchObject({
      type: 'shift_reviewed',
      body: 'Your shift on Sunday, December 20 was reviewed by Maria Moreno: 6:00 AM – 2:00 PM.',
    });
  });

  // The first case moves the clock-in to 19:00 while the shift still ends at 18:00. It is well
  // formed but cannot hold, hence 409; the other two already fail on their form.
  test.each([
    [
      'times that would not hold',
      { clockIn: iso(local(-1, 19)), note: 'x' },
      409,
      'The shift must end after it starts.',
    ],
    ['no note', { clockOut: iso(local(-1, 17)) }, 400, 'Write a note that says why.'],
    [
      'a time that is not ISO',
      { clockOut: '17:00', note: 'x' },
      400,
      'clockOut must be an ISO 8601 time, for example 2026-01-15T08:00:00.000Z.',
    ],
  ])('with %s is refused', async (_case, body, status, error) => {
    const shift = await ownShiftAt(RITA, local(-1, 12));
    expect(await server.post(reportPath(shift.shiftId), await token(RITA), body)).toEqual({
      status,
      body: { ok: false, error },
    });
    expect(count('shift_reports')).toBe(0);
  });

  test('of a shift older than 14 days is refused', async () => {
    // The explicit `from` reaches back 20 days, so that the shift of 16 days ago is in the answer
    // and its id can be used below.
    const old = (await server.get(`/clock/shifts?from=${iso(local(-20, 0))}`, await token(ETHAN))).body
      .shifts;
    const sixteenDaysAgo = old.find((shift: Shift) => shift.clockIn === iso(local(-16, 9)));
    const answer = await server.post(reportPath(sixteenDaysAgo.shiftId), await token(ETHAN), { note: 'x' });
    expect(answer).toEqual({ status: 404, body: { ok: false, error: GONE } });
  });
});
