/*
 * Exercises clocking in and out over HTTP against a running test server, with direct database
 * reads where an answer alone would not prove what was stored. Each group starts one server and
 * shares its database and its clock among its tests, so state carries over from one test to the
 * next. Time is a number the tests set or advance themselves; nothing waits. Helpers build an
 * event from that clock, post it, and bring the user back to a known state before a case begins.
 * The groups cover status, state changes, correction of phone times, the shift an event names, two
 * phones on one account, paid minutes, devices and the list of worked shifts.
 */
import { HOUR_MS, MINUTE_MS, SEEDED_AT, startTestServer, userId } from '../testServer';
import type { TestServer } from '../testServer';

const EMPLOYEE = 'employee@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const UNKNOWN_DEVICE = 'This device is not registered with your organization.';
/**
 * Start of the day in the time zone of the test process, written in UTC. setHours works on a fresh
 * Date and returns milliseconds, so the argument is untouched. The seeded moment, 10:00 local,
 * gives 00:00 of the same day.
 */
const midnight = (ms: number) => new Date(new Date(ms).setHours(0, 0, 0, 0)).toISOString();
/**
 * The time is encoded because a query string gives some characters a meaning of their own; a `+`
 * in a zone offset, for instance, would arrive as a space.
 */
const statusPath = (todayStart: string) => `/clock/status?todayStart=${encodeURIComponent(todayStart)}`;

/**
 * Counts on through the whole module and is never reset. An id used twice by one user would be
 * taken for a resend and answered from the first record instead of making a new event.
 */
let nextEventId = 0;

/**
 * A valid event stamped with the server's current time, under a new id at each call. Overrides are
 * spread last and win over the defaults; one set to undefined drops out of the JSON, which is how
 * a test leaves a field out. To resend an event, keep the returned body and do not call this
 * again.
 */
function eventBody(server: TestServer, type: string, overrides: Record<string, unknown> = {}) {
  nextEventId += 1;
  return {
    deviceUid: FRONT_COUNTER,
    type,
    occurredAt: new Date(server.clock.now).toISOString(),
    clientEventId: `event-${nextEventId}`,
    rawRssi: -58,
    ...overrides,
  };
}

/**
 * Registers the start and stop of a server for the describe block that calls it. It hands back a
 * function and not the server, because the block's body runs before beforeAll has assigned one.
 * Call `server()` only inside hooks and tests.
 */
function withServer(): { server: () => TestServer } {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  return { server: () => server };
}

describe('clock status', () => {
  const ctx = withServer();

  // Each row gives a seeded user and the fields that matter for that user. The title shows only
  // the email, the first column.
  test.each([
    [
      EMPLOYEE,
      {
        status: 'clocked_out',
        since: expect.any(String),
        shiftId: null,
        lastEventId: expect.any(String),
        paidMinutesToday: 0,
        canClockInRemotely: false,
      },
    ],
    ['remote@riverside.example', { status: 'clocked_out', canClockInRemotely: true }],
    // Never clocked: neither field is left out.
    ['newhire@riverside.example', { status: 'clocked_out', shiftId: null, lastEventId: null }],
    [
      'longshift@riverside.example',
      // Clocked in 17 hours ago: only the ten hours since midnight count as today.
      {
        status: 'clocked_in',
        since: new Date(SEEDED_AT - 17 * HOUR_MS).toISOString(),
        shiftId: expect.any(String),
        paidMinutesToday: 600,
      },
    ],
  ])('%s', async (email, expected) => {
    const server = ctx.server();
    const answer = await server.get(statusPath(midnight(SEEDED_AT)), await server.login(email));
    expect(answer.status).toBe(200);
    // The row is spread last, so it can replace a shared default. Fields the answer carries beyond
    // these are not checked.
    expect(answer.body).toMatchObject({
      ok: true,
      maxPaidBreaksPerShift: 2,
      paidBreaksSoFar: 0,
      maxUnpaidBreaksPerShift: 1,
      unpaidBreaksSoFar: 0,
      ...expected,
    });
  });

  // Seeded shifts lie further back than two days, on the 19th, 18th and 15th. Counting from ten
  // days ago would add them, so equal totals show that the start was cut off at 48 hours.
  test('a start of today further back than two days counts from two days ago', async () => {
    const server = ctx.server();
    const token = await server.login(EMPLOYEE);
    const twoDaysAgo = await server.get(statusPath(new Date(SEEDED_AT - 48 * HOUR_MS).toISOString()), token);
    const tenDaysAgo = await server.get(statusPath(new Date(SEEDED_AT - 240 * HOUR_MS).toISOString()), token);
    // Guards the comparison after it: two zeros would be equal too and prove nothing about the
    // limit.
    expect(twoDaysAgo.body.paidMinutesToday).toBeGreaterThan(0);
    expect(tenDaysAgo.body.paidMinutesToday).toBe(twoDaysAgo.body.paidMinutesToday);
  });

  // A start that cannot be read is an error for the caller. Falling back to some default day would
  // give a plausible but wrong total.
  test('a malformed todayStart is refused', async () => {
    const server = ctx.server();
    const answer = await server.get('/clock/status?todayStart=yesterday', await server.login(EMPLOYEE));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/todayStart must be an ISO 8601 time/);
  });
});

describe('clock events', () => {
  const ctx = withServer();
  let token: string;

  // Runs after the hook that starts the server, since hooks of one block run in the order they
  // were registered and withServer was called first.
  beforeAll(async () => {
    token = await ctx.server().login(EMPLOYEE);
  });

  // Moves the clock a minute before sending, so no two events share a moment and their order by
  // time is their order of sending. The answer is returned unchecked, since many cases expect a
  // refusal.
  async function submit(type: string, overrides: Record<string, unknown> = {}) {
    const server = ctx.server();
    server.clock.now += MINUTE_MS;
    return server.post('/clock/events', token, eventBody(server, type, overrides));
  }

  // Ends any shift left open by an earlier test, then plays the setup. Because the next clock-in
  // opens a new shift, break counts start from zero. Each step must succeed, so a broken setup
  // fails here and not in the case itself.
  async function startFrom(setup: string[]) {
    const status = await ctx.server().get(statusPath(midnight(ctx.server().clock.now)), token);
    // Sent only when needed: a clock-out while clocked out is itself refused with 409 and would
    // fail the check.
    if (status.body.status !== 'clocked_out') expect((await submit('clock_out')).status).toBe(200);
    for (const type of setup) expect((await submit(type)).status).toBe(200);
  }

  const ci = 'clock_in';
  const bs = 'break_start';
  const be = 'break_end';
  const ubs = 'unpaid_break_start';
  const ube = 'unpaid_break_end';

  // Rows are the events already sent, the event under test, and either the resulting status or the
  // words of the refusal. The limits are two paid breaks and one unpaid break in a shift. The last
  // row uses up both, clocks out and in, and may take a break again, so the counts belong to the
  // shift and not to the day.
  test.each<[string[], string, string]>([
    [[], ci, 'clocked_in'],
    [[], 'clock_out', 'You are not clocked in.'],
    [[], bs, 'Clock in before starting a break.'],
    [[], ubs, 'Clock in before starting a break.'],
    [[], be, 'You are not on a paid break.'],
    [[], ube, 'You are not on an unpaid break.'],
    [[ci], ci, 'You are already clocked in.'],
    [[ci], bs, 'on_break'],
    [[ci], ubs, 'on_unpaid_break'],
    [[ci], be, 'You are not on a paid break.'],
    [[ci], ube, 'You are not on an unpaid break.'],
    [[ci, bs], be, 'clocked_in'],
    [[ci, bs], ci, 'You are already clocked in.'],
    [[ci, bs], bs, 'You are already on a paid break.'],
    [[ci, bs], ubs, 'End your paid break before starting an unpaid break.'],
    [[ci, bs], ube, 'You are not on an unpaid break.'],
    [[ci, bs], 'clock_out', 'clocked_out'],
    [[ci, ubs], ube, 'clocked_in'],
    [[ci, ubs], ci, 'You are already clocked in.'],
    [[ci, ubs], ubs, 'You are already on an unpaid break.'],
    [[ci, ubs], be, 'You are not on a paid break.'],
    [[ci, ubs], bs, 'End your unpaid break before starting a paid break.'],
    [[ci, ubs], 'clock_out', 'clocked_out'],
    [[ci, bs, be, bs, be], bs, 'You have used all 2 paid breaks of this shift.'],
    [[ci, ubs, ube], ubs, 'You have used your unpaid break of this shift.'],
    [[ci, bs, be, bs, be, ubs, ube, 'clock_out', ci], bs, 'on_break'],
  ])('after %j, %s gives %s', async (setup, type, outcome) => {
    await startFrom(setup);
    const answer = await submit(type);
    // Tells the two kinds of outcome apart: status keys such as on_break hold no space, while
    // refusals are sentences. A one-word refusal in the table would be read as a status.
    if (outcome.includes(' ')) {
      // Compares the whole answer, so a refusal that also carried an event or a status would fail.
      expect(answer).toEqual({ status: 409, body: { ok: false, error: outcome } });
    } else {
      expect(answer.status).toBe(200);
      expect(answer.body.status.status).toBe(outcome);
    }
  });

  test('the answer carries the event and the new status with the break counts of the shift', async () => {
    await startFrom([ci, bs, be, ubs]);
    // The undefined rawRssi never reaches the server, and the event comes back with null in its
    // place. The unpaid break counts as used once ended: one paid and one unpaid.
    const answer = await submit('unpaid_break_end', { rawRssi: undefined });
    expect(answer.body).toEqual({
      ok: true,
      event: expect.objectContaining({ deviceUid: FRONT_COUNTER, type: 'unpaid_break_end', rawRssi: null }),
      status: expect.objectContaining({ status: 'clocked_in', paidBreaksSoFar: 1, unpaidBreaksSoFar: 1 }),
    });
  });

  // A phone that never saw the answer sends the same event again. The clock stands still between
  // the two posts, so even the status with its paid minutes must match.
  test('the same clientEventId twice records one event and answers the same', async () => {
    await startFrom([]);
    const server = ctx.server();
    const body = eventBody(server, ci);
    // A function and not a value, because the count has to be read after both posts.
    const count = () =>
      server.db
        .prepare('SELECT COUNT(*) AS n FROM clock_events WHERE client_event_id = ?')
        .get(body.clientEventId);
    const first = await server.post('/clock/events', token, body);
    const again = await server.post('/clock/events', token, body);
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    expect(count()).toEqual({ n: 1 });
  });

  // An id stands for one event with one set of details. Each row changes a single detail; the last
  // moves the time by one millisecond, which shows that the time as sent is compared exactly.
  test.each<[string, Record<string, unknown>]>([
    ['another type', { type: 'break_start' }],
    ['another device', { deviceUid: 'ED-0001-FF00' }],
    ['another time as sent', { occurredAt: '2026-12-23T09:00:00.001Z' }],
  ])('a clientEventId used again with %s is refused, and nothing is recorded', async (_case, other) => {
    await startFrom([]);
    const server = ctx.server();
    // A fixed time instead of the clock's, so that the row that changes it differs by that one
    // millisecond and no more.
    const body = eventBody(server, ci, { occurredAt: '2026-12-23T09:00:00.000Z' });
    expect((await server.post('/clock/events', token, body)).status).toBe(200);
    // Counts the table for all users, so an event stored under any id or user would show.
    const stored = () => server.db.prepare('SELECT COUNT(*) AS n FROM clock_events').get();
    const before = stored();
    // The altered detail is laid over the same body, which keeps the clientEventId that the case
    // is about.
    const reused = await server.post('/clock/events', token, { ...body, ...other });
    expect(reused).toEqual({
      status: 409,
      body: { ok: false, error: 'This event was already recorded with other details.' },
    });
    expect(stored()).toEqual(before);
  });

  // Client-Time tells what the phone's clock showed when sending, and it differs at each attempt.
  // The event must keep the time worked out at the first one.
  test('the same event sent again later, with another Client-Time, answers the event recorded first', async () => {
    await startFrom([]);
    const server = ctx.server();
    const body = eventBody(server, ci);
    const send = (clientTime: string) =>
      server.call('POST', '/clock/events', { token, body, headers: { 'Client-Time': clientTime } });
    const first = await send(new Date(server.clock.now).toISOString());
    server.clock.now += 10 * MINUTE_MS;
    // Ten minutes on, the phone now claims to be three minutes fast. Worked out afresh, the event
    // would land three minutes earlier than its first record.
    const again = await send(new Date(server.clock.now + 3 * MINUTE_MS).toISOString());
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // Only the event is compared. The shift is running and ten minutes have passed, so the status
    // may rightly show more paid minutes.
    expect(again.body.event).toEqual(first.body.event);
  });

  // The three cases share one message, so the answer does not tell whether a UID exists elsewhere.
  // The last row is a registered UID in lower case, so matching respects case.
  test.each([
    ['of another organisation', 'ED-BEEF-0001'],
    ['that nobody registered', 'ED-9999-9999'],
    ['that is malformed', 'ed-1234-0abc'],
  ])('a device %s is refused and nothing is recorded', async (_case, deviceUid) => {
    await startFrom([]);
    const answer = await submit(ci, { deviceUid });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: UNKNOWN_DEVICE } });
    expect((await ctx.server().get(statusPath(midnight(SEEDED_AT)), token)).body.status).toBe('clocked_out');
  });

  // One bad field at a time on an otherwise valid event. These need no setup, because the body is
  // checked before the user's state and ends in 400, not in 409.
  test.each<[Record<string, unknown>, RegExp]>([
    [{ type: 'lunch' }, /not known/],
    [{ occurredAt: 'now' }, /occurredAt must be an ISO 8601 time/],
    [{ clientEventId: '' }, /no identifier/],
    [{ rawRssi: -58.5 }, /whole number/],
  ])('a malformed event is refused: %j', async (overrides, message) => {
    const answer = await submit(ci, overrides);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  // These posts carry no Client-Time, so the server cannot measure the phone's error. A time
  // slightly in the past is believed; one far back or ahead is replaced by the moment of arrival,
  // shown as an offset of 0.
  test.each([
    ['a minute ago', -MINUTE_MS, -MINUTE_MS],
    ['three hours ago', -3 * HOUR_MS, 0],
    ['two minutes ahead', 2 * MINUTE_MS, 0],
  ])("the phone's time is kept only when close to the server's: %s", async (_case, offset, kept) => {
    await startFrom([]);
    const server = ctx.server();
    // Leaves a minute after any clock-out that startFrom has just recorded, so the time a minute
    // back does not fall before it.
    server.clock.now += MINUTE_MS;
    const answer = await server.post(
      '/clock/events',
      token,
      eventBody(server, ci, { occurredAt: new Date(server.clock.now + offset).toISOString() }),
    );
    expect(answer.body.event.occurredAt).toBe(new Date(server.clock.now + kept).toISOString());
  });
});

// With Client-Time the server can subtract the phone's error: what counts is how long before
// sending the event was stamped. This group pins the limits of that correction, namely 10 seconds,
// 5 minutes and 24 hours, and how corrected times fit among events already recorded.
describe("the phone's clock", () => {
  const ctx = withServer();
  let token: string;
  const iso = (ms: number) => new Date(ms).toISOString();

  beforeAll(async () => {
    token = await ctx.server().login(EMPLOYEE);
  });

  interface Phone {
    /** How far the phone's clock is ahead of the server's (negative: behind). */
    skew?: number;
    /** How long before sending the phone stamped the event. */
    age?: number;
    /** The Client-Time header as sent; the phone's time at sending unless given, none when null. */
    clientTime?: string | null;
  }

  /** Posts an event as a phone would, at the server's current time. */
  function sendAsPhone(type: string, { skew = 0, age = 0, clientTime }: Phone = {}) {
    const server = ctx.server();
    // What the phone's own clock shows. With a skew of -3 minutes and an age of 20, the event is
    // stamped 23 minutes before the server's now, yet it happened 20 minutes ago. A negative age
    // stamps it ahead of the phone's own clock.
    const phoneNow = server.clock.now + skew;
    // Undefined and null mean different things here: left out gives the phone's time, null sends
    // no header. An empty string is neither and goes out as it is.
    const header = clientTime === undefined ? iso(phoneNow) : clientTime;
    return server.call('POST', '/clock/events', {
      token,
      headers: header === null ? {} : { 'Client-Time': header },
      body: eventBody(server, type, { occurredAt: iso(phoneNow - age) }),
    });
  }

  const status = async () =>
    (await ctx.server().get(statusPath(midnight(ctx.server().clock.now)), token)).body;

  /** Starts an hour after everything before, clocked out, then runs the setup a minute apart. */
  async function startFrom(setup: string[]) {
    const server = ctx.server();
    // An hour passes before the clock-out and another after it. Cases that stamp an event some
    // minutes back then land in empty time and do not collide with what an earlier test recorded.
    server.clock.now += HOUR_MS;
    if ((await status()).status !== 'clocked_out') expect((await sendAsPhone('clock_out')).status).toBe(200);
    server.clock.now += HOUR_MS;
    for (const type of setup) {
      expect((await sendAsPhone(type)).status).toBe(200);
      // The clock moves after each step, so the last setup event lies exactly one minute back when
      // this returns. Several cases compute the clock-in or break start from that minute.
      server.clock.now += MINUTE_MS;
    }
  }

  test('a clock-out delivered 20 minutes late by a slow phone is placed at its corrected time', async () => {
    await startFrom(['clock_in']);
    const server = ctx.server();
    // Call the clock-in T, one minute ago. After 30 more minutes it is T+31, and an event 20
    // minutes old belongs at T+11. The phone stamped T+8, being three minutes slow, so a shift of
    // 11 minutes shows that the correction was made.
    const clockIn = server.clock.now - MINUTE_MS;
    server.clock.now += 30 * MINUTE_MS;
    const answer = await sendAsPhone('clock_out', { skew: -3 * MINUTE_MS, age: 20 * MINUTE_MS });
    expect(answer.status).toBe(200);
    expect(answer.body.event.occurredAt).toBe(iso(server.clock.now - 20 * MINUTE_MS));
    expect(answer.body.status.status).toBe('clocked_out');
    const shift = (await server.get('/clock/shifts', token)).body.shifts[0];
    expect(shift).toMatchObject({ clockIn: iso(clockIn), clockOut: iso(clockIn + 11 * MINUTE_MS) });
  });

  // Both errors lie within the five minutes that would be believed without Client-Time.
  // Uncorrected, the slow phone would place the event 4 min 50 s early. The table covers each
  // event type from the state it needs.
  test.each<[string[], string]>([
    [[], 'clock_in'],
    [['clock_in'], 'clock_out'],
    [['clock_in'], 'break_start'],
    [['clock_in', 'break_start'], 'break_end'],
    [['clock_in'], 'unpaid_break_start'],
    [['clock_in', 'unpaid_break_start'], 'unpaid_break_end'],
  ])('after %j, a phone clock 4 min 50 s slow or 4 min fast does not move a %s', async (setup, type) => {
    for (const skew of [-(4 * MINUTE_MS + 50_000), 4 * MINUTE_MS]) {
      await startFrom(setup);
      const server = ctx.server();
      // Stamped at the moment of sending, so whatever the phone's clock says, the right place is
      // the server's now.
      const fresh = await sendAsPhone(type, { skew });
      expect(fresh.body.event.occurredAt).toBe(iso(server.clock.now));
      // Stamped 30 s before it left, it keeps those 30 s.
      await startFrom(setup);
      // Thirty seconds is less than the minute since the last setup event, so the event still
      // follows it and nothing else can move its time.
      const delayed = await sendAsPhone(type, { skew, age: 30_000 });
      expect(delayed.body.event.occurredAt).toBe(iso(server.clock.now - 30_000));
    }
  });

  // The list runs newest first, so the first entry is the shift the case has just worked on.
  const latestShift = async () => (await ctx.server().get('/clock/shifts', token)).body.shifts[0];

  test.each([
    ['clock_in', 30 * MINUTE_MS],
    ['break_start', 30 * MINUTE_MS],
    ['clock_in', 23 * HOUR_MS + 59 * MINUTE_MS],
  ])(
    'a %s kept on the phone and delivered %d ms late keeps its time and flags its shift',
    async (type, age) => {
      // A break start needs an open shift and a clock-in needs none, so the setup depends on the
      // type.
      await startFrom(type === 'clock_in' ? [] : ['clock_in']);
      const server = ctx.server();
      // The extra minute keeps the event behind the setup. With a clock-in at T and an age of 30
      // minutes, now becomes T+32 and the break start lands at T+2.
      server.clock.now += age + MINUTE_MS;
      const answer = await sendAsPhone(type, { skew: 90_000, age });
      expect(answer.status).toBe(200);
      expect(answer.body.event.occurredAt).toBe(iso(server.clock.now - age));
      // Other reasons may stand beside late_punch: the clock-in delivered almost a day late opens
      // a shift that has already run past 16 hours.
      expect(await latestShift()).toMatchObject({
        needsReview: true,
        reviewReasons: expect.arrayContaining(['late_punch']),
      });
    },
  );

  // Up to ten seconds ahead counts as clock jitter and leaves no trace; beyond that the move is
  // marked. In the first two rows the stamp lies ahead of the phone's own Client-Time, so no error
  // of its clock explains it.
  test.each<[string, number, string | null | undefined, boolean]>([
    ['10 s ahead is taken as now without a mark', 10_000, undefined, false],
    ['11 s ahead is taken as now, marked, and flags its shift', 11_000, undefined, true],
    ['two minutes ahead, without Client-Time, is taken as now and marked', 2 * MINUTE_MS, null, true],
  ])('a clock-in stamped %s', async (_case, ahead, clientTime, moved) => {
    await startFrom([]);
    const server = ctx.server();
    // A negative age puts the stamp ahead of the sending time. An undefined clientTime takes the
    // phone's time as usual, while null sends no header.
    const answer = await sendAsPhone('clock_in', { age: -ahead, clientTime });
    expect(answer.body.event.occurredAt).toBe(iso(server.clock.now));
    const row = server.db
      .prepare('SELECT time_moved FROM clock_events WHERE client_event_id = ?')
      .get(answer.body.event.clientEventId);
    // SQLite has no boolean type, so the mark is stored as 0 or 1.
    expect(row).toEqual({ time_moved: moved ? 1 : 0 });
    expect(await latestShift()).toMatchObject({ needsReview: moved });
  });

  // The limit is inclusive: five minutes to the dot still counts as sent on time. The phone is 90
  // seconds fast in both rows, and since that is subtracted, the age alone decides.
  test.each([
    ['exactly five minutes after it happened is not flagged', 5 * MINUTE_MS, false],
    ['five minutes and a second after it happened is flagged', 5 * MINUTE_MS + 1_000, true],
  ])('a clock-in recorded %s', async (_case, age, flagged) => {
    await startFrom([]);
    const server = ctx.server();
    server.clock.now += 10 * MINUTE_MS;
    const answer = await sendAsPhone('clock_in', { skew: 90_000, age });
    expect(answer.body.event.occurredAt).toBe(iso(server.clock.now - age));
    expect(await latestShift()).toMatchObject({ needsReview: flagged });
  });

  test('a punch more than a day old is refused, and nothing is recorded', async () => {
    await startFrom([]);
    const server = ctx.server();
    // After 26 hours an event 25 hours old lands an hour after the setup, later than everything
    // recorded. Its age is then the only ground for refusing it.
    server.clock.now += 26 * HOUR_MS;
    const answer = await sendAsPhone('clock_in', { skew: -MINUTE_MS, age: 25 * HOUR_MS });
    expect(answer).toEqual({
      status: 409,
      body: { ok: false, error: 'This punch is too old to record — ask your manager.' },
    });
    expect((await status()).status).toBe('clocked_out');
  });

  // Each event's delay is measured by itself. Delays of 4 min 50 s and 4 min are both within the
  // limit and are not added together.
  test('a shift whose events all arrived within five minutes is not flagged', async () => {
    await startFrom([]);
    expect((await sendAsPhone('clock_in', { age: 4 * MINUTE_MS + 50_000 })).status).toBe(200);
    ctx.server().clock.now += HOUR_MS;
    expect((await sendAsPhone('clock_out', { age: 4 * MINUTE_MS })).status).toBe(200);
    expect(await latestShift()).toMatchObject({ needsReview: false });
  });

  // A phone that watched all the time may send null or leave the field out, and both mean the
  // same. The list of reasons is matched in full, so an unexpected reason fails the case.
  test.each([
    ['with unwatchedFrom', { unwatchedFrom: '2026-12-23T08:00:00.000Z' }, ['unwatched']],
    ['without it', {}, []],
    ['with it null', { unwatchedFrom: null }, []],
  ])('a clock-out %s flags its shift accordingly', async (_case, extra, reasons) => {
    await startFrom(['clock_in']);
    const server = ctx.server();
    // Calls the server directly, since sendAsPhone has no way to pass extra event fields.
    const answer = await server.call('POST', '/clock/events', {
      token,
      headers: { 'Client-Time': iso(server.clock.now) },
      body: eventBody(server, 'clock_out', extra),
    });
    expect(answer.status).toBe(200);
    expect(await latestShift()).toMatchObject({
      needsReview: reasons.length > 0,
      reviewReasons: reasons,
    });
  });

  // The event is refused as a whole and not recorded without the field, so the shift stays open.
  test('an unwatchedFrom that is not a time is refused', async () => {
    await startFrom(['clock_in']);
    const server = ctx.server();
    const answer = await server.post(
      '/clock/events',
      token,
      eventBody(server, 'clock_out', { unwatchedFrom: 'an hour ago' }),
    );
    expect(answer.status).toBe(400);
    expect((await status()).status).toBe('clocked_in');
  });

  // The clock-in lies one minute back, so 61 seconds puts the clock-out one second before it, and
  // 20 minutes puts it in the gap between shifts. At neither time was this shift running, so
  // neither may end it, however recent the stamp.
  test.each([
    ['20 minutes late, after a new shift began', 20 * MINUTE_MS],
    ['within the five minutes, a second before the new clock-in', 61_000],
  ])('a clock-out stamped before the last clock-in is refused: %s', async (_case, age) => {
    await startFrom(['clock_in']);
    const answer = await sendAsPhone('clock_out', { skew: -2 * MINUTE_MS, age });
    expect(answer).toEqual({ status: 409, body: { ok: false, error: 'You are not clocked in.' } });
    expect((await status()).status).toBe('clocked_in');
    // The shift that began goes on and ends only with its own clock-out.
    expect((await sendAsPhone('clock_out', { age: 10_000 })).body.status.status).toBe('clocked_out');
  });

  // The answer to an event that fits the current state but whose time lies more than ten seconds
  // before the latest event. Inserting it there would rewrite what happened after it.
  const LATER_PUNCH = 'A later punch is already recorded — ask your manager.';

  // Clocked in two minutes ago, on a break since one minute ago; `before` is how long before the break began.
  test.each<[string, string, string | null | undefined, number, string]>([
    ['a break end 9 s before the break began', 'break_end', undefined, 9_000, 'clocked_in'],
    ['a break end 11 s before the break began', 'break_end', undefined, 11_000, LATER_PUNCH],
    ['a break end 9 s before the break began, without Client-Time', 'break_end', null, 9_000, 'clocked_in'],
    ['a break end 11 s before the break began, without Client-Time', 'break_end', null, 11_000, LATER_PUNCH],
    ['a clock-out 9 s before the break began', 'clock_out', undefined, 9_000, 'clocked_out'],
    ['a clock-out after the clock-in but 30 s before the break', 'clock_out', undefined, 30_000, LATER_PUNCH],
    ['a clock-out 5 s before the clock-in', 'clock_out', undefined, 65_000, 'You are not clocked in.'],
    [
      'a clock-out 5 s before the clock-in, without Client-Time',
      'clock_out',
      null,
      65_000,
      'You are not clocked in.',
    ],
  ])('%s: %s', async (_case, type, clientTime, before, outcome) => {
    await startFrom(['clock_in', 'break_start']);
    const server = ctx.server();
    // The minute that startFrom adds after its last step places the break start here, and the
    // clock-in another minute earlier.
    const breakStart = server.clock.now - MINUTE_MS;
    // Taken before the event is sent, so a refusal can be shown to leave the same latest event.
    const earlier = await status();
    // Counts back from now past the break start. A `before` of 9 s gives 69 s ago, within the ten
    // seconds allowed; 30 s gives 90 s, between clock-in and break; 65 s gives 125 s, five seconds
    // before the clock-in.
    const answer = await sendAsPhone(type, { clientTime, age: MINUTE_MS + before });
    if (outcome.includes(' ')) {
      expect(answer).toEqual({ status: 409, body: { ok: false, error: outcome } });
      expect(await status()).toMatchObject({ status: 'on_break', lastEventId: earlier.lastEventId });
      return;
    }
    // Placed at the break's moment and ordered after it: the state is the one the event leaves.
    expect(answer.status).toBe(200);
    // Small disorder is settled by moving the event forward to the break's moment, not by keeping
    // its own time. It then never precedes the event it follows.
    expect(answer.body.event.occurredAt).toBe(iso(breakStart));
    expect(answer.body.status).toMatchObject({
      status: outcome,
      lastEventId: answer.body.event.clientEventId,
    });
  });

  test('out-of-order phone times never answer a clock-out with "clocked_in"', async () => {
    const server = ctx.server();
    // Phone clocks and delivery delays that jump back and forth from one event to the next.
    const phones: Phone[] = [
      { skew: 0, age: 0 },
      { skew: -4 * MINUTE_MS, age: 3 * MINUTE_MS },
      { skew: 10 * MINUTE_MS, age: 0 },
      { skew: 0, age: 90 * MINUTE_MS },
      { skew: -HOUR_MS, age: 2 * MINUTE_MS },
      { skew: 0, age: -2 * MINUTE_MS },
      { skew: 0, age: 30 * MINUTE_MS, clientTime: null },
      { skew: 3 * MINUTE_MS, age: 0, clientTime: null },
    ];
    // Collects the different outcomes seen, so the test can tell at the end that both were
    // reached.
    const said = new Set<string>();
    await startFrom([]);
    // Sixteen rounds of three events. In round 0 the clock-in comes from phone 0, the break start
    // from phone 3 and the clock-out from phone 6; in round 1 from phones 1, 4 and 7. Over the
    // rounds each phone sends each type twice.
    for (let round = 0; round < phones.length * 2; round += 1) {
      for (const [step, type] of ['clock_in', 'break_start', 'clock_out'].entries()) {
        server.clock.now += MINUTE_MS;
        const answer = await sendAsPhone(type, phones[(round + step * 3) % phones.length]);
        // Clock-ins and break starts may be refused or accepted here, depending on where their
        // times fall. Only clock-outs carry the promise under test.
        if (type !== 'clock_out') continue;
        const outcome = answer.status === 200 ? answer.body.status.status : answer.body.error;
        expect(['clocked_out', 'You are not clocked in.']).toContain(outcome);
        // Asks again, because the stored events must say the same as the answer did.
        if (answer.status === 200) expect((await status()).status).toBe('clocked_out');
        said.add(outcome);
      }
    }
    // Both roads were taken: clock-outs recorded and clock-outs that fell before their shift.
    expect(said.size).toBe(2);
  });

  // The five minutes are inclusive, and one millisecond more falls back to the arrival time. A
  // fast phone's time is accepted too, but an event is not placed in the future, so it also ends
  // up at the arrival.
  test.each<[string, number, number]>([
    ['exactly five minutes slow is kept', -5 * MINUTE_MS, -5 * MINUTE_MS],
    ['five minutes and a millisecond slow is not', -5 * MINUTE_MS - 1, 0],
    ['exactly five minutes fast is kept, no later than the arrival', 5 * MINUTE_MS, 0],
  ])('without Client-Time, a phone time %s', async (_case, offset, kept) => {
    await startFrom([]);
    const server = ctx.server();
    const answer = await server.post(
      '/clock/events',
      token,
      eventBody(server, 'clock_in', { occurredAt: iso(server.clock.now + offset) }),
    );
    expect(answer.body.event.occurredAt).toBe(iso(server.clock.now + kept));
  });

  // The day's limit is inclusive and measured from stamp to sending on the phone's own clock. The
  // 90 seconds the phone is fast cancel out and cannot tip either row over.
  test.each([
    ['stamped exactly 24 hours before it left keeps its time', 24 * HOUR_MS, 200],
    ['stamped 24 hours and a millisecond before is refused', 24 * HOUR_MS + 1, 409],
  ])('with Client-Time, a clock-in %s', async (_case, age, expected) => {
    await startFrom([]);
    const server = ctx.server();
    // Makes room for a stamp a day old: it lands about an hour after the setup, so no later punch
    // stands in its way.
    server.clock.now += 25 * HOUR_MS;
    const answer = await sendAsPhone('clock_in', { skew: 90_000, age });
    expect(answer.status).toBe(expected);
    if (expected === 200) expect(answer.body.event.occurredAt).toBe(iso(server.clock.now - age));
  });

  // A shift of zero length is allowed; one that would end before it began is not. The ten seconds
  // granted after a break start do not reach back over a clock-in.
  test.each([
    ['at the very moment of the last clock-in is recorded there', 0, 200],
    ['a millisecond before the last clock-in is refused', 1, 409],
  ])('a late clock-out placed %s', async (_case, before, expected) => {
    await startFrom(['clock_in']);
    const server = ctx.server();
    const clockIn = server.clock.now - MINUTE_MS;
    server.clock.now += 20 * MINUTE_MS;
    // The age is the time since the clock-in, 21 minutes here, plus the row's offset. Zero lands
    // exactly on the clock-in and 1 lands a millisecond before it.
    const answer = await sendAsPhone('clock_out', { age: server.clock.now - clockIn + before });
    expect(answer.status).toBe(expected);
    if (expected === 200) expect(answer.body.event.occurredAt).toBe(iso(clockIn));
  });

  // A header that cannot be read is treated like none at all: the event is still recorded, under
  // the stricter rule of five minutes. Refusing it would lose the punch over a side detail.
  test.each<[string, string | null]>([
    ['absent', null],
    ['empty', ''],
    ['not a time', 'yesterday'],
    ['a bare number', '1798000000000'],
    ['a time with no zone', '2026-12-23T10:00:00'],
  ])(
    "with a Client-Time header that is %s, only a time close to the server's is kept",
    async (_case, clientTime) => {
      await startFrom(['clock_in']);
      const server = ctx.server();
      server.clock.now += 10 * MINUTE_MS;
      // Three minutes back is near enough to be kept, and with the clock-in 11 minutes ago the
      // break still falls inside the shift.
      const near = await sendAsPhone('break_start', { clientTime, age: 3 * MINUTE_MS });
      expect(near.body.event.occurredAt).toBe(iso(server.clock.now - 3 * MINUTE_MS));
      server.clock.now += 30 * MINUTE_MS;
      // Twenty minutes is beyond the five, so the clock-out takes its arrival time, although with
      // a readable header it would have kept its own.
      const late = await sendAsPhone('clock_out', { clientTime, age: 20 * MINUTE_MS });
      expect(late.body.event.occurredAt).toBe(iso(server.clock.now));
    },
  );
});

// An event may name the shift it was meant for, by the clientEventId of that shift's clock-in.
// That stops a late event from changing a newer shift. The group checks which names are accepted
// and where this check stands among the others.
describe('the shift a punch belongs to', () => {
  const ctx = withServer();
  const ENDED = 'That shift has already ended.';
  const NOT_RECORDED = 'That shift was not recorded.';
  // The whole answer to a shiftId of the wrong form. It is a 400, unlike the 409 for a well-formed
  // id that names no usable shift.
  const INVALID = { status: 400, body: { ok: false, error: 'Invalid shift identifier.' } };
  let token: string;

  beforeAll(async () => {
    const server = ctx.server();
    token = await server.login(EMPLOYEE);
    // A colleague's open shift, under an id this user never sent.
    const colleague = await server.login('manager@riverside.example');
    // The id is fixed so that the table further down can name this shift. It is open and it is a
    // clock-in, so only its owner makes it unusable for the employee.
    const answer = await server.post(
      '/clock/events',
      colleague,
      eventBody(server, 'clock_in', { clientEventId: 'colleague-shift' }),
    );
    expect(answer.status).toBe(200);
  });

  /** Posts an event a minute after the one before, from a phone with a right clock, stamped `age` before. */
  function send(type: string, { age = 0, ...overrides }: Record<string, unknown> & { age?: number } = {}) {
    const server = ctx.server();
    server.clock.now += MINUTE_MS;
    // `age` was taken out of the argument and turns into the time stamp; the rest goes into the
    // body as fields. Client-Time equals the server's now, so no correction takes place.
    return server.call('POST', '/clock/events', {
      token,
      headers: { 'Client-Time': new Date(server.clock.now).toISOString() },
      body: eventBody(server, type, {
        occurredAt: new Date(server.clock.now - age).toISOString(),
        ...overrides,
      }),
    });
  }

  const status = async () =>
    (await ctx.server().get(statusPath(midnight(ctx.server().clock.now)), token)).body;
  // Rows of all users. Taken before and after a refusal, equal counts show that nothing was
  // written.
  const recorded = () => ctx.server().db.prepare('SELECT COUNT(*) AS n FROM clock_events').get();

  /** A shift opened and closed, then a second one opened: the ids of their clock-ins and of the clock-out. */
  async function twoShifts() {
    ctx.server().clock.now += HOUR_MS;
    // The one clock-out that names no shift: it ends whatever an earlier test left open.
    if ((await status()).status !== 'clocked_out') expect((await send('clock_out')).status).toBe(200);
    // A shift has no id of its own; the clientEventId of its clock-in serves as one.
    const ended = (await send('clock_in')).body.event.clientEventId as string;
    const clockOut = (await send('clock_out')).body.event.clientEventId as string;
    const open = (await send('clock_in')).body.event.clientEventId as string;
    return { ended, clockOut, open };
  }

  test('the status and every answer name the open shift and the latest event', async () => {
    expect(await status()).toMatchObject({ status: 'clocked_out', shiftId: null });
    const clockIn = await send('clock_in');
    const shiftId = clockIn.body.event.clientEventId;
    // Right after a clock-in the shift and the latest event are the same record, so both ids
    // agree. They part with the next event.
    expect(clockIn.body.status).toMatchObject({ shiftId, lastEventId: shiftId });
    const breakStart = await send('break_start', { shiftId });
    const breakId = breakStart.body.event.clientEventId;
    expect(breakStart.body.status).toMatchObject({ status: 'on_break', shiftId, lastEventId: breakId });
    expect(await status()).toMatchObject({ shiftId, lastEventId: breakId });
    const clockOut = await send('clock_out', { shiftId });
    // Once the shift is over there is no open shift to name, but the latest event is still told:
    // it is the clock-out itself.
    expect(clockOut.body.status).toMatchObject({
      status: 'clocked_out',
      shiftId: null,
      lastEventId: clockOut.body.event.clientEventId,
    });
  });

  // The second column is a function because the ids exist only after twoShifts has run in the
  // test. Only a shift of the user's own that has ended gets its own words; a clock-out's id and a
  // colleague's shift are answered like an id never sent.
  test.each<[string, (ids: { ended: string; clockOut: string; open: string }) => string, string]>([
    ['the open shift is recorded', (ids) => ids.open, 'on_break'],
    ['a shift that ended is refused', (ids) => ids.ended, ENDED],
    ['a shift never sent is refused', () => 'never-sent', NOT_RECORDED],
    ['an event that is no clock-in is refused', (ids) => ids.clockOut, NOT_RECORDED],
    ["a colleague's open shift is refused", () => 'colleague-shift', NOT_RECORDED],
  ])('a break start named for %s', async (_case, shiftOf, outcome) => {
    const ids = await twoShifts();
    const before = recorded();
    const answer = await send('break_start', { shiftId: shiftOf(ids) });
    if (outcome.includes(' ')) {
      expect(answer).toEqual({ status: 409, body: { ok: false, error: outcome } });
      expect(recorded()).toEqual(before);
      // The open shift is still the second one and its clock-in is still the latest event, so the
      // refused break touched neither shift.
      expect(await status()).toMatchObject({
        status: 'clocked_in',
        shiftId: ids.open,
        lastEventId: ids.open,
      });
    } else {
      expect(answer.status).toBe(200);
      expect(answer.body.status.status).toBe(outcome);
    }
  });

  // Wrong types and lengths fail on form, before any shift is looked up. The empty string counts
  // as malformed and not as absent.
  test.each<[string, unknown]>([
    ['a number', 42],
    ['a list', ['event-1']],
    ['empty', ''],
    ['201 characters long', 'x'.repeat(201)],
  ])('a shiftId that is %s is refused, and nothing is recorded', async (_case, shiftId) => {
    const ids = await twoShifts();
    const before = recorded();
    expect(await send('break_start', { shiftId })).toEqual(INVALID);
    expect(recorded()).toEqual(before);
    expect((await status()).shiftId).toBe(ids.open);
  });

  test('a shiftId of 200 characters is read as one, and a null one as none', async () => {
    await twoShifts();
    // The longest id allowed, one character short of the refused row above. Being told that it was
    // not recorded shows that it passed the form check and was looked up.
    expect((await send('break_start', { shiftId: 'x'.repeat(200) })).body.error).toBe(NOT_RECORDED);
    expect((await send('break_start', { shiftId: null })).status).toBe(200);
  });

  // A clock-in begins a shift, so the id it carries has nothing to refer to and is ignored. The id
  // sent here names an ended shift, which would get a break start refused.
  test('a clock-in opens its own shift whatever shiftId it carries', async () => {
    const { ended, open } = await twoShifts();
    expect((await send('clock_out', { shiftId: open })).status).toBe(200);
    const clockIn = await send('clock_in', { shiftId: ended });
    expect(clockIn.status).toBe(200);
    expect(clockIn.body.status.shiftId).toBe(clockIn.body.event.clientEventId);
  });

  test('an event sent again is answered with its first record, whatever shift it now names', async () => {
    const { open } = await twoShifts();
    const server = ctx.server();
    server.clock.now += MINUTE_MS;
    // Built once and kept, so the later posts carry the same id, time, type and device and differ
    // only in the shift they name.
    const body = eventBody(server, 'break_start', { shiftId: open });
    const first = await server.post('/clock/events', token, body);
    expect(first.status).toBe(200);
    // Ends the shift the break was named for. A first-time break start would now be refused, so a
    // 200 below shows that a known event is recognised before its shift is examined.
    expect((await send('clock_out', { shiftId: open })).status).toBe(200);
    // The shift is not among the details that must match on a resend, so an ended one, an unknown
    // one and none at all are answered alike.
    for (const shiftId of [open, 'never-sent', null]) {
      const again = await server.post('/clock/events', token, { ...body, shiftId });
      expect(again.status).toBe(200);
      expect(again.body.event).toEqual(first.body.event);
    }
    // The body is read before anything else.
    expect(await server.post('/clock/events', token, { ...body, shiftId: '' })).toEqual(INVALID);
  });

  // Each row breaks two rules at once, and the message shows which is checked first. Twenty
  // minutes back lies before the open shift's clock-in, so the second row would also fail on its
  // time.
  test.each<[string, Record<string, unknown> & { age?: number }, number, string]>([
    [
      'an unknown device is named before the shift',
      { deviceUid: 'ED-9999-9999', shiftId: 'never-sent' },
      400,
      UNKNOWN_DEVICE,
    ],
    ['the shift is named before the time', { shiftId: 'never-sent', age: 20 * MINUTE_MS }, 409, NOT_RECORDED],
  ])('the order of the checks: %s', async (_case, overrides, code, error) => {
    await twoShifts();
    expect(await send('break_start', overrides)).toEqual({ status: code, body: { ok: false, error } });
  });

  test('the order of the checks: the shift is named before the state, the state before the time', async () => {
    const { ended, open } = await twoShifts();
    const old = { age: 20 * MINUTE_MS };
    // Clocked in already, and stamped before the clock-in that is recorded. The words are those of
    // the state, so state is judged ahead of time.
    expect((await send('clock_in', old)).body.error).toBe('You are already clocked in.');
    expect((await send('clock_out', { shiftId: open })).status).toBe(200);
    // The user is clocked out at this point, which alone would give another refusal. The ended
    // shift is named instead, because the shift check comes before the state.
    expect((await send('clock_out', { shiftId: ended })).body.error).toBe(ENDED);
    // Wrong on all three counts: the shift has ended, nobody is clocked in and the time is too
    // early. The first check still decides.
    expect((await send('break_start', { shiftId: open, ...old })).body.error).toBe(ENDED);
  });
});

// One account signed in on two phones, one of which has been offline. What the offline phone kept
// must not disturb what the other has recorded since.
describe('two phones of one user', () => {
  const ctx = withServer();
  const LATER_PUNCH = 'A later punch is already recorded — ask your manager.';
  const refused = (error: string) => ({ status: 409, body: { ok: false, error } });
  let phoneA: string;
  let phoneB: string;

  beforeAll(async () => {
    // Two sign-ins of the same account give two tokens, and the second does not end the first. The
    // server sees one user either way.
    phoneA = await ctx.server().login(EMPLOYEE);
    phoneB = await ctx.server().login(EMPLOYEE);
  });

  /** Posts an event as a phone with a right clock would, stamped `age` before it leaves. */
  function post(
    phone: string,
    type: string,
    { age = 0, ...overrides }: Record<string, unknown> & { age?: number } = {},
  ) {
    // Does not move the clock, unlike the helpers of the groups above. The cases set their gaps
    // with wait, so their timelines can be read off directly.
    const server = ctx.server();
    return server.call('POST', '/clock/events', {
      token: phone,
      headers: { 'Client-Time': new Date(server.clock.now).toISOString() },
      body: eventBody(server, type, {
        occurredAt: new Date(server.clock.now - age).toISOString(),
        ...overrides,
      }),
    });
  }

  const status = async (phone: string) =>
    (await ctx.server().get(statusPath(midnight(ctx.server().clock.now)), phone)).body;
  const shifts = async () => (await ctx.server().get('/clock/shifts', phoneB)).body.shifts;
  const wait = (ms: number) => {
    ctx.server().clock.now += ms;
  };

  /** Phone A clocks in online; phone B, which reads that shift from its status, clocks out and in again. */
  async function shiftTakenOverByB() {
    wait(HOUR_MS);
    if ((await status(phoneB)).status !== 'clocked_out') {
      expect((await post(phoneB, 'clock_out')).status).toBe(200);
    }
    wait(HOUR_MS);
    // Call this clock-in T. B ends the shift at T+10 and opens its own at T+11, while A still
    // believes in the first one. The cases below count their ages on this line.
    const shiftOfA = (await post(phoneA, 'clock_in')).body.status.shiftId as string;
    wait(10 * MINUTE_MS);
    // B learns the shift's id from the server and not from A, which lets it name a shift that
    // another phone opened.
    expect((await status(phoneB)).shiftId).toBe(shiftOfA);
    expect((await post(phoneB, 'clock_out', { shiftId: shiftOfA })).status).toBe(200);
    wait(MINUTE_MS);
    const shiftOfB = (await post(phoneB, 'clock_in')).body.status.shiftId as string;
    return { shiftOfA, shiftOfB };
  }

  test("A's stale automatic clock-out is refused and B's new shift stays open", async () => {
    const { shiftOfA, shiftOfB } = await shiftTakenOverByB();
    // Now it is T+21, and an age of 13 minutes stamps the clock-out at T+8. That lies inside A's
    // shift as A knew it, but the shift has been over since T+10.
    wait(10 * MINUTE_MS);
    // A lost its beacon eight minutes after clocking in, while it had no network.
    const stale = await post(phoneA, 'clock_out', { shiftId: shiftOfA, age: 13 * MINUTE_MS });
    expect(stale).toEqual(refused('That shift has already ended.'));
    expect(await status(phoneB)).toMatchObject({
      status: 'clocked_in',
      shiftId: shiftOfB,
      lastEventId: shiftOfB,
    });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ["named for A's ended shift", {}, 'That shift has already ended.'],
    ['naming no shift', { shiftId: null }, LATER_PUNCH],
  ])("A's stale break start %s does not put B's new shift on a break", async (_case, shift, error) => {
    const { shiftOfA, shiftOfB } = await shiftTakenOverByB();
    // Now it is T+13, so three minutes back is T+10, a minute before B's clock-in at T+11.
    wait(2 * MINUTE_MS);
    // Kept on A a minute before B clocked in again.
    const stale = await post(phoneA, 'break_start', { shiftId: shiftOfA, age: 3 * MINUTE_MS, ...shift });
    // With the shift named, the refusal is about that shift. With null laid over it only the time
    // is left to judge by, and B's later clock-in still keeps the break out.
    expect(stale).toEqual(refused(error));
    expect(await status(phoneB)).toMatchObject({
      status: 'clocked_in',
      shiftId: shiftOfB,
      lastEventId: shiftOfB,
    });
  });

  test("A's stale manual clock-in and clock-out are refused, and B's shifts are untouched", async () => {
    wait(HOUR_MS);
    if ((await status(phoneB)).status !== 'clocked_out') {
      expect((await post(phoneB, 'clock_out')).status).toBe(200);
    }
    // B works an hour; meanwhile A, without a network, keeps a clock-in at 0:05 and a clock-out at 0:30.
    wait(HOUR_MS);
    // Call this S. B clocks out at S+60 and A gets its network back at S+70, so ages of 65 and 40
    // minutes mean S+5 and S+30, both inside the hour B worked.
    const shiftOfB = (await post(phoneB, 'clock_in')).body.event.clientEventId;
    wait(HOUR_MS);
    const endOfB = (await post(phoneB, 'clock_out', { shiftId: shiftOfB })).body.event.clientEventId;
    // A copy of the full list, so any change to times, breaks or flags of B's shifts would show,
    // not only an extra shift.
    const before = await shifts();
    wait(10 * MINUTE_MS);
    const keptIn = await post(phoneA, 'clock_in', { clientEventId: 'kept-on-a', age: 65 * MINUTE_MS });
    // B is clocked out by now, so the state would allow a clock-in. The time does not: B's
    // clock-out at S+60 is later than S+5.
    expect(keptIn).toEqual(refused(LATER_PUNCH));
    const keptOut = await post(phoneA, 'clock_out', { shiftId: 'kept-on-a', age: 40 * MINUTE_MS });
    // The refused clock-in left no record, so its id names no shift. Without that check the
    // clock-out would be judged by state alone.
    expect(keptOut).toEqual(refused('That shift was not recorded.'));
    expect(await shifts()).toEqual(before);
    expect(await status(phoneB)).toMatchObject({ status: 'clocked_out', shiftId: null, lastEventId: endOfB });
  });
});

describe('paid minutes today', () => {
  const ctx = withServer();

  test('paid breaks count as work, unpaid breaks do not, counted from the todayStart sent', async () => {
    const server = ctx.server();
    const token = await server.login(EMPLOYEE);
    const at = (minutes: number) => SEEDED_AT + minutes * MINUTE_MS;
    // Minutes after the seeded moment, 10:00. The paid break ends in the same minute as the unpaid
    // one begins, so events at one moment must keep their order of arrival.
    const events: [number, string][] = [
      [0, 'clock_in'],
      [60, 'break_start'],
      [75, 'break_end'],
      [75, 'unpaid_break_start'],
      [105, 'unpaid_break_end'],
    ];
    for (const [minutes, type] of events) {
      // Set to a fixed moment instead of moved on, so the offsets in the table hold exactly.
      server.clock.now = at(minutes);
      expect((await server.post('/clock/events', token, eventBody(server, type))).status).toBe(200);
    }
    server.clock.now = at(120);
    const fromMidnight = await server.get(statusPath(midnight(SEEDED_AT)), token);
    const fromEleven = await server.get(statusPath(new Date(at(60)).toISOString()), token);
    // Up to minute 120: 60 minutes of work, 15 of paid break and 15 after the unpaid break make
    // 90. The 30 unpaid minutes are left out.
    expect(fromMidnight.body.paidMinutesToday).toBe(90);
    // Counted from minute 60 the first hour falls away: 15 minutes of paid break and 15 of work.
    expect(fromEleven.body.paidMinutesToday).toBe(30);
    // The status answered with an event counts from the todayStart of the last poll.
    const clockOut = await server.post('/clock/events', token, eventBody(server, 'clock_out'));
    // The event itself carries no start of day. The last poll asked from 11:00, so the figure is
    // 30; counted from midnight it would be 90.
    expect(clockOut.body.status.paidMinutesToday).toBe(30);
  });

  // The second row starts seven hours after the first, since both use the same user and server. Of
  // 90 minutes the paid break keeps all 90, while the unpaid break leaves the 60 worked before it.
  test.each([
    ['a paid break', 3, 'break_start', 90],
    ['an unpaid break', 10, 'unpaid_break_start', 60],
  ])('a clock-out during %s ends the break with the shift', async (_case, startHour, breakStart, paid) => {
    const server = ctx.server();
    const token = await server.login('remote@riverside.example');
    const start = SEEDED_AT + startHour * HOUR_MS;
    const events: [number, string][] = [
      [0, 'clock_in'],
      [60, breakStart],
      [90, 'clock_out'],
    ];
    for (const [minutes, type] of events) {
      server.clock.now = start + minutes * MINUTE_MS;
      expect((await server.post('/clock/events', token, eventBody(server, type))).status).toBe(200);
    }
    // Takes the clock-in as the start of the day, so the figure covers this shift alone and not
    // the other row's.
    const fromClockIn = statusPath(new Date(start).toISOString());
    expect((await server.get(fromClockIn, token)).body).toMatchObject({
      status: 'clocked_out',
      paidMinutesToday: paid,
    });
    // Were the break still open, it would go on eating into the shift's paid time.
    server.clock.now = start + 390 * MINUTE_MS;
    // Five hours after the clock-out at minute 90. For the first row this is still before the
    // second row's start, so the clock does not have to run backwards.
    expect((await server.get(fromClockIn, token)).body.paidMinutesToday).toBe(paid);
  });
});

describe('devices, sightings and the app version', () => {
  const ctx = withServer();

  test("devices are the organisation's own, in their order", async () => {
    const server = ctx.server();
    const answer = await server.get('/devices', await server.login(EMPLOYEE));
    // The whole list is compared, which proves the order as well as the absence of the other
    // organisation's device.
    expect(answer.body.devices).toEqual([
      {
        id: expect.any(Number),
        deviceUid: 'ED-1234-0ABC',
        name: 'Front counter',
        locationName: 'Riverside Main',
      },
      {
        id: expect.any(Number),
        deviceUid: 'ED-0001-FF00',
        name: 'Back office',
        locationName: 'Riverside Main',
      },
      {
        id: expect.any(Number),
        deviceUid: 'ED-00A0-0002',
        name: 'Dock door',
        locationName: 'Riverside Annex',
      },
    ]);
    const hilltop = await server.get('/devices', await server.login('baker@hilltop.example'));
    expect(hilltop.body.devices.map((d: { deviceUid: string }) => d.deviceUid)).toEqual(['ED-BEEF-0001']);
  });

  test('a sighting of any well-formed UID is stored; a malformed one is refused', async () => {
    const server = ctx.server();
    const token = await server.login(EMPLOYEE);
    // This UID belongs to the other organisation, and the user may still report having seen it.
    // Only the form is checked here, while a clock event with the same device is refused.
    expect((await server.post('/devices/sighting', token, { deviceUid: 'ED-BEEF-0001' })).body).toEqual({
      ok: true,
    });
    const malformed = await server.post('/devices/sighting', token, { deviceUid: 'ED-12-34' });
    expect(malformed.status).toBe(400);
    const rows = server.db.prepare('SELECT device_uid, user_id FROM sightings').all();
    // The table holds this one row, so the malformed sighting left nothing behind, and the user is
    // the one who was signed in.
    expect(rows).toEqual([{ device_uid: 'ED-BEEF-0001', user_id: userId(server, EMPLOYEE) }]);
  });

  test('there is no release to offer unless one is set', async () => {
    const server = ctx.server();
    const token = await server.login(EMPLOYEE);
    // A missing release is a normal answer with null, not an error, so the app can tell it from a
    // failed request.
    expect((await server.get('/app-version?platform=android', token)).body).toEqual({
      ok: true,
      release: null,
    });
    server.db
      .prepare('INSERT INTO app_releases (platform, version_code, download_url, notes) VALUES (?, ?, ?, ?)')
      .run('android', 42, 'https://example.com/app.apk', null);
    expect((await server.get('/app-version?platform=android', token)).body.release).toEqual({
      versionCode: 42,
      downloadUrl: 'https://example.com/app.apk',
      notes: null,
    });
    // Releases are kept per platform, so the Android row just inserted does not show for iOS.
    // Without a platform the request is refused, as the next check shows.
    expect((await server.get('/app-version?platform=ios', token)).body.release).toBeNull();
    expect((await server.get('/app-version', token)).status).toBe(400);
  });
});

describe('worked shifts', () => {
  const ctx = withServer();
  let token: string;

  beforeAll(async () => {
    token = await ctx.server().login(EMPLOYEE);
  });

  // Reduces an answer to the local day of the month of each clock-in, in the order given. The
  // seeded shifts start on different days, so the list identifies them.
  const clockIns = (answer: { body: { shifts: { clockIn: string }[] } }) =>
    answer.body.shifts.map((s) => new Date(s.clockIn).getDate());

  test('without bounds: the last 14 days, newest first, with their figures', async () => {
    const answer = await ctx.server().get('/clock/shifts', token);
    // Seeded on 23 December: shifts of the 22nd, 21st, 19th, 18th, 15th and 12th; the 7th is too old.
    expect(clockIns(answer)).toEqual([22, 21, 19, 18, 15, 12]);
    // The gap skips the shift of the 21st, so `flagged` is the one of the 19th.
    const [withBreaks, , flagged] = answer.body.shifts;
    // From 9:00 to 17:00 is 480 minutes. Of the 60 break minutes 30 were unpaid, which leaves 450
    // paid. The exact comparison also shows that no autoReason appears on a shift ended by hand.
    expect(withBreaks).toEqual({
      userId: userId(ctx.server(), EMPLOYEE),
      clockIn: new Date(2026, 11, 22, 9, 0).toISOString(),
      clockOut: new Date(2026, 11, 22, 17, 0).toISOString(),
      locationName: 'Riverside Main',
      paidDurationMinutes: 450,
      breakCount: 3,
      totalBreakMinutes: 60,
      totalUnpaidBreakMinutes: 30,
      endedAutomatically: false,
      reviewReasons: [],
      needsReview: false,
      // Named by its clock-in, uncorrected, unreported and not yet reviewed.
      shiftId: expect.stringMatching(/^seed-/),
      corrected: false,
      correctedBy: null,
      report: null,
      reviewed: false,
    });
    expect(flagged).toMatchObject({
      locationName: 'Riverside Annex',
      breakCount: 0,
      endedAutomatically: true,
      autoReason: 'bluetooth_off',
      reviewReasons: ['bluetooth_off'],
      needsReview: true,
    });
    // Counts the flagged shifts over the whole list, so no other seeded shift may need review.
    expect(answer.body.shifts.filter((s: { needsReview: boolean }) => s.needsReview)).toHaveLength(1);
  });

  // The dates are built in local time, like the seeded shifts, so the rows hold in any time zone.
  // With only `to` given, the shift of the 7th appears, which is too old for the list without
  // bounds.
  test.each([
    ['from the week start', `from=${new Date(2026, 11, 21).toISOString()}`, [22, 21]],
    ['up to a time', `to=${new Date(2026, 11, 19, 15).toISOString()}`, [19, 18, 15, 12, 7]],
    [
      'between two times',
      `from=${new Date(2026, 11, 15).toISOString()}&to=${new Date(2026, 11, 21).toISOString()}`,
      [19, 18, 15],
    ],
  ])('bounded %s', async (_case, query, days) => {
    expect(clockIns(await ctx.server().get(`/clock/shifts?${query}`, token))).toEqual(days);
  });

  test.each([
    [
      `from=${new Date(2026, 11, 21).toISOString()}&to=${new Date(2026, 11, 20).toISOString()}`,
      /not be later/,
    ],
    ['from=monday', /from must be an ISO 8601 time/],
  ])('bounds that make no sense are refused: %s', async (query, message) => {
    const answer = await ctx.server().get(`/clock/shifts?${query}`, token);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  test('a shift clocked at the server appears first; while it runs it has no clock-out and no paid time', async () => {
    const server = ctx.server();
    // Puts the clock at a fixed moment, so the shift's times can be stated exactly and do not
    // depend on the tests before.
    server.clock.now = SEEDED_AT;
    await server.post('/clock/events', token, eventBody(server, 'clock_in'));
    server.clock.now = SEEDED_AT + 30 * MINUTE_MS;
    const running = (await server.get('/clock/shifts', token)).body.shifts[0];
    // Paid time is null, not 0, while the shift runs: it is not known yet, and a zero could be
    // mistaken for a result.
    expect(running).toMatchObject({
      clockIn: new Date(SEEDED_AT).toISOString(),
      clockOut: null,
      paidDurationMinutes: null,
    });
    await server.post('/clock/events', token, eventBody(server, 'clock_out'));
    const done = (await server.get('/clock/shifts', token)).body.shifts[0];
    expect(done).toMatchObject({
      clockOut: new Date(SEEDED_AT + 30 * MINUTE_MS).toISOString(),
      paidDurationMinutes: 30,
    });
  });

  test('a shift running longer than 16 hours is flagged for review', async () => {
    const server = ctx.server();
    // Back to the seeded moment, since the test before moved the clock on. This user clocked in 17
    // hours earlier, an hour past the limit.
    server.clock.now = SEEDED_AT;
    const answer = await server.get('/clock/shifts', await server.login('longshift@riverside.example'));
    expect(answer.body.shifts[0]).toMatchObject({
      clockOut: null,
      reviewReasons: ['long_shift'],
      needsReview: true,
    });
  });

  // Rows give the events by minute, the minute at which to look, and the fields expected. The
  // limit is 16 hours, 960 minutes, and must be exceeded: 960 is not flagged and 961 is, running
  // or ended. In the last row 480 minutes less the 40 unpaid leave 440, and 15 plus 40 make 55
  // break minutes.
  test.each<[string, [number, string][], number, Record<string, unknown>]>([
    [
      'just begun is not flagged for review',
      [[0, 'clock_in']],
      1,
      { clockOut: null, paidDurationMinutes: null, needsReview: false },
    ],
    ['running for exactly 16 hours is not flagged', [[0, 'clock_in']], 960, { needsReview: false }],
    ['running for 16 hours and 1 minute is flagged', [[0, 'clock_in']], 961, { needsReview: true }],
    [
      'of exactly 16 hours is not flagged',
      [
        [0, 'clock_in'],
        [960, 'clock_out'],
      ],
      960,
      { paidDurationMinutes: 960, needsReview: false },
    ],
    [
      'of 16 hours and 1 minute is flagged',
      [
        [0, 'clock_in'],
        [961, 'clock_out'],
      ],
      961,
      { paidDurationMinutes: 961, needsReview: true },
    ],
    [
      'with a 15-minute paid and a 40-minute unpaid break tells the two apart',
      [
        [0, 'clock_in'],
        [60, 'break_start'],
        [75, 'break_end'],
        [120, 'unpaid_break_start'],
        [160, 'unpaid_break_end'],
        [480, 'clock_out'],
      ],
      480,
      {
        paidDurationMinutes: 440,
        breakCount: 2,
        totalBreakMinutes: 55,
        totalUnpaidBreakMinutes: 40,
        needsReview: false,
      },
    ],
  ])('a shift %s', async (_case, events, lookAfter, expected) => {
    const server = ctx.server();
    const token = await server.login('manager@riverside.example');
    // A row that runs its shift on ends it here, refused when there is none.
    await server.post('/clock/events', token, eventBody(server, 'clock_out'));
    // An hour after whatever the clock shows, so the row's events come after the clock-out sent
    // just before.
    const start = server.clock.now + HOUR_MS;
    for (const [minutes, type] of events) {
      server.clock.now = start + minutes * MINUTE_MS;
      expect((await server.post('/clock/events', token, eventBody(server, type))).status).toBe(200);
    }
    server.clock.now = start + lookAfter * MINUTE_MS;
    const shift = (await server.get('/clock/shifts', token)).body.shifts[0];
    // The clock-in is compared as well, which proves that the first shift in the list is this
    // row's and not an older one.
    expect(shift).toMatchObject({ clockIn: new Date(start).toISOString(), ...expected });
  });
});

// Two separate questions are tested here: whether the app ended the shift by itself, and whether
// somebody should look at it. An automatic end alone does not call for review.
describe('how a shift ended and why it needs review', () => {
  const ctx = withServer();
  let token: string;
  beforeAll(async () => {
    token = await ctx.server().login('remote@riverside.example');
  });

  /** A shift of an hour, from now, whose events carry these extra fields; answers the clock-out's answer. */
  async function shiftWith(inExtra: Record<string, unknown>, outExtra: Record<string, unknown>) {
    const server = ctx.server();
    server.clock.now += HOUR_MS;
    const clockIn = eventBody(server, 'clock_in', inExtra);
    expect((await server.post('/clock/events', token, clockIn)).status).toBe(200);
    server.clock.now += HOUR_MS;
    const clockOut = eventBody(server, 'clock_out', outExtra);
    const answer = await server.post('/clock/events', token, clockOut);
    // Both bodies are returned with the answer, so a test can find the stored rows by their ids or
    // send the clock-out again. The clock-out's answer is not checked here and is left to the
    // caller.
    return { answer, clockIn, clockOut };
  }
  const latestShift = async () => (await ctx.server().get('/clock/shifts', token)).body.shifts[0];

  // Only a radio that was off flags the shift; a beacon unheard or weak does not. Where two
  // reasons apply they come in the fixed order of the review list. An absent and a null reason
  // both mean that a person tapped.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'by the unseen rule: ended automatically, nothing to review',
      { autoReason: 'unseen' },
      { endedAutomatically: true, autoReason: 'unseen', reviewReasons: [], needsReview: false },
    ],
    [
      'by the weak rule: ended automatically, nothing to review',
      { autoReason: 'weak' },
      { endedAutomatically: true, autoReason: 'weak', reviewReasons: [], needsReview: false },
    ],
    [
      'with Bluetooth off: flagged for it',
      { autoReason: 'bluetooth_off' },
      {
        endedAutomatically: true,
        autoReason: 'bluetooth_off',
        reviewReasons: ['bluetooth_off'],
        needsReview: true,
      },
    ],
    [
      'with Bluetooth off after a stretch not watched: both reasons, in their order',
      { autoReason: 'bluetooth_off', unwatchedFrom: '2026-12-23T08:00:00.000Z' },
      { reviewReasons: ['unwatched', 'bluetooth_off'], needsReview: true },
    ],
    [
      'by a tap of an older app (no reason): as before',
      {},
      { endedAutomatically: false, reviewReasons: [], needsReview: false },
    ],
    ['with the reason null: a tapped one', { autoReason: null }, { endedAutomatically: false }],
  ])('a clock-out %s', async (_case, extra, expected) => {
    const { answer } = await shiftWith({}, extra);
    expect(answer.status).toBe(200);
    const shift = await latestShift();
    expect(shift).toMatchObject(expected);
    // For a shift ended by hand the field is left out altogether, not sent as null. The condition
    // covers both the missing and the null reason.
    if (!extra.autoReason) expect(shift).not.toHaveProperty('autoReason');
  });

  // The reason must be one of three exact words: an unknown word, the right word in capitals and a
  // number all fail.
  test.each([['asleep'], ['UNSEEN'], [3]])(
    'an autoReason of %p is refused with its words',
    async (reason) => {
      const server = ctx.server();
      server.clock.now += HOUR_MS;
      await server.post('/clock/events', token, eventBody(server, 'clock_in'));
      const answer = await server.post(
        '/clock/events',
        token,
        eventBody(server, 'clock_out', { autoReason: reason }),
      );
      expect(answer).toEqual({
        status: 400,
        body: { ok: false, error: 'autoReason must be "unseen", "weak" or "bluetooth_off".' },
      });
      // Ends the shift so that the next row can clock in. It also shows that the refused clock-out
      // had not ended it, as this one would then get a 409.
      expect((await server.post('/clock/events', token, eventBody(server, 'clock_out'))).status).toBe(200);
    },
  );

  test('an autoReason on an event that is not a clock-out is ignored', async () => {
    const { clockIn } = await shiftWith({ autoReason: 'bluetooth_off' }, {});
    const stored = ctx
      .server()
      .db.prepare('SELECT auto_reason, closed_automatically FROM clock_events WHERE client_event_id = ?')
      .get(clockIn.clientEventId);
    // The event is accepted and its reason dropped. Both columns keep what a tapped event has, so
    // nothing later can take the clock-in for an automatic one.
    expect(stored).toEqual({ auto_reason: null, closed_automatically: 0 });
    expect(await latestShift()).toMatchObject({ endedAutomatically: false, reviewReasons: [] });
  });

  test('an event whose time the server moved flags its shift', async () => {
    const { clockIn } = await shiftWith({}, {});
    // Sets the mark directly in the database. This tests that the list reads it, apart from the
    // rule that decides when a time is moved.
    ctx
      .server()
      .db.prepare('UPDATE clock_events SET time_moved = 1 WHERE client_event_id = ?')
      .run(clockIn.clientEventId);
    expect(await latestShift()).toMatchObject({ reviewReasons: ['moved_time'], needsReview: true });
  });

  test('the same automatic clock-out sent again is answered as recorded and kept once', async () => {
    const { clockOut } = await shiftWith({}, { autoReason: 'weak' });
    const again = await ctx.server().post('/clock/events', token, clockOut);
    // The user is already clocked out, so a new clock-out would be refused. A 200 shows that this
    // one was recognised by its id, and the shift still carries the reason first recorded.
    expect(again.status).toBe(200);
    expect(await latestShift()).toMatchObject({ endedAutomatically: true, autoReason: 'weak' });
  });
});
